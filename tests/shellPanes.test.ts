// Two panes from 768 px wide: a list and the detail it opened are drawn side by
// side, while the stack, the history and the calls stay those of a phone.
import { afterEach, describe, expect, it } from 'vitest'
import { mountApp, settle, type World } from './support/world'
import { isShown } from './support/openScreen'
import { ok, type ScriptedApi } from './support/scriptedApi'
import { navigateTo, state, systemBack } from '../src/shell/stack'

const MESSAGES = 'pages/message/message'
const MESSAGE = 'pages/message_detail/message_detail'

/**
 * Declares just the one happy-dom call used here, since the standard `Window` type has no
 * `happyDOM`.
 */
interface HappyWindow {
  happyDOM: { setViewport(size: { width: number; height: number }): void }
}
/**
 * Only the width varies between tests. Settling afterwards lets the app react to the new width
 * before anything is checked.
 */
const resize = async (width: number) => {
  ;(window as unknown as HappyWindow).happyDOM.setViewport({ width, height: 768 })
  await settle()
}

/**
 * List rows read `消息 1` and details `正文 1`, so a text alone tells which of the two is drawn and
 * for which id.
 */
function serve(api: ScriptedApi) {
  api
    .reply('message_count', ok(2))
    .reply('message_lst', ok([1, 2].map((id) => ({ id, status: 0, title: `消息 ${id}`, cate: '订单', time_add: '2024-05-01' }))))
    .reply('message_detail', (params) => ok({ title: `正文 ${String(params.id)}`, cate: '订单', time_add: '', content: '' }))
    .reply('product_order_lst', ok([]))
    .reply('product_order_detail', ok({ order_sn: 'SN1' }, { list: [] }))
}

/**
 * The width is set before mounting, so the app starts in that layout instead of switching into it.
 */
async function openAt(width: number, route = MESSAGES, query = {}) {
  await resize(width)
  return mountApp({ token: 't', route, query, script: serve })
}

const screenOf = (world: World, route: string) => world.root.querySelector<HTMLElement>(`section.page[data-route="${route}"]`)

/** Opens message `id` from the list by tapping its row. */
async function tapMessage(world: World, id: number) {
  // The list is named as the place to look because, with two panes, a second row is tapped while
  // the detail is on top of the stack.
  await world.click(`消息 ${id}`, screenOf(world, MESSAGES)!)
}

// The viewport outlives a test, so the phone width is put back for the next one.
afterEach(() => resize(375))

describe('two panes', () => {
  it.each([
    ['a phone', 375],
    ['a tablet', 1024],
  ])('sends on %s the calls of opening a message and going back, in the same order', async (_, width) => {
    const world = await openAt(width)
    await tapMessage(world, 1)
    systemBack()
    await settle()
    await tapMessage(world, 2)
    // Both widths are held to this one literal list, which is what proves the order equal. The
    // second `message_lst` and `message_count` pair comes from going back to the list.
    expect(world.api.calls.map((call) => call.endpoint)).toEqual([
      'message_lst', 'message_count',
      'message_detail',
      'message_lst', 'message_count',
      'message_detail',
    ])
  })

  it('draws the list beside the detail it opened, and a second row takes the pane in place of the first', async () => {
    const world = await openAt(1024)
    const list = screenOf(world, MESSAGES)!
    expect(world.root.textContent).toContain('选择左侧的消息，在这里阅读')

    await tapMessage(world, 1)
    expect(isShown(list)).toBe(true)
    expect(list.getAttribute('aria-hidden')).toBe('false')
    expect(list.classList).toContain('page--list')
    expect(screenOf(world, MESSAGE)!.classList).toContain('page--detail')
    expect(world.root.textContent).not.toContain('选择左侧的消息')
    // The tab bar stays under a tab list with its detail beside it.
    expect(world.root.querySelector('nav.tabbar')).not.toBeNull()

    await tapMessage(world, 2)
    // Two routes after two taps show that the second detail replaced the first. A single back
    // therefore lands on the list, and zero exits show that it did not leave the app.
    expect(world.routes()).toEqual([MESSAGES, MESSAGE])
    expect(world.text()).toContain('正文 2')
    systemBack()
    await settle()
    expect(world.routes()).toEqual([MESSAGES])
    expect(world.platform.exits).toBe(0)
  })

  it('moves between one and two panes on a resize, keeping the detail open and the list told when it is hidden', async () => {
    // Opened on a phone and widened: happy-dom reports a width change only once
    // the width has crossed the line after the listener was added.
    const world = await openAt(375)
    await resize(1024)
    const list = screenOf(world, MESSAGES)!
    await tapMessage(world, 1)
    expect(isShown(list)).toBe(true)
    const events: string[] = []
    // `stack[0]` is the list's entry. Listening starts after the detail has opened, so only events
    // caused by the two resizes are recorded.
    state.stack[0]!.ctx.on('hide', () => events.push('hide'))
    state.stack[0]!.ctx.on('show', () => events.push('show'))

    await resize(375)
    expect(isShown(list)).toBe(false)
    expect(list.getAttribute('aria-hidden')).toBe('true')
    expect(world.text()).toContain('正文 1')
    await resize(1024)
    expect(isShown(list)).toBe(true)
    expect(world.routes()).toEqual([MESSAGES, MESSAGE])
    // Narrowing hides the list once and widening shows it once; a repeated or missing event would
    // fail here.
    expect(events).toEqual(['hide', 'show'])
  })

  it.each([
    ['a tab list', MESSAGE, { id: '1' }, [MESSAGES, MESSAGE]],
    ['a list opened from the console', 'pages/order-detail/order-detail', { order_id: '7' }, ['pages/index/index', 'pages/order/order', 'pages/order-detail/order-detail']],
  ])('opens the address of a detail of %s beside its list, one history entry a level', async (_, route, query, routes) => {
    const world = await openAt(1024, route, query)
    expect(world.routes()).toEqual(routes)
    // The depth counts the levels built for the address: 2 for the message, 3 for the order, whose
    // list lies above the console.
    expect(history.state).toMatchObject({ depth: routes.length })
    // The entry just below the detail is its list, for example `pages/order/order` for the order.
    expect(isShown(screenOf(world, routes.at(-2)!))).toBe(true)
  })

  it('opens a detail over its opener on a phone, as before', async () => {
    const world = await openAt(375, MESSAGE, { id: '1' })
    // At 375 px the same address gets the console beneath it, where the test above at 1024 px gets
    // the message list.
    expect(world.routes()).toEqual(['pages/index/index', MESSAGE])
    navigateTo('pages/order/order', { status: '' })
    await settle()
    expect(world.root.textContent).not.toContain('选择左侧')
  })
})
