// With a session stored, the console opens once the request signer is there, so
// that its first calls leave first; a signer that does not come holds it back no
// longer than a moment, and its calls leave when the signer arrives.
import { afterEach, describe, expect, it, vi } from 'vitest'
import { settle } from './support/world'
import { startSignedIn } from './support/signedIn'
import { ok } from './support/scriptedApi'
import { startConsoleLoads } from '../src/pages/index/loads'
import { SIGNER_WAIT_MS } from '../src/shell/boot'
import { START_ROUTE } from '../src/shell/routes'
import { startEarly } from '../src/shell/stack'

const signer = vi.hoisted(() => {
  let open = () => undefined as void
  const arrived = new Promise<void>((resolve) => (open = resolve))
  return { arrived, open: () => open() }
})

vi.mock('../src/common/lib/sign', async (importOriginal) => {
  await signer.arrived
  return importOriginal()
})

afterEach(() => vi.useRealTimers())

describe('the console and a signer on its way', () => {
  it('opens after a moment without the signer, and its calls leave once it is there', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const unregister = startEarly(START_ROUTE, startConsoleLoads)
    let opened = false
    const world = startSignedIn((api) =>
      api
        .reply('product_order_tongji', ok({ zong_num: 9, zong_num1: 1, zong_num2: 2, zong_num3: 6 }))
        .reply('news_lst_index', ok([]))
        .reply('product_order_count', ok({ order_zong_price: '88.00', order_wei_price: 0, order_zong_num: 4, order_wei_num: 0, order_yi_num: 4 }))
        .reply('user_wechat_count', ok(null, { count: 12, count1: 3, count2: 7 })),
    ).then((shown) => {
      opened = true
      return shown
    })
    await vi.advanceTimersByTimeAsync(SIGNER_WAIT_MS - 50)
    expect(opened).toBe(false)
    await vi.advanceTimersByTimeAsync(100)
    vi.useRealTimers()
    const shown = await world
    expect(shown.route()).toBe(START_ROUTE)
    expect(shown.api.calls).toEqual([])

    signer.open()
    await vi.waitFor(() => expect(shown.find('全部')?.previousElementSibling?.textContent?.trim()).toBe('9'))
    await settle()
    expect(shown.api.callsTo('product_order_tongji')).toHaveLength(1)
    unregister()
  })
})
