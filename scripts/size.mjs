// Reports what the login screen and the console load on first open, and what the
// order list then loads when opened from the console, as the sandbox serves them
// (`npm start`): the number of requests and the bytes on the wire (with the
// sandbox's own compression and headers, and the share of them that is headers),
// and beside them the gzip size of the JS and CSS, the figure the budgets are kept in.
//
//   npm run size                 builds the app into a temporary folder first
//   npm run size -- --dist DIR   measures a build made beforehand
import { spawnSync } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { gzipSync } from 'node:zlib'
import { chromium } from 'playwright-core'
import { requireChromium } from './chromium.mjs'
import { signIn, startSandbox } from './sandbox.mjs'

const given = process.argv.indexOf('--dist')
let dist = given > 0 ? process.argv[given + 1] : ''
let built = ''
if (!dist) {
  built = mkdtempSync(join(tmpdir(), 'tervana-size-'))
  dist = join(built, 'dist')
  const build = spawnSync('npx', ['vite', 'build', '--logLevel', 'warn', '--outDir', dist, '--emptyOutDir'], {
    stdio: 'inherit',
    env: { ...process.env, NODE_ENV: 'production' },
  })
  if (build.status !== 0) process.exit(1)
}

const executablePath = requireChromium()

const sandbox = await startSandbox(dist)
const browser = await chromium.launch({
  executablePath,
  args: ['--disable-background-networking', '--disable-component-update', ...(process.getuid?.() === 0 ? ['--no-sandbox'] : [])],
})
const kib = (bytes) => (bytes / 1024).toFixed(1)

/**
 * Opens `route` and reports what it loaded once settled; `then` (with its own label)
 * acts on the settled screen, as a person would, and what that loads is reported
 * apart. Each report gives the requests, the bytes on the wire and the share of them
 * that is response headers, and the gzip size of the JS and CSS.
 */
async function measure(label, token, route, then) {
  const context = await browser.newContext({ viewport: { width: 375, height: 667 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true })
  if (token) await context.addInitScript((t) => localStorage.setItem('CapacitorStorage.token', t), token)
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  await cdp.send('Network.enable')
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true })
  let requests = new Map()
  const headerBytes = new Map()
  cdp.on('Network.requestWillBeSent', ({ requestId, request }) => {
    if (!request.url.startsWith('data:')) requests.set(requestId, { url: request.url, bytes: 0, headers: 0, encoding: '' })
  })
  cdp.on('Network.responseReceived', ({ requestId, response }) => {
    const entry = requests.get(requestId)
    if (entry) entry.encoding = response.headers['content-encoding'] ?? response.headers['Content-Encoding'] ?? ''
  })
  // The response's status line and headers as they came over the wire.
  cdp.on('Network.responseReceivedExtraInfo', ({ requestId, headersText, headers }) => {
    const size = headersText ? Buffer.byteLength(headersText) : Object.entries(headers).reduce((total, [name, value]) => total + name.length + String(value).length + 4, 0)
    headerBytes.set(requestId, size)
  })
  cdp.on('Network.loadingFinished', ({ requestId, encodedDataLength }) => {
    const entry = requests.get(requestId)
    if (entry) entry.bytes = encodedDataLength
  })
  let gzipped = new Map()
  let bodies = []
  page.on('response', (response) => {
    const { pathname } = new URL(response.url())
    if (!response.url().startsWith(sandbox.origin) || !/\.(js|css)$/.test(pathname)) return
    bodies.push(response.body().then((body) => gzipped.set(pathname, gzipSync(body, { level: 9 }).length), () => undefined))
  })
  let last = Date.now()
  cdp.on('Network.loadingFinished', () => (last = Date.now()))
  // Settled: a second without a finished request (at most 15 s).
  const settle = async () => {
    for (const start = Date.now(); Date.now() - last < 1000 && Date.now() - start < 15_000; ) await page.waitForTimeout(100)
    await Promise.all(bodies)
  }
  const report = (name) => {
    const all = [...requests.values()]
    for (const [id, entry] of requests) entry.headers = Math.min(headerBytes.get(id) ?? 0, entry.bytes)
    const sum = (ext) => [...gzipped].filter(([file]) => file.endsWith(ext)).reduce((total, [, size]) => total + size, 0)
    const transfer = all.reduce((total, entry) => total + entry.bytes, 0)
    const headers = all.reduce((total, entry) => total + entry.headers, 0)
    const share = transfer ? ((100 * headers) / transfer).toFixed(1) : '0'
    console.log(`${name}: ${all.length} requests, ${kib(transfer)} KiB transferred (${share} % headers); JS ${kib(sum('.js'))} KiB, CSS ${kib(sum('.css'))} KiB (gzip)`)
    for (const entry of all.sort((a, b) => a.url.localeCompare(b.url))) {
      const { pathname } = new URL(entry.url)
      const gz = gzipped.get(pathname)
      console.log(`  ${pathname.padEnd(44)} ${kib(entry.bytes).padStart(6)} KiB on the wire${entry.encoding ? ` (${entry.encoding})` : ''}${gz === undefined ? '' : `, ${kib(gz)} KiB gzip`}`)
    }
  }
  await page.goto(`${sandbox.origin}/#/${route}`, { waitUntil: 'load' })
  await settle()
  report(label)
  if (then) {
    requests = new Map()
    gzipped = new Map()
    bodies = []
    last = Date.now()
    await then.act(page)
    await settle()
    report(then.label)
  }
  await context.close()
}

try {
  const token = await signIn(browser, sandbox.origin)
  await measure('login screen', '', 'pages/login/login')
  // The order list as a person opens it: a tap on the console's "订单管理" tile.
  const openOrders = { label: 'order list opened from the console', act: (page) => page.getByText('订单管理', { exact: true }).click() }
  await measure('console', token, 'pages/index/index', openOrders)
} finally {
  await browser.close()
  await sandbox.stop()
  if (built) rmSync(built, { recursive: true, force: true })
}
