// Writes the demo data: the operator's content and two restaurants, each owned by a
// demo account. Everything is drawn from a fixed seed and placed relative to the
// seed time, so a fresh database always has orders today, in every state and mode,
// and looks the same on every machine.
import { dayStart, seconds } from '../clock'
import type { Db } from '../db/open'
import { hashPassword } from '../passwords'
import type { ServiceSettings } from '../settings'
import { DEMO_SHOP, SECOND_SHOP, dishPicture, type ShopSeed } from './catalogue'
import {
  ARTICLES,
  BANNERS,
  DEMO_MESSAGES,
  NOTICES,
  NOTICE_CATEGORIES,
  SECOND_MESSAGES,
  TEMPLATES,
  TEMPLATE_INDUSTRIES,
  noticeHtml,
  type MessageSeed,
} from './content'
import { ABROAD, ADDRESSES, GIVEN_NAMES, NICKNAMES, REGIONS, REMARKS, SURNAMES } from './people'
import { seededRandom, type Random } from './random'
import { AUDIT_UNDER_WAY, DOMAINLESS_ACCOUNT, DOMAINLESS_SHOP, INCOMPLETE_ACCOUNT, INCOMPLETE_SHOP } from './wechat'
import { REGISTRATION_MSG, REGISTRATION_STATUS } from '../repositories/registrations'

/**
 * Start of the main random stream. Another value gives different members, orders and identifiers
 * throughout.
 */
const SEED = 20240617
/**
 * Seconds in a plain 24-hour day. Where a date must fall on an exact local calendar day, localDay
 * is used instead.
 */
const DAY = 86_400
/**
 * Number of member pictures, numbered from 1. Members beyond the twelfth start again at member-1.
 */
const AVATARS = 12

/**
 * Stored as the picture of the sample mini-program, the miniprograms row that has no shop.
 */
export const SAMPLE_CARD_PICTURE = '/assets-sandbox/miniprogram/sample-card.png'

/**
 * Past orders get a random day and state, while today's states are listed one by one, so that a
 * given state is certain to appear today.
 */
interface OrderPlan {
  /** How many days back the history reaches. */
  days: number
  /** Orders before today. */
  past: number
  /** Quieter months before `days`: orders spread over the days `days` + 1 to `history.days` back. */
  history?: { days: number; past: number }
  /** Days back on which the shop was closed: no order at all, so no takings. */
  closed?: readonly number[]
  /** States of today's orders, one entry per order. */
  today: ReadonlyArray<1 | 2 | 3>
}

interface ShopPlan {
  shop: ShopSeed
  /**
   * The field names double as the named parameters of the accounts insert, which spreads this
   * object. Renaming one means changing the SQL too.
   */
  account: {
    mobile: string
    passwordHash: string
    username: string
    nickname: string
    realname: string
    gender: number
    email: string
    avatar: string
    points: number
  }
  members: number
  /**
   * Counted within members, not added to it: 86 with 3 today means 83 who joined earlier.
   */
  membersToday: number
  orders: OrderPlan
  messages: readonly MessageSeed[]
  /** authorised: with domains, versions, testers and registrations; domainless and incomplete: see ./wechat. */
  miniprogram: 'authorised' | 'none' | 'domainless' | 'incomplete'
}

/**
 * What the order seeding needs of a product that is on sale. The category is the zero-based
 * position in the shop's list, not the database id, because the quantity rule tests for position
 * 4.
 */
interface Seeded {
  id: number
  price: number
  title: string
  img: string
  attrs: ReadonlyArray<readonly [string, number]>
  category: number
}

/**
 * Hashes the passwords first, then writes everything in one transaction. The hashing is
 * asynchronous and the transaction callback is not, so the awaiting has to be finished before it
 * starts. Nothing here checks for existing data; the caller has to pass a database that is not yet
 * seeded.
 */
export async function seedDatabase(db: Db, settings: ServiceSettings, nowMs: number): Promise<void> {
  // Promise.all returns the results in input order, whichever hash finishes first, so the four
  // names match the four demo accounts.
  const [demoHash, secondHash, thirdHash, fourthHash] = await Promise.all(
    [settings.demo, settings.demo2, settings.demo3, settings.demo4].map((demo) => hashPassword(demo.password)),
  )
  // Shared blanks for the two accounts without a filled profile. It is spread first, so keys
  // written after it win.
  const noProfile = { realname: '', gender: 0, email: '', avatar: '/assets-sandbox/avatars/account-2.svg', points: 0 }
  // The shops draw from one random stream in this order. Changing the first plan's member or order
  // count therefore also changes the data of the shops behind it.
  const plans: ShopPlan[] = [
    {
      shop: DEMO_SHOP,
      account: {
        mobile: settings.demo.mobile,
        passwordHash: demoHash!,
        username: 'weidao',
        nickname: '味道小馆老板',
        realname: '李明',
        gender: 1,
        email: 'owner@weidao.example',
        avatar: '/assets-sandbox/avatars/account-1.svg',
        points: 1280,
      },
      members: 86,
      membersToday: 3,
      // Fourteen months and more of history, so the monthly report has a second page.
      orders: { days: 90, past: 372, history: { days: 440, past: 1050 }, closed: [4, 17, 38, 200], today: [1, 2, 3, 3, 1, 2, 3, 2, 3] },
      messages: DEMO_MESSAGES,
      miniprogram: 'authorised',
    },
    {
      shop: SECOND_SHOP,
      account: {
        mobile: settings.demo2.mobile,
        passwordHash: secondHash!,
        username: 'mianmian',
        nickname: '面面',
        realname: '',
        gender: 2,
        email: '',
        avatar: '/assets-sandbox/avatars/account-2.svg',
        points: 0,
      },
      members: 9,
      membersToday: 1,
      orders: { days: 30, past: 26, today: [3, 1] },
      messages: SECOND_MESSAGES,
      miniprogram: 'none',
    },
    {
      shop: DOMAINLESS_SHOP,
      account: { ...noProfile, mobile: settings.demo3.mobile, passwordHash: thirdHash!, username: 'xiaoman', nickname: '小满' },
      members: 4,
      membersToday: 0,
      orders: { days: 10, past: 6, today: [1] },
      messages: [],
      miniprogram: 'domainless',
    },
    {
      shop: INCOMPLETE_SHOP,
      account: { ...noProfile, mobile: settings.demo4.mobile, passwordHash: fourthHash!, username: 'xinkai', nickname: '新开' },
      members: 0,
      membersToday: 0,
      orders: { days: 1, past: 0, today: [] },
      messages: [],
      miniprogram: 'incomplete',
    },
  ]
  // All or nothing: an exception in any insert rolls the whole seed back, so a half-filled
  // database cannot remain. The function returned by transaction is called at once by the trailing
  // parentheses.
  db.transaction(() => {
    const rng = seededRandom(SEED)
    const now = seconds(nowMs)
    // The delay is rounded up to whole seconds, as auditDue does for live submissions: 1500 ms
    // becomes 2 seconds.
    const seeder = new Seeder(db, rng, now, dayStart(nowMs), Math.ceil(settings.auditDelayMs / 1000))
    // Must run before the shops, because it fills templateIds, from which the mini-program
    // versions take their template. In the other order those versions would be stored with a null
    // template.
    seeder.operatorContent()
    for (const plan of plans) seeder.shop(plan)
    // Written last and inside the transaction, so this row exists only when the rest of the seed
    // does too.
    db.prepare("INSERT INTO meta (key, value) VALUES ('seeded_at', ?)").run(String(now))
  })()
}

/**
 * Holds what the seeding steps share: the connection, the random stream, the two reference times,
 * the order counter and the template ids. Since the draws depend on the calls made before, the
 * order of the steps is part of the result: moving a call that uses rng changes all later data.
 */
class Seeder {
  /**
   * Runs on across the shops instead of restarting, so two orders from different shops in the same
   * second still get different numbers.
   */
  private orderCounter = 0
  /**
   * Row ids in the order of TEMPLATES, so index 4 is the fifth template.
   */
  private templateIds: number[] = []
  /** Draws for details added after the orders were laid out, a stream of their own so that the orders stay as they were. */
  private readonly details = seededRandom(SEED ^ 0x2f6b1c3d)

  constructor(
    private readonly db: Db,
    private readonly rng: Random,
    private readonly now: number,
    private readonly today: number,
    /** Seconds WeChat's audit takes: a seeded audit under way is decided after them. */
    private readonly auditSeconds = 60,
  ) {}

  operatorContent(): void {
    const { db, rng, now } = this
    const category = db.prepare('INSERT INTO notice_categories (name, sort) VALUES (?, ?)')
    // Turns positions into row ids, so a notice's category index can be looked up directly. Sort
    // values go up in tens, which leaves room to place a row between two others.
    const categoryIds = NOTICE_CATEGORIES.map((name, i) => Number(category.run(name, (i + 1) * 10).lastInsertRowid))
    const notice = db.prepare('INSERT INTO notices (category_id, title, img, content, created_at) VALUES (?, ?, ?, ?, ?)')
    for (const n of NOTICES) {
      // The offset of up to eight hours keeps notices from sharing one time of day. A notice of 1
      // day ago lands between 24 and 32 hours before the seed time.
      const at = now - n.daysAgo * DAY - rng.int(0, 8 * 3600)
      notice.run(categoryIds[n.category], n.title, `/assets-sandbox/notices/${n.picture}.svg`, noticeHtml(n), at)
    }
    const banner = db.prepare('INSERT INTO banners (img, url, sort) VALUES (?, ?, ?)')
    BANNERS.forEach((b, i) => banner.run(b.img, b.url, (i + 1) * 10))
    const article = db.prepare('INSERT INTO articles (id, title, content) VALUES (?, ?, ?)')
    for (const a of ARTICLES) article.run(a.id, a.title, a.content)

    const industry = db.prepare('INSERT INTO template_industries (name, sort) VALUES (?, ?)')
    const industryIds = TEMPLATE_INDUSTRIES.map((name, i) => Number(industry.run(name, (i + 1) * 10).lastInsertRowid))
    const template = db.prepare(
      'INSERT INTO templates (industry_id, title, user_version, user_desc, img, fu_imgs, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
    )
    this.templateIds = TEMPLATES.map((t, i) => {
      // Pictures are numbered from 1 while the loops count from 0: the first template with three
      // previews gets template-1-preview-1 to template-1-preview-3. With no previews the list is
      // stored as an empty JSON array.
      const previews = Array.from({ length: t.previews }, (_, k) => `/assets-sandbox/templates/template-${i + 1}-preview-${k + 1}.svg`)
      const at = now - (200 - i * 12) * DAY
      return Number(template.run(industryIds[t.industry], t.title, t.user_version, t.user_desc, `/assets-sandbox/templates/template-${i + 1}.svg`, JSON.stringify(previews), at).lastInsertRowid)
    })

    // The operator's own sample mini-program: what a shop without one of its own shares.
    db.prepare(
      `INSERT INTO miniprograms (shop_id, authorized, appid, user_name, nick_name, head_img, alias, principal_name, signature, service_type_info, verify_type_info)
       VALUES (NULL, 1, ?, ?, 'Tervana点单示例', ?, 'tervana_demo', 'Tervana 科技有限公司', '扫码点餐示例小程序', '小程序', '微信认证')`,
    ).run('wx' + rng.hex(16), 'gh_' + rng.hex(12), SAMPLE_CARD_PICTURE)
  }

  /**
   * The steps follow their dependencies. Orders need the ids of products, tables and members;
   * lastVisits reads the orders; waiting receipts need a printer and existing orders.
   */
  shop(plan: ShopPlan): void {
    const { db, rng, now } = this
    const s = plan.shop
    const accountId = Number(
      db
        .prepare(
          `INSERT INTO accounts (mobile, password_hash, username, nickname, realname, gender, email, avatar, points, created_at)
           VALUES (@mobile, @passwordHash, @username, @nickname, @realname, @gender, @email, @avatar, @points, @created)`,
        )
        .run({ ...plan.account, created: now - 400 * DAY }).lastInsertRowid,
    )
    // The values are positional: styles and prints are spread into four places each, and
    // service_open is a literal 1 in the SQL without a value of its own. A pay key is drawn just
    // for a shop with a merchant id, so giving a shop one also shifts the random stream.
    const shopId = Number(
      db
        .prepare(
          `INSERT INTO shops (account_id, web_title, web_key, web_description, web_logo, web_tel, web_address, web_str_time, web_end_time,
             web_style1, web_style2, web_style3, web_style4, delivery_min_cents, service_open,
             print_style1, print_style2, print_style3, print_style4, pay_mch_id, pay_key, created_at)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 1, ?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(
          accountId, s.web_title, s.web_key, s.web_description, s.logo, s.web_tel, s.web_address, s.web_str_time, s.web_end_time,
          ...s.styles, s.delivery_min_cents, ...s.prints, s.pay_mch_id, s.pay_mch_id ? rng.hex(32) : '', now - 400 * DAY,
        ).lastInsertRowid,
    )

    const products = this.menu(shopId, s)
    const tables = this.tables(shopId, s)
    const printers = this.printers(shopId, s)
    const members = this.members(shopId, plan.members, plan.membersToday)
    const orderIds = this.orders(shopId, s, plan.orders, products, tables, members)
    this.lastVisits(shopId)
    this.waitingReceipts(shopId, printers, orderIds)
    this.messages(accountId, plan.messages)
    this.miniprogram(shopId, plan.miniprogram)
  }

  /**
   * Inserts the whole menu but returns the dishes on sale alone. A dish marked off is visible in
   * the menu as state 2 and never appears in a seeded order.
   */
  private menu(shopId: number, s: ShopSeed): Seeded[] {
    const { db, now } = this
    const category = db.prepare('INSERT INTO categories (shop_id, name, sort, created_at) VALUES (?, ?, ?, ?)')
    const product = db.prepare(
      'INSERT INTO products (shop_id, category_id, title, price_cents, img, sort, is_open, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)',
    )
    const attr = db.prepare('INSERT INTO product_attrs (product_id, attr_name, price_cents, sort) VALUES (?, ?, ?, ?)')
    const seeded: Seeded[] = []
    s.categories.forEach((c, ci) => {
      const categoryId = Number(category.run(shopId, c.name, (ci + 1) * 10, now - 120 * DAY).lastInsertRowid)
      c.dishes.forEach((d, di) => {
        // Products get the age of their category's position: 120 days for the first, 119 for the
        // second. The category row itself is always 120 days old, so no product predates its
        // category.
        const at = now - (120 - ci) * DAY
        const id = Number(product.run(shopId, categoryId, d.title, d.cents, dishPicture(d.slug), (di + 1) * 10, d.off ? 2 : 1, at, at).lastInsertRowid)
        ;(d.attrs ?? []).forEach(([name, cents], ai) => attr.run(id, name, cents, ai))
        if (!d.off) seeded.push({ id, price: d.cents, title: d.title, img: dishPicture(d.slug), attrs: d.attrs ?? [], category: ci })
      })
    })
    return seeded
  }

  /**
   * Tables are created a day apart, the first 100 days ago. The titles are returned with the ids
   * because an order stores both.
   */
  private tables(shopId: number, s: ShopSeed): Array<{ id: number; title: string }> {
    const insert = this.db.prepare('INSERT INTO dining_tables (shop_id, title, created_at) VALUES (?, ?, ?)')
    return s.tables.map((title, i) => ({ id: Number(insert.run(shopId, title, this.now - (100 - i) * DAY).lastInsertRowid), title }))
  }

  private printers(shopId: number, s: ShopSeed): Array<{ id: number; online: boolean }> {
    const insert = this.db.prepare(
      'INSERT INTO printers (shop_id, brand, sn, key, title, tel_sn, copies, is_open, online, paper_ok, created_at) VALUES (?, 1, ?, ?, ?, ?, ?, ?, ?, 1, ?)',
    )
    // Set up one by one, days apart, in opening hours.
    return s.printers.map((p, i) => {
      // Local midnight plus nine hours plus up to ten more, so between 09:00 and about 19:00. The
      // third printer is 95 - 18 = 77 days old. The draw comes from details, which leaves the main
      // stream, and with it the orders, unchanged.
      const at = this.localDay(95 - i * 9) + 9 * 3600 + this.details.int(0, 10 * 3600)
      return { id: Number(insert.run(shopId, p.sn, p.key, p.title, p.tel_sn, p.copies, p.is_open, p.online ? 1 : 0, at).lastInsertRowid), online: p.online }
    })
  }

  /** Members sorted by joining time. */
  private members(shopId: number, count: number, today: number): Array<{ id: number; joined: number }> {
    const { db, rng, now } = this
    const insert = db.prepare(
      `INSERT INTO members (shop_id, openid, nickname, headimgurl, sex, language, country, province, city, balance_cents, points, remark, created_at, updated_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    // The first members of the count join between midnight and now, the others one to about 181
    // days back. The lower bound of 1 keeps the span positive when seeding happens exactly at
    // midnight. Sorting before the insert makes row ids rise with joining time.
    const joined = Array.from({ length: count }, (_, i) =>
      i < today ? this.today + Math.floor(rng.next() * Math.max(1, now - this.today)) : now - rng.int(1, 180) * DAY - rng.int(0, DAY - 1),
    ).sort((a, b) => a - b)
    return joined.map((at, i) => {
      // Some WeChat users come from abroad, with their own language.
      const [language, country, province, city] = rng.chance(0.12) ? rng.pick(ABROAD) : ['zh_CN', ...rng.pick(REGIONS)]
      // Steps through the list by seven, starting at a place that depends on the shop, so
      // neighbours in the member list do not get neighbouring names. No name repeats until the
      // list is used up, provided its length is not a multiple of 7.
      const nickname = NICKNAMES[(i * 7 + shopId) % NICKNAMES.length] as string
      // The arguments are evaluated left to right, so their order is also the order of the draws.
      // About a fifth of members hold a balance, in whole yuan from 50 to 500; points are
      // multiples of 50 up to 2000.
      const id = Number(
        insert.run(
          shopId, 'oTv' + rng.hex(25), nickname, `/assets-sandbox/avatars/member-${(i % AVATARS) + 1}.svg`,
          rng.weighted([[1, 45], [2, 45], [0, 10]] as const), language, country, province, city,
          rng.chance(0.2) ? rng.int(50, 500) * 100 : 0, rng.int(0, 40) * 50,
          rng.chance(0.12) ? rng.pick(['老顾客，喜欢微辣', '常点外卖', '公司团餐联系人', '不吃香菜']) : '',
          // Updated when the member next comes back: see lastVisits.
          at, at,
        ).lastInsertRowid,
      )
      return { id, joined: at }
    })
  }

  /**
   * Works in two passes: first it lays out a time and state for each order, then it sorts them and
   * fills in the details. Returns the order ids from oldest to newest, which waitingReceipts
   * relies on. An empty plan inserts nothing and returns an empty list.
   */
  private orders(
    shopId: number,
    s: ShopSeed,
    plan: OrderPlan,
    products: Seeded[],
    tables: Array<{ id: number; title: string }>,
    members: Array<{ id: number; joined: number }>,
  ): number[] {
    const { db, rng, now } = this
    const order = db.prepare(
      `INSERT INTO orders (shop_id, order_sn, member_id, order_style, order_status, is_pay, table_id, table_title, people_num,
         price_cents, price_user_cents, pay_type, pay_time, style_time, realname, mobile, province, city, county, address,
         beizhu, dayin_sn, dayin_status, created_at, finished_at)
       VALUES (@shop, @sn, @member, @style, @status, @isPay, @table, @tableTitle, @people, @price, @priceUser, @payType, @payTime,
         @styleTime, @realname, @mobile, @province, @city, @county, @address, @beizhu, @dayinSn, @dayinStatus, @created, @finished)`,
    )
    const item = db.prepare('INSERT INTO order_items (order_id, product_id, title, img, price_cents, attr_name, num) VALUES (?, ?, ?, ?, ?, ?, ?)')
    // Mode m is read at index m - 1, since modes count from 1. Modes the shop has switched off get
    // no orders.
    const offered = ([1, 2, 3, 4] as const).filter((m) => s.styles[m - 1] === 1)
    // Weights are relative and need not add up to 100. With modes 1 and 2 alone, 45 against 20
    // makes about 69% table orders.
    const modeWeights = offered.map((m) => [m, { 1: 45, 2: 20, 3: 25, 4: 10 }[m]] as const)

    const times: Array<{ at: number; status: 1 | 2 | 3 }> = []
    const closed = new Set(plan.closed ?? [])
    // Without a history the extra count is 0, so the loop below never reaches the branch that
    // draws from the older days.
    const history = plan.history ?? { days: plan.days, past: 0 }
    for (let i = 0; i < plan.past + history.past; i++) {
      // For the demo shop the first 372 orders fall 1 to 90 days back and the next 1050 fall 91 to
      // 440 days back, so the recent months look busier.
      let daysBack = i < plan.past ? rng.int(1, plan.days) : rng.int(plan.days + 1, history.days)
      // Draws again until an open day comes up. The closed list must leave at least one of the
      // days 1 to plan.days open, or this loop would not end.
      while (closed.has(daysBack)) daysBack = rng.int(1, plan.days)
      // A local day of the calendar, whatever its length (daylight saving), at a time of day.
      const at = this.localDay(daysBack) + this.timeOfDay()
      // State 1 is unpaid, 2 paid and 3 finished. Yesterday keeps more open orders than older
      // days: 40 in 100 are not finished, against 16 in 100 further back.
      const status = daysBack <= 1 ? rng.weighted([[3, 60], [2, 25], [1, 15]] as const) : rng.weighted([[3, 84], [2, 6], [1, 10]] as const)
      times.push({ at, status })
    }
    const todaySpan = Math.max(1, now - this.today)
    // Divides the time since midnight into equal slices, one order in each, so the listed states
    // appear in that order through the day and none lies in the future. At 18:00 with nine orders
    // a slice is two hours, and the third order falls between 04:00 and 06:00.
    plan.today.forEach((status, i) => times.push({ at: this.today + Math.floor(((i + rng.next()) / plan.today.length) * todaySpan), status }))
    // Needed before the inserts: ids and the counter in the order number then rise with time, and
    // the last ids are the newest orders.
    times.sort((a, b) => a.at - b.at)

    const ids: number[] = []
    for (const { at, status } of times) {
      const style = rng.weighted(modeWeights)
      const lines = rng.sample(products, rng.weighted([[1, 20], [2, 35], [3, 30], [4, 15]] as const)).map((p) => {
        const attr = p.attrs.length ? rng.pick(p.attrs) : null
        // The specification's price replaces the product's own. Category position 4, the demo
        // shop's drinks, is ordered one to four at a time; for other dishes a single portion is
        // the usual case.
        return { product: p, attr, price: attr ? attr[1] : p.price, num: p.category === 4 ? rng.int(1, 4) : rng.weighted([[1, 70], [2, 25], [3, 5]] as const) }
      })
      // Sum in whole fen, so there is no rounding: one large 宫保鸡丁 at 5600 and two jugs of 酸梅汤 at
      // 2800 make 11200.
      const price = lines.reduce((sum, l) => sum + l.price * l.num, 0)
      const paid = status !== 1
      // Payment follows the order by 1 to 15 minutes but is capped at the seed time; otherwise an
      // order placed moments ago would be paid in the future.
      const payTime = paid ? Math.min(now, at + rng.int(60, 900)) : null
      const payType = paid ? rng.weighted([['wxpay', 85], ['offline', 15]] as const) : ''
      // Members pay 95% in the mini-program now and then, so takings run to the fen.
      const discounted = payType === 'wxpay' && rng.chance(0.3)
      // The shop's setting for this mode. The next line prints at once for 1, and for 2 only if
      // the order is paid; this decides whether a receipt number is drawn.
      const trigger = s.prints[style - 1]
      const printed = trigger === 1 || (trigger === 2 && paid)
      const table = style === 1 ? rng.pick(tables) : null
      const address = style === 3 ? rng.pick(ADDRESSES) : null
      const member = this.memberAt(members, at)
      // An unpaid order stores null as the amount paid, and a discounted one 95% of the total:
      // 1800 becomes 1710. Pickup times lie 20 to 40 minutes after the order. Finished orders end
      // 10 to 60 minutes after payment, again no later than the seed time.
      const id = Number(
        order.run({
          shop: shopId,
          sn: this.orderSn(at),
          member,
          style,
          status,
          isPay: paid ? 1 : 0,
          table: table?.id ?? null,
          tableTitle: table?.title ?? '',
          people: style === 4 ? rng.int(2, 10) : style === 3 ? 1 : rng.int(1, 6),
          price,
          // Cash at the counter is often rounded down to the yuan.
          priceUser: paid ? (payType === 'offline' ? price - (price % 100) : discounted ? Math.round((price * 95) / 100) : price) : null,
          payType,
          payTime,
          styleTime: style === 2 ? this.clockText(at + rng.int(4, 8) * 300) : style === 4 ? this.reservationTime(at) : null,
          realname: address ? rng.pick(SURNAMES) + rng.pick(GIVEN_NAMES) : '',
          mobile: address ? '1' + rng.pick(['38', '39', '58', '86', '77']) + rng.digits(8) : '',
          province: address?.[0] ?? '',
          city: address?.[1] ?? '',
          county: address?.[2] ?? '',
          address: address?.[3] ?? '',
          beizhu: rng.chance(0.35) ? rng.pick(REMARKS) : null,
          dayinSn: printed ? rng.digits(12) : '',
          dayinStatus: printed ? '打印成功' : '未打印',
          created: at,
          finished: status === 3 && payTime !== null ? Math.min(now, payTime + rng.int(10, 60) * 60) : null,
        }).lastInsertRowid,
      )
      // Title, picture, price and specification are copied into the line, so the order keeps what
      // was sold even if the product row changes later.
      for (const l of lines) item.run(id, l.product.id, l.product.title, l.product.img, l.price, l.attr ? l.attr[0] : null, l.num)
      ids.push(id)
    }
    return ids
  }

  /** A member's details are updated each time the member orders: last updated at the latest order. */
  private lastVisits(shopId: number): void {
    // The coalesce is needed because SQLite's two-argument max returns NULL when either argument
    // is NULL, as it would for a member without orders. Such a member keeps the joining time, and
    // an order dated before joining cannot move the update time ahead of it.
    this.db
      .prepare(
        `UPDATE members SET updated_at = max(created_at, coalesce((SELECT max(o.created_at) FROM orders o WHERE o.member_id = members.id), 0))
         WHERE shop_id = ?`,
      )
      .run(shopId)
  }

  /** A few receipts still waiting on an offline printer, for "清空" to clear. */
  private waitingReceipts(shopId: number, printers: Array<{ id: number; online: boolean }>, orderIds: number[]): void {
    // Takes just the first offline printer, 后厨出单 in the demo shop. Without one the method returns
    // before drawing anything, so the random stream stays where it was.
    const offline = printers.find((p) => !p.online)
    if (!offline) return
    const insert = this.db.prepare("INSERT INTO print_jobs (shop_id, printer_id, order_id, dayin_sn, state, created_at) VALUES (?, ?, ?, ?, 'waiting', ?)")
    // The last three ids are the newest orders, because orders are inserted by time. A shop with
    // fewer orders gets fewer receipts, and one without orders gets none.
    for (const orderId of orderIds.slice(-3)) insert.run(shopId, offline.id, orderId, this.rng.digits(12), this.now - this.rng.int(60, 3600))
  }

  private messages(accountId: number, messages: readonly MessageSeed[]): void {
    const insert = this.db.prepare('INSERT INTO messages (account_id, title, cate, content, status, created_at) VALUES (?, ?, ?, ?, ?, ?)')
    // Rounded because a fraction of an hour times 3600 may not be a whole number of seconds. A
    // read message is stored as status 1, an unread one as 0.
    for (const m of messages) insert.run(accountId, m.title, m.cate, m.content, m.read ? 1 : 0, this.now - Math.round(m.hoursAgo * 3600))
  }

  /**
   * Gives each shop exactly one miniprograms row, then, depending on the state, its versions,
   * testers and registrations. The unauthorised row sets nothing beyond the shop and the flag and
   * leaves the remaining columns to the table's defaults.
   */
  private miniprogram(shopId: number, state: ShopPlan['miniprogram']): void {
    const { db, rng, now } = this
    if (state === 'none') {
      db.prepare('INSERT INTO miniprograms (shop_id, authorized) VALUES (?, 0)').run(shopId)
      return
    }
    // Prefixes each host with the scheme and returns JSON text, the form the four domain columns
    // hold.
    const domains = (scheme: string, hosts: string[]) => JSON.stringify(hosts.map((h) => `${scheme}://${h}`))
    if (state !== 'authorised') return this.otherMiniprogram(shopId, state, domains)
    // Kept in a variable because the finished registration below must carry the same id as the
    // mini-program it produced.
    const appid = 'wx' + rng.hex(16)
    db.prepare(
      `INSERT INTO miniprograms (shop_id, authorized, appid, user_name, nick_name, head_img, alias, principal_name, signature,
         service_type_info, verify_type_info, requestdomain, wsrequestdomain, uploaddomain, downloaddomain, synced_at)
       VALUES (?, 1, ?, ?, '味道小馆点餐', '/assets-sandbox/miniprogram/weidao-card.png', 'weidao_xiaoguan', '杭州味道餐饮管理有限公司',
         '地道川味，扫码点餐更便捷', '小程序', '微信认证', ?, ?, ?, ?, ?)`,
    ).run(
      shopId, appid, 'gh_' + rng.hex(12),
      domains('https', ['api.tervana.example']), domains('wss', ['ws.tervana.example']),
      domains('https', ['upload.tervana.example']), domains('https', ['img.tervana.example']), now - 3 * DAY,
    )
    // Positional values, with the stage as the third. Online, audit and dev rows share this table,
    // and null is passed where a development version has no audit state or time.
    const version = db.prepare(
      `INSERT INTO mp_versions (shop_id, template_id, stage, user_version, title, user_desc, status_shenhe, status, reason, screenshot, time_add, time_shenhe)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    const template = this.templateIds[0] ?? null
    version.run(shopId, template, 'online', '1.0.2', '中餐堂食点餐', '首页改版，支持桌号下单', '审核通过', 1, null, null, now - 40 * DAY, now - 30 * DAY)
    // The current audit record, already rejected, so resubmit can be tried at once. The reason is
    // HTML, and the screenshots are stored as JSON text, which screenshotsOf parses back into full
    // addresses.
    version.run(
      shopId, template, 'audit', '1.0.3', '中餐堂食点餐', '新增外卖配送', '审核失败', 0,
      '<p>1. 小程序首页未展示菜品价格，请补充后重新提交。</p><p>2. 外卖功能需提供《食品经营许可证》。</p>',
      JSON.stringify(['/assets-sandbox/miniprogram/screenshot-1.svg', '/assets-sandbox/miniprogram/screenshot-2.svg']),
      now - 3 * DAY, now - 2 * DAY,
    )
    version.run(shopId, template, 'dev', '1.0.3', '中餐堂食点餐', '新增外卖配送', null, 0, null, null, now - 3 * DAY, null)
    // The newer of two development versions. Without a note to the auditors, verdictOn passes it
    // because 4 is even and rejects 1.0.3 because 3 is odd, so both outcomes can be shown.
    version.run(shopId, template, 'dev', '1.0.4', '中餐堂食点餐', '外卖起送价与配送地址', null, 0, null, null, now - DAY / 2, null)
    const tester = db.prepare('INSERT INTO mp_testers (shop_id, wechatid, created_at) VALUES (?, ?, ?)')
    ;['weidao_zhang', 'lina_1990', 'xiaowang_chihuo'].forEach((w, i) => tester.run(shopId, w, now - (20 - i) * DAY))
    // The registration that made the shop's mini-program, and one for a second company still
    // waiting for its legal person (it moves on with the clock like any application).
    const registration = db.prepare(
      `INSERT INTO mp_registrations (shop_id, name, code, code_type, legal_persona_wechat, legal_persona_name, component_phone, appid, status, msg, created_at)
       VALUES (?, ?, ?, 1, 'liming_wx', '李明', '400-800-6688', ?, ?, ?, ?)`,
    )
    // Status and message are taken from the same tables as the live registrations, the message
    // looked up by status, so the seeded rows cannot drift from them in wording.
    const { registered, awaitingLegalPerson } = REGISTRATION_STATUS
    registration.run(shopId, '杭州味道餐饮管理有限公司', '91330106MA2H7K3X1B', appid, registered, REGISTRATION_MSG[registered], now - 60 * DAY)
    // Has no appid yet, and is created at the seed time itself and not in the past, so that its
    // waiting begins with the fresh database.
    registration.run(shopId, '杭州味道外卖有限公司', '91330106MA2H8L4Y2C', '', awaitingLegalPerson, REGISTRATION_MSG[awaitingLegalPerson], now)
  }

  /** The domainless and the incomplete shops' mini-programs (./wechat). */
  private otherMiniprogram(shopId: number, state: 'domainless' | 'incomplete', domains: (scheme: string, hosts: string[]) => string): void {
    const { db, rng, now } = this
    const account = state === 'domainless' ? DOMAINLESS_ACCOUNT : INCOMPLETE_ACCOUNT
    // Order matters: request, socket, upload, download, spread into the insert's four domain
    // columns. The domainless shop stores empty JSON arrays, not nulls.
    const lists =
      state === 'domainless'
        ? ['[]', '[]', '[]', '[]']
        : [domains('https', ['api.tervana.example']), domains('wss', ['ws.tervana.example']), domains('https', ['upload.tervana.example']), domains('https', ['img.tervana.example'])]
    // No picture of its own in WeChat: head_img stays NULL and the app shows its default avatar.
    db.prepare(
      `INSERT INTO miniprograms (shop_id, authorized, appid, user_name, nick_name, head_img, alias, principal_name, signature,
         service_type_info, verify_type_info, requestdomain, wsrequestdomain, uploaddomain, downloaddomain, synced_at)
       VALUES (?, 1, ?, ?, ?, NULL, ?, ?, ?, '小程序', '微信认证', ?, ?, ?, ?, ?)`,
    ).run(shopId, 'wx' + rng.hex(16), 'gh_' + rng.hex(12), account.nick_name, account.alias, account.principal_name, account.signature, ...lists, now - 2 * DAY)
    // The incomplete shop ends here with an authorised mini-program that has its domains but no
    // version.
    if (state !== 'domainless') return
    const template = this.templateIds[4] ?? null
    const v = AUDIT_UNDER_WAY
    // The due time lies auditSeconds after the seed time. Until then settle returns the row
    // unchanged; the first status request after it brings the verdict.
    db.prepare(
      `INSERT INTO mp_versions (shop_id, template_id, stage, user_version, title, user_desc, status_shenhe, status, time_add, time_shenhe, audit_due_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, 0, ?, ?, ?)`,
    ).run(shopId, template, 'audit', v.user_version, v.title, v.user_desc, '审核中', now - DAY, now, now + this.auditSeconds)
    // The development version the audit was made from, with the same number, title and texts. The
    // audit columns are left out and take the table's defaults.
    db.prepare("INSERT INTO mp_versions (shop_id, template_id, stage, user_version, title, user_desc, time_add) VALUES (?, ?, 'dev', ?, ?, ?, ?)").run(
      shopId, template, v.user_version, v.title, v.user_desc, now - DAY,
    )
  }

  /** The local midnight `back` days before today (Unix seconds). */
  private localDay(back: number): number {
    // Date accepts a day number of zero or less and rolls into the month before: on 3 March of a
    // common year, 5 days back is day -2, which is 26 February. Subtracting multiples of 86400
    // would miss midnight across a clock change.
    const d = new Date(this.today * 1000)
    return seconds(new Date(d.getFullYear(), d.getMonth(), d.getDate() - back).getTime())
  }

  /** Seconds into the day, mostly at lunch and dinner. */
  private timeOfDay(): number {
    const { rng } = this
    // The weights add up to 100: 30 for the two hours from 11:00, 37 for the three from 17:00.
    // Nothing falls before 07:00 or after 20:59:59.
    const hour = rng.weighted([[7, 3], [8, 4], [9, 3], [10, 4], [11, 14], [12, 16], [13, 7], [14, 3], [15, 2], [16, 3], [17, 12], [18, 15], [19, 10], [20, 4]] as const)
    return hour * 3600 + rng.int(0, 3599)
  }

  private memberAt(members: Array<{ id: number; joined: number }>, at: number): number | null {
    // Prefers members who had already joined when the order was placed. For an order older than
    // every member it falls back to the whole list, and for a shop without members it returns
    // null, which leaves the order without a member.
    const eligible = members.filter((m) => m.joined <= at)
    const pool = eligible.length ? eligible : members
    return pool.length ? this.rng.pick(pool).id : null
  }

  private orderSn(at: number): string {
    this.orderCounter += 1
    // Fourteen digits of local time and the counter padded to four: order 7 at 12:05:09 ends in
    // 1205090007. The counter keeps numbers apart within one second. Past 9999 the number simply
    // grows a digit.
    return this.clockText(at, true) + String(this.orderCounter).padStart(4, '0')
  }

  /** "YYYY-MM-DD HH:MM", or "YYYYMMDDHHMMSS" compact. */
  private clockText(at: number, compact = false): string {
    // Uses the local time zone of the process, like localDay, so the date in an order number
    // agrees with the day the order was placed on.
    const d = new Date(at * 1000)
    const p = (n: number) => String(n).padStart(2, '0')
    if (compact) return `${d.getFullYear()}${p(d.getMonth() + 1)}${p(d.getDate())}${p(d.getHours())}${p(d.getMinutes())}${p(d.getSeconds())}`
    return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} ${p(d.getHours())}:${p(d.getMinutes())}`
  }

  private reservationTime(at: number): string {
    // One to three days after the order's own day, so a reservation is never for the same day.
    // Half hours are written as fractions: 18.5 times 3600 is 66600 seconds, shown as 18:30.
    const day = dayStart(at * 1000) + this.rng.int(1, 3) * DAY
    const slot = this.rng.pick([11.5, 12, 17.5, 18, 18.5, 19])
    return this.clockText(day + slot * 3600)
  }
}
