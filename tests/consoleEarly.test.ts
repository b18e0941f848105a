// The console's first loads start as its entry is made (the app registers them
// at start), so they do not wait for the screen's code: the same calls with the
// same parameters, each sent once, and the screen shows their answers.
import { afterEach, describe, expect, it, vi } from 'vitest'
import { settle } from './support/world'
import { startSignedIn } from './support/signedIn'
import { ok } from './support/scriptedApi'
import { startConsoleLoads } from '../src/pages/index/loads'
import { START_ROUTE } from '../src/shell/routes'
import { startEarly, top } from '../src/shell/stack'

const LOADS = ['product_order_tongji', 'news_lst_index', 'product_order_count', 'user_wechat_count']

/**
 * Set by each test from what startEarly returns and called after it, so a registration for
 * START_ROUTE does not carry over into the next test.
 */
let unregister: (() => void) | null = null
afterEach(() => {
  unregister?.()
  unregister = null
})

describe('the console started early', () => {
  it('sends each first load once, as the screen alone would, and shows the answers', async () => {
    // The spy wraps the real loader, so the requests still go out while the number of starts can
    // be counted. It is registered before startSignedIn because the loads have to be in place when
    // the first screen opens.
    const start = vi.fn(startConsoleLoads)
    unregister = startEarly(START_ROUTE, start)
    const world = await startSignedIn((api) =>
      api
        .reply('product_order_tongji', ok({ zong_num: 9, zong_num1: 1, zong_num2: 2, zong_num3: 6 }))
        .reply('news_lst_index', ok([{ id: 3, title: '春节期间服务安排' }]))
        .reply('product_order_count', ok({ order_zong_price: '88.00', order_wei_price: 0, order_zong_num: 4, order_wei_num: 0, order_yi_num: 4 }))
        .reply('user_wechat_count', ok(null, { count: 12, count1: 3, count2: 7 })),
    )
    expect(start).toHaveBeenCalledTimes(1)
    const sent = world.api.calls.filter((call) => LOADS.includes(call.endpoint))
    expect(sent.map((call) => call.endpoint)).toEqual(LOADS)
    // Positions follow LOADS: just the second call, news_lst_index, carries cate, and its 0 has to
    // arrive as a number, not be dropped as empty.
    expect(sent.map((call) => call.params.cate)).toEqual([undefined, 0, undefined, undefined])
    expect(world.text()).toContain('春节期间服务安排')
    // The 12 comes from the second argument of ok, beside the data, which is null in this answer.
    expect(world.find('总用户')?.previousElementSibling?.textContent?.trim()).toBe('12')
    expect(world.feedback.loading).toBeNull()

    // A pull-down loads afresh through the screen's own calls.
    const ctx = top()!.ctx
    // The flag is set by hand before the event, as the pull-down control would do it; the screen
    // has to put it back to false once a load succeeds.
    ctx.refreshing.value = true
    ctx.emit('refresh')
    await settle()
    // Four early calls plus four from the pull-down make 8, while start stays at one: early
    // answers serve the first showing and are not reused for a reload.
    expect(world.api.calls.filter((call) => LOADS.includes(call.endpoint)).length).toBe(8)
    expect(start).toHaveBeenCalledTimes(1)
    expect(ctx.refreshing.value).toBe(false)
  })

  it('sends the first loads before the frame is drawn, and the console takes them', async () => {
    const start = vi.fn(startConsoleLoads)
    unregister = startEarly(START_ROUTE, start)
    const frameAtCall: boolean[] = []
    const world = await startSignedIn((api) =>
      api
        .reply('product_order_tongji', () => {
          // A reply given as a function runs when its request is made, so this records whether the
          // frame was in the document at that moment. The single false expected below proves both
          // one request and its timing.
          frameAtCall.push(document.querySelector('.app') !== null)
          return ok({ zong_num: 9, zong_num1: 1, zong_num2: 2, zong_num3: 6 })
        })
        .reply('news_lst_index', ok([]))
        .reply('product_order_count', ok({ order_zong_price: '88.00', order_wei_price: 0, order_zong_num: 4, order_wei_num: 0, order_yi_num: 4 }))
        .reply('user_wechat_count', ok(null, { count: 12, count1: 3, count2: 7 })),
    )
    expect(frameAtCall).toEqual([false])
    expect(start).toHaveBeenCalledTimes(1)
    expect(world.api.calls.filter((call) => LOADS.includes(call.endpoint))).toHaveLength(4)
    expect(world.find('全部')?.previousElementSibling?.textContent?.trim()).toBe('9')
  })

  it('starts nothing ahead for another first screen: a deep link opens its own screen with its own calls', async () => {
    const start = vi.fn(startConsoleLoads)
    unregister = startEarly(START_ROUTE, start)
    // The second argument opens a route other than START_ROUTE, so the registration must stay
    // unused.
    await startSignedIn((api) => api.reply('message_lst', ok([])), 'pages/message/message')
    expect(start).not.toHaveBeenCalled()
  })
})
