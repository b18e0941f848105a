// The Chinese names of the call parameters, as refusals show them: 缺少参数：订单ID. The
// parameter's own name stays out of the message: the person reading it knows the field
// by its label on the screen.
// Every parameter an endpoint declares has one here (test/validation.test.ts walks the
// endpoint lists), in the words the screens and the handlers' own messages use. A name
// that means different things on different endpoints gets a label true for each use:
// `title` is a product's, a table's or a printer's 名称; where no one word covers the
// uses (`code` is a typed verification code, and on fast registration a company code),
// the label names both.

export const FIELD_LABELS: Readonly<Record<string, string>> = Object.freeze({
  // Signed fields of every call.
  nonce_str: '随机串',
  timestamp: '时间戳',
  sign: '签名',

  // Paged lists.
  page: '页码',
  limit: '每页数量',

  // Shared names.
  id: '编号',
  title: '名称',
  name: '名称',
  /** A notice list's category; an added printer's brand. */
  cate: '分类/品牌',
  /** A product's category; a template's industry. */
  cate_id: '分类ID',
  /** The table list's search text; the WeChat Pay API key; a printer's key (识别码). */
  key: '关键词/密钥',
  /** Shop profile: the customer-service switch; an added printer: on or off. */
  is_open: '开启状态',
  time_add: '日期',

  // Sign-in, registration and the security centre.
  user_mobile: '手机号',
  mobile: '手机号',
  user_password: '密码',
  user_password2: '确认密码',
  pwd: '新密码',
  pwd1: '确认密码',
  pwd2: '确认密码',
  /** A typed SMS or e-mail code; on fast registration, the company's code. */
  code: '验证码/企业代码',
  code2: '新手机验证码',
  code_email: '邮箱验证码',
  xieyi: '协议确认',
  cid: '推送标识',
  tj: '推荐人',
  email: '邮箱',
  user_email: '邮箱',

  // Verification codes and the captcha.
  style: '短信类型',
  set_temp: '短信模板',
  temp_id: '邮件模板',
  ticket: '验证码票据',
  randstr: '验证码随机串',
  appId: '验证码应用ID',

  // Profile.
  user_nickname: '昵称',
  user_realname: '姓名',
  user_gender: '性别',

  // Orders.
  order_id: '订单ID',
  order_sn: '订单号',
  order_price_user: '实际金额',
  status: '订单状态',

  // Menu: categories and products.
  cate_name: '分类名称',
  cate_sort: '分类排序',
  img: '图片',
  money: '价格',
  sort: '排序',
  attr: '规格',

  // Printers and print settings (one trigger per ordering mode).
  sn: '打印机编号',
  tel_sn: '流量卡号码',
  num: '打印份数',
  style1: '送餐到桌小票打印',
  style2: '自取小票打印',
  style3: '外卖小票打印',
  style4: '预定小票打印',

  // Shop profile and WeChat Pay.
  web_title: '小程序名称',
  web_key: '关键词',
  web_description: '描述',
  web_logo_ico_url: '店铺logo',
  web_tel: '联系电话',
  web_address: '详细地址',
  web_str_time: '营业开始时间',
  web_end_time: '营业结束时间',
  web_style1: '送餐到桌模式',
  web_style2: '自取模式',
  web_style3: '外卖模式',
  web_style4: '预定模式',
  money_str: '外卖起送价',
  mch_id: '商户号',

  // Members and testers.
  wechat_id: '会员ID',
  nickname: '昵称',
  remark: '备注',
  wechatid: '微信号',

  // The mini-program: authorisation, fast registration, versions.
  auth_type: '授权类型',
  code_type: '企业代码类型',
  legal_persona_name: '法人姓名',
  legal_persona_wechat: '法人微信号',
  feedback_info: '反馈内容',
})

/** The parameter's label, or undefined for a name that has none (never one inherited from Object). */
export function fieldLabel(field: string): string | undefined {
  return Object.hasOwn(FIELD_LABELS, field) ? FIELD_LABELS[field] : undefined
}

/** The parameter as a refusal names it: 订单ID for order_id, or the bare name when it has no label. */
export function namedField(field: string): string {
  return fieldLabel(field) ?? field
}
