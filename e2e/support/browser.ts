// One browser per journey file, a fresh phone-sized page per journey, and a
// screenshot kept when a journey fails.
import { mkdirSync } from 'node:fs'
import { afterAll, afterEach, beforeAll, beforeEach, inject, type TestContext } from 'vitest'
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core'
import { checkA11y } from './a11y'
import { artifactName } from './artifacts'
import { baseUrl } from './sandbox'

export { baseUrl }

export interface Phone {
  page: Page
  context: BrowserContext
}

/** Reports every Content-Security-Policy violation of any frame to the console, where the journey sees it. */
const REPORT_VIOLATIONS = `addEventListener('securitypolicyviolation', (e) =>
  console.error('CSP violation: ' + e.violatedDirective + ' blocked ' + (e.blockedURI || 'inline') + ' in ' + e.sourceFile + ':' + e.lineNumber))`

export function usePhone(): { current: () => Phone } {
  let browser: Browser
  let phone: Phone | null = null
  // The app runs under its Content-Security-Policy; any violation fails the journey.
  let violations: string[] = []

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
      // The installed app's worker has journeys of its own (installable.e2e.ts); here
      // it would precache the whole build behind every journey and answer requests
      // that a journey routes itself.
      serviceWorkers: 'block',
    })
    await context.addInitScript(REPORT_VIOLATIONS)
    const page = await context.newPage()
    violations = []
    page.on('console', (message) => {
      if (/CSP violation|Content Security Policy/i.test(message.text())) violations.push(message.text())
    })
    phone = { page, context }
  })

  afterEach(async (ctx: TestContext) => {
    // The screen a journey ends on is checked like every screen the shared steps pass.
    let inaccessible: Error | null = null
    if (phone && ctx.task.result?.state !== 'fail' && !phone.page.isClosed()) inaccessible = await checkA11y(phone.page).then(() => null, (error: unknown) => (error instanceof Error ? error : new Error(String(error))))
    if (phone && ctx.task.result?.state === 'fail') {
      mkdirSync('e2e/artifacts', { recursive: true })
      await phone.page.screenshot({ path: `e2e/artifacts/${artifactName(ctx.task.file.filepath, ctx.task.name)}.png` }).catch(() => undefined)
    }
    await phone?.context.close()
    phone = null
    if (violations.length > 0) throw new Error(`Content-Security-Policy violated:\n${violations.join('\n')}`)
    if (inaccessible) throw inaccessible
  })

  return {
    current: () => {
      if (!phone) throw new Error('no phone open')
      return phone
    },
  }
}
