// Builds the world for a service test: a fresh app on an in-memory database with a
// clock the test can move, closed when the test ends; calls signed as the app signs
// them (with an MD5 of its own, not the service's); and a signed-in variant that
// goes through the real captcha route and login.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import { md5 } from '@noble/hashes/legacy.js'
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js'
import { onTestFinished } from 'vitest'
import { buildApp } from '../src/app'
import { readSettings, type ServiceSettings } from '../src/settings'

export type Params = Record<string, string | number | boolean | null>

export interface Answer {
  status: number
  // The envelope as parsed JSON; tests read fields by the service's names.
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  body: any
}

export interface CallOptions {
  token?: string
  method?: 'GET' | 'POST'
  /** Leave the parameters unsigned (as given). */
  raw?: boolean
}

export interface TestApp {
  app: FastifyInstance
  settings: ServiceSettings
  /** Seconds since the epoch as the service sees them. */
  now(): number
  advance(seconds: number): void
  signed(params?: Params): Params
  call(path: string, params?: Params, options?: CallOptions): Promise<Answer>
  ticket(): Promise<{ ticket: string; randstr: string }>
  signIn(who?: 'demo' | 'demo2' | 'demo3' | 'demo4'): Promise<string>
  rows<T = Record<string, unknown>>(sql: string, ...args: unknown[]): T[]
  one<T = Record<string, unknown>>(sql: string, ...args: unknown[]): T
}

const NONCE_ALPHABET = '0123456789ABCDEFGHIJKLMNOPQRSTUVWXYZ'

export function nonce(): string {
  return Array.from({ length: 32 }, () => NONCE_ALPHABET[Math.ceil(35 * Math.random())]).join('')
}

/** Adds nonce_str, timestamp and sign the way the app's signer does. */
export function signed(params: Params, key: string, nowSeconds: number, fixedNonce?: string): Params {
  const all: Params = { ...params, nonce_str: fixedNonce ?? nonce(), timestamp: String(nowSeconds).slice(0, 10) }
  delete all.sign
  const text = Object.keys(all)
    .sort()
    .map((name) => `${name}=${all[name] === null ? 'null' : String(all[name])}&`)
    .join('')
  return { ...all, sign: bytesToHex(md5(utf8ToBytes(`${text}key=${key}`))) }
}

export async function build(overrides: Partial<ServiceSettings> = {}, startMs = Date.now()): Promise<TestApp> {
  // Uploads of a test go to a directory of its own, removed when the test ends.
  const uploadsDir = overrides.uploadsDir ?? mkdtempSync(join(tmpdir(), 'sandbox-uploads-'))
  if (!overrides.uploadsDir) onTestFinished(() => rmSync(uploadsDir, { recursive: true, force: true }))
  const settings: ServiceSettings = { ...readSettings({}), dbPath: ':memory:', distDir: '/nonexistent/dist', uploadsDir, ...overrides }
  let ms = startMs
  const app = await buildApp({ settings, clock: () => ms })
  onTestFinished(() => app.close())
  // Calls signed in the second the service started are refused; tests begin a second later.
  ms += 1000

  const now = () => Math.floor(ms / 1000)
  const t: TestApp = {
    app,
    settings,
    now,
    advance(seconds) {
      ms += seconds * 1000
    },
    signed: (params = {}) => signed(params, settings.signKey, now()),
    async call(path, params = {}, options = {}) {
      const payload = options.raw ? params : t.signed(params)
      const headers: Record<string, string> = options.token === undefined ? {} : { token: options.token }
      const response =
        options.method === 'GET'
          ? await app.inject({ method: 'GET', url: path, query: Object.fromEntries(Object.entries(payload).map(([k, v]) => [k, String(v)])), headers })
          : await app.inject({ method: 'POST', url: path, payload, headers })
      return { status: response.statusCode, body: response.json() }
    },
    async ticket() {
      const response = await app.inject({ method: 'POST', url: '/captcha/verify', payload: { appId: settings.captchaId } })
      return response.json().data
    },
    async signIn(who = 'demo') {
      const account = settings[who]
      const answer = await t.call('/api/login', { user_mobile: account.mobile, user_password: account.password, xieyi: 1, cid: '', ...(await t.ticket()) })
      if (answer.body.code !== 1) throw new Error(`sign-in failed: ${answer.body.msg}`)
      return answer.body.data.token
    },
    rows: (sql, ...args) => app.db.prepare(sql).all(...args) as never,
    one: (sql, ...args) => app.db.prepare(sql).get(...args) as never,
  }
  return t
}
