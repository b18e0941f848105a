/*
 * Mounts the app on the message list with a scripted service, then compares what the screens show
 * with the calls the service recorded. Each test opens its own world and drives it by taps, by
 * stack navigation or by events emitted on the uppermost screen's context. A scripted reply counts
 * for calls made after it is set, so a test that changes an answer does so before the action that
 * fetches it. The last group leaves the list and follows the badge across three tabs.
 */
import { describe, expect, it } from 'vitest'
import { mountApp, settle, type World } from './support/world'
import { ok, refused, type ScriptedApi } from './support/scriptedApi'
import { navigateBack, navigateTo, switchTab, top } from '../src/shell/stack'

interface Row {
  id: number
  status: number | string
  title: string
  cate: string
  time_add: string
}

/** Messages served ten a page, every one unread. */
function serveMessages(api: ScriptedApi, total = 25) {
  // The row count is clamped to 0..10: with a total of 25, page 3 gives 5 rows and page 4 gives
  // none. Ids run on across pages, so page 2 starts at 11, which lets a test tap 消息 12 after one
  // scroll.
  api.reply('message_lst', (params) => {
    const page = Number(params.page)
    const count = Math.max(0, Math.min(10, total - (page - 1) * 10))
    return ok(Array.from({ length: count }, (_, i): Row => ({ id: (page - 1) * 10 + i + 1, status: 0, title: `消息 ${(page - 1) * 10 + i + 1}`, cate: '订单', time_add: '2024-05-01' })))
  })
}

function openMessages(script: (api: ScriptedApi) => void = serveMessages) {
  return mountApp({
    token: 't',
    route: 'pages/message/message',
    // The default badge and detail replies come first, so the caller's script can replace them
    // with its own.
    script: (api) => {
      api.reply('message_count', ok(3)).reply('message_detail', ok({ title: '详情', cate: '订单', time_add: '', content: '' }))
      script(api)
    },
  })
}

/**
 * Pages in the order they were requested, so a reload shows up as another 1 in the list.
 */
const sentPages = (world: World) => world.api.callsTo('message_lst').map((call) => call.params.page)

/** The list screen's element, also while a screen above covers it. */
const listScreen = (world: World) => world.root.querySelector<HTMLElement>('section[data-route="pages/message/message"]')!

/**
 * Reads through listScreen and not the visible page, so the rows can still be checked while the
 * detail covers them.
 */
const rowTexts = (world: World) => [...listScreen(world).querySelectorAll('.message-row__head')].map((el) => el.textContent)

async function reachBottom() {
  // The event goes to the uppermost screen, so the list must be uncovered when this is called.
  top()!.ctx.emit('reachBottom')
  await settle()
}

describe('system message list', () => {
  // Of these statuses, 1 counts as read whether it comes as a number or as text. The others count
  // as unread, including 2.
  it.each([
    [0, true],
    [2, true],
    ['', true],
    [1, false],
    ['1', false],
  ])('a row with status %j is unread: %s', async (status, unread) => {
    const world = await openMessages((api) => api.reply('message_lst', ok([{ id: 1, status, title: '新订单', cate: '订单', time_add: '2024-05-01 10:00' }])))
    expect(rowTexts(world)).toEqual([unread ? '[未读]新订单' : '新订单'])
  })

  it('opens with page 1 and the badge, shows category and time, and the footer', async () => {
    const world = await openMessages()
    expect(world.api.lastCall('message_lst')?.params).toMatchObject({ page: 1, limit: 10 })
    // The badge shows the service's count of 3 from openMessages, not the ten unread rows that are
    // loaded.
    expect(world.badge()).toEqual({ text: '3', dot: true })
    expect(listScreen(world).querySelector('.message-row__foot')?.textContent).toBe('订单2024-05-01')
    expect(world.find('上拉加载更多')).not.toBeNull()
  })

  it('marks a tapped row read before the detail opens, and opens it with its id', async () => {
    const world = await openMessages()
    // With the detail's answer held back, the row below can only have been marked by the tap
    // itself.
    world.api.hold('message_detail')
    await world.click('消息 2')
    expect(world.route()).toBe('pages/message_detail/message_detail')
    // A query carries text, so the numeric row id 2 arrives as '2'.
    expect(top()!.ctx.query).toEqual({ id: '2' })
    expect(rowTexts(world).slice(0, 3)).toEqual(['[未读]消息 1', '消息 2', '[未读]消息 3'])
  })

  it('after page 2 and a detail, comes back with page 1 only, the service state and the badge refreshed; page 2 follows again', async () => {
    const world = await openMessages()
    await reachBottom()
    expect(rowTexts(world)).toHaveLength(20)
    await world.click('消息 12')
    // Both answers are changed while the detail still covers the list, so they can reach the
    // screen only through the fetches made on coming back.
    serveMessages(world.api, 25)
    world.api.reply('message_count', ok(2))
    navigateBack()
    await settle()
    // The third fetch replaces the 20 rows with 10. The page counter has to go back with it, or
    // the next scroll would ask for page 3 and leave out rows 11 to 20.
    expect(sentPages(world)).toEqual([1, 2, 1])
    expect(rowTexts(world)).toHaveLength(10)
    expect(world.badge()).toEqual({ text: '2', dot: true })
    await reachBottom()
    expect(sentPages(world)).toEqual([1, 2, 1, 2])
  })

  it('reloads page 1 and the badge on every switch back to the tab', async () => {
    const world = await openMessages()
    await reachBottom()
    // Gives the other tab's own request an answer before the switch makes it visible.
    world.api.reply('user_find', ok({}))
    switchTab('pages/user/user')
    await settle()
    switchTab('pages/message/message')
    await settle()
    expect(sentPages(world)).toEqual([1, 2, 1])
    // One count for the opening, one for the user tab and one for the return, since a tab
    // refreshes the badge when it becomes visible.
    expect(world.api.callsTo('message_count')).toHaveLength(3)
  })

  it('pull-down reloads page 1, leaves the badge alone and ends the indicator', async () => {
    const world = await openMessages()
    await reachBottom()
    // Taken before the pull, so the later check does not depend on how many counts the opening
    // needed.
    const badgeCalls = world.api.callsTo('message_count').length
    const ctx = top()!.ctx
    // The flag is raised by hand, so the false at the end shows that the reload lowered it.
    ctx.refreshing.value = true
    ctx.emit('refresh')
    await settle()
    expect(sentPages(world)).toEqual([1, 2, 1])
    expect(world.api.callsTo('message_count')).toHaveLength(badgeCalls)
    expect(ctx.refreshing.value).toBe(false)
  })

  it('keeps its rows when a reload fails', async () => {
    const world = await openMessages()
    // Refused only once page 1 is in, so there are ten rows that a careless reload could lose.
    world.api.reply('message_lst', refused('网络繁忙'))
    top()!.ctx.emit('refresh')
    await settle()
    expect(world.feedback.lastToast()?.text).toBe('网络繁忙')
    expect(rowTexts(world)).toHaveLength(10)
  })

  it('shows the empty state without a footer when there are none', async () => {
    const world = await openMessages((api) => api.reply('message_lst', ok([])))
    expect(world.find('暂无消息哦!')).not.toBeNull()
    expect(world.page().querySelector('.empty-state img')?.getAttribute('src')).toMatch(/(^|\/)static\/icon\/jilu\.png$/)
    expect(world.find('没有更多')).toBeNull()
  })
})

describe('system message detail', () => {
  // Reaches the detail by a tap on the first row, so the id sent is '1'. The reply has to be set
  // before the tap, because the tap is what fetches it.
  async function openDetail(detail: unknown) {
    const world = await openMessages()
    world.api.reply('message_detail', detail as Record<string, unknown>)
    await world.click('消息 1')
    return world
  }

  it('asks for the message by id and shows its content as plain text, markup included', async () => {
    const world = await openDetail(ok({ title: '打印失败', cate: '打印机', time_add: '2024-05-01 12:00', content: '<b>纸张</b>用完\n请更换' }))
    expect(world.api.lastCall('message_detail')?.params.id).toBe('1')
    expect(world.page().querySelector('h2')?.textContent).toBe('打印失败')
    expect(world.find('【打印机】')).not.toBeNull()
    expect(world.find('2024-05-01 12:00')).not.toBeNull()
    const content = world.page().querySelector('.message-detail__content')!
    // The tags read back as characters and no b element exists, so the content was set as text and
    // not parsed as markup.
    expect(content.textContent).toBe('<b>纸张</b>用完\n请更换')
    expect(content.querySelector('b')).toBeNull()
  })

  it('stays empty when the message fails to load', async () => {
    const world = await openDetail(refused('消息不存在'))
    expect(world.feedback.lastToast()?.text).toBe('消息不存在')
    expect(world.page().querySelector('article')).toBeNull()
  })

  it('pull-down fetches the message again, shows it, and ends the indicator also after a failure', async () => {
    const world = await openDetail(ok({ title: '旧标题', cate: '', time_add: '', content: '' }))
    world.api.reply('message_detail', ok({ title: '新标题', cate: '', time_add: '', content: '' }))
    const ctx = top()!.ctx
    ctx.refreshing.value = true
    ctx.emit('refresh')
    await settle()
    expect(ctx.refreshing.value).toBe(false)
    // The first call comes from the opening and the second from the pull; equal ids show that the
    // reload asks for the same message.
    const [opened, pulled] = world.api.callsTo('message_detail')
    expect(pulled?.params.id).toBe(opened?.params.id)
    expect(world.page().querySelector('h2')?.textContent).toBe('新标题')
    // The second pull is refused: the title from the first one must stay, and the indicator must
    // end all the same.
    world.api.reply('message_detail', refused('消息不存在'))
    ctx.refreshing.value = true
    ctx.emit('refresh')
    await settle()
    expect(ctx.refreshing.value).toBe(false)
    expect(world.page().querySelector('h2')?.textContent).toBe('新标题')
  })
})

describe('the message badge on the tab screens', () => {
  const TABS = ['pages/news/news', 'pages/message/message', 'pages/user/user'] as const

  it.each(TABS)('follows %s each time it becomes visible: 99, "99+", kept on failure, hidden at 0', async (route) => {
    // One answer is taken per badge request, in order: the opening takes 99 and the three returns
    // take the rest. An additional request would shift the later answers and break the comparison
    // at the end.
    const counts: Array<ReturnType<typeof ok> | ReturnType<typeof refused>> = [ok(99), ok(100), refused('网络繁忙'), ok(0)]
    const world = await mountApp({
      token: 't',
      route,
      script: (api) => {
        // Answers for all three tabs are set together, so one script serves whichever route is
        // being run.
        api
          .reply('message_count', () => counts.shift()!)
          .reply('newscate_lst_index', ok([]))
          .reply('banner_index', ok([]))
          .reply('news_catelst_index', ok([]))
          .reply('message_lst', ok([]))
          .reply('user_find', ok({}))
      },
    })
    const seen = [world.badge()]
    // Back to the tab from a screen above it, which itself leaves the badge alone.
    for (let i = 0; i < 3; i += 1) {
      navigateTo('pages/kf/kf')
      await settle()
      navigateBack()
      await settle()
      seen.push(world.badge())
    }
    // 100 is shortened to "99+", the refused request leaves that text standing, and 0 removes the
    // text and the dot together.
    expect(seen).toEqual([
      { text: '99', dot: true },
      { text: '99+', dot: true },
      { text: '99+', dot: true },
      { text: '', dot: false },
    ])
  })
})
