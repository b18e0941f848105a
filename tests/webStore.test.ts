// The browser build's store reads the session at start without loading any plugin
// code, in the very entries the Preferences plugin's web fallback keeps, so
// sessions stored before (or by the plugin) stay readable and ours stay readable to it.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { PreferencesWeb } from '@capacitor/preferences/dist/esm/web.js'
import { createCapacitorPlatform, loadWebMirror } from '../src/platform/capacitor'

beforeEach(() => localStorage.clear())
afterEach(() => {
  localStorage.clear()
  vi.restoreAllMocks()
})

describe('the web store', () => {
  it("reads what the plugin's web fallback stored, synchronously, and leaves other pages' keys alone", async () => {
    const plugin = new PreferencesWeb()
    await plugin.set({ key: 'token', value: 'tok-7' })
    await plugin.set({ key: 'wechat_openid', value: 'o-1' })
    localStorage.setItem('token', 'not ours')
    localStorage.setItem('other.token', 'not ours either')

    expect(Object.fromEntries(loadWebMirror(localStorage))).toEqual({ token: 'tok-7', wechat_openid: 'o-1' })
    const phone = await createCapacitorPlatform()
    expect(phone.store.get('token')).toBe('tok-7')
    expect(phone.store.get('missing')).toBe('')
  })

  it('writes and removes through to the entries the plugin reads', async () => {
    const phone = await createCapacitorPlatform()
    phone.store.set('token', 'fresh')
    phone.store.set('wechat_openid', 'o-2')
    phone.store.remove('wechat_openid')
    const plugin = new PreferencesWeb()
    expect(await plugin.get({ key: 'token' })).toEqual({ value: 'fresh' })
    expect(await plugin.get({ key: 'wechat_openid' })).toEqual({ value: null })
    // A reload reads the same session back.
    expect(loadWebMirror(localStorage).get('token')).toBe('fresh')
  })

  it('keeps working in memory where the browser refuses storage', async () => {
    vi.spyOn(Storage.prototype, 'setItem').mockImplementation(() => {
      throw new DOMException('full', 'QuotaExceededError')
    })
    const phone = await createCapacitorPlatform()
    phone.store.set('token', 'kept')
    expect(phone.store.get('token')).toBe('kept')
    expect(loadWebMirror(null).size).toBe(0)
  })
})
