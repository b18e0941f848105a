// Builds the world of a screen test: the real shell with the fake platform, the
// scripted API and recorded feedback, opened at a route.
import { nextTick, type App } from 'vue'
import { vi } from 'vitest'
import { FakePlatform } from './fakePlatform'
import type { ScriptedApi } from './scriptedApi'
import { FakeFeedback } from './fakeFeedback'
import { bootShell } from '../../src/shell/boot'
import { setFeedback } from '../../src/shell/feedback'
import { resetStack, state, top, routeAddress } from '../../src/shell/stack'
import { badge } from '../../src/shell/badge'
import type { Query } from '../../src/shell/page'
import { resetFailureBurst } from '../../src/common/lib/request'
import { bundleScreen, LOGIN_ROUTE } from '../../src/shell/routes'

export interface WorldOptions {
  /** The stored session token; none by default. */
  token?: string
  /** The address the app starts at (a deep link); the start screen by default. */
  route?: string
  query?: Query
  /** Scripts the service before the first screen opens (its first loads). */
  script?: (api: ScriptedApi) => void
  /** The history entry the app starts in, as a reload finds the one it left. */
  historyState?: unknown
}

let mounted: { app: App; el: HTMLElement } | null = null

/** Lets answers, lazy screen loads and renders run their course (works under fake timers). */
export async function settle(rounds = 8): Promise<void> {
  for (let i = 0; i < rounds; i += 1) {
    await vi.dynamicImportSettled()
    for (let j = 0; j < 10; j += 1) await Promise.resolve()
    await nextTick()
  }
}

export class World {
  constructor(
    readonly platform: FakePlatform,
    readonly feedback: FakeFeedback,
    readonly root: HTMLElement,
  ) {}

  get api() {
    return this.platform.api
  }

  /** The route of the screen on top. */
  route(): string | undefined {
    return top()?.ctx.route
  }

  routes(): string[] {
    return state.stack.map((entry) => entry.ctx.route)
  }

  /** The element of the screen on top. */
  page(): HTMLElement {
    const route = this.route()
    const el = [...this.root.querySelectorAll<HTMLElement>('section.page')].find(
      (section) => section.dataset.route === route && section.style.display !== 'none',
    )
    if (!el) throw new Error(`no visible screen for ${route}`)
    return el
  }

  text(): string {
    return this.page().textContent?.replace(/\s+/g, ' ') ?? ''
  }

  /** The smallest visible element on top whose own text is exactly `text`. */
  find(text: string, within: HTMLElement = this.page()): HTMLElement | null {
    const all = [...within.querySelectorAll<HTMLElement>('*')].filter((el) => el.textContent?.trim() === text)
    return all.at(-1) ?? null
  }

  async click(text: string, within?: HTMLElement): Promise<void> {
    const el = this.find(text, within)
    if (!el) throw new Error(`nothing reads "${text}" on ${this.route()}`)
    el.click()
    await settle()
  }

  input(placeholder: string): HTMLInputElement {
    const el = this.page().querySelector<HTMLInputElement>(`input[placeholder="${placeholder}"], textarea[placeholder="${placeholder}"]`)
    if (!el) throw new Error(`no input "${placeholder}" on ${this.route()}`)
    return el
  }

  async type(placeholder: string, value: string): Promise<void> {
    const el = this.input(placeholder)
    el.value = value
    el.dispatchEvent(new Event('input', { bubbles: true }))
    await settle()
  }

  badge() {
    return { ...badge }
  }
}

export async function mountApp(options: WorldOptions = {}): Promise<World> {
  unmountApp()
  const platform = new FakePlatform()
  const feedback = new FakeFeedback()
  if (options.token) platform.storage.set('token', options.token)
  options.script?.(platform.api)
  setFeedback(feedback)
  // As the app's first script does: the login screen comes with it. Imported
  // here, after the test file's mocks, so that it sees them.
  bundleScreen(LOGIN_ROUTE, (await import('../../src/pages/login/login.vue')).default)
  history.replaceState(options.historyState ?? null, '', options.route ? routeAddress(options.route, options.query ?? {}) : '#/')
  const el = document.createElement('div')
  document.body.appendChild(el)
  const { app, started } = bootShell(platform, el)
  mounted = { app, el }
  await started
  await settle()
  return new World(platform, feedback, el)
}

export function unmountApp(): void {
  if (!mounted) return
  mounted.app.unmount()
  mounted.el.remove()
  mounted = null
  resetStack()
  resetFailureBurst()
  badge.text = ''
  badge.dot = false
}
