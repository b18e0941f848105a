// Calls under load take turns, so that a client connecting while the service is busy
// with the clients already connected is still let in and answered soon.
import { request, Agent } from 'node:http'
import type { AddressInfo } from 'node:net'
import { describe, expect, it } from 'vitest'
import { turnGate } from '../src/plugins/turns'
import { build } from './helper'

/** Milliseconds of one call on a connection of its own; the agent keeps the connection for the next. */
function timedCall(port: number, agent: Agent): Promise<number> {
  const started = performance.now()
  return new Promise((resolve, reject) => {
    const call = request({ host: '127.0.0.1', port, path: '/busy', agent }, (response) => {
      response.resume()
      response.on('end', () => resolve(performance.now() - started))
    })
    call.on('error', reject)
    call.end()
  })
}

describe('turns under load', () => {
  it('answers clients that connect while eighty others keep it busy within a few of the others\' calls', async () => {
    const t = await build()
    // A call that keeps the loop busy for 1 ms, as a heavy list does under load.
    t.app.get('/busy', async () => {
      const until = performance.now() + 1
      while (performance.now() < until);
      return 'ok'
    })
    await t.app.listen({ host: '127.0.0.1', port: 0 })
    const { port } = t.app.server.address() as AddressInfo
    const agent = new Agent({ keepAlive: true, maxSockets: Infinity })
    let busy = true
    let measuring = false
    const regular: number[] = []
    const regulars = Array.from({ length: 80 }, async () => {
      while (busy) {
        const took = await timedCall(port, agent)
        if (measuring) regular.push(took)
      }
    })
    await new Promise((resolve) => setTimeout(resolve, 300))
    // Thirty more clients open their connections at once; without turns each waits for a
    // whole round of the others' calls per connection let in before it, so the last one
    // takes about thirty of the others' calls. Measured against those calls in the same
    // run, so that a busy machine slows both sides alike.
    measuring = true
    const newcomers = await Promise.all(Array.from({ length: 30 }, () => timedCall(port, new Agent({ keepAlive: false }))))
    measuring = false
    busy = false
    await Promise.all(regulars)
    agent.destroy()
    const sorted = [...regular].sort((a, b) => a - b)
    const median = sorted[sorted.length >> 1]!
    expect(Math.max(...newcomers) / median).toBeLessThan(20)
  }, 30_000)

  it('starts calls in the order they came, a few per turn of the event loop', async () => {
    const gate = turnGate(2)
    const order: Array<[number, string]> = []
    let turn = 0
    const tick = () => {
      turn++
      if (turn < 10) setImmediate(tick)
    }
    setImmediate(tick)
    for (const name of ['a', 'b', 'c', 'd', 'e']) gate.enter(() => order.push([turn, name]))
    expect(gate.waiting).toBe(3)
    await new Promise((resolve) => setTimeout(resolve, 20))
    expect(order.map(([, name]) => name)).toEqual(['a', 'b', 'c', 'd', 'e'])
    // Two at once now, then two in each later turn.
    const turns = order.map(([at]) => at)
    expect(turns[0]).toBe(turns[1])
    expect(turns[2]).toBe(turns[3])
    expect(turns[2]).toBeGreaterThan(turns[1]!)
    expect(turns[4]).toBeGreaterThan(turns[3]!)
    expect(gate.waiting).toBe(0)
  })
})
