// One browser per journey file, a fresh phone-sized page per journey, and a
// screenshot kept when a journey fails.
import { mkdirSync } from 'node:fs'
import { afterAll, afterEach, beforeAll, beforeEach, inject, type TestContext } from 'vitest'
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core'

export const baseUrl = () => inject('baseUrl')

export interface Phone {
  page: Page
  context: BrowserContext
}

export function usePhone(): { current: () => Phone } {
  let browser: Browser
  let phone: Phone | null = null

  beforeAll(async () => {
    browser = await chromium.launch({
      executablePath: inject('chromium'),
      args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
    })
  })

  afterAll(async () => {
    await browser?.close()
  })

  beforeEach(async () => {
    const context = await browser.newContext({
      viewport: { width: 375, height: 667 },
      deviceScaleFactor: 2,
      isMobile: true,
      hasTouch: true,
      locale: 'zh-CN',
      baseURL: baseUrl(),
    })
    const page = await context.newPage()
    phone = { page, context }
  })

  afterEach(async (ctx: TestContext) => {
    if (phone && ctx.task.result?.state === 'fail') {
      mkdirSync('e2e/artifacts', { recursive: true })
      const name = ctx.task.name.replace(/[^\w\u4e00-\u9fa5-]+/g, '_').slice(0, 80)
      await phone.page.screenshot({ path: `e2e/artifacts/${name}.png` }).catch(() => undefined)
    }
    await phone?.context.close()
    phone = null
  })

  return {
    current: () => {
      if (!phone) throw new Error('no phone open')
      return phone
    },
  }
}
