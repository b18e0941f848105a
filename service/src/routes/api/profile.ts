// The "我的" tab and the profile screens: the account's record, the profile edit,
// the avatar upload; and the operator's texts fetched by number (3 member agreement,
// 4 privacy policy), which the signed-out screens show too.
import type { FastifyRequest } from 'fastify'
import { Type } from 'typebox'
import { envelopeSchema, ok, refuse } from '../../envelope'
import type { AccountRow } from '../../repositories/accounts'
import { pictureAnswer, uploadEndpoint } from '../../uploads'
import { publicUrl } from '../../urls'
import { publicEndpoint, sessionEndpoint } from '../endpoint'
import { integerOf } from '../schemas'
import { absoluteAddresses } from './notices'

/**
 * The session endpoints take the account id from the session and not from a parameter, so a caller
 * can read or change only its own record. userFind reads the row and shapes it with userRecord;
 * editProfile and avatarUpload write to the same account, so the next userFind shows their
 * changes. about needs no session and looks an article up by the number sent. The upload endpoint
 * is exported in a list of its own, apart from the plain calls.
 */
const text = { type: 'string' }
const integer = { type: 'integer' }

/**
 * The row's avatar is turned into an address for the current request, so the result belongs to
 * that request. user_money2 carries the account's points as an integer, not an amount in yuan
 * text.
 */
function userRecord(request: FastifyRequest, a: AccountRow) {
  return {
    user_id: a.id,
    user_touxiang: publicUrl(request, a.avatar),
    user_username: a.username,
    user_nickname: a.nickname,
    user_realname: a.realname,
    user_gender: a.gender,
    user_mobile: a.mobile,
    user_email: a.email,
    user_money2: a.points,
  }
}

export const userFind = sessionEndpoint({
  name: 'user_find',
  params: {},
  response: envelopeSchema({
    type: 'object',
    required: ['user_touxiang', 'user_username', 'user_nickname', 'user_realname', 'user_gender', 'user_mobile', 'user_email', 'user_money2'],
    properties: {
      user_id: integer,
      user_touxiang: text,
      user_username: text,
      user_nickname: text,
      user_realname: text,
      user_gender: integer,
      user_mobile: text,
      user_email: text,
      user_money2: integer,
    },
  }),
  handler({ app, request, account }) {
    // The row is read anew on each call, and a session whose account has no row is refused.
    const row = app.repos.accounts.findById(account.accountId)
    if (!row) refuse('账号不存在')
    return ok(userRecord(request, row), '获取成功')
  },
})

const NAME_MAX = 20

export const editProfile = sessionEndpoint({
  name: 'xgzl',
  params: {
    user_nickname: Type.String({ maxLength: 64 }),
    user_realname: Type.String({ maxLength: 64 }),
    user_gender: integerOf([0, 1, 2]),
  },
  response: envelopeSchema({ type: 'null' }),
  handler({ app, account, params }) {
    // Trimming comes before the checks, so a name of spaces counts as empty and surrounding spaces
    // do not use up the limit. The schema's 64 is only a looser outer bound; NAME_MAX decides.
    const nickname = params.user_nickname.trim()
    const realname = params.user_realname.trim()
    if (!nickname) refuse('请输入昵称')
    if (!realname) refuse('请输入姓名')
    // Spreading counts code points, not UTF-16 units: 20 emoji of two units each have a length of
    // 40 but count as 20 and pass.
    if ([...nickname].length > NAME_MAX) refuse(`昵称不能超过${NAME_MAX}个字`)
    if ([...realname].length > NAME_MAX) refuse(`姓名不能超过${NAME_MAX}个字`)
    // The write comes after every check, so a refused edit leaves both names and the gender as
    // they were.
    app.repos.accounts.setProfile(account.accountId, { nickname, realname, gender: params.user_gender })
    return ok(null, '修改成功')
  },
})

/** The new avatar takes effect at once. */
export const avatarUpload = uploadEndpoint({
  name: 'user_touxiang',
  handler({ app, request, account, picture }) {
    // The picture's path is stored, not a full address; userRecord builds the address from it when
    // the account is read.
    app.repos.accounts.setAvatar(account.accountId, picture.path)
    return ok(pictureAnswer(request, picture), '修改成功')
  },
})

export const about = publicEndpoint({
  name: 'about',
  params: { id: Type.Integer({ minimum: 1 }) },
  response: envelopeSchema({ type: 'object', required: ['title', 'content'], properties: { title: text, content: text } }),
  handler({ app, request, params }) {
    const article = app.repos.notices.article(params.id)
    if (!article) refuse('内容不存在')
    // The content goes through absoluteAddresses with the current request, while the title is sent
    // as stored.
    return ok({ title: article.title, content: absoluteAddresses(request, article.content) }, '获取成功')
  },
})

export const profileEndpoints = [userFind, editProfile, about]
export const profileUploadEndpoints = [avatarUpload]
