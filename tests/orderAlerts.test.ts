/*
 * Drives the mounted app through a scripted API and fake timers to pin down how new orders are
 * announced, along with push taps, the offline line, keyboard handling in pop-ups and the end of a
 * session. A typical alert test signs in with a known order total, scripts a higher one, moves the
 * clock by one check interval and reads the banner from the DOM. The API script is state shared
 * within a test: a later reply for the same call takes over from the earlier one, so replies have
 * to be set before the clock moves or a click triggers the call.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mountApp, settle, type World } from './support/world'
import { startSignedIn } from './support/signedIn'
import { http, networkFailure, ok, refused, type Reply, type ScriptedApi } from './support/scriptedApi'
import { isShown } from './support/openScreen'
import { navigateBack, openDirect, reLaunch, switchTab, top } from '../src/shell/stack'
import { TOKEN_KEY } from '../src/shell/store'
import { BANNER_MS, CHECK_MS, ORDER_ALERT_INTERVAL_KEY, ORDER_ALERT_SOUND_KEY } from '../src/shell/orderAlerts'

/**
 * The three parts add up to the total: for 10 they are 1, 8 and 1. Totals below 2 would make the
 * middle part negative.
 */
const counters = (total: number) => ({ zong_num: total, zong_num1: 1, zong_num2: total - 2, zong_num3: 1 })
/**
 * The banner texts expected below come from this row: table A3 and price 58.00 give "桌号：A3
 * ￥58.00". Tests that need another order spread it and override single fields.
 */
const row = { order_id: 41, order_sn: '202405011230001234', order_time_add: '2024-05-01 12:30', order_status: 1, is_pay: 0, order_style_name: '送餐到桌', order_table_num: 'A3', order_price: '58.00' }

/** The console open, its counters at `total`; the rest of its loads answered. */
function consoleAt(total: number) {
  // Returns a function instead of scripting at once, because the API belongs to a world that does
  // not exist until startSignedIn creates it.
  return (api: ScriptedApi) => {
    api
      .reply('product_order_tongji', ok(counters(total)))
      .reply('news_lst_index', ok([]))
      .reply('product_order_count', ok({}))
      .reply('user_wechat_count', ok(null))
      .reply('product_order_lst', ok([row]))
  }
}

async function nextCheck() {
  // The async variant lets promise callbacks run between timers, so a check's reply can be handled
  // while the clock moves. settle then lets the remaining work finish before the test reads the
  // DOM.
  await vi.advanceTimersByTimeAsync(CHECK_MS)
  await settle()
}

/**
 * Searches from the app root, not the current page, so a banner left over after a change of screen
 * would still be found.
 */
const banner = (world: World) => world.root.querySelector<HTMLElement>('[data-testid="order-alert"]')
/** The banner's two lines, as "title / detail". */
const bannerText = (world: World) => {
  // Gives null when no banner is up, so a test that expects text fails on the comparison instead
  // of throwing on a missing element.
  const el = banner(world)
  return el ? `${el.querySelector('strong')?.textContent} / ${el.querySelector('strong + span')?.textContent}` : null
}
/**
 * The console's own load uses the same call as the periodic check, so the count is already 1 after
 * sign-in. Tests therefore compare with that 1 or with a count taken beforehand.
 */
const checks = (world: World) => world.api.callsTo('product_order_tongji').length

beforeEach(() => {
  // Must run before the app is mounted, or its intervals would be real ones that advancing the
  // clock cannot reach. Timing functions outside this list stay real.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] })
})

afterEach(() => {
  vi.useRealTimers()
})

describe('new orders', () => {
  it('one new order: one banner with its table and amount, a chime and a vibration; a tap opens its detail', async () => {
    const world = await startSignedIn(consoleAt(10))
    expect(checks(world)).toBe(1)
    // The first total, 10, is just the starting point for comparison: existing orders are not
    // announced and no row is fetched.
    expect(world.api.callsTo('product_order_lst')).toHaveLength(0)

    world.api.reply('product_order_tongji', ok(counters(11)))
    await nextCheck()
    // The nonce, timestamp and signature are set to 0 so that the remaining parameters can be
    // compared exactly. The limit of 1 shows that just the newest row is requested.
    expect(world.api.callsTo('product_order_lst').map((call) => ({ ...call.params, nonce_str: 0, timestamp: 0, sign: 0 }))).toEqual([
      { page: 1, status: 0, limit: 1, order_sn: '', nonce_str: 0, timestamp: 0, sign: 0 },
    ])
    // Counts the matches, since the banner helper returns the first one and would hide a
    // duplicate.
    expect(world.root.querySelectorAll('[data-testid="order-alert"]')).toHaveLength(1)
    expect(bannerText(world)).toBe('新订单 / 桌号：A3  ￥58.00')
    expect([world.platform.chimes, world.platform.vibrations]).toEqual([1, 1])
    // The check's counters reach the console's tiles.
    expect(world.find('全部')?.previousElementSibling?.textContent).toBe('11')
    expect(world.feedback.toasts).toEqual([])

    world.api.reply('product_order_detail', ok(null, { list: [] }))
    banner(world)!.click()
    await settle()
    expect(world.route()).toBe('pages/order-detail/order-detail')
    // The row holds the number 41, while the detail call sends the string "41".
    expect(world.api.lastCall('product_order_detail')?.params.order_id).toBe('41')
    expect(banner(world)).toBeNull()

    // The same total again is no news.
    await nextCheck()
    // The total is still 11 and the point of comparison has moved from 10 to 11, so the difference
    // is 0 and no second row lookup follows.
    expect(world.api.callsTo('product_order_lst')).toHaveLength(1)
    expect(banner(world)).toBeNull()
  })

  it('an order without a table names its ordering mode; the banner closes by itself', async () => {
    const world = await startSignedIn(consoleAt(10))
    // The table number 0 counts as no table, so the ordering mode takes its place in the banner.
    world.api.reply('product_order_tongji', ok(counters(11))).reply('product_order_lst', ok([{ ...row, order_table_num: 0, order_style_name: '自取' }]))
    await nextCheck()
    expect(bannerText(world)).toBe('新订单 / 自取  ￥58.00')
    await vi.advanceTimersByTimeAsync(BANNER_MS)
    await settle()
    expect(banner(world)).toBeNull()
  })

  it('two new orders: "2个新订单", opening the order list', async () => {
    const world = await startSignedIn(consoleAt(10))
    world.api.reply('product_order_tongji', ok(counters(12)))
    await nextCheck()
    expect(bannerText(world)).toBe('2个新订单 / 点击查看订单')
    // 12 against 10 makes two orders, and the text then needs only the number, so no row is
    // fetched.
    expect(world.api.callsTo('product_order_lst')).toHaveLength(0)

    banner(world)!.click()
    await settle()
    expect(world.route()).toBe('pages/order/order')
    // The limit of 10 tells the list screen's load apart from the alert's own lookup, which uses
    // 1.
    expect(world.api.lastCall('product_order_lst')?.params).toMatchObject({ status: 0, limit: 10, page: 1 })
  })

  it.each<[string, Reply]>([
    ['no connection', networkFailure('网络连接失败，请检查网络')],
    ['an HTTP error', http(502, { msg: 'Bad Gateway' })],
    ['a refusal', refused('数据请求失败')],
  ])('a check that fails (%s) says nothing and the next one finds the order', async (_, failure) => {
    const world = await startSignedIn(consoleAt(10))
    world.api.reply('product_order_tongji', failure)
    await nextCheck()
    // Now the total arrives but the row lookup fails. The order must not be counted as seen at
    // this point: the next check gets the same 11 and still has to find a difference of 1 from 10.
    world.api.reply('product_order_tongji', ok(counters(11))).reply('product_order_lst', failure)
    await nextCheck()
    expect(world.feedback.toasts).toEqual([])
    expect(banner(world)).toBeNull()

    world.api.reply('product_order_lst', ok([row]))
    await nextCheck()
    expect(world.feedback.toasts).toEqual([])
    expect(bannerText(world)).toBe('新订单 / 桌号：A3  ￥58.00')
  })

  it('no check while the previous one is still out', async () => {
    const world = await startSignedIn(consoleAt(10))
    const held = world.api.hold('product_order_tongji')
    await nextCheck()
    await nextCheck()
    await nextCheck()
    // One call from sign-in plus the one held open makes 2, although three intervals have passed.
    // Once the held call is answered, the next interval brings the third.
    expect(checks(world)).toBe(2)
    held.resolve(ok(counters(10)))
    await settle()
    await nextCheck()
    expect(checks(world)).toBe(3)
  })
})

describe('when nothing is checked', () => {
  it('signed out: no check at all', async () => {
    const world = await mountApp()
    expect(world.route()).toBe('pages/login/login')
    await nextCheck()
    await nextCheck()
    // Looks at the whole call log, so a request of another kind while signed out would fail the
    // test too.
    expect(world.api.calls).toEqual([])
  })

  it('in the background: no check until the app is back', async () => {
    const world = await startSignedIn(consoleAt(10))
    world.platform.toBackground()
    await nextCheck()
    await nextCheck()
    expect(checks(world)).toBe(1)
    world.platform.toForeground()
    await nextCheck()
    // Two intervals went by in the background, yet the count rises by just one: missed checks are
    // not made up for.
    expect(checks(world)).toBe(2)
  })
})

describe('waiting and the switch', () => {
  it('waits while a form is on top and shows once it is closed; orders found meanwhile add up', async () => {
    const world = await startSignedIn(consoleAt(10))
    openDirect('pages/set_password/set_password')
    await settle()
    // Confirms that the screen on top really holds an input; without one, the missing banner below
    // would prove nothing about forms.
    expect(world.page().querySelector('input')).not.toBeNull()
    world.api.reply('product_order_tongji', ok(counters(11)))
    await nextCheck()
    expect(banner(world)).toBeNull()
    // The sound waits together with the banner, so nothing chimes while the user is typing.
    expect(world.platform.chimes).toBe(0)

    navigateBack()
    await vi.advanceTimersByTimeAsync(1000)
    await settle()
    expect(bannerText(world)).toBe('新订单 / 桌号：A3  ￥58.00')
    expect(world.platform.chimes).toBe(1)

    // Lets the first banner run out, so that the text read at the end can only belong to the
    // second round.
    await vi.advanceTimersByTimeAsync(BANNER_MS)
    openDirect('pages/set_password/set_password')
    world.api.reply('product_order_tongji', ok(counters(12))).reply('product_order_lst', ok([{ ...row, order_id: 42 }]))
    await nextCheck()
    // From 11 the totals go to 12 and then 13, one new order per check. Shown together they must
    // read as 2, not as the last order alone.
    world.api.reply('product_order_tongji', ok(counters(13))).reply('product_order_lst', ok([{ ...row, order_id: 43 }]))
    await nextCheck()
    navigateBack()
    await vi.advanceTimersByTimeAsync(1000)
    await settle()
    expect(bannerText(world)).toBe('2个新订单 / 点击查看订单')
  })

  it('"新订单提醒" on "我的" is on by default; off, the banner shows without chime or vibration', async () => {
    const world = await startSignedIn((api) => {
      // The console's script is applied by hand here so that the user reply can be added to the
      // same API.
      consoleAt(10)(api)
      api.reply('user_find', ok({ user_username: 'demo' }))
    })
    switchTab('pages/user/user')
    await settle()
    const toggle = world.find('新订单提醒')!.closest('button')!
    expect(toggle.getAttribute('role')).toBe('switch')
    expect(toggle.getAttribute('aria-checked')).toBe('true')
    toggle.click()
    await settle()
    expect(toggle.getAttribute('aria-checked')).toBe('false')
    // The choice is stored as the string "0", and the next check has to honour it without a
    // restart.
    expect(world.platform.storage.get(ORDER_ALERT_SOUND_KEY)).toBe('0')

    world.api.reply('product_order_tongji', ok(counters(11)))
    await nextCheck()
    expect(bannerText(world)).toBe('新订单 / 桌号：A3  ￥58.00')
    expect([world.platform.chimes, world.platform.vibrations]).toEqual([0, 0])
  })
})

describe('push notifications and the connection', () => {
  it('a tapped push notification opens its order', async () => {
    const world = await startSignedIn(consoleAt(10))
    world.api.reply('product_order_detail', ok(null, { list: [] }))
    world.platform.tapPush({ order_id: '77' })
    await settle()
    expect(world.route()).toBe('pages/order-detail/order-detail')
    // The scripted row has id 41, so 77 can come only from the notification's payload.
    expect(world.api.lastCall('product_order_detail')?.params.order_id).toBe('77')
  })

  it('offline: the banner shows under the title bar and leaves when back; a list that showed nothing loads again', async () => {
    const world = await mountApp({ token: 't', route: 'pages/order/order', query: { status: '0' }, script: (api) => api.reply('product_order_lst', networkFailure('网络连接失败，请检查网络')) })
    world.platform.goOffline()
    await settle()
    const line = world.page().querySelector('[data-testid="offline"]')
    expect(line?.textContent).toBe('网络已断开，请检查网络')
    // In the screen on top, in the place that the style sheet puts under the title bar.
    expect(line?.parentElement?.matches('section.page > .app-banners')).toBe(true)
    // Losing the connection does not trigger a load by itself; the single call is the failed one
    // from opening the screen.
    expect(world.api.callsTo('product_order_lst')).toHaveLength(1)

    world.api.reply('product_order_lst', ok([row]))
    world.platform.goOnline()
    await settle()
    expect(world.page().querySelector('[data-testid="offline"]')).toBeNull()
    expect(world.api.callsTo('product_order_lst')).toHaveLength(2)
    expect(world.text()).toContain('202405011230001234')

    // A list that has its rows does not fetch again.
    world.platform.goOffline()
    world.platform.goOnline()
    await settle()
    expect(world.api.callsTo('product_order_lst')).toHaveLength(2)
  })
})

describe('dialogs by keyboard', () => {
  // A dispatched key event does not move focus by itself, so a change of the active element comes
  // from the app's own key handler.
  const press = (key: string, shiftKey = false) => document.dispatchEvent(new KeyboardEvent('keydown', { key, shiftKey, bubbles: true, cancelable: true }))

  it('Tab stays within the pop-up panel on top and Escape closes it, sending nothing', async () => {
    const world = await mountApp({ token: 't', route: 'pages/order/order', query: { status: '1' }, script: (api) => api.reply('product_order_lst', ok([row])) })
    await world.click('确认支付')
    const panel = document.querySelector<HTMLElement>('.popup-panel__body')!
    expect(isShown(panel)).toBe(true)
    // Collected in document order, which makes the first and last entries the two ends where focus
    // has to wrap.
    const inside = [...panel.querySelectorAll<HTMLElement>('button, input')]

    press('Tab')
    expect(document.activeElement).toBe(inside[0])
    // Shift+Tab on the first control wraps back to the last one, and the Tab after it wraps
    // forward to the first.
    press('Tab', true)
    expect(document.activeElement).toBe(inside.at(-1))
    press('Tab')
    expect(document.activeElement).toBe(inside[0])

    press('Escape')
    await settle()
    expect(isShown(panel)).toBe(false)
    expect(world.api.callsTo('product_order_price')).toHaveLength(0)
  })
})

describe('forms by keyboard', () => {
  it('Enter in the amount field of the payment pop-up confirms it', async () => {
    const world = await mountApp({
      token: 't',
      route: 'pages/order/order',
      query: { status: '1' },
      script: (api) => api.reply('product_order_lst', ok([row])).reply('product_order_price', ok(null)),
    })
    await world.click('确认支付')
    world.input('请输入实际金额').dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true, cancelable: true }))
    await settle()
    // Nothing is typed, so 58.00 is the row's price already filled in. Comparing the whole array
    // also shows that Enter sends the payment once, not twice.
    expect(world.api.callsTo('product_order_price').map((call) => call.params.order_price_user)).toEqual(['58.00'])
  })
})

describe('the end of the session', () => {
  /** The console with a banner up for one new order. */
  async function bannerUp() {
    const world = await startSignedIn(consoleAt(10))
    world.api.reply('product_order_tongji', ok(counters(11)))
    await nextCheck()
    expect(bannerText(world)).toBe('新订单 / 桌号：A3  ￥58.00')
    return world
  }

  it.each<[string, (world: World) => Promise<void>]>([
    [
      'sign-out on "个人资料"',
      async (world) => {
        world.api.reply('user_find', ok({ user_username: 'demo' }))
        openDirect('pages/user_info/user_info')
        await settle()
        await world.click('退出登录')
        await world.feedback.currentModal().answer(true)
        await settle()
      },
    ],
    [
      'code 1001 from a call',
      async (world) => {
        // The console's reload makes several calls, and each of these four is refused with 1001,
        // so the outcome does not depend on which answer comes first.
        for (const name of ['product_order_tongji', 'news_lst_index', 'product_order_count', 'user_wechat_count']) world.api.reply(name, refused('登录已失效，请重新登录', 1001))
        top()!.ctx.emit('refresh')
        await settle()
      },
    ],
  ])('%s: the banner goes at once, no more checks, and the next sign-in starts them again', async (_case, endSession) => {
    const world = await bannerUp()
    await endSession(world)
    expect(world.route()).toBe('pages/login/login')
    expect(banner(world)).toBeNull()
    expect(world.text()).not.toContain('新订单')
    // Taken after the session has ended, because the refresh in the 1001 case adds a call of its
    // own.
    const before = checks(world)
    await nextCheck()
    await nextCheck()
    expect(checks(world)).toBe(before)

    // The next sign-in: the checks start again, and a new order shows its banner.
    world.platform.store.set(TOKEN_KEY, 't2')
    // The new session has to start from 20. Were the 11 of the old session kept, 20 would already
    // count as 9 new orders; instead the later 21 gives a single one.
    world.api.reply('product_order_tongji', ok(counters(20))).reply('news_lst_index', ok([])).reply('product_order_count', ok({})).reply('user_wechat_count', ok(null))
    reLaunch('pages/index/index')
    await settle()
    const signedIn = checks(world)
    world.api.reply('product_order_tongji', ok(counters(21)))
    await nextCheck()
    expect(checks(world)).toBe(signedIn + 1)
    expect(bannerText(world)).toBe('新订单 / 桌号：A3  ￥58.00')
  })

  it('a token removed without the login screen: a tap on the banner opens nothing, and the next check takes the banner away', async () => {
    const world = await bannerUp()
    world.platform.store.remove(TOKEN_KEY)
    banner(world)!.click()
    await settle()
    // The console is still the sole entry on the stack: the tap neither opened the order nor led
    // to the login screen.
    expect(world.routes()).toEqual(['pages/index/index'])
    expect(banner(world)).toBeNull()

    // Checks a second apart, so that one comes while the banner is still up.
    world.platform.store.set(ORDER_ALERT_INTERVAL_KEY, '1000')
    world.platform.store.set(TOKEN_KEY, 't')
    world.api.reply('product_order_tongji', ok(counters(12))).reply('product_order_lst', ok([{ ...row, order_id: 42 }]))
    // Waits a full CHECK_MS although the interval is now 1000, which leaves room for a check
    // already due at the old pace. The total of 12 is one above the 11 seen earlier, so a banner
    // comes up.
    await vi.advanceTimersByTimeAsync(CHECK_MS)
    await settle()
    expect(banner(world)).not.toBeNull()
    world.platform.store.remove(TOKEN_KEY)
    await vi.advanceTimersByTimeAsync(1000)
    await settle()
    expect(banner(world)).toBeNull()
  })
})
