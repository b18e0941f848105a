/*
 * Checks that the development calls look at the Host header, not merely at where a connection
 * comes from. The app listens on a real loopback port and requests reach it through node:http, so
 * the connection stays the same while the Host varies. Refused hosts must get the answer of an
 * unknown path and must cause no side effect; the last test covers the setting that lifts the
 * check.
 */
import { request } from 'node:http'
import type { AddressInfo } from 'node:net'
import { describe, expect, it } from 'vitest'
import { build, type TestApp } from './helper'

/** A GET over a real socket to the listening service, with the Host header given. */
function fetchWithHost(port: number, path: string, host: string): Promise<{ status: number; body: string }> {
  return new Promise((resolve, reject) => {
    const call = request({ host: '127.0.0.1', port, path, headers: { host } }, (response) => {
      let body = ''
      // Decodes across chunk borders, so a Chinese character split between two chunks in the
      // refusal message stays whole.
      response.setEncoding('utf8')
      response.on('data', (chunk: string) => (body += chunk))
      response.on('end', () => resolve({ status: response.statusCode ?? 0, body }))
    })
    // A failed connection emits an error event and no response; without this handler the promise
    // would not settle.
    call.on('error', reject)
    call.end()
  })
}

async function listening(t: TestApp): Promise<number> {
  // Port 0 lets the system pick a free port, which avoids clashes with other listeners. The helper
  // closes the app when the test ends.
  await t.app.listen({ host: '127.0.0.1', port: 0 })
  return (t.app.server.address() as AddressInfo).port
}

describe('development calls and the Host they are asked under', () => {
  it('answers only a request that names a loopback address or localhost with the listening port', async () => {
    const t = await build()
    const port = await listening(t)
    // The port is part of the rule: localhost with the next port, or with none, is refused just
    // like a foreign name.
    const cases: Array<[string, number]> = [
      [`127.0.0.1:${port}`, 200],
      [`localhost:${port}`, 200],
      [`LOCALHOST:${port}`, 200],
      [`[::1]:${port}`, 200],
      [`127.0.0.2:${port}`, 200],
      // A page of another site rebound to 127.0.0.1 asks under its own name.
      [`rebound.example:${port}`, 404],
      ['rebound.example', 404],
      [`127.0.0.1.rebound.example:${port}`, 404],
      [`localhost:${port + 1}`, 404],
      ['localhost', 404],
      [`0.0.0.0:${port}`, 404],
    ]
    for (const path of ['/dev/outbox', '/dev/ping']) {
      for (const [host, status] of cases) {
        const answer = await fetchWithHost(port, path, host)
        expect(answer.status, `${path} under Host "${host}"`).toBe(status)
        // The refusal reads like that of a path that does not exist, so it does not reveal the
        // development call.
        if (status === 404) expect(JSON.parse(answer.body), host).toEqual({ code: 0, msg: `接口不存在：${path}`, data: null })
      }
    }
  })

  it('keeps the outbox and an order on demand from a rebound page: nothing is read or placed', async () => {
    const t = await build()
    const port = await listening(t)
    // Puts a code in the outbox first; with nothing sent, finding no digits in the refusal would
    // prove little.
    expect((await t.call('/api/getsms', { mobile: t.settings.demo.mobile, style: 'login', set_temp: '', ...(await t.ticket()) })).body.code).toBe(1)
    const outbox = await fetchWithHost(port, '/dev/outbox', `rebound.example:${port}`)
    expect(outbox.status).toBe(404)
    expect(outbox.body).not.toMatch(/\d{6}/)
    const orders = t.one<{ n: number }>('SELECT COUNT(*) AS n FROM orders').n
    // Written out here because fetchWithHost sends GET requests and this call has to be a POST.
    const placed = await new Promise<number>((resolve, reject) => {
      const call = request({ host: '127.0.0.1', port, path: '/dev/orders', method: 'POST', headers: { host: `rebound.example:${port}` } }, (response) => {
        // Discards the body so the connection can finish; the status is already known from the
        // headers.
        response.resume()
        resolve(response.statusCode ?? 0)
      })
      call.on('error', reject)
      call.end()
    })
    expect(placed).toBe(404)
    // The 404 alone would not show that the order was not written before the refusal.
    expect(t.one<{ n: number }>('SELECT COUNT(*) AS n FROM orders').n).toBe(orders)
  })

  it('answers any Host when SANDBOX_DEV_CALLS_ANYWHERE opts in', async () => {
    const t = await build({ devCallsAnywhere: true })
    const port = await listening(t)
    for (const host of [`rebound.example:${port}`, `192.168.1.20:${port}`, 'localhost:1']) {
      expect((await fetchWithHost(port, '/dev/ping', host)).status, host).toBe(200)
    }
  })
})
