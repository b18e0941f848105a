// Fast registration of an enterprise mini-program: the application with the
// company's and its legal person's details, and the list of applications, whose
// status moves on as WeChat (played by the clock) gets through them. A completed
// application gives the shop its mini-program when it had none.
import { Type } from 'typebox'
import { localDateTime } from '../../clock'
import { envelopeSchema, ok, refuse } from '../../envelope'
import { namedField } from '../../fieldLabels'
import { pageParams, windowOf } from '../api/paging'
import { sessionEndpoint, shopOf } from '../endpoint'
import { integerOf } from '../schemas'
import { currentAccount } from './miniprogram'
import { WECHAT_ID, WECHAT_ID_RULE } from './testers'

const text = { type: 'string' }
const integer = { type: 'integer' }

/** The operator's contact number, which WeChat shows the legal person as the third party's. */
export const OPERATOR_PHONE = '400-800-6688'

/** Company code by type: 1 统一社会信用代码, 2 组织机构代码, 3 营业执照注册号. */
const CODE_FORMS = new Map<number, [RegExp, string]>([
  [1, [/^[0-9A-HJ-NPQRTUWXY]{18}$/, '统一社会信用代码应为18位数字或大写字母']],
  [2, [/^[0-9A-Z]{8}-?[0-9X]$/, '组织机构代码应为9位数字或大写字母（可含“-”）']],
  [3, [/^\d{15}$/, '营业执照注册号应为15位数字']],
])

const blank = (value: string) => value.trim() === ''

export const fastRegister = sessionEndpoint({
  name: 'wechat_reg_fastregisterweapp',
  params: {
    name: Type.String({ maxLength: 100 }),
    code: Type.String({ maxLength: 32 }),
    code_type: integerOf([1, 2, 3]),
    legal_persona_wechat: Type.String({ maxLength: 64 }),
    legal_persona_name: Type.String({ maxLength: 30 }),
  },
  response: envelopeSchema({ type: 'null' }),
  handler({ app, account, params, now }) {
    const shopId = shopOf(account)
    if (blank(params.name)) refuse('请输入企业名称')
    if (blank(params.code)) refuse('请输入企业代码')
    if (blank(params.legal_persona_wechat)) refuse('请输入法人微信')
    if (blank(params.legal_persona_name)) refuse('请输入法人姓名')
    const codeForm = CODE_FORMS.get(params.code_type)
    if (!codeForm) refuse(`参数格式错误：${namedField('code_type')}`)
    const [form, rule] = codeForm
    if (!form.test(params.code)) refuse(rule)
    if (!WECHAT_ID.test(params.legal_persona_wechat)) refuse(`法人微信号格式不正确（${WECHAT_ID_RULE}）`)
    app.repos.tx(() => {
      const { registrations } = app.repos
      currentAccount(app, shopId, now)
      if (registrations.hasPending(shopId, params.code)) refuse('该企业已有注册申请正在处理中，请在申请记录中查看进度')
      registrations.add(
        shopId,
        {
          name: params.name,
          code: params.code,
          code_type: params.code_type,
          legal_persona_wechat: params.legal_persona_wechat,
          legal_persona_name: params.legal_persona_name,
          component_phone: OPERATOR_PHONE,
        },
        now,
      )
    })
    return ok(null, '已向企业法人微信发送注册信息')
  },
})

export const registrationList = sessionEndpoint({
  name: 'wechat_regxcx_lst',
  params: pageParams,
  response: envelopeSchema({
    type: 'array',
    items: {
      type: 'object',
      required: [
        'id', 'appid', 'status', 'msg', 'info_name', 'info_code', 'info_code_type',
        'info_legal_persona_wechat', 'info_legal_persona_name', 'info_component_phone', 'createtime',
      ],
      properties: {
        id: integer,
        appid: text,
        status: integer,
        msg: text,
        info_name: text,
        info_code: text,
        info_code_type: integer,
        info_legal_persona_wechat: text,
        info_legal_persona_name: text,
        info_component_phone: text,
        createtime: text,
      },
    },
  }),
  handler({ app, account, params, now }) {
    const shopId = shopOf(account)
    // Brings the applications (and a mini-program they create) up to the clock first.
    currentAccount(app, shopId, now)
    const { limit, offset } = windowOf(params)
    return ok(
      app.repos.registrations.page(shopId, limit, offset).map((r) => ({
        id: r.id,
        appid: r.appid,
        status: r.status,
        msg: r.msg,
        info_name: r.name,
        info_code: r.code,
        info_code_type: r.code_type,
        info_legal_persona_wechat: r.legal_persona_wechat,
        info_legal_persona_name: r.legal_persona_name,
        info_component_phone: r.component_phone,
        createtime: localDateTime(r.created_at),
      })),
      '获取成功',
    )
  },
})

export const registrationEndpoints = [fastRegister, registrationList]
