// With a session stored, what the console does not show (the unread badge, the
// new-order checks) waits until the figures it asked for first have been drawn;
// a figure that never answers holds them back no longer than a few seconds.
import { afterEach, describe, expect, it, vi } from 'vitest'
import { settle } from './support/world'
import { startSignedIn } from './support/signedIn'
import { ok, type ScriptedApi } from './support/scriptedApi'
import { startConsoleLoads } from '../src/pages/index/loads'
import { START_ROUTE } from '../src/shell/routes'
import { FIRST_LOADS_WAIT_MS } from '../src/shell/firstLoads'
import { startEarly } from '../src/shell/stack'

/**
 * The scripted replies let all four figures answer; a test that wants one to stay pending calls
 * `hold` on it afterwards, so that the hold takes the place of the reply given here.
 */
const figures = (api: ScriptedApi) =>
  api
    .reply('product_order_tongji', ok({ zong_num: 9, zong_num1: 1, zong_num2: 2, zong_num3: 6 }))
    .reply('news_lst_index', ok([]))
    .reply('product_order_count', ok({ order_zong_price: '88.00', order_wei_price: 0, order_zong_num: 4, order_wei_num: 0, order_yi_num: 4 }))
    .reply('user_wechat_count', ok(null, { count: 12, count1: 3, count2: 7 }))

afterEach(() => vi.useRealTimers())

describe('what the console does not show, on opening', () => {
  it('asks for the unread badge once the figures have answered', async () => {
    // Registered before the start, so that the console's loads are in place when the start route
    // opens; `unregister` at the end keeps them out of the next test.
    const unregister = startEarly(START_ROUTE, startConsoleLoads)
    let held: { resolve: (reply: ReturnType<typeof ok>) => void } | undefined
    const world = await startSignedIn((api) => {
      figures(api)
      held = api.hold('news_lst_index')
    })
    await settle()
    expect(world.api.callsTo('news_lst_index')).toHaveLength(1)
    // One figure is still pending, and that alone must be enough to hold the badge back.
    expect(world.api.callsTo('message_count')).toHaveLength(0)

    held!.resolve(ok([]))
    await vi.waitFor(() => expect(world.api.callsTo('message_count')).toHaveLength(1))
    unregister()
  })

  it('waits no longer than its limit for a figure that does not answer', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const unregister = startEarly(START_ROUTE, startConsoleLoads)
    let held: { resolve: (reply: ReturnType<typeof ok>) => void } | undefined
    // Not awaited yet: a `setTimeout` met during the start fires only when the fake clock is
    // moved, so awaiting here could hang.
    const opening = startSignedIn((api) => {
      figures(api)
      held = api.hold('news_lst_index')
    })
    await vi.advanceTimersByTimeAsync(1000)
    const world = await opening
    await settle()
    expect(world.api.callsTo('news_lst_index')).toHaveLength(1)
    expect(world.api.callsTo('message_count')).toHaveLength(0)

    // The full limit comes on top of the 1000 ms already passed, so it has run out even if the
    // wait began late in the opening.
    await vi.advanceTimersByTimeAsync(FIRST_LOADS_WAIT_MS)
    await vi.waitFor(() => expect(world.api.callsTo('message_count')).toHaveLength(1))
    held!.resolve(ok([]))
    unregister()
  })
})
