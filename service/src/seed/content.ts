// The operator's content: notices, banners, agreement texts, system messages, the
// template catalogue and the mini-programs.

export const NOTICE_CATEGORIES = ['平台公告', '功能更新', '经营技巧'] as const

export interface NoticeSeed {
  /** Index into NOTICE_CATEGORIES. */
  category: number
  title: string
  /** Days before the seed time. */
  daysAgo: number
  /**
   * Bare file name without folder or extension. The same picture serves as the notice's cover and
   * closes its body.
   */
  picture: string
  /**
   * Put into the HTML as they are, one p element each, so a "<" or "&" in the text would be read
   * as markup.
   */
  paragraphs: readonly string[]
}

/**
 * The dates come from daysAgo and not from the position, so rows inserted later are older here.
 * Each notice also takes one draw from the main random stream, so adding or removing one changes
 * all data drawn after it, orders included.
 */
export const NOTICES: readonly NoticeSeed[] = [
  { category: 0, daysAgo: 1, picture: 'notice-1', title: '春节期间平台服务安排', paragraphs: ['春节期间平台各项服务正常运行，客服值班时间为每日 9:00-18:00。', '如遇紧急问题，请通过“客服支持”联系我们。'] },
  { category: 1, daysAgo: 3, picture: 'notice-2', title: '订单列表支持按单号搜索', paragraphs: ['订单管理页顶部新增单号搜索，输入完整或部分单号即可快速定位订单。'] },
  { category: 2, daysAgo: 5, picture: 'notice-3', title: '三招提升外卖复购率', paragraphs: ['一、保证出餐速度，高峰期提前备料。', '二、包装干净结实，附上手写感谢卡。', '三、为老顾客设置专属优惠。'] },
  { category: 0, daysAgo: 8, picture: 'notice-4', title: '关于规范小程序类目的通知', paragraphs: ['根据微信平台要求，餐饮类小程序需补充食品经营许可证，请于本月底前在电脑端完成上传。'] },
  { category: 1, daysAgo: 12, picture: 'notice-5', title: '打印机支持按订购方式设置打印时机', paragraphs: ['现在可以为送餐到桌、自取、外卖、预定分别设置“下单即打印”或“付款后打印”。'] },
  { category: 2, daysAgo: 16, picture: 'notice-6', title: '如何拍出诱人的菜品照片', paragraphs: ['自然光下拍摄，盘子占画面三分之二，俯拍 45 度最能体现菜品层次。'] },
  { category: 0, daysAgo: 21, picture: 'notice-1', title: '平台服务器升级维护公告', paragraphs: ['平台将于本周六凌晨 2:00-4:00 进行服务器升级，期间小程序下单可能短暂不可用。'] },
  { category: 1, daysAgo: 27, picture: 'notice-2', title: '经营日报新增按订购方式统计', paragraphs: ['经营日报与经营月报现在分别统计送餐到桌、自取、外卖、预定的销售额。'] },
  { category: 2, daysAgo: 34, picture: 'notice-3', title: '会员备注的妙用', paragraphs: ['在会员管理中为常客添加口味偏好备注，下次接单时一目了然。'] },
  { category: 0, daysAgo: 45, picture: 'notice-4', title: '微信支付费率调整说明', paragraphs: ['自下月 1 日起，微信支付标准费率保持 0.6% 不变，特殊行业费率请咨询客服。'] },
  { category: 1, daysAgo: 60, picture: 'notice-5', title: '桌号二维码支持一键保存到相册', paragraphs: ['在桌号管理中点击“下载二维码”，即可保存到手机相册，打印后贴在餐桌上。'] },
  { category: 2, daysAgo: 75, picture: 'notice-6', title: '午市高峰期的排班建议', paragraphs: ['根据近四周的订单时段分布安排人手，11:30-12:30 建议增加一名传菜员。'] },
]

/**
 * Joins the paragraphs, then appends the picture and a grey signature line. An empty paragraphs
 * list still gives valid HTML with those two parts.
 */
export function noticeHtml(notice: NoticeSeed): string {
  const body = notice.paragraphs.map((p) => `<p>${p}</p>`).join('')
  return `${body}<p><img src="/assets-sandbox/notices/${notice.picture}.svg" alt=""></p><p style="color:#999999">Tervana点单运营团队</p>`
}

export const BANNERS = [{ img: '/assets-sandbox/banners/banner-1.svg', url: 'https://www.tervana.example/' }] as const

/**
 * The ids are written explicitly to the table instead of being assigned by it, so they stay 3 and
 * 4 whatever the order or length of this list. They must be unique.
 */
export const ARTICLES = [
  {
    id: 3,
    title: '会员协议',
    content:
      '<h3>Tervana点单会员服务协议</h3><p>欢迎使用Tervana点单。您在注册、登录和使用本服务前，应仔细阅读本协议。</p>' +
      '<p><strong>一、账号</strong>：您应使用本人手机号注册，并妥善保管登录密码。</p>' +
      '<p><strong>二、服务内容</strong>：本服务为餐饮商户提供订单管理、菜品管理、小程序管理等功能。</p>' +
      '<p><strong>三、商户义务</strong>：您应保证所发布的菜品信息真实、合法，并依法取得经营资质。</p>' +
      '<p><strong>四、协议变更</strong>：协议更新后将在应用内公示，继续使用即视为同意。</p>',
  },
  {
    id: 4,
    title: '隐私政策',
    content:
      '<h3>Tervana点单隐私政策</h3><p>我们重视您的个人信息保护。</p>' +
      '<p><strong>我们收集的信息</strong>：手机号、店铺资料、订单数据，以及为推送消息所需的设备标识。</p>' +
      '<p><strong>信息的使用</strong>：仅用于提供和改进本服务，不会出售给任何第三方。</p>' +
      '<p><strong>您的权利</strong>：您可以随时查询、更正您的资料，或联系客服注销账号。</p>',
  },
] as const

export interface MessageSeed {
  title: string
  cate: string
  content: string
  /**
   * Fractions are allowed and rounded to whole seconds when stored: 0.3 becomes 1080 seconds, 18
   * minutes before the seed time.
   */
  hoursAgo: number
  read: boolean
}

/**
 * Several texts repeat facts seeded elsewhere: the offline printer and its serial number, version
 * 1.0.3 rejected, version 1.0.2 online, and the tester weidao_zhang. Change them together, or the
 * messages will contradict the screens they point to.
 */
export const DEMO_MESSAGES: readonly MessageSeed[] = [
  { title: '您有新的外卖订单待处理', cate: '订单通知', content: '顾客“干饭人”下了一笔外卖订单，请及时确认并出餐。', hoursAgo: 0.3, read: false },
  { title: '打印机“后厨出单”已离线', cate: '设备通知', content: '打印机“后厨出单”（SN 918505678）超过 10 分钟未连接，请检查电源和网络。', hoursAgo: 2, read: false },
  { title: '小程序版本 1.0.3 审核未通过', cate: '小程序通知', content: '您提交的版本 1.0.3 未通过微信审核，请在“版本管理”中查看原因并重新提交。', hoursAgo: 20, read: false },
  { title: '今日营业数据已生成', cate: '经营通知', content: '昨日营业数据已汇总，可在“经营日报”中查看。', hoursAgo: 26, read: true },
  { title: '新会员加入', cate: '会员通知', content: '今日新增 3 位小程序会员。', hoursAgo: 30, read: false },
  { title: '平台服务器升级维护', cate: '系统通知', content: '平台将于本周六凌晨 2:00-4:00 进行服务器升级，期间小程序下单可能短暂不可用。', hoursAgo: 50, read: true },
  { title: '预定订单提醒', cate: '订单通知', content: '您有一笔今晚 18:30 的预定订单（4 人），请提前备好餐位。', hoursAgo: 72, read: true },
  { title: '微信支付结算完成', cate: '资金通知', content: '上周的微信支付款项已结算至您的商户账户。', hoursAgo: 120, read: true },
  { title: '您的店铺资料已更新', cate: '系统通知', content: '店铺营业时间已修改为 09:00-21:30。', hoursAgo: 200, read: true },
  { title: '体验成员添加成功', cate: '小程序通知', content: '微信号 weidao_zhang 已成为小程序体验成员。', hoursAgo: 300, read: true },
  { title: '小程序版本 1.0.2 已发布', cate: '小程序通知', content: '版本 1.0.2 已发布为线上版本，顾客现在可以使用新功能。', hoursAgo: 480, read: true },
  { title: '欢迎使用Tervana点单', cate: '系统通知', content: '感谢您选择Tervana点单。完善店铺资料、添加菜品和桌号后，即可开始接单。', hoursAgo: 2000, read: true },
]

/**
 * This shop is seeded without an authorised mini-program, which is what the second message asks
 * the owner to complete.
 */
export const SECOND_MESSAGES: readonly MessageSeed[] = [
  { title: '欢迎使用Tervana点单', cate: '系统通知', content: '感谢您选择Tervana点单。完善店铺资料、添加菜品和桌号后，即可开始接单。', hoursAgo: 400, read: false },
  { title: '请完成小程序授权', cate: '小程序通知', content: '授权小程序后，顾客即可在微信中扫码点餐。', hoursAgo: 380, read: true },
]

/**
 * Templates refer to these by position, so append new names at the end; inserting one earlier
 * moves existing templates to another industry.
 */
export const TEMPLATE_INDUSTRIES = ['餐饮美食', '茶饮甜品', '烘焙蛋糕', '生鲜零售'] as const

export interface TemplateSeed {
  /**
   * Zero-based index into TEMPLATE_INDUSTRIES, translated to the row id while seeding. An index
   * past the end would leave the template without an industry id.
   */
  industry: number
  title: string
  user_version: string
  user_desc: string
  /** How many preview pictures the template has. */
  previews: number
}

/**
 * Position carries meaning in three ways. It numbers the picture files from 1, it sets the
 * creation date (entry i is 200 - 12i days old, so an 18th entry would lie in the future), and the
 * seeded mini-program versions take entries 0 and 4 as their templates. Append rather than
 * reorder.
 */
export const TEMPLATES: readonly TemplateSeed[] = [
  { industry: 0, title: '中餐堂食点餐', user_version: '1.0.4', user_desc: '扫码点餐、桌号下单、在线支付', previews: 3 },
  { industry: 0, title: '快餐自取', user_version: '1.2.0', user_desc: '排队取号、到店自取', previews: 2 },
  { industry: 0, title: '外卖配送', user_version: '2.0.1', user_desc: '外卖下单、起送价、配送地址', previews: 3 },
  { industry: 0, title: '火锅预定', user_version: '1.1.0', user_desc: '包厢预定、人数选择', previews: 1 },
  { industry: 1, title: '奶茶轻饮', user_version: '1.3.2', user_desc: '甜度冰量选择、取餐码', previews: 2 },
  { industry: 1, title: '咖啡小馆', user_version: '1.0.0', user_desc: '杯型规格、会员积分', previews: 0 },
  { industry: 2, title: '蛋糕预订', user_version: '1.4.0', user_desc: '尺寸口味、配送时间', previews: 2 },
  { industry: 2, title: '面包工坊', user_version: '1.0.3', user_desc: '每日新品、到店自取', previews: 1 },
  { industry: 3, title: '社区生鲜', user_version: '2.1.0', user_desc: '次日达、团购', previews: 2 },
  { industry: 3, title: '水果鲜切', user_version: '1.0.1', user_desc: '鲜切果盘、外卖', previews: 0 },
]
