/*
 * Calls readSettings with plain objects in place of the process environment and the command line,
 * so no case depends on the machine it runs on. It covers the defaults, the values that override
 * them and the values that are refused.
 */
import { describe, expect, it } from 'vitest'
import { DEFAULT_CAPTCHA_ID, DEFAULT_DEMO_MOBILE, DEFAULT_SIGN_KEY } from '../../src/settings.defaults'
import { readSettings } from '../src/settings'

describe('service settings', () => {
  it('starts from the values the app is built with', () => {
    const s = readSettings({})
    expect([s.port, s.host, s.signKey, s.captchaId, s.demo.mobile, s.reset, s.simulate]).toEqual([
      8787, '127.0.0.1', DEFAULT_SIGN_KEY, DEFAULT_CAPTCHA_ID, DEFAULT_DEMO_MOBILE, false, false,
    ])
    // Only the end of the path is checked, with either slash, because the rest depends on the
    // checkout and the platform.
    expect(s.dbPath).toMatch(/[/\\]data[/\\]sandbox\.db$/)
  })

  it.each([
    [{ SANDBOX_RESET: '1' }, [], 'reset', true],
    [{}, ['--reset'], 'reset', true],
    [{ SANDBOX_SIMULATE: '0' }, [], 'simulate', false],
    [{ PORT: '9000' }, [], 'port', 9000],
    [{ SANDBOX_AUDIT_DELAY_MS: '1500' }, [], 'auditDelayMs', 1500],
  ] as const)('reads %o %o into %s', (env, argv, key, value) => {
    // The simulator is switched on underneath and env is spread over it, so the '0' row proves
    // that a value turns it off and not just that off is the default.
    expect(readSettings({ SANDBOX_SIMULATE: '1', ...env }, argv)[key]).toBe(value)
  })

  it('runs the simulator by default only where asked to', () => {
    expect(readSettings({}, [], { simulateDefault: true }).simulate).toBe(true)
    // An explicit setting wins over the caller's default.
    expect(readSettings({ SANDBOX_SIMULATE: 'off' }, [], { simulateDefault: true }).simulate).toBe(false)
  })

  it.each([
    [{ PORT: 'eighty' }, 'PORT'],
    [{ SANDBOX_SIGN_KEY: 'short' }, 'SANDBOX_SIGN_KEY'],
    [{ SANDBOX_CAPTCHA_ID: '12345' }, 'SANDBOX_CAPTCHA_ID'],
    [{ SANDBOX_DEMO_MOBILE: '12' }, 'SANDBOX_DEMO_MOBILE'],
    [{ SANDBOX_SIMULATE: 'maybe' }, 'SANDBOX_SIMULATE'],
  ])('refuses %o, naming %s', (env, name) => {
    // toThrow with a string looks for it within the message, so the error has to name the variable
    // at fault.
    expect(() => readSettings(env)).toThrow(name)
  })
})
