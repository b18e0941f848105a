/*
 * Exercises the development call that places a customer order, and follows the result through the
 * signed API the shop itself uses. An order must reach the counters, list and detail of the right
 * shop, while a refused call must leave the orders table as it was. The last test covers who may
 * call it: the answer has no CORS header, and the call disappears when the service is set to
 * listen on all addresses.
 */
import { describe, expect, it } from 'vitest'
import { build, type TestApp } from './helper'

/**
 * Leaves the payload out altogether when none is given, so the test covers a POST without a body
 * as well as one with an empty or unknown phone.
 */
const placeOrder = (t: TestApp, payload?: unknown, origin?: string) =>
  t.app.inject({
    method: 'POST',
    url: '/dev/orders',
    ...(payload === undefined ? {} : { payload: payload as Record<string, unknown> }),
    headers: origin ? { origin } : {},
  })

describe('placing a customer order on demand', () => {
  it('places one order now for the demo shop: the counters and the newest row of the list show it', async () => {
    const t = await build()
    const token = await t.signIn()
    const before = (await t.call('/api/product_order_tongji', {}, { token })).body.data.zong_num as number

    const placed = await placeOrder(t)
    expect(placed.statusCode).toBe(200)
    const { order_id, order_sn } = placed.json<{ order_id: number; order_sn: string }>()
    // The number has to travel as a string: 18 digits are beyond the integers a JavaScript number
    // holds exactly.
    expect(order_sn).toMatch(/^\d{18}$/)

    expect((await t.call('/api/product_order_tongji', {}, { token })).body.data.zong_num).toBe(before + 1)
    // One row is requested, so the new order shows up just when the list begins with the newest.
    const newest = await t.call('/api/product_order_lst', { page: 1, status: 0, limit: 1, order_sn: '' }, { token })
    expect(newest.body.data).toHaveLength(1)
    expect(newest.body.data[0]).toMatchObject({ order_id, order_sn })
    const detail = await t.call('/api/product_order_detail', { order_id }, { token })
    expect(detail.body.code).toBe(1)
    expect(detail.body.list.length).toBeGreaterThan(0)
  })

  it('a phone number picks its account\'s shop; the other shop does not see the order', async () => {
    const t = await build()
    const placed = (await placeOrder(t, { mobile: t.settings.demo2.mobile })).json<{ order_id: number }>()
    const demo2 = await t.signIn('demo2')
    // Shows first that the id is valid for its own shop, so the refusal for the other account
    // below comes from ownership and not from a missing order.
    expect((await t.call('/api/product_order_detail', { order_id: placed.order_id }, { token: demo2 })).body.code).toBe(1)
    const demo = await t.signIn('demo')
    expect((await t.call('/api/product_order_detail', { order_id: placed.order_id }, { token: demo })).body.code).not.toBe(1)
  })

  it.each([
    ['an unknown phone', { mobile: '13012345678' }, 404],
    // A refused parameter is answered in the envelope, as every refusal of the sandbox.
    ['an empty phone', { mobile: '' }, 200],
  ])('refuses %s (HTTP %i) and places nothing', async (_, payload, status) => {
    const t = await build()
    const count = () => t.one<{ n: number }>('SELECT count(*) AS n FROM orders').n
    const before = count()
    const answer = await placeOrder(t, payload)
    expect(answer.statusCode).toBe(status)
    // The empty phone is answered with HTTP 200, so code 0 is what marks it as a refusal.
    expect(answer.json()).toMatchObject({ code: 0 })
    expect(count()).toBe(before)
  })

  it('answers on loopback only, without CORS for any page', async () => {
    const open = await build()
    const answer = await placeOrder(open, undefined, 'http://localhost:5173')
    expect(answer.statusCode).toBe(200)
    expect(answer.headers['access-control-allow-origin']).toBeUndefined()

    // inject opens no socket, so it is the configured host that closes the call here, not the
    // address of the caller.
    const exposed = await build({ host: '0.0.0.0', devCallsAnywhere: false })
    expect((await placeOrder(exposed)).statusCode).toBe(404)
  })
})
