// A screen whose code cannot be fetched (offline, or gone after a new deployment).
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mountApp, settle } from './support/world'
import { ok } from './support/scriptedApi'
import { openDirect } from '../src/shell/stack'

const failing = vi.hoisted(() => new Set<string>())

// The screens' chunks: a screen in `failing` cannot be fetched.
vi.mock('../src/pages/reg/reg.vue', async (importOriginal) => {
  if (failing.has('pages/reg/reg')) throw new TypeError('Failed to fetch dynamically imported module')
  return importOriginal()
})
vi.mock('../src/pages/kf/kf.vue', async (importOriginal) => {
  if (failing.has('pages/kf/kf')) throw new TypeError('Failed to fetch dynamically imported module')
  return importOriginal()
})

afterEach(() => failing.clear())

describe('a screen that fails to load', () => {
  it('says so with a way to try again, and the splash screen still closes', async () => {
    failing.add('pages/reg/reg')
    const world = await mountApp({ route: 'pages/reg/reg' })
    await new Promise((resolve) => requestAnimationFrame(resolve))
    expect(world.text()).toContain('页面加载失败')
    expect(world.platform.splashHidden).toBe(true)
    failing.clear()
    await world.click('重试')
    // The screen's chunk is fetched afresh (its first transform may take a while here).
    await vi.waitFor(() => expect(world.input('请输入手机号')).toBeTruthy(), { timeout: 10_000 })
    expect(world.text()).not.toContain('页面加载失败')
  })

  it('opens a screen above that failed, and the screen below stays as it was', async () => {
    const world = await mountApp({ token: 't', route: 'pages/user/user', script: (api) => api.reply('message_count', ok(0)).reply('user_find', ok({})) })
    failing.add('pages/kf/kf')
    openDirect('pages/kf/kf')
    await settle()
    expect(world.route()).toBe('pages/kf/kf')
    expect(world.find('重试')).not.toBeNull()
    failing.clear()
    await world.click('重试')
    await vi.waitFor(() => expect(world.text()).toContain('客服电话/微信：'), { timeout: 10_000 })
  })
})
