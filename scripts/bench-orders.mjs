// How much appending a page of the order list costs as the list grows.
// Scrolls the order list through 30 pages in headless Chromium at 375 × 667 and
// prints, per appended page, the time from the answer's arrival to the new cards
// being drawn (the app's own cost) and from the scroll to the drawing (the whole
// wait, network included), then the ratio of the last pages to the first.
//
//   node scripts/bench-orders.mjs                 serves dist/ itself, synthetic orders
//   node scripts/bench-orders.mjs URL             the app at URL, synthetic orders
//   BENCH_TOKEN=… node scripts/bench-orders.mjs   the sandbox at BENCH_URL (default
//                                                 http://127.0.0.1:8787/) and its orders
//
// Synthetic orders are answered in the browser (a few thousand rows, ten a page),
// so the figures measure the list and not a service. Build first: npx vite build.
// BENCH_PAGES sets the number of pages (default 30); BENCH_DIST the build served
// (default dist/). BENCH_CPU=1,4 runs once per CPU slowdown (Chromium's CPU
// throttling, as a slower phone; default 1).
import { createServer } from 'node:http'
import { readFile } from 'node:fs/promises'
import { existsSync } from 'node:fs'
import { extname, join, normalize } from 'node:path'
import { chromium } from 'playwright-core'
import { requireChromium } from './chromium.mjs'

const PAGES = Number(process.env.BENCH_PAGES ?? 30)
const CPU_RATES = (process.env.BENCH_CPU ?? '1').split(',').map(Number).filter((rate) => rate >= 1)
const LIMIT = 10
const TOTAL_ROWS = 4000
const token = process.env.BENCH_TOKEN ?? ''
const live = token !== ''
const given = process.argv[2] ?? process.env.BENCH_URL ?? (live ? 'http://127.0.0.1:8787/' : '')

// ---- the app: at the given address, or dist/ served here ------------------------

const TYPES = { '.html': 'text/html', '.js': 'text/javascript', '.css': 'text/css', '.png': 'image/png', '.svg': 'image/svg+xml', '.json': 'application/json' }

async function serveDist() {
  const root = process.env.BENCH_DIST ?? join(process.cwd(), 'dist')
  if (!existsSync(join(root, 'index.html'))) {
    console.error('dist/ has no build: run `npx vite build` first, or give the address of a running app.')
    process.exit(1)
  }
  const server = createServer(async (req, res) => {
    const path = normalize(decodeURIComponent(new URL(req.url, 'http://x').pathname)).replace(/^(\.\.[/\\])+/, '')
    const file = join(root, path.endsWith('/') ? `${path}index.html` : path)
    try {
      const body = await readFile(file)
      res.writeHead(200, { 'content-type': TYPES[extname(file)] ?? 'application/octet-stream' })
      res.end(body)
    } catch {
      res.writeHead(404).end()
    }
  })
  await new Promise((resolve) => server.listen(0, '127.0.0.1', resolve))
  return { url: `http://127.0.0.1:${server.address().port}/`, close: () => server.close() }
}

// ---- synthetic orders ------------------------------------------------------------

const STYLES = ['送餐到桌', '自取', '外卖', '预定']
const DISHES = ['宫保鸡丁', '鱼香肉丝', '红烧排骨配米饭（大份）', '酸菜鱼', '番茄炒蛋', '麻婆豆腐', '扬州炒饭', '香煎三文鱼配时蔬沙拉']

function syntheticRow(n) {
  const status = (n % 3) + 1
  return {
    order_id: n,
    order_sn: `2024050${(n % 9) + 1}${String(100000 + n)}`,
    order_time_add: `2024-05-0${(n % 9) + 1} ${String(8 + (n % 12)).padStart(2, '0')}:${String(n % 60).padStart(2, '0')}`,
    order_status: status,
    is_pay: status === 1 ? 0 : 1,
    // One in seven has no picture, to draw placeholders too.
    product: { img_url: n % 7 === 0 ? '' : `/bench-img/${n % 40}.png`, title: DISHES[n % DISHES.length], money: `${(n % 90) + 8}.00` },
    order_style_name: STYLES[n % 4],
    order_table_num: n % 4 === 0 ? n % 30 : 0,
    order_price: `${(n % 200) + 18}.50`,
  }
}

// A 1 × 1 grey PNG for every product picture.
const PIXEL = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mN8/x8AAwMCAO+ip1sAAAAASUVORK5CYII=', 'base64')

async function routeSynthetic(page) {
  await page.route('**/bench-img/**', (route) => route.fulfill({ status: 200, contentType: 'image/png', body: PIXEL }))
  await page.route('**/api/**', async (route) => {
    const endpoint = new URL(route.request().url()).pathname.split('/').pop()
    let data = null
    if (endpoint === 'product_order_lst') {
      const params = route.request().postDataJSON() ?? {}
      const from = (Number(params.page) - 1) * Number(params.limit)
      data = []
      for (let n = from + 1; n <= Math.min(TOTAL_ROWS, from + Number(params.limit)); n += 1) data.push(syntheticRow(n))
    }
    await route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify({ code: 1, msg: 'ok', data }) })
  })
}

// ---- measuring -------------------------------------------------------------------

/** Scrolls to the end and waits until `expected` cards are drawn; times in ms. */
function appendOnePage(expected) {
  const body = document.querySelector('section.page[data-route="pages/order/order"] .page-body')
  const count = () => body.querySelectorAll('article').length
  const answers = () => performance.getEntriesByType('resource').filter((entry) => entry.name.includes('product_order_lst'))
  const seen = answers().length
  if (count() !== expected - 10) return Promise.reject(new Error(`${count()} cards before page ${expected / 10}`))
  const start = performance.now()
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`no page after 15 s (${count()} cards)`)), 15000)
    const observer = new MutationObserver(() => {
      if (count() < expected) return
      observer.disconnect()
      const inDom = performance.now()
      requestAnimationFrame(() =>
        requestAnimationFrame(() => {
          clearTimeout(timer)
          const drawn = performance.now()
          const answer = answers()[seen]
          resolve({
            app: answer ? drawn - answer.responseEnd : drawn - inDom,
            whole: drawn - start,
            cards: count(),
            nodes: document.getElementsByTagName('*').length,
          })
        }),
      )
    })
    observer.observe(body, { childList: true, subtree: true })
    body.scrollTop = body.scrollHeight
  })
}

const mean = (values) => values.reduce((sum, value) => sum + value, 0) / values.length

const executablePath = requireChromium()

const local = given ? null : await serveDist()
const base = given || local.url
const browser = await chromium.launch({ executablePath, args: ['--disable-gpu', ...(process.getuid?.() === 0 ? ['--no-sandbox'] : [])] })
/** Scrolls through the pages at one CPU slowdown; the ratio of the last appends to the first. */
async function run(rate) {
  const context = await browser.newContext({ viewport: { width: 375, height: 667 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true })
  await context.addInitScript((value) => localStorage.setItem('CapacitorStorage.token', value), live ? token : 'bench')
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate })
  if (!live) await routeSynthetic(page)
  await page.goto(new URL('#/pages/order/order?status=0', base).href)
  await page.waitForFunction(() => document.querySelectorAll('section.page[data-route="pages/order/order"] article').length >= 10, null, { timeout: 20000 })
  await page.waitForTimeout(300)

  console.log(`CPU slowdown ${rate}×: order list at ${base} (${live ? 'the service\'s orders' : `${TOTAL_ROWS} synthetic orders`}), ${PAGES} pages of ${LIMIT}`)
  console.log('page  cards  DOM nodes  answer→drawn ms  scroll→drawn ms')
  const figures = []
  for (let n = 2; n <= PAGES; n += 1) {
    // The loading indicator of the last page has gone and the footer invites the next.
    await page.waitForFunction(() => document.body.textContent.includes('上拉加载更多'), null, { timeout: 15000 })
    const result = await page.evaluate(appendOnePage, n * LIMIT)
    figures.push(result)
    console.log(`${String(n).padStart(4)}  ${String(result.cards).padStart(5)}  ${String(result.nodes).padStart(9)}  ${result.app.toFixed(1).padStart(15)}  ${result.whole.toFixed(1).padStart(15)}`)
  }
  const span = Math.min(5, Math.floor(figures.length / 2))
  const first = mean(figures.slice(0, span).map((f) => f.app))
  const last = mean(figures.slice(-span).map((f) => f.app))
  const firstWhole = mean(figures.slice(0, span).map((f) => f.whole))
  const lastWhole = mean(figures.slice(-span).map((f) => f.whole))
  console.log(`first ${span} appends: ${first.toFixed(1)} ms (whole ${firstWhole.toFixed(1)} ms); last ${span}: ${last.toFixed(1)} ms (whole ${lastWhole.toFixed(1)} ms)`)
  console.log(`ratio last/first: ${(last / first).toFixed(2)} (whole ${(lastWhole / firstWhole).toFixed(2)})`)
  await context.close()
}

try {
  for (const rate of CPU_RATES) await run(rate)
} finally {
  await browser.close()
  local?.close()
}
