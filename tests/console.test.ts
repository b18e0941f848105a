import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { settle, type World } from './support/world'
import { startSignedIn } from './support/signedIn'
import { networkFailure, ok, refused, type Held, type ScriptedApi } from './support/scriptedApi'
import { navigateBack, navigateTo, openDirect, switchTab, top } from '../src/shell/stack'
import { settings } from '../src/settings'

// The screens the console leads to are built elsewhere; the routes it asks the
// stack for are what this screen decides, so the stack's openers are watched.
vi.mock('../src/shell/stack', async (importOriginal) => {
  const stack = await importOriginal<typeof import('../src/shell/stack')>()
  return { ...stack, navigateTo: vi.fn(stack.navigateTo), switchTab: vi.fn(stack.switchTab) }
})

const LOADS = ['product_order_tongji', 'news_lst_index', 'product_order_count', 'user_wechat_count'] as const

const tongji = { zong_num: 1024, zong_num1: '07', zong_num2: 3, zong_num3: 0 }
const count = { order_zong_price: '1288.50', order_wei_price: 12.5, order_zong_num: 36, order_wei_num: '4', order_yi_num: 32 }
const notices = [
  { id: 7, title: '春节期间服务安排' },
  { id: 8, title: '打印机固件升级通知' },
  { id: 9, title: '新版本上线' },
]

function scriptAll(api: ScriptedApi) {
  api
    .reply('product_order_tongji', ok(tongji))
    .reply('news_lst_index', ok(notices))
    .reply('product_order_count', ok(count))
    .reply('user_wechat_count', ok({ count: 999, count1: 998, count2: 997 }, { count: 12, count1: 3, count2: 7 }))
}

/** The number shown above a label. */
function valueOf(world: World, label: string): string | undefined {
  return world.find(label)?.previousElementSibling?.textContent?.trim()
}

function figuresShown(world: World): Record<string, string | undefined> {
  const labels = ['待付款', '已付款', '已完成', '全部', '今日订单总额', '今日未支付额度', '今日订单总数', '今日未支付数量', '今日已支付数量', '总用户', '今日用户', '本月用户']
  return Object.fromEntries(labels.map((label) => [label, valueOf(world, label)]))
}

/** What Vant's pull-down control does when released past its threshold. */
async function pullDown() {
  const ctx = top()!.ctx
  ctx.refreshing.value = true
  ctx.emit('refresh')
  await settle()
}

const refreshing = () => top()!.ctx.refreshing.value

function loadCalls(world: World) {
  return world.api.calls.filter((call) => (LOADS as readonly string[]).includes(call.endpoint))
}

function holdLoads(api: ScriptedApi): Record<(typeof LOADS)[number], Held> {
  return Object.fromEntries(LOADS.map((endpoint) => [endpoint, api.hold(endpoint)])) as Record<(typeof LOADS)[number], Held>
}

beforeEach(() => {
  vi.mocked(navigateTo).mockClear()
  vi.mocked(switchTab).mockClear()
})

describe('figures and their loading', () => {
  it('shows the counters and figures exactly as sent, the user counts from the top level of their answer', async () => {
    const world = await startSignedIn(scriptAll)
    expect(figuresShown(world)).toEqual({
      待付款: '07',
      已付款: '3',
      已完成: '0',
      全部: '1024',
      今日订单总额: '1288.50',
      今日未支付额度: '12.5',
      今日订单总数: '36',
      今日未支付数量: '4',
      今日已支付数量: '32',
      总用户: '12',
      今日用户: '3',
      本月用户: '7',
    })
  })

  it('starts the four loads together, each with the token, on their APIs and with their parameters', async () => {
    let held: Record<string, Held> = {}
    const world = await startSignedIn((api) => {
      held = holdLoads(api)
    })
    // All four are on their way while none has been answered.
    const calls = loadCalls(world)
    expect(calls.map((call) => [call.endpoint, call.api])).toEqual([
      ['product_order_tongji', 'main'],
      ['news_lst_index', 'main'],
      ['product_order_count', 'main'],
      ['user_wechat_count', 'oplat'],
    ])
    for (const call of calls) {
      expect(call.headers.token, call.endpoint).toBe('t')
      const { nonce_str, timestamp, sign, ...own } = call.params
      expect([nonce_str, timestamp, sign].every(Boolean), call.endpoint).toBe(true)
      expect(own, call.endpoint).toEqual(call.endpoint === 'news_lst_index' ? { cate: 0 } : {})
    }
    expect(world.feedback.loadingTexts).toEqual(['加载中...', '加载中...', '加载中...', '加载中...'])
    expect(world.feedback.loading).toBe('加载中...')
    held.product_order_count!.resolve(ok(count))
    await settle()
    expect(world.feedback.loading).toBeNull()
    expect(valueOf(world, '今日订单总数')).toBe('36')
    expect(valueOf(world, '全部')).toBe('0')
  })

  it.each([
    ['returning from a screen above', async () => {
      openDirect('pages/login/login')
      await settle()
      navigateBack()
    }],
    ['the app coming back to the foreground', async (world: World) => {
      world.platform.toBackground()
      world.platform.toForeground()
    }],
  ])('refreshes the badge without reloading on %s', async (_case, comeBack: (world: World) => Promise<void>) => {
    const world = await startSignedIn(scriptAll)
    const badgeCalls = world.api.callsTo('message_count').length
    world.api.reply('message_count', ok(5)).reply('product_order_tongji', ok({ ...tongji, zong_num: 2048 }))
    await comeBack(world)
    await settle()
    expect(loadCalls(world)).toHaveLength(4)
    expect(valueOf(world, '全部')).toBe('1024')
    expect(world.api.callsTo('message_count')).toHaveLength(badgeCalls + 1)
    expect(world.badge()).toEqual({ text: '5', dot: true })
  })

  it('reloads all four on pull-down; the first success, not the first answer, ends the refresh', async () => {
    const world = await startSignedIn(scriptAll)
    const held = holdLoads(world.api)
    await pullDown()
    expect(loadCalls(world).map((call) => call.endpoint)).toEqual([...LOADS, ...LOADS])
    expect(world.feedback.loading).toBe('加载中...')
    held.news_lst_index.resolve(refused('公告服务繁忙'))
    await settle()
    expect(refreshing()).toBe(true)
    held.product_order_tongji.resolve(ok({ ...tongji, zong_num: 2048 }))
    await settle()
    expect(refreshing()).toBe(false)
    expect(valueOf(world, '全部')).toBe('2048')
  })

  it('ends the refresh when every load of a pull-down is refused', async () => {
    const world = await startSignedIn(scriptAll)
    for (const endpoint of LOADS) world.api.reply(endpoint, refused('服务繁忙'))
    await pullDown()
    expect(refreshing()).toBe(false)
  })

  function refuseOrdersAndUsers(api: ScriptedApi) {
    api.reply('product_order_tongji', refused('统计失败')).reply('user_wechat_count', refused('未授权小程序'))
  }

  it('shows 0 for the figures whose first load is refused', async () => {
    const world = await startSignedIn((api) => {
      scriptAll(api)
      refuseOrdersAndUsers(api)
    })
    expect(figuresShown(world)).toMatchObject({ 全部: '0', 待付款: '0', 总用户: '0', 本月用户: '0', 今日订单总数: '36' })
  })

  it('back online asks again for the figures that never arrived, and only for those', async () => {
    const world = await startSignedIn((api) => {
      scriptAll(api)
      api.reply('product_order_tongji', networkFailure('网络连接失败，请检查网络')).reply('user_wechat_count', networkFailure('网络连接失败，请检查网络'))
    })
    world.platform.goOffline()
    await settle()
    scriptAll(world.api)
    world.platform.goOnline()
    await settle()
    expect(loadCalls(world).map((call) => call.endpoint).sort()).toEqual([...LOADS, 'product_order_tongji', 'user_wechat_count'].sort())
    expect(figuresShown(world)).toMatchObject({ 全部: '1024', 待付款: '07', 总用户: '12', 今日订单总数: '36' })
    // Every figure on screen now: a further return of the connection asks nothing.
    world.platform.goOffline()
    world.platform.goOnline()
    await settle()
    expect(loadCalls(world)).toHaveLength(6)
  })

  it('keeps the previous figures of a load refused on pull-down', async () => {
    const world = await startSignedIn(scriptAll)
    refuseOrdersAndUsers(world.api)
    world.api.reply('product_order_count', ok({ ...count, order_zong_num: 40 }))
    await pullDown()
    expect(figuresShown(world)).toMatchObject({ 全部: '1024', 待付款: '07', 总用户: '12', 本月用户: '7', 今日订单总数: '40' })
  })

  it.each([
    ['another screen opens', () => {
      openDirect('pages/login/login')
    }],
    ['the app goes to the background', (world: World) => world.platform.toBackground()],
  ])('closes the loading and refresh indicators when %s', async (_case, hide: (world: World) => void) => {
    const world = await startSignedIn(scriptAll)
    holdLoads(world.api)
    await pullDown()
    expect([world.feedback.loading, refreshing()]).toEqual(['加载中...', true])
    const consoleCtx = top()!.ctx
    hide(world)
    await settle()
    expect([world.feedback.loading, consoleCtx.refreshing.value]).toEqual([null, false])
  })
})

describe('shortcuts', () => {
  it.each([
    ['待付款', { status: '1' }],
    ['已付款', { status: '2' }],
    ['已完成', { status: '3' }],
    ['全部', { status: '0' }],
    ['订单管理', { status: '0' }],
  ])('"%s" opens the order list with %o', async (text, query) => {
    const world = await startSignedIn(scriptAll)
    await world.click(text)
    expect(vi.mocked(navigateTo).mock.lastCall).toEqual(['pages/order/order', query])
  })

  it.each([
    ['商品管理', 'pages/product/product'],
    ['商品分类', 'pages/product_cate/product_cate'],
    ['会员管理', 'pages/member/member'],
    ['经营日报', 'pages/report_day/report_day'],
    ['经营月报', 'pages/report_month/report_month'],
    ['桌号管理', 'pages/table_num/table_num'],
    ['店铺设置', 'pages/set_website/set_website'],
    ['小程序设置', 'pages/wechat/wechat'],
    ['打印机设置', 'pages/dayinji/dayinji'],
  ])('the tile "%s" opens %s', async (text, route) => {
    const world = await startSignedIn(scriptAll)
    await world.click(text)
    const [opened, query] = vi.mocked(navigateTo).mock.lastCall!
    expect([opened, query ?? {}]).toEqual([route, {}])
  })

  it('opens the notices tab from the label "最新公告"', async () => {
    const world = await startSignedIn(scriptAll)
    await world.click('最新公告')
    expect(vi.mocked(switchTab).mock.lastCall).toEqual(['pages/news/news'])
  })

  it('opens the tapped notice with its id', async () => {
    const world = await startSignedIn(scriptAll)
    await world.click('打印机固件升级通知')
    expect(vi.mocked(navigateTo).mock.lastCall).toEqual(['pages/news-detail/news-detail', { id: '8' }])
  })
})

describe('notice ticker', () => {
  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] })
  })
  afterEach(() => {
    vi.useRealTimers()
  })

  const ticker = (world: World) => world.page().querySelector<HTMLElement>('.ticker')!
  const shownTitle = (world: World) => ticker(world).querySelector('.ticker__item:not([aria-hidden="true"])')?.textContent?.trim()

  /** The title on show at each turn, 3000 ms apart. */
  async function titlesOverTurns(world: World, turns: number): Promise<Array<string | undefined>> {
    const seen = [shownTitle(world)]
    for (let i = 0; i < turns; i += 1) {
      await vi.advanceTimersByTimeAsync(2999)
      expect(shownTitle(world), `just before turn ${i + 1}`).toBe(seen.at(-1))
      await vi.advanceTimersByTimeAsync(1)
      seen.push(shownTitle(world))
    }
    return seen
  }

  it('is empty with no notices, with nothing to tap', async () => {
    const world = await startSignedIn((api) => {
      scriptAll(api)
      api.reply('news_lst_index', ok([]))
    })
    expect(ticker(world).textContent?.trim()).toBe('')
    expect(ticker(world).querySelectorAll('button, a, [tabindex]')).toHaveLength(0)
  })

  it.each([
    ['one notice stands still', notices.slice(0, 1), ['春节期间服务安排', '春节期间服务安排', '春节期间服务安排', '春节期间服务安排']],
    ['several turn every 3000 ms and start again after the last', notices, ['春节期间服务安排', '打印机固件升级通知', '新版本上线', '春节期间服务安排', '打印机固件升级通知']],
  ])('%s', async (_case, list, expected) => {
    const world = await startSignedIn((api) => {
      scriptAll(api)
      api.reply('news_lst_index', ok(list))
    })
    expect(await titlesOverTurns(world, expected.length - 1)).toEqual(expected)
  })

  it('stands still while the console is covered, and turns on once it is back', async () => {
    const world = await startSignedIn(scriptAll)
    openDirect('pages/login/login')
    await vi.advanceTimersByTimeAsync(7000)
    navigateBack()
    await settle()
    expect(await titlesOverTurns(world, 1)).toEqual(['春节期间服务安排', '打印机固件升级通知'])
  })

  it('starts a reloaded list at its first title', async () => {
    const world = await startSignedIn(scriptAll)
    await vi.advanceTimersByTimeAsync(3000)
    expect(shownTitle(world)).toBe('打印机固件升级通知')
    world.api.reply('news_lst_index', ok([{ id: 20, title: '五一活动' }, { id: 21, title: '系统维护' }, { id: 22, title: '新菜上架' }]))
    await pullDown()
    expect(await titlesOverTurns(world, 3)).toEqual(['五一活动', '系统维护', '新菜上架', '五一活动'])
  })
})

describe('sending the sample mini-program', () => {
  const QUESTION = '您可以分享到您的微信“文件传输助手”或分享给您身边的人查看小程序端是什么样的！也可以联系我们客服协助您绑定自己申请的小程序！'
  const share = { user_name: 'gh_5f2a1c9e0b3d', head_img: 'https://img.tervana.example/head.png' }

  async function askToShare(): Promise<World> {
    const world = await startSignedIn(scriptAll)
    const held = world.api.hold('wechat_share')
    await world.click('发送示例小程序到微信')
    expect(world.feedback.loading).toBe('加载中...')
    expect(world.feedback.modals).toHaveLength(0)
    held.resolve(ok(share))
    await settle()
    return world
  }

  it('asks first, after fetching the mini-program with the token from the open-platform API', async () => {
    const world = await askToShare()
    const call = world.api.lastCall('wechat_share')!
    expect([call.api, call.headers.token]).toEqual(['oplat', 't'])
    expect(world.feedback.loading).toBeNull()
    expect(world.feedback.currentModal().options).toEqual({ title: '提示', content: QUESTION, cancelText: '取消', confirmText: '确定发送' })
  })

  it.each([
    ['"确定发送" sends the card', true, 1],
    ['"取消" sends nothing', false, 0],
  ])('%s', async (_case, confirm, sent) => {
    const world = await askToShare()
    await world.feedback.currentModal().answer(confirm)
    await settle()
    expect(world.platform.shared).toHaveLength(sent)
    if (sent) {
      expect(world.platform.shared[0]).toEqual({
        title: '这是案例小程序，管理端在手机应用商店搜“Tervana点单”下载',
        imageUrl: share.head_img,
        userName: share.user_name,
        path: 'pages/index/index',
        miniprogramType: 0,
        webpageUrl: settings.shareFallbackUrl,
      })
    }
  })

  it.each([
    ['copied the address instead, says so', 'copied', { text: '已复制成功', icon: 'success' }],
    ['handed the card on, says nothing', 'shared', undefined],
  ] as const)('a platform that %s', async (_case, outcome, toast) => {
    const world = await askToShare()
    world.platform.shareOutcome = outcome
    await world.feedback.currentModal().answer(true)
    await settle()
    expect(world.platform.shared).toHaveLength(1)
    expect(world.feedback.lastToast()).toEqual(toast)
  })

  it('shows the service message and no dialog when the mini-program cannot be fetched', async () => {
    const world = await startSignedIn(scriptAll)
    world.api.reply('wechat_share', refused('请先授权小程序'))
    await world.click('发送示例小程序到微信')
    expect(world.feedback.lastToast()?.text).toBe('请先授权小程序')
    expect(world.feedback.modals).toHaveLength(0)
    expect(world.platform.shared).toHaveLength(0)
  })
})
