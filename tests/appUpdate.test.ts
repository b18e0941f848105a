// The service worker is registered in a browser only, and not with the first
// screen: a few seconds after it. The native shells never register one.
import { createApp, h, nextTick } from 'vue'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { FakePlatform } from './support/fakePlatform'
import type { Platform } from '../src/platform'

const registerWorker = vi.fn(() => new Promise<never>(() => undefined))
vi.mock('../src/shell/serviceWorker', () => ({ registerWorker }))

beforeEach(() => {
  vi.useFakeTimers()
  vi.resetModules()
  registerWorker.mockClear()
  if (!('serviceWorker' in navigator)) Object.defineProperty(navigator, 'serviceWorker', { configurable: true, value: {} })
})

afterEach(() => {
  vi.useRealTimers()
})

describe('registering the service worker', () => {
  it.each<[Platform['kind'], number]>([
    ['web', 1],
    ['ios', 0],
    ['android', 0],
  ])('%s: registered %i time(s), none with the first screen', async (kind, times) => {
    const phone = new FakePlatform()
    phone.kind = kind
    // Fresh modules for each case: the bar keeps what its first drawing started.
    ;(await import('../src/platform')).setPlatform(phone)
    const { REGISTER_DELAY_MS, UpdateBar } = await import('../src/shell/appUpdate')
    const el = document.createElement('div')
    const app = createApp({ render: () => h(UpdateBar) })
    app.mount(el)
    await nextTick()
    await vi.advanceTimersByTimeAsync(REGISTER_DELAY_MS - 100)
    expect(registerWorker).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(200)
    await vi.dynamicImportSettled()
    expect(registerWorker).toHaveBeenCalledTimes(times)
    // Nothing is drawn while no new version waits.
    expect(el.textContent).toBe('')
    app.unmount()
  })
})
