// The app as an installed web app: its manifest and service worker make Chromium
// call it installable, it opens from the cache without a connection, and a new
// deployment is offered with "发现新版本" / "更新" while the open version keeps
// working on its own chunks.
import { spawn, spawnSync } from 'node:child_process'
import { cpSync, existsSync, mkdtempSync, readFileSync, readdirSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest'
import { chromium, type BrowserContext, type Page } from 'playwright-core'
import { startSandbox } from '../scripts/sandbox.mjs'
import { call } from './support/api'
import { baseUrl } from './support/sandbox'
import { openTab, pullDown, screen, signInByPassword, storedToken } from './support/flows'

const ARGS = ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync']
const PHONE = { viewport: { width: 375, height: 667 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'zh-CN' }

const contexts: BrowserContext[] = []
const profiles: string[] = []

afterAll(async () => {
  for (const context of contexts) await context.close().catch(() => undefined)
  for (const profile of profiles) rmSync(profile, { recursive: true, force: true })
})

/**
 * A phone-sized page on `origin` in a browser profile of its own: Chromium offers
 * no installation in a private (incognito) context, which is what a plain new context is.
 */
async function phoneAt(origin: string): Promise<Page> {
  const profile = mkdtempSync(join(tmpdir(), 'tervana-profile-'))
  profiles.push(profile)
  const context = await chromium.launchPersistentContext(profile, { executablePath: inject('chromium'), args: ARGS, ...PHONE, baseURL: origin })
  contexts.push(context)
  await context.addInitScript(() => {
    // What the phone says of its connection, as setOffline below tells it.
    const native = Object.getOwnPropertyDescriptor(Navigator.prototype, 'onLine')!
    let off = sessionStorage.getItem('test-offline') === '1'
    Object.defineProperty(Navigator.prototype, 'onLine', { configurable: true, get: () => !off && (native.get!.call(navigator) as boolean) })
    addEventListener('test-network', (event) => {
      off = (event as CustomEvent<boolean>).detail
      dispatchEvent(new Event(off ? 'offline' : 'online'))
    })
  })
  return context.pages()[0] ?? context.newPage()
}

/** Waits for the app's worker to be installed and active, then reloads so that it serves the page. */
async function underWorker(page: Page) {
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined))
  await page.reload()
  await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true)
}

/**
 * Takes the page's context off the network, or back on. Chromium's offline
 * emulation stops the traffic but does not reach a document loaded during it
 * (its navigator.onLine stays true), so the page is also told what a phone
 * without a connection tells it at start.
 */
async function setOffline(page: Page, offline: boolean) {
  await page.context().setOffline(offline)
  await page.evaluate((off) => {
    if (off) sessionStorage.setItem('test-offline', '1')
    else sessionStorage.removeItem('test-offline')
    dispatchEvent(new CustomEvent('test-network', { detail: off }))
  }, offline)
}

/** The address of the page's entry script: which build is running. */
const entryScript = (page: Page) => page.locator('script[type="module"][src]').first().getAttribute('src')

describe('the installable app', () => {
  it('has a manifest Chromium accepts, opens offline from the cache with and without a session, and loads the figures back online', async () => {
    const page = await phoneAt(baseUrl())
    await signInByPassword(page)
    await underWorker(page)

    const href = await page.locator('link[rel="manifest"]').getAttribute('href')
    const manifestUrl = new URL(href!, page.url())
    const response = await page.request.get(manifestUrl.href)
    expect(response.ok()).toBe(true)
    const manifest = (await response.json()) as {
      name: string
      short_name: string
      display: string
      start_url: string
      theme_color: string
      background_color: string
      icons: { src: string; sizes: string; purpose?: string }[]
    }
    expect(manifest).toMatchObject({ name: 'Tervana点单', display: 'standalone', theme_color: '#c4450a' })
    expect(manifest.short_name).not.toBe('')
    expect(new URL(manifest.start_url, manifestUrl).pathname).toBe('/')
    expect(manifest.icons.map((icon) => `${icon.sizes} ${icon.purpose ?? 'any'}`).sort()).toEqual(['192x192 any', '512x512 any', '512x512 maskable'])
    for (const icon of manifest.icons) {
      const picture = await page.request.get(new URL(icon.src, manifestUrl).href)
      expect(picture.headers()['content-type']).toBe('image/png')
    }
    const cdp = await page.context().newCDPSession(page)
    const { installabilityErrors } = (await cdp.send('Page.getInstallabilityErrors')) as { installabilityErrors: unknown[] }
    expect(installabilityErrors).toEqual([])

    // A page of the service is not the app: the worker leaves its navigation to the network.
    const captcha = await page.context().newPage()
    await captcha.goto('/hybrid/html/captcha/index.html')
    expect(await captcha.locator('#app').count()).toBe(0)
    await captcha.close()

    const token = await storedToken(page)
    const { data: counters } = await call<Record<string, number>>('api/product_order_tongji', {}, token)
    const console_ = screen(page, 'pages/index/index')
    const tile = console_.locator('button, a, [role="button"]', { hasText: '全部' }).first()
    await expect.poll(() => tile.textContent()).toContain(String(counters.zong_num))

    await setOffline(page, true)
    await page.reload()
    await console_.getByText('网络已断开，请检查网络').waitFor()
    await expect.poll(() => tile.isVisible()).toBe(true)
    expect(await tile.textContent()).not.toContain(String(counters.zong_num))
    // A tab screen not opened yet comes from the cache too, with nothing in its list yet.
    await openTab(page, '公告')
    const news = screen(page, 'pages/news/news')
    await news.getByText('网络已断开，请检查网络').waitFor()
    expect(await news.locator('.news-row').count()).toBe(0)

    // Back online the banner leaves and the list that showed nothing loads by itself;
    // the console's figures come with its pull-down.
    await setOffline(page, false)
    await news.locator('.news-row').first().waitFor()
    await expect.poll(() => news.getByText('网络已断开，请检查网络').count()).toBe(0)
    await openTab(page, '控制台')
    await pullDown(page)
    await expect.poll(() => tile.textContent()).toContain(String(counters.zong_num))

    // Nothing of the service's calls was kept: only the app's own files and pictures.
    const stored = await page.evaluate(async () => {
      const urls: string[] = []
      for (const name of await caches.keys()) for (const request of await (await caches.open(name)).keys()) urls.push(new URL(request.url).pathname)
      return urls
    })
    expect(stored).toContain('/index.html')
    expect(stored.filter((path) => /^\/(api|oplat|dev|captcha)\//.test(path))).toEqual([])

    // Signed out, the cache opens the login screen.
    await page.evaluate(() => localStorage.removeItem('CapacitorStorage.token'))
    await setOffline(page, true)
    await page.reload()
    await screen(page, 'pages/login/login').getByPlaceholder('请输入手机号').waitFor()
    await setOffline(page, false)
  })
})

describe('a new deployment', () => {
  const NEW_SUPPORT_PHONE = '17799998888'
  let dir = ''
  let first = ''
  let second = ''
  let served = ''
  let sandbox: { origin: string; stop: () => Promise<void> } | null = null
  /** The sandbox's data, kept across its restart so that the session stays valid. */
  let data: Record<string, string> = {}

  const build = (outDir: string, env: Record<string, string> = {}) => {
    const result = spawnSync('npx', ['vite', 'build', '--logLevel', 'warn', '--outDir', outDir, '--emptyOutDir', '--bypass-lock'], {
      stdio: 'inherit',
      env: { ...process.env, NODE_ENV: 'production', ...env },
    })
    if (result.status !== 0) throw new Error('the app did not build')
  }

  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'tervana-deploy-'))
    first = join(dir, 'first')
    second = join(dir, 'second')
    served = join(dir, 'served')
    data = { SANDBOX_DB: join(dir, 'sandbox.db'), SANDBOX_UPLOADS: join(dir, 'uploads') }
    build(first)
    // The second deployment differs in one setting, shown on the support screen.
    build(second, { VITE_SUPPORT_PHONE_1: NEW_SUPPORT_PHONE })
    cpSync(first, served, { recursive: true })
    sandbox = await startSandbox(served, { env: { ...data, SANDBOX_RESET: '1' } })
  })

  afterAll(async () => {
    await sandbox?.stop()
    if (dir) rmSync(dir, { recursive: true, force: true })
  })

  /**
   * Replaces the served app with the second build, the first one's files removed
   * as a fresh deployment leaves them, and starts the sandbox afresh at the same
   * address with the same data (it keeps the page it serves in memory).
   */
  async function deploy() {
    const { origin } = sandbox!
    await sandbox!.stop()
    for (const entry of readdirSync(served)) rmSync(join(served, entry), { recursive: true, force: true })
    cpSync(second, served, { recursive: true })
    const child = spawn(process.execPath, ['--import', 'tsx', 'service/src/server.ts'], {
      env: { ...process.env, ...data, PORT: new URL(origin).port, SANDBOX_DIST: served, SANDBOX_RESET: '0', SANDBOX_SIMULATE: '0', LOG_LEVEL: 'warn' },
      stdio: 'ignore',
    })
    const exited = new Promise((resolve) => child.once('exit', resolve))
    sandbox = {
      origin,
      stop: async () => {
        child.kill('SIGTERM')
        await exited
      },
    }
    await expect.poll(() => fetch(origin).then((response) => response.ok, () => false), { timeout: 30_000 }).toBe(true)
  }

  const entryOf = (folder: string) => /<script type="module"[^>]* src="([^"]+)"/.exec(readFileSync(join(folder, 'index.html'), 'utf8'))![1]

  it('keeps the open version working on its own chunks, offers "更新" when nothing is in hand, and runs the new build after it', async () => {
    const page = await phoneAt(sandbox!.origin)
    await signInByPassword(page)
    await underWorker(page)
    expect(await entryScript(page)).toBe(entryOf(first))
    const loaded: string[] = []
    page.on('requestfinished', (request) => loaded.push(new URL(request.url()).pathname))

    await deploy()
    // A screen not opened before comes from the old version's chunks, gone from the server.
    await page.locator('nav.tabbar').getByRole('button', { name: '公告' }).click()
    await screen(page, 'pages/news/news').locator('.news-row').first().waitFor()
    const newsChunk = loaded.find((path) => /\/assets\/news-[\w-]{8}\.js$/.test(path))
    expect(newsChunk).toBeDefined()
    expect(existsSync(join(served, newsChunk!))).toBe(false)

    // Started again, the old version still runs (its worker serves it) and finds the new one waiting.
    await page.goto('/#/pages/order/order')
    await page.reload()
    const orders = screen(page, 'pages/order/order')
    await orders.locator('.order-card').first().waitFor()
    expect(await entryScript(page)).toBe(entryOf(first))
    const bar = orders.getByRole('status').filter({ hasText: '发现新版本' })
    await bar.waitFor({ timeout: 20_000 })
    const barBox = await bar.boundingBox()
    const titleBar = await orders.locator('.page-bar').boundingBox()
    expect(barBox!.y).toBeGreaterThanOrEqual(titleBar!.y + titleBar!.height - 1)

    // Typed text in hand: no offer; cleared, it is back.
    const search = orders.getByPlaceholder('请输入单号')
    await search.fill('2024')
    await bar.waitFor({ state: 'detached' })
    await search.fill('')
    await search.blur()
    await bar.waitFor()

    // A dialog up: no offer either, and none while it closes.
    await page.goto('/#/pages/product/product')
    const products = screen(page, 'pages/product/product')
    const productsBar = products.getByRole('status').filter({ hasText: '发现新版本' })
    await productsBar.waitFor()
    await products.locator('.product-card').first().getByRole('button', { name: '删除' }).click()
    const dialog = page.locator('.van-dialog')
    await dialog.getByText('确认删除吗？').waitFor()
    await productsBar.waitFor({ state: 'detached' })
    await dialog.getByRole('button', { name: '取消' }).click()
    await productsBar.waitFor()
    expect(await entryScript(page)).toBe(entryOf(first))

    await productsBar.getByRole('button', { name: '更新' }).click()
    await expect.poll(() => entryScript(page), { timeout: 15_000 }).toBe(entryOf(second))
    await page.goto('/#/pages/kf/kf')
    await screen(page, 'pages/kf/kf').getByText(NEW_SUPPORT_PHONE).first().waitFor()
    await expect.poll(() => page.locator('[data-testid="update"]').count()).toBe(0)
  })
})
