// Load check of the sandbox (not a test): starts the service as its own process on a
// freshly seeded temporary database on 127.0.0.1, signs in the demo account, fires a
// few thousand signed list calls with some concurrency and prints throughput and
// p50/p99 latency, beside the same figures for a bare endpoint of the same server
// (GET /dev/ping, which touches neither signature, session nor database).
//
//   npx tsx service/scripts/load-check.ts            # 3000 calls each, 16 at a time
//   LOAD_CALLS=10000 LOAD_CONCURRENCY=32 npx tsx service/scripts/load-check.ts
import { spawn, type ChildProcess } from 'node:child_process'
import { randomInt } from 'node:crypto'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { dirname, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { readSettings } from '../src/settings'
import { computeSign, type SignedValue } from '../src/sign'

type Params = Record<string, SignedValue>

const repoRoot = resolve(dirname(fileURLToPath(import.meta.url)), '../..')
const CALLS = positive('LOAD_CALLS', 3000)
const CONCURRENCY = positive('LOAD_CONCURRENCY', 16)
const WARM_UP = Math.min(200, CALLS)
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
function startService(dbDir: string): Promise<{ child: ChildProcess; base: string }> {
  const child = spawn(process.execPath, ['--import', 'tsx', join(repoRoot, 'service/src/server.ts')], {
    cwd: repoRoot,
    env: { ...process.env, SANDBOX_DB: join(dbDir, 'sandbox.db'), SANDBOX_RESET: '1', SANDBOX_SIMULATE: '0', HOST: '127.0.0.1', PORT: '0', LOG_LEVEL: 'warn' },
    stdio: ['ignore', 'pipe', 'inherit'],
  })
  return new Promise((resolvePromise, reject) => {
    let out = ''
    child.stdout!.on('data', (chunk: Buffer) => {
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
  calls: number
  errors: number
  seconds: number
  p50: number
  p99: number
}

/** `calls` calls of `once`, `CONCURRENCY` at a time; `once` resolves true for a good answer. */
async function measure(label: string, calls: number, once: (i: number) => Promise<boolean>): Promise<Figures> {
  const latencies: number[] = []
  let next = 0
  let errors = 0
  const started = performance.now()
  const worker = async () => {
    while (next < calls) {
      const i = next++
      const t0 = performance.now()
      const good = await once(i).catch(() => false)
      latencies.push(performance.now() - t0)
      if (!good) errors++
    }
  }
  await Promise.all(Array.from({ length: CONCURRENCY }, worker))
  const seconds = (performance.now() - started) / 1000
  latencies.sort((a, b) => a - b)
  const at = (q: number) => latencies[Math.min(latencies.length - 1, Math.floor(q * latencies.length))] ?? 0
  return { label, calls, errors, seconds, p50: at(0.5), p99: at(0.99) }
}

async function main(): Promise<void> {
  const dbDir = mkdtempSync(join(tmpdir(), 'tervana-load-'))
  const { child, base } = await startService(dbDir)
  try {
    const token = await signIn(base)
    // The order list when the service has it, else the member list.
    const probe = await post(base, '/api/product_order_lst', { page: 1, limit: 10, status: 0, order_sn: '' }, token)
    const list =
      probe.code === 1
        ? { path: '/api/product_order_lst', params: (i: number): Params => ({ page: (i % 30) + 1, limit: 10, status: i % 4, order_sn: '' }) }
        : { path: '/oplat/user_wechat_lst', params: (i: number): Params => ({ page: (i % 8) + 1, limit: 10, nickname: '' }) }
    const listCall = async (i: number) => (await post(base, list.path, list.params(i), token)).code === 1
    const pingCall = async () => {
      const response = await fetch(`${base}/dev/ping`)
      return response.status === 200 && ((await response.json()) as { code: number }).code === 1
    }

    await measure('warm-up', WARM_UP, listCall)
    await measure('warm-up', WARM_UP, pingCall)
    const signedList = await measure(`POST ${list.path} (signed, session)`, CALLS, listCall)
    const bare = await measure('GET /dev/ping (bare)', CALLS, pingCall)
    report([signedList, bare], base)
  } finally {
    child.kill('SIGTERM')
    await new Promise((done) => child.once('exit', done))
    rmSync(dbDir, { recursive: true, force: true })
  }
}

function report(rows: Figures[], base: string): void {
  const rate = (f: Figures) => f.calls / f.seconds
  const pad = (text: string, width: number) => text.padEnd(width)
  const num = (n: number, width: number, digits = 1) => n.toFixed(digits).padStart(width)
  console.log(`\nTervana点单 sandbox load check at ${base}: ${CALLS} calls per endpoint, ${CONCURRENCY} at a time\n`)
  console.log(`${pad('endpoint', 46)}${'calls'.padStart(7)}${'errors'.padStart(8)}${'req/s'.padStart(10)}${'p50 ms'.padStart(9)}${'p99 ms'.padStart(9)}`)
  for (const f of rows) console.log(`${pad(f.label, 46)}${String(f.calls).padStart(7)}${String(f.errors).padStart(8)}${num(rate(f), 10)}${num(f.p50, 9, 2)}${num(f.p99, 9, 2)}`)
  const [list, bare] = rows as [Figures, Figures]
  console.log(
    `\nsigned list / bare: throughput ${(rate(list) / rate(bare)).toFixed(2)}×, p50 ${(list.p50 / bare.p50).toFixed(1)}×, p99 ${(list.p99 / bare.p99).toFixed(1)}×\n`,
  )
  if (list.errors || bare.errors) process.exitCode = 1
}

main().catch((error: unknown) => {
  console.error(error)
  process.exit(1)
})
