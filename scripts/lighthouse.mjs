// Lighthouse (mobile, simulated throttling) of the login screen and the console
// as the sandbox serves them, beside a "floor": a Vue + Vant-on-demand hello page
// built with Vite in a temporary folder and served by a second sandbox the same
// way. Runs interleave (floor, login, console, the console again as a repeat visit)
// so that each round shares the machine's state; the medians are printed with the
// goals as ratios to the floor (the repeat visit's to the first). A page, the floor
// included, that makes a request off 127.0.0.1 fails the run.
//
//   LIGHTHOUSE_DIR=/path/with/node_modules/lighthouse node scripts/lighthouse.mjs [--runs 5] [--dist DIR] [--vs DIR]
//
// With --vs, a second build (say, the one before a change) is measured in the same
// rounds, its pages marked "· vs", so that both sets of figures share the machine's state.
//
// Lighthouse is not a dependency of the project (it is large): install it where
// you like, e.g. `npm i --prefix /tmp/lh -E lighthouse@12.2.3`, and name the folder
// in LIGHTHOUSE_DIR. Chromium is Debian's (CHROME_PATH, or found as the journeys find it).
import { spawnSync } from 'node:child_process'
import { mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { chromium } from 'playwright-core'
import { findChromium } from './chromium.mjs'
import { signIn, startSandbox } from './sandbox.mjs'

const arg = (name, fallback) => {
  const at = process.argv.indexOf(name)
  return at > 0 ? process.argv[at + 1] : fallback
}
const RUNS = Number(arg('--runs', 5))
/** A folder to keep each page's last report in (JSON), for reading its traces' findings. */
const SAVE = arg('--save', '')
/** A second build to measure in the same rounds. */
const VS = arg('--vs', '')
const lhDir = process.env.LIGHTHOUSE_DIR ?? ''
const { default: lighthouse } = await import(lhDir ? join(lhDir, 'node_modules/lighthouse/core/index.js') : 'lighthouse')
const chromeLauncher = await import(lhDir ? join(lhDir, 'node_modules/chrome-launcher/dist/index.js') : 'chrome-launcher')

const work = mkdtempSync(join(tmpdir(), 'tervana-lighthouse-'))
const vite = (args, cwd = process.cwd()) => {
  const result = spawnSync('npx', ['vite', 'build', '--logLevel', 'warn', ...args], { cwd, stdio: 'inherit', env: { ...process.env, NODE_ENV: 'production' } })
  if (result.status !== 0) process.exit(1)
}

// ---- the two builds ------------------------------------------------------------

let dist = arg('--dist', '')
if (!dist) {
  dist = join(work, 'app')
  vite(['--outDir', dist, '--emptyOutDir'])
}

/** The floor: one Vant component on demand in a Vue app, nothing else. */
function buildFloor() {
  const root = join(work, 'floor-src')
  mkdirSync(join(root, 'src'), { recursive: true })
  const app = resolve(process.cwd())
  writeFileSync(
    join(root, 'index.html'),
    `<!doctype html><html lang="zh-CN"><head><meta charset="UTF-8" /><meta name="viewport" content="width=device-width, initial-scale=1" />` +
      `<meta name="description" content="floor" /><title>floor</title></head><body><div id="app"></div><script type="module" src="/src/main.ts"></script></body></html>`,
  )
  writeFileSync(join(root, 'src/main.ts'), `import { createApp } from 'vue'\nimport App from './App.vue'\ncreateApp(App).mount('#app')\n`)
  writeFileSync(
    join(root, 'src/App.vue'),
    `<template><van-nav-bar title="你好" /><van-cell-group><van-cell title="你好，Vant" value="hello" /></van-cell-group><van-button type="primary" block>开始</van-button></template>\n`,
  )
  // The app's own packages, so the floor is built with the same Vue, Vant and Vite.
  symlinkSync(join(app, 'node_modules'), join(root, 'node_modules'), 'dir')
  writeFileSync(join(root, 'package.json'), '{ "private": true, "type": "module" }\n')
  writeFileSync(
    join(root, 'vite.config.ts'),
    `import vue from '@vitejs/plugin-vue'\nimport Components from 'unplugin-vue-components/vite'\nimport { VantResolver } from '@vant/auto-import-resolver'\n` +
      // Compressed copies as the app's build makes them, so the sandbox serves both alike.
      `import { compressAssets } from ${JSON.stringify(join(app, 'scripts/vite-serving.ts'))}\n` +
      // Vant's icon font names a copy on a remote host besides its inline one; the
      // floor keeps the inline one only, so that it makes no request off this machine.
      `const inlineFontOnly = { name: 'inline-font-only', enforce: 'pre', transform: (code, id) => id.split('?')[0].endsWith('.css') ? code.replace(/,\\s*url\\(\\/\\/[^)]*\\)\\s*format\\("woff"\\)/g, '') : null }\n` +
      `export default { base: './', plugins: [inlineFontOnly, vue(), Components({ dts: false, resolvers: [VantResolver()] }), compressAssets()] }\n`,
  )
  const out = join(work, 'floor')
  vite(['--config', join(root, 'vite.config.ts'), '--outDir', out, '--emptyOutDir', root])
  return out
}
const floorDist = buildFloor()

// ---- serving and measuring -----------------------------------------------------

const appSandbox = await startSandbox(dist)
const vsSandbox = VS ? await startSandbox(resolve(VS)) : null
const floorSandbox = await startSandbox(floorDist)
const chromePath = process.env.CHROME_PATH ?? findChromium()
const chrome = await chromeLauncher.launch({
  chromePath,
  chromeFlags: ['--headless=new', '--disable-gpu', ...(process.getuid?.() === 0 ? ['--no-sandbox'] : [])],
})
const browser = await chromium.connectOverCDP(`http://127.0.0.1:${chrome.port}`)
const context = browser.contexts()[0]

/** The app's measured pages on one sandbox, their names ending in `mark`. */
async function appPages(sandbox, mark = '') {
  const token = await signIn(browser, sandbox.origin)
  const { origin } = sandbox
  return [
    { name: `login${mark}`, goal: 'login', url: `${origin}/#/pages/login/login`, origin, token: '' },
    { name: `console${mark}`, goal: 'console', url: `${origin}/#/pages/index/index`, origin, token },
    // The console opened again right after, as from the installed app: its files come
    // from what the first visit left (the service worker's cache, the browser's).
    { name: `console, repeat visit${mark}`, goal: 'console, repeat visit', url: `${origin}/#/pages/index/index`, origin, token, repeat: true, first: `console${mark}` },
  ]
}
const pages = [
  { name: 'floor (Vue + Vant hello)', url: `${floorSandbox.origin}/`, origin: floorSandbox.origin, token: '' },
  ...(await appPages(appSandbox)),
  ...(vsSandbox ? await appPages(vsSandbox, ' · vs') : []),
]
/** Each measured page's goal for its LCP, as a ratio to the floor's (or, for a repeat visit, to its first visit's). */
const LCP_GOALS = { login: 1.05, console: 1.15, 'console, repeat visit': 0.6 }

/** Storage as a person's phone has it: empty, or the session only; no cached files. */
async function prepare(target) {
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  await cdp.send('Network.clearBrowserCache')
  await cdp.send('Storage.clearDataForOrigin', { origin: target.origin, storageTypes: 'all' })
  if (target.token) {
    await page.goto(`${target.origin}/dev/ping`)
    await page.evaluate((value) => localStorage.setItem('CapacitorStorage.token', value), target.token)
  }
  await page.close()
}

const results = new Map(pages.map((target) => [target.name, []]))
/** Requests a measured page made off 127.0.0.1. */
const offHost = new Set()
let version = ''
for (let run = 0; run < RUNS; run += 1) {
  for (const target of pages) {
    if (!target.repeat) await prepare(target)
    const { lhr } = await lighthouse(target.url, { port: chrome.port, output: 'json', logLevel: 'error', onlyCategories: ['performance'], disableStorageReset: true })
    version = lhr.lighthouseVersion
    if (SAVE) writeFileSync(join(SAVE, `${target.name.replace(/ \(.*/, '').replace(/[^a-z]+/g, '-')}.json`), JSON.stringify(lhr))
    const audit = (id) => lhr.audits[id]
    const requests = audit('network-requests').details.items
    // Every page, the floor included, is measured on this machine alone: a request
    // to another host would time a network the comparison does not share.
    for (const item of requests) {
      const { protocol, hostname } = new URL(item.url)
      if ((protocol === 'http:' || protocol === 'https:') && hostname !== '127.0.0.1') offHost.add(`${target.name}: ${item.url}`)
    }
    results.get(target.name).push({
      score: Math.round(lhr.categories.performance.score * 100),
      fcp: audit('first-contentful-paint').numericValue,
      lcp: audit('largest-contentful-paint').numericValue,
      tbt: audit('total-blocking-time').numericValue,
      cls: audit('cumulative-layout-shift').numericValue,
      requests: requests.length,
      transfer: requests.reduce((sum, item) => sum + (item.transferSize ?? 0), 0),
      lcpElement: audit('largest-contentful-paint-element')?.details?.items?.[0]?.items?.[0]?.node?.snippet ?? '',
    })
    process.stderr.write('.')
  }
}
process.stderr.write('\n')

const median = (values) => {
  const sorted = [...values].sort((a, b) => a - b)
  const mid = sorted.length >> 1
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2
}
const rows = pages.map((target) => {
  const runs = results.get(target.name)
  const pick = (key) => median(runs.map((r) => r[key]))
  return { name: target.name, score: pick('score'), fcp: pick('fcp'), lcp: pick('lcp'), tbt: pick('tbt'), cls: pick('cls'), requests: pick('requests'), transfer: pick('transfer'), lcpElement: runs.at(-1).lcpElement, scores: runs.map((r) => r.score) }
})
const floor = rows[0]
console.log(`Lighthouse ${version} mobile, ${RUNS} runs each, medians`)
console.log('| page | score | FCP / LCP | LCP ÷ floor | TBT | CLS | requests / transfer |')
console.log('|---|---|---|---|---|---|---|')
for (const row of rows) {
  console.log(
    `| ${row.name} | ${row.score} (${row.scores.join(', ')}) | ${(row.fcp / 1000).toFixed(2)} / ${(row.lcp / 1000).toFixed(2)} s | ${(row.lcp / floor.lcp).toFixed(2)}× | ${Math.round(row.tbt)} ms | ${row.cls.toFixed(3)} | ${row.requests} / ${(row.transfer / 1024).toFixed(1)} KiB |`,
  )
}
for (const [at, row] of rows.slice(1).entries()) {
  const target = pages[at + 1]
  const repeat = Boolean(target.repeat)
  const base = repeat ? rows.find((other) => other.name === target.first) : floor
  const goal = LCP_GOALS[target.goal]
  const ok = row.score >= 99 && row.lcp <= goal * base.lcp && row.tbt <= 50
  const element = row.lcpElement ? `; largest paint: ${row.lcpElement}` : ''
  const against = repeat ? `the first visit's (${(row.lcp / base.lcp).toFixed(2)}×)` : `the floor's`
  console.log(`${row.name}: ${ok ? 'meets' : 'misses'} the goals (score ≥ 99, LCP ≤ ${goal}× ${against}, TBT ≤ 50 ms)${element}`)
}

await browser.close().catch(() => undefined)
await chrome.kill()
await appSandbox.stop()
await vsSandbox?.stop()
await floorSandbox.stop()
rmSync(work, { recursive: true, force: true })
if (offHost.size > 0) {
  console.error(`Requests off 127.0.0.1, which make the figures unfair:\n  ${[...offHost].join('\n  ')}`)
  process.exit(1)
}
