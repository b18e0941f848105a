// The shop profile screen (name, opening hours, contact, ordering modes offered,
// minimum delivery amount, customer-service switch, logo) and the WeChat Pay
// merchant settings. The logo is uploaded first (webinfo_upload answers its address)
// and stored with the rest of the profile when the profile is saved.
import { Type } from 'typebox'
import { envelopeSchema, ok, refuse } from '../../envelope'
import { namedField } from '../../fieldLabels'
import { callParameters } from '../../plugins/signature'
import { yuan } from '../../money'
import type { PaymentExtras, ShopProfile } from '../../repositories/shops'
import { pictureAnswer, pictureReference, uploadEndpoint } from '../../uploads'
import { publicUrl } from '../../urls'
import { sessionEndpoint, shopOf } from '../endpoint'
import { integerOf } from '../schemas'

const text = { type: 'string' }
const integer = { type: 'integer' }
const noData = envelopeSchema({ type: 'null' })
const bounded = (min: number, max: number) => Type.String({ minLength: min, maxLength: max })
/** An ordering mode's mark: the mode's own number when offered, 0 when not. */
const modeMark = (mode: number) => integerOf([0, mode])

const CLOCK = /^([01]\d|2[0-3]):[0-5]\d$/
const AMOUNT = /^\d{1,7}(\.\d{1,2})?$/
/**
 * The telephones a restaurant gives: a mobile number, a landline with its area code
 * (brackets or a hyphen), a 400/800 line, an extension after a hyphen or "转".
 * Only text that is plainly no telephone is refused.
 */
const TELEPHONE = /^\+?[0-9()（）\- ]+(?:(?:转|#)[0-9]{1,6})?$/
const TELEPHONE_DIGITS = { min: 5, max: 16 }
const TELEPHONE_REFUSED = '联系电话格式不正确，请填写手机号或座机号，如 13800138000、0571-88886666'

function isTelephone(tel: string): boolean {
  const digits = tel.replace(/\D/g, '').length
  return TELEPHONE.test(tel) && digits >= TELEPHONE_DIGITS.min && digits <= TELEPHONE_DIGITS.max
}

/** Yuan text ("30", "30.5", "30.50") in fen, exactly. */
function cents(amount: string): number {
  const [whole, fraction = ''] = amount.split('.')
  return Number(whole) * 100 + Number(fraction.padEnd(2, '0'))
}

const profileFields = [
  'web_title',
  'web_key',
  'web_description',
  'web_logo_ico_url',
  'web_tel',
  'web_address',
  'web_str_time',
  'web_end_time',
  'web_style1',
  'web_style2',
  'web_style3',
  'web_style4',
  'web_style3_money_str',
  'is_open',
  'imgUrl',
] as const

export const shopProfile = sessionEndpoint({
  name: 'webinfo_detail',
  params: {},
  response: envelopeSchema({
    type: 'object',
    required: [...profileFields],
    properties: {
      ...Object.fromEntries(profileFields.map((f) => [f, text])),
      web_style1: integer,
      web_style2: integer,
      web_style3: integer,
      web_style4: integer,
      is_open: integer,
    },
  }),
  handler({ app, request, account }) {
    const shop = app.repos.shops.profile(shopOf(account))
    if (!shop) refuse('店铺不存在')
    return ok(
      {
        web_title: shop.web_title,
        web_key: shop.web_key,
        web_description: shop.web_description,
        web_logo_ico_url: shop.web_logo,
        imgUrl: publicUrl(request, shop.web_logo),
        web_tel: shop.web_tel,
        web_address: shop.web_address,
        web_str_time: shop.web_str_time,
        web_end_time: shop.web_end_time,
        web_style1: shop.web_style1,
        web_style2: shop.web_style2,
        web_style3: shop.web_style3,
        web_style4: shop.web_style4,
        web_style3_money_str: yuan(shop.delivery_min_cents),
        is_open: shop.service_open,
      },
      '获取成功',
    )
  },
})

export const saveShopProfile = sessionEndpoint({
  name: 'webinfo_edit',
  params: {
    web_title: bounded(1, 30),
    web_key: Type.Optional(bounded(0, 100)),
    web_description: Type.Optional(bounded(0, 500)),
    web_logo_ico_url: bounded(1, 512),
    web_tel: bounded(1, 20),
    web_address: bounded(1, 100),
    web_str_time: bounded(0, 5),
    web_end_time: bounded(0, 5),
    web_style1: modeMark(1),
    web_style2: modeMark(2),
    web_style3: modeMark(3),
    web_style4: modeMark(4),
    is_open: integerOf([0, 1]),
    money_str: bounded(0, 16),
  },
  response: noData,
  handler({ app, account, params }) {
    const shopId = shopOf(account)
    const title = params.web_title.trim()
    if (!title) refuse('请输入小程序名称')
    if (!CLOCK.test(params.web_str_time)) refuse('请选择营业开始时间')
    if (!CLOCK.test(params.web_end_time)) refuse('请选择营业结束时间')
    const tel = params.web_tel.trim()
    if (!isTelephone(tel)) refuse(TELEPHONE_REFUSED)
    const address = params.web_address.trim()
    if (!address) refuse('请输入详细地址')
    const logo = pictureReference(app, params.web_logo_ico_url)
    if (!logo) refuse('店铺logo无效，请重新上传')
    const amount = params.money_str.trim()
    if (!AMOUNT.test(amount)) refuse('外卖起送价格式不正确，请输入金额，如 30 或 30.50')
    const next: ShopProfile = {
      web_title: title,
      web_key: (params.web_key ?? '').trim(),
      web_description: (params.web_description ?? '').trim(),
      web_logo: logo,
      web_tel: tel,
      web_address: address,
      web_str_time: params.web_str_time,
      web_end_time: params.web_end_time,
      web_style1: params.web_style1 ? 1 : 0,
      web_style2: params.web_style2 ? 1 : 0,
      web_style3: params.web_style3 ? 1 : 0,
      web_style4: params.web_style4 ? 1 : 0,
      delivery_min_cents: cents(amount),
      service_open: params.is_open,
    }
    app.repos.shops.saveProfile(shopId, next)
    return ok(null, '保存成功')
  },
})

/** The logo picture; it becomes the shop's logo when the profile is saved with its address. */
export const shopLogoUpload = uploadEndpoint({
  name: 'webinfo_upload',
  handler: ({ request, account, picture }) => {
    shopOf(account)
    return ok(pictureAnswer(request, picture), '上传成功')
  },
})

/** Fields of the call that are not part of the payment record. */
const SIGNED_FIELDS = new Set(['nonce_str', 'timestamp', 'sign'])
const EXTRA_KEY = /^[A-Za-z_][A-Za-z0-9_]{0,31}$/
const MAX_EXTRA_KEYS = 16
const MAX_EXTRA_TEXT = 256

export const paymentSettings = sessionEndpoint({
  name: 'user_chat_pay',
  params: {},
  response: envelopeSchema({ type: 'object', required: ['mch_id', 'key'], properties: { mch_id: text, key: text }, additionalProperties: true }),
  handler({ app, account }) {
    const payment = app.repos.shops.payment(shopOf(account))
    if (!payment) refuse('店铺不存在')
    return ok({ ...payment.extras, mch_id: payment.mch_id, key: payment.key }, '获取成功')
  },
})

export const savePaymentSettings = sessionEndpoint({
  name: 'user_chat_editpay',
  params: { mch_id: bounded(1, 32), key: bounded(1, 64) },
  response: noData,
  handler({ app, account, params, request }) {
    const shopId = shopOf(account)
    const mchId = params.mch_id.trim()
    const key = params.key.trim()
    if (!/^\d{8,10}$/.test(mchId)) refuse('商户号格式不正确（8-10位数字）')
    if (!/^[0-9A-Za-z]{32}$/.test(key)) refuse('API密钥格式不正确（32位字母或数字）')
    // The app sends the record back whole; the keys it holds besides these two are kept as sent.
    const kept: [string, PaymentExtras[string]][] = []
    for (const [name, value] of Object.entries(callParameters(request) as Record<string, unknown>)) {
      if (name === 'mch_id' || name === 'key' || SIGNED_FIELDS.has(name)) continue
      if (!EXTRA_KEY.test(name)) refuse(`参数名无效：${name.slice(0, 32)}`)
      if (typeof value === 'string' && value.length > MAX_EXTRA_TEXT) refuse(`参数过长：${namedField(name)}`)
      kept.push([name, value as PaymentExtras[string]])
    }
    // Built from entries, so a key such as "__proto__" is a field like any other, not the prototype.
    const extras: PaymentExtras = Object.fromEntries(kept)
    if (Object.keys(extras).length > MAX_EXTRA_KEYS) refuse('支付设置的字段过多')
    app.repos.shops.savePayment(shopId, { mch_id: mchId, key, extras })
    return ok(null, '保存成功')
  },
})

export const shopEndpoints = [shopProfile, saveShopProfile, paymentSettings, savePaymentSettings]
export const shopUploadEndpoints = [shopLogoUpload]
