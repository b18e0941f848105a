// The sandbox's log never holds a call's parameters: the merchant's WeChat Pay
// key (and passwords, codes) would otherwise sit in it whenever a call is a GET.
import { expect, it, onTestFinished } from 'vitest'
import { buildApp } from '../src/app'
import { loggerOptions } from '../src/logging'
import { readSettings } from '../src/settings'
import { signed } from './helper'

it('logs the method and path of a call but none of its parameters, GET or POST', async () => {
  const lines: string[] = []
  const settings = { ...readSettings({}), dbPath: ':memory:', distDir: '/nonexistent/dist' }
  const app = await buildApp({ settings, logger: loggerOptions('info', { write: (line) => void lines.push(line) }) })
  onTestFinished(() => app.close())
  // A made-up key of the merchant key's form; only its absence from the log is checked.
  const secret = 'Zq' + 'x'.repeat(30)
  const params = signed({ mch_id: '1698765432', key: secret }, settings.signKey, Math.floor(Date.now() / 1000))
  const query = new URLSearchParams(Object.entries(params).map(([k, v]) => [k, String(v)])).toString()
  await app.inject({ method: 'GET', url: `/api/user_chat_editpay?${query}`, headers: { token: 'not-a-session' } })
  await app.inject({ method: 'POST', url: '/api/user_chat_editpay', payload: params, headers: { token: 'not-a-session' } })
  const log = lines.join('')
  expect(log).toContain('/api/user_chat_editpay')
  expect(log.includes(secret)).toBe(false)
  expect(log.includes('mch_id')).toBe(false)
})
