// The signer comes with the first call rather than with the first screen: a call
// and an upload's form are signed exactly as before, checked against node:crypto,
// and a signer that cannot be fetched fails the call as a network failure.
import { createHash } from 'node:crypto'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mountApp, settle } from './support/world'
import { ok } from './support/scriptedApi'
import { settings } from '../src/settings'

const LOGIN = 'pages/login/login'

/** The digest of the documented rule: sorted `name=value&`, then `key=`. */
function expectedSign(params: Record<string, unknown>): string {
  const names = Object.keys(params).filter((n) => n !== 'sign' && n !== 'file').sort((a, b) => (a < b ? -1 : a > b ? 1 : 0))
  const text = names.map((n) => `${n}=${String(params[n])}&`).join('') + `key=${settings.signKey}`
  return createHash('md5').update(text, 'utf8').digest('hex')
}

afterEach(() => {
  vi.doUnmock('../src/common/lib/sign')
  vi.resetModules()
})

describe('the lazily loaded signer', () => {
  it('signs a call and an upload form as the service checks them', async () => {
    const { post, signedForm } = await import('../src/common/lib/request')
    const world = await mountApp({ token: 't', route: LOGIN })
    world.api.reply('product_lst', ok())
    post('product_lst', { page: 2, limit: 10, title: '宫保鸡丁' })
    await settle()
    const sent = world.api.lastCall('product_lst')!.params
    expect(sent.sign).toBe(expectedSign(sent))
    const form = await signedForm()
    expect(Object.keys(form).sort()).toEqual(['nonce_str', 'sign', 'timestamp'])
    expect(form.sign).toBe(expectedSign(form))
  })

  it('fails a call with the network message when the signer cannot be fetched, and sends nothing', async () => {
    vi.resetModules()
    vi.doMock('../src/common/lib/sign', () => {
      throw new Error('Failed to fetch dynamically imported module')
    })
    const { mountApp: mountFresh } = await import('./support/world')
    const { post, signedForm, RequestFailure, SIGNER_UNAVAILABLE } = await import('../src/common/lib/request')
    const world = await mountFresh({ token: 't', route: LOGIN })
    let failed: unknown = null
    post('product_lst', { page: 1 }).then(undefined, (error: unknown) => (failed = error))
    await settle()
    expect(failed).toBeInstanceOf(RequestFailure)
    expect(failed).toMatchObject({ message: SIGNER_UNAVAILABLE, body: undefined })
    expect(world.api.calls).toEqual([])
    expect(world.feedback.lastToast()?.text).toBe(SIGNER_UNAVAILABLE)
    await expect(signedForm()).rejects.toThrow(SIGNER_UNAVAILABLE)
  })
})
