// What keeps the sandbox from being abused: the development calls stay on this
// machine, every page carries its security headers, and guessing is slowed down.
import { describe, expect, it } from 'vitest'
import { build } from './helper'

describe('development calls', () => {
  it.each(['/dev/outbox', '/dev/ping'])('%s answers on loopback, without CORS for any page', async (url) => {
    const t = await build()
    const origin = 'http://localhost:5173'
    const get = await t.app.inject({ method: 'GET', url, headers: { origin } })
    expect(get.statusCode).toBe(200)
    expect(get.headers['access-control-allow-origin']).toBeUndefined()
    const preflight = await t.app.inject({ method: 'OPTIONS', url, headers: { origin, 'access-control-request-method': 'GET' } })
    expect(preflight.headers['access-control-allow-origin']).toBeUndefined()
    // The API keeps its CORS answer for the app's origins.
    const api = await t.app.inject({ method: 'OPTIONS', url: '/api/login', headers: { origin, 'access-control-request-method': 'POST' } })
    expect(api.headers['access-control-allow-origin']).toBe(origin)
  })

  it.each([
    ['0.0.0.0', false, 404],
    ['192.168.1.20', false, 404],
    ['::', false, 404],
    ['0.0.0.0', true, 200],
    ['localhost', false, 200],
    ['::1', false, 200],
  ])('listening on %s (opted in: %s) answers %i', async (host, devCallsAnywhere, status) => {
    const t = await build({ host, devCallsAnywhere })
    for (const url of ['/dev/outbox', '/dev/ping']) {
      const response = await t.app.inject({ method: 'GET', url })
      expect(response.statusCode, url).toBe(status)
      if (status === 404) expect(response.json()).toEqual({ code: 0, msg: `接口不存在：${url}`, data: null })
    }
  })
})
