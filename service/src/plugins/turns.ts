// Fair turns for calls under load. Node accepts one new connection per turn of its
// event loop, and a turn runs every call that has arrived on the connections already
// open: with 200 clients at once, a turn took about 50 ms, so the last of the clients
// to connect waited over 5 s in the accept queue before its first call was read
// (measured with the load check's mixed load; the calls themselves took under 75 ms).
// Here a turn starts at most CALLS_PER_TURN calls; the others wait, in the order they
// came, for the next turns, and between two turns Node accepts the next connection.
// When the service is not that busy no call waits at all.
import type { FastifyInstance } from 'fastify'
import { globalPlugin } from './global'

/** Calls started per turn of the event loop; 8 sandbox calls take about 2 to 4 ms. */
export const CALLS_PER_TURN = 8

export function turnGate(perTurn = CALLS_PER_TURN) {
  const waiting: Array<() => void> = []
  let started = 0
  let turnPending = false

  function nextTurn(): void {
    turnPending = false
    started = 0
    while (waiting.length && started < perTurn) {
      started++
      waiting.shift()!()
    }
    if (started) scheduleTurn()
  }

  // An immediate asked for while the loop polls runs in the same turn, after the calls
  // read; one asked for from an immediate runs in the next turn.
  function scheduleTurn(): void {
    if (turnPending) return
    turnPending = true
    setImmediate(nextTurn)
  }

  return {
    /** Calls `go` now if this turn has room, or in a later turn, in order of arrival. */
    enter(go: () => void): void {
      if (started < perTurn && waiting.length === 0) {
        started++
        scheduleTurn()
        go()
      } else {
        waiting.push(go)
        scheduleTurn()
      }
    },
    /** Calls waiting for a turn. */
    get waiting(): number {
      return waiting.length
    },
  }
}

export const turnsPlugin = globalPlugin('turns', async (app: FastifyInstance) => {
  const gate = turnGate()
  app.addHook('onRequest', (_request, _reply, done) => gate.enter(() => done()))
})
