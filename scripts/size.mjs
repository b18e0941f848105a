// Reports the gzip size of the JS and CSS that the login screen and the console
// load on first open, measured from the requests of the built app in Chromium.
// The service is answered by a stand-in here: only the app's own files count.
import { spawnSync } from 'node:child_process'
import { readFile } from 'node:fs/promises'
import { createServer } from 'node:http'
import { extname, join, normalize } from 'node:path'
import { gzipSync } from 'node:zlib'
import { chromium } from 'playwright-core'
import { findChromium } from './chromium.mjs'

const dist = join(process.cwd(), 'dist')
const types = { '.html': 'text/html', '.js': 'text/javascript', '.css': 'text/css', '.png': 'image/png', '.svg': 'image/svg+xml' }

if (!process.argv.includes('--no-build')) {
  const build = spawnSync('npx', ['vite', 'build', '--logLevel', 'warn'], { stdio: 'inherit' })
  if (build.status !== 0) process.exit(1)
}

const server = createServer(async (req, res) => {
  const path = normalize(decodeURIComponent(new URL(req.url, 'http://x').pathname)).replace(/^(\.\.[/\\])+/, '')
  try {
    const file = path === '/' || path === '\\' ? 'index.html' : path
    const body = await readFile(join(dist, file))
    res.writeHead(200, { 'content-type': types[extname(file)] ?? 'application/octet-stream' })
    res.end(body)
  } catch {
    res.writeHead(404).end()
  }
})
await new Promise((resolve) => server.listen(0, '127.0.0.1', resolve))
const origin = `http://127.0.0.1:${server.address().port}`

const executablePath = findChromium()
if (!executablePath) {
  console.error('Chromium not found: install it (Debian: apt-get install chromium) or set CHROMIUM_PATH.')
  process.exit(1)
}
const browser = await chromium.launch({ executablePath, args: ['--disable-background-networking', '--disable-component-update'] })

async function measure(label, token, route) {
  const context = await browser.newContext({ viewport: { width: 375, height: 667 } })
  if (token) await context.addInitScript((t) => localStorage.setItem('CapacitorStorage.token', t), token)
  const page = await context.newPage()
  await page.route(/\/(api|oplat)\//, (r) => r.fulfill({ contentType: 'application/json', body: JSON.stringify({ code: 1, msg: '', data: [] }) }))
  const files = new Map()
  page.on('response', async (response) => {
    const url = response.url()
    if (!url.startsWith(origin) || !/\.(js|css)$/.test(new URL(url).pathname)) return
    files.set(new URL(url).pathname, gzipSync(await response.body(), { level: 9 }).length)
  })
  await page.goto(`${origin}/#/${route}`)
  await page.waitForLoadState('networkidle')
  await context.close()
  const sum = (ext) => [...files].filter(([name]) => name.endsWith(ext)).reduce((total, [, size]) => total + size, 0)
  const kib = (bytes) => (bytes / 1024).toFixed(1)
  console.log(`${label}: JS ${kib(sum('.js'))} KiB, CSS ${kib(sum('.css'))} KiB (gzip)`)
  for (const [name, size] of [...files].sort()) console.log(`  ${name}  ${kib(size)} KiB`)
}

await measure('login screen', '', 'pages/login/login')
await measure('console', 'size-check', 'pages/index/index')
await browser.close()
server.close()
