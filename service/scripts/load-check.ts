// Load check of the sandbox (not a test): starts the service as its own process on a
// freshly seeded temporary database on 127.0.0.1, signs in the demo account and puts
// each endpoint under load with autocannon (in worker threads, so that the client is
// not what limits the figures), 50 connections for 10 s: the bare
// GET /dev/ping (no signature, session or database), a signed trivial call
// (message_count) and the signed order list, page 1 and page 30. Every call carries
// a fresh nonce and timestamp, as the app's would (load-sign.cjs); a short run in
// this thread first checks that every answer is a success. Then it times the order list query
// itself, page 1 against page 30, on the same database, and prints the ratios:
//   order list / message_count throughput (goal ≥ 0.5), p99 / p50 (goal ≤ 3),
//   the first also as the median of a few short rounds that alternate the two calls,
//   so that a busy spell of the machine weighs on both sides of it alike, and as the
//   two calls' CPU time in the service (Linux), which such a spell hardly moves,
//   page 30 / page 1 in SQL (goal ≤ 1.3), and against an earlier figure when given.
// The app's document "/" is among the endpoints (served from the build in SANDBOX_DIST,
// or dist/). Then a mixed load as a busy shop puts on the service: 200 clients for 20 s,
// each call drawn from the staff's reads (order list, detail, console counts, notices,
// messages) and writes (payment confirmed, order finished, receipt printed, member
// remark, product saved), signed afresh (load-mix.cjs); it reports the calls not
// answered with a 2xx, p50, p99 and the longest call (goals: none, p99 ≤ 2.5× p50,
// longest under 1 s).
//
//   npx tsx service/scripts/load-check.ts
//   LOAD_CONNECTIONS=100 LOAD_SECONDS=20 npx tsx service/scripts/load-check.ts
//   LOAD_BASELINE=1500 npx tsx service/scripts/load-check.ts   # order list req/s measured before
//   LOAD_PROFILE=/tmp/prof npx tsx service/scripts/load-check.ts  # the service writes a CPU profile there
//   LOAD_ROUNDS=9 npx tsx service/scripts/load-check.ts             # alternating rounds of 2 s (5 by default)
//   LOAD_ONLY=mixed npx tsx service/scripts/load-check.ts           # the mixed load alone
//   LOAD_MIX_CLIENTS=400 LOAD_MIX_SECONDS=30 npx tsx service/scripts/load-check.ts
//   LOAD_SERVICE_ROOT=/tmp/old npx tsx service/scripts/load-check.ts  # the service of another checkout, for a before/after
import { spawn, type ChildProcess } from 'node:child_process'
import { randomInt } from 'node:crypto'
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { dirname, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import autocannon from 'autocannon'
import Database from 'better-sqlite3'
import { ordersRepository } from '../src/repositories/orders'
import { readSettings } from '../src/settings'
import { computeSign, type SignedValue } from '../src/sign'

type Params = Record<string, SignedValue>

const repoRoot = resolve(dirname(fileURLToPath(import.meta.url)), '../..')
const CONNECTIONS = positive('LOAD_CONNECTIONS', 50)
const SECONDS = positive('LOAD_SECONDS', 10)
const BASELINE = process.env.LOAD_BASELINE ? Number(process.env.LOAD_BASELINE) : null
const WORKERS = positive('LOAD_WORKERS', 4)
const ROUNDS = positive('LOAD_ROUNDS', 5)
const ROUND_SECONDS = 2
const PROFILE_DIR = process.env.LOAD_PROFILE
const SQL_BATCHES = 9
const SQL_ROUNDS = 1000
const MIX_CLIENTS = positive('LOAD_MIX_CLIENTS', 200)
const MIX_SECONDS = positive('LOAD_MIX_SECONDS', 20)
const ONLY_MIXED = process.env.LOAD_ONLY === 'mixed'
const SERVICE_ROOT = resolve(process.env.LOAD_SERVICE_ROOT ?? repoRoot)
const DIST = resolve(process.env.SANDBOX_DIST ?? join(repoRoot, 'dist'))
const SIGNER = join(dirname(fileURLToPath(import.meta.url)), 'load-sign.cjs')
const MIXER = join(dirname(fileURLToPath(import.meta.url)), 'load-mix.cjs')
const NONCE_ALPHABET = '0123456789ABCDEFGHIJKLMNOPQRSTUVWXYZ'

function positive(name: string, fallback: number): number {
  const value = Number(process.env[name] ?? fallback)
  if (!Number.isInteger(value) || value < 1) throw new Error(`${name} must be a whole number above 0`)
  return value
}

const settings = readSettings({ ...process.env, SANDBOX_DB: ':memory:' })

function signed(params: Params): Params {
  const nonce = Array.from({ length: 32 }, () => NONCE_ALPHABET[randomInt(1, 36)]).join('')
  const all: Params = { ...params, nonce_str: nonce, timestamp: String(Math.floor(Date.now() / 1000)) }
  return { ...all, sign: computeSign(all, settings.signKey) }
}

/** Starts server.ts with its own temporary database; resolves with its address once it listens. */
function startService(dbFile: string): Promise<{ child: ChildProcess; base: string }> {
  const profile = PROFILE_DIR ? ['--cpu-prof', '--cpu-prof-dir', PROFILE_DIR] : []
  const child = spawn(process.execPath, [...profile, '--import', 'tsx', join(SERVICE_ROOT, 'service/src/server.ts')], {
    cwd: SERVICE_ROOT,
    env: { ...process.env, SANDBOX_DIST: DIST, SANDBOX_DB: dbFile, SANDBOX_RESET: '1', SANDBOX_SIMULATE: '0', HOST: '127.0.0.1', PORT: '0', LOG_LEVEL: 'warn' },
    stdio: ['ignore', 'pipe', 'inherit'],
  })
  return new Promise((resolvePromise, reject) => {
    let out = ''
    child.stdout.on('data', (chunk: Buffer) => {
      out += chunk.toString()
      const address = /sandbox: (http:\/\/127\.0\.0\.1:\d+)/.exec(out)?.[1]
      if (address) resolvePromise({ child, base: address })
    })
    child.once('exit', (code) => reject(new Error(`the service stopped before listening (exit ${code})\n${out}`)))
  })
}

async function post(base: string, path: string, params: Params, token?: string): Promise<{ code: number; msg: string; data: unknown }> {
  const response = await fetch(base + path, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(token ? { token } : {}) },
    body: JSON.stringify(signed(params)),
  })
  return (await response.json()) as { code: number; msg: string; data: unknown }
}

async function signIn(base: string): Promise<string> {
  const captcha = (await (await fetch(`${base}/captcha/verify`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ appId: settings.captchaId }) })).json()) as {
    data: { ticket: string; randstr: string }
  }
  const login = await post(base, '/api/login', { user_mobile: settings.demo.mobile, user_password: settings.demo.password, xieyi: 1, cid: '', ...captcha.data })
  if (login.code !== 1) throw new Error(`sign-in failed: ${login.msg}`)
  return (login.data as { token: string }).token
}

interface Figures {
  label: string
  requests: number
  /** The service's CPU time (user and system) per call, in µs; null where the system does not tell it. */
  cpuPerCall: number | null
  errors: number
  rate: number
  p50: number
  p99: number
}

interface Target {
  path: string
  /** Answered with a page rather than the envelope. */
  page?: boolean
  params?: Params
  token?: string
}

const requestOf = (target: Target) =>
  target.params
    ? { method: 'POST', path: target.path, headers: { 'content-type': 'application/json', ...(target.token ? { token: target.token } : {}) }, body: JSON.stringify(target.params) }
    : { method: 'GET', path: target.path }

/** Calls that did not answer a success, in a one-second run in this thread (which can read the answers). */
async function failures(base: string, target: Target): Promise<number> {
  let wrong = 0
  const result = await autocannon({
    url: base,
    connections: 4,
    duration: 1,
    requests: [
      {
        ...requestOf(target),
        ...(target.params ? { setupRequest: (request) => ({ ...request, body: JSON.stringify(signed(target.params!)) }) } : {}),
        onResponse: (status, body) => {
          if (status !== 200 || !(target.page ? body.length > 0 : body.startsWith('{"code":1'))) wrong++
        },
      },
    ],
  })
  return wrong + result.errors + result.timeouts
}

/**
 * CPU seconds the service's process has used so far (user and system), from
 * /proc/<pid>/stat in clock ticks of 1/100 s; null off Linux. Unlike calls per second,
 * a neighbour that takes the machine's cores for a while does not move it.
 */
function cpuSeconds(pid: number | undefined): number | null {
  try {
    const fields = readFileSync(`/proc/${pid}/stat`, 'utf8').replace(/^.*\) /s, '').split(' ')
    return (Number(fields[11]) + Number(fields[12])) / 100
  } catch {
    return null
  }
}

/** Calls per second of one target under load for some seconds; each signed call is signed afresh. */
const rateOf = (base: string, target: Target, duration: number) =>
  autocannon({
    url: base,
    connections: CONNECTIONS,
    duration,
    workers: WORKERS,
    requests: [{ ...requestOf(target), ...(target.params ? { setupRequest: SIGNER } : {}) }],
  })

/** One run under load; a signed target gets a freshly signed body for every call. */
async function load(label: string, base: string, target: Target, pid: number | undefined): Promise<Figures> {
  const errors = await failures(base, target)
  const cpuBefore = cpuSeconds(pid)
  const result = await rateOf(base, target, SECONDS)
  const cpuAfter = cpuSeconds(pid)
  return {
    label,
    requests: result.requests.total,
    cpuPerCall: cpuBefore === null || cpuAfter === null ? null : ((cpuAfter - cpuBefore) * 1e6) / result.requests.total,
    errors: errors + result.non2xx + result.errors + result.timeouts,
    rate: result.requests.average,
    p50: result.latency.p50,
    p99: result.latency.p99,
  }
}

/** Median over short rounds of a's rate against b's, the two alternating which goes first. */
async function pairedRatio(base: string, a: Target, b: Target): Promise<{ median: number; low: number; high: number }> {
  const ratios: number[] = []
  for (let round = 0; round < ROUNDS; round++) {
    const first = round % 2 === 0 ? a : b
    const one = (await rateOf(base, first, ROUND_SECONDS)).requests.average
    const other = (await rateOf(base, first === a ? b : a, ROUND_SECONDS)).requests.average
    ratios.push(first === a ? one / other : other / one)
  }
  ratios.sort((x, y) => x - y)
  return { median: ratios[Math.floor(ROUNDS / 2)]!, low: ratios[0]!, high: ratios[ROUNDS - 1]! }
}

interface MixedCall {
  path: string
  weight: number
  /** A list of values means one of them, drawn for each call (load-mix.cjs). */
  params: Record<string, SignedValue | SignedValue[]>
}

interface MixedFigures {
  requests: number
  failed: number
  rate: number
  p50: number
  p99: number
  longest: number
  writes: number
}

/** Ids of the demo shop's rows that the mixed load's calls name, read through the API as the app would. */
async function mixedCalls(base: string, token: string): Promise<MixedCall[]> {
  const rows = async <T>(path: string, params: Params): Promise<T[]> => {
    const answer = await post(base, path, params, token)
    if (answer.code !== 1 || !Array.isArray(answer.data)) throw new Error(`${path}: ${answer.msg}`)
    return answer.data as T[]
  }
  const orderIds = async (status: number) => (await rows<{ order_id: number }>('/api/product_order_lst', { page: 1, limit: 100, status, order_sn: '' })).map((o) => o.order_id)
  const [all, unpaid, paid] = [await orderIds(0), await orderIds(1), await orderIds(2)]
  const members = (await rows<{ wechat_id: number }>('/oplat/user_wechat_lst', { page: 1, limit: 100 })).map((m) => m.wechat_id)
  const products = (await rows<{ id: number }>('/api/product_lst', { page: 1, limit: 10 })).map((p) => p.id)
  if (!all.length || !unpaid.length || !paid.length || !members.length || !products.length) throw new Error('the demo shop lacks the rows of the mixed load')
  // Saving a product sends its whole record back, as the product form does.
  const forms: MixedCall[] = []
  for (const id of products) {
    const detail = await post(base, '/api/product_detail', { id }, token)
    const record = detail.data as { img: string; title: string; cate_id: number; money: string; sort: number }
    const attrs = ((detail as { attr_lst?: Array<{ attr_name: string; attr_money: string }> }).attr_lst ?? []).map((a) => ({ attr_name: a.attr_name, attr_money: a.attr_money }))
    forms.push({
      path: '/api/product_edit',
      weight: 6 / products.length,
      params: { id, img: record.img, title: record.title, cate_id: record.cate_id, money: [record.money, '18.80', '26.00'], sort: String(record.sort), attr: JSON.stringify(attrs) },
    })
  }
  const page = [1, 2, 3]
  return [
    // Reads: what the console, the order list and the messages ask for.
    { path: '/api/product_order_lst', weight: 22, params: { page, limit: 10, status: [0, 1, 2, 3], order_sn: '' } },
    { path: '/api/product_order_detail', weight: 10, params: { order_id: all } },
    { path: '/api/message_count', weight: 8, params: {} },
    { path: '/api/product_order_count', weight: 5, params: {} },
    { path: '/api/product_order_tongji', weight: 5, params: {} },
    { path: '/api/news_lst_index', weight: 4, params: {} },
    { path: '/api/message_lst', weight: 8, params: { page, limit: 10 } },
    { path: '/oplat/user_wechat_lst', weight: 4, params: { page: [1, 2], limit: 10 } },
    // Writes: an order's payment confirmed and the order finished (once each; a later try is refused as the app's would be), a receipt, a remark, a product.
    { path: '/api/product_order_price', weight: 6, params: { order_id: unpaid, order_price_user: ['36.00', '58.50'] } },
    { path: '/api/product_order_end', weight: 6, params: { order_id: paid } },
    { path: '/api/product_order_dayin', weight: 6, params: { order_id: all } },
    { path: '/oplat/user_wechat_edit', weight: 10, params: { wechat_id: members, remark: ['老顾客', '不要香菜', '常点外卖', ''] } },
    ...forms,
  ]
}

/** The mixed load: MIX_CLIENTS connections for MIX_SECONDS, every call drawn from the mix and signed afresh. */
async function mixedLoad(base: string, token: string): Promise<MixedFigures> {
  const calls = await mixedCalls(base, token)
  process.env.LOAD_MIX = JSON.stringify({ token, calls })
  const result = await autocannon({
    url: base,
    connections: MIX_CLIENTS,
    duration: MIX_SECONDS,
    workers: WORKERS,
    requests: [{ method: 'POST', path: '/api/message_count', setupRequest: MIXER }],
  })
  const total = calls.reduce((sum, c) => sum + c.weight, 0)
  const writes = calls.filter((c) => /_(price|end|dayin|edit)$/.test(c.path)).reduce((sum, c) => sum + c.weight, 0)
  return {
    requests: result.requests.total,
    failed: result.non2xx + result.errors + result.timeouts,
    rate: result.requests.average,
    p50: result.latency.p50,
    p99: result.latency.p99,
    longest: result.latency.max,
    writes: writes / total,
  }
}

function reportMixed(f: MixedFigures): void {
  const ratio = f.p99 / Math.max(f.p50, 1)
  console.log(`\nMixed load: ${MIX_CLIENTS} clients in ${WORKERS} threads for ${MIX_SECONDS} s, ${Math.round(f.writes * 100)} % of the calls writes\n`)
  console.log(`${'requests'.padStart(10)}${'failed'.padStart(8)}${'req/s'.padStart(10)}${'p50 ms'.padStart(8)}${'p99 ms'.padStart(8)}${'p99/p50'.padStart(9)}${'longest ms'.padStart(12)}`)
  console.log(`${String(f.requests).padStart(10)}${String(f.failed).padStart(8)}${f.rate.toFixed(1).padStart(10)}${f.p50.toFixed(1).padStart(8)}${f.p99.toFixed(1).padStart(8)}${ratio.toFixed(2).padStart(9)}${f.longest.toFixed(0).padStart(12)}`)
  console.log(`\n  goals: every call answered (${f.failed === 0 ? 'yes' : `${f.failed} not`}), p99 ≤ 2.5× p50 (${ratio.toFixed(2)}×), longest under 1000 ms (${f.longest.toFixed(0)} ms)\n`)
  if (f.failed > 0) process.exitCode = 1
}

/** Milliseconds of the order list query for one page on the seeded database: the median of a few batches' means. */
function sqlTime(dbFile: string, page: number): number {
  const db = new Database(dbFile, { readonly: true })
  try {
    const shop = (db.prepare('SELECT s.id FROM shops s JOIN accounts a ON a.id = s.account_id WHERE a.mobile = ?').get(settings.demo.mobile) as { id: number }).id
    const orders = ordersRepository(db)
    const filter = { status: 0, sn: '', limit: 10, offset: (page - 1) * 10 }
    if (orders.list(shop, filter).length === 0) throw new Error(`the demo shop has no page ${page} of orders`)
    for (let i = 0; i < 200; i++) orders.list(shop, filter)
    const means: number[] = []
    for (let batch = 0; batch < SQL_BATCHES; batch++) {
      const started = performance.now()
      for (let i = 0; i < SQL_ROUNDS; i++) orders.list(shop, filter)
      means.push((performance.now() - started) / SQL_ROUNDS)
    }
    return means.sort((a, b) => a - b)[Math.floor(SQL_BATCHES / 2)]!
  } finally {
    db.close()
  }
}

async function main(): Promise<void> {
  process.env.LOAD_SIGN_KEY = settings.signKey
  const dbDir = mkdtempSync(join(tmpdir(), 'tervana-load-'))
  const dbFile = join(dbDir, 'sandbox.db')
  const { child, base } = await startService(dbFile)
  try {
    const token = await signIn(base)
    if (ONLY_MIXED) {
      reportMixed(await mixedLoad(base, token))
      return
    }
    const list = (page: number) => ({ path: '/api/product_order_lst', params: { page, limit: 10, status: 0, order_sn: '' }, token })
    await load('warm-up', base, list(1), child.pid)
    const rows = [
      await load('GET /dev/ping (bare)', base, { path: '/dev/ping' }, child.pid),
      await load(existsSync(join(DIST, 'index.html')) ? 'GET / (index.html)' : 'GET / (no build: the notice)', base, { path: '/', page: true }, child.pid),
      await load('POST /api/message_count (signed, session)', base, { path: '/api/message_count', params: {}, token }, child.pid),
      await load('POST /api/product_order_lst page 1', base, list(1), child.pid),
      await load('POST /api/product_order_lst page 30', base, list(30), child.pid),
    ]
    const paired = await pairedRatio(base, list(1), { path: '/api/message_count', params: {}, token })
    const sql = { page1: sqlTime(dbFile, 1), page30: sqlTime(dbFile, 30) }
    report(rows, paired, sql, base)
    reportMixed(await mixedLoad(base, token))
  } finally {
    child.kill('SIGTERM')
    await new Promise((done) => child.once('exit', done))
    rmSync(dbDir, { recursive: true, force: true })
  }
}

function report(rows: Figures[], paired: { median: number; low: number; high: number }, sql: { page1: number; page30: number }, base: string): void {
  const num = (n: number, width: number, digits = 1) => n.toFixed(digits).padStart(width)
  console.log(`\nTervana点单 sandbox load check at ${base}: autocannon, ${CONNECTIONS} connections in ${WORKERS} threads, ${SECONDS} s per endpoint\n`)
  console.log(`${'endpoint'.padEnd(44)}${'requests'.padStart(10)}${'errors'.padStart(8)}${'req/s'.padStart(10)}${'p50 ms'.padStart(8)}${'p99 ms'.padStart(8)}${'p99/p50'.padStart(9)}${'CPU µs/call'.padStart(13)}`)
  for (const f of rows) {
    console.log(`${f.label.padEnd(44)}${String(f.requests).padStart(10)}${String(f.errors).padStart(8)}${num(f.rate, 10)}${num(f.p50, 8)}${num(f.p99, 8)}${num(f.p99 / Math.max(f.p50, 1), 9, 2)}${f.cpuPerCall === null ? 'n/a'.padStart(13) : num(f.cpuPerCall, 13)}`)
  }
  const [bare, index, count, page1, page30] = rows as [Figures, Figures, Figures, Figures, Figures]
  const lines = [
    `order list / message_count throughput  ${(page1.rate / count.rate).toFixed(2)}×   (goal ≥ 0.5)`,
    `${`  the same in ${ROUNDS} alternating rounds`.padEnd(39)}${paired.median.toFixed(2)}×   (median; ${paired.low.toFixed(2)} to ${paired.high.toFixed(2)}, ${ROUND_SECONDS} s per call and round)`,
    ...(count.cpuPerCall !== null && page1.cpuPerCall !== null
      ? [`  the same in the service's CPU time   ${(count.cpuPerCall / page1.cpuPerCall).toFixed(2)}×   (message_count's CPU µs per call / the order list's)`]
      : []),
    `order list p99 / p50                   ${(page1.p99 / Math.max(page1.p50, 1)).toFixed(2)}×   (goal ≤ 3; p50 under 1 ms counts as 1 ms)`,
    `order list page 30 / page 1 in SQL     ${(sql.page30 / sql.page1).toFixed(2)}×   (${sql.page1.toFixed(3)} / ${sql.page30.toFixed(3)} ms; goal ≤ 1.3)`,
    `order list page 30 / page 1 req/s      ${(page30.rate / page1.rate).toFixed(2)}×`,
    `message_count / bare ping throughput   ${(count.rate / bare.rate).toFixed(2)}×`,
    `index.html / bare ping throughput      ${(index.rate / bare.rate).toFixed(2)}×`,
  ]
  if (BASELINE) lines.push(`order list / earlier ${BASELINE} req/s      ${(page1.rate / BASELINE).toFixed(2)}×   (goal ≥ 2)`)
  console.log(`\n${lines.join('\n')}\n`)
  if (rows.some((f) => f.errors > 0)) process.exitCode = 1
}

main().catch((error: unknown) => {
  console.error(error)
  process.exit(1)
})
