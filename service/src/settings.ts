// The sandbox service's settings record, read once from the environment (and the
// command line for --reset). Defaults come from the values the app is built with,
// so a fresh checkout signs, solves the captcha and signs in with no setup.
import { dirname, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import {
  DEFAULT_CAPTCHA_ID,
  DEFAULT_DEMO2_MOBILE,
  DEFAULT_DEMO2_PASSWORD,
  DEFAULT_DEMO3_MOBILE,
  DEFAULT_DEMO3_PASSWORD,
  DEFAULT_DEMO4_MOBILE,
  DEFAULT_DEMO4_PASSWORD,
  DEFAULT_DEMO_MOBILE,
  DEFAULT_DEMO_PASSWORD,
  DEFAULT_SIGN_KEY,
} from '../../src/settings.defaults'
import { appSources, type PolicySources } from './csp'

export interface DemoAccount {
  mobile: string
  password: string
}

export interface ServiceSettings {
  port: number
  host: string
  /** SQLite file, or ':memory:' (tests). */
  dbPath: string
  /** Throw the stored data away and seed afresh at start. */
  reset: boolean
  signKey: string
  captchaId: string
  demo: DemoAccount
  demo2: DemoAccount
  /** A shop whose authorised mini-program has no server domains declared yet (and no picture). */
  demo3: DemoAccount
  /** A shop with an authorised mini-program whose shop settings are incomplete. */
  demo4: DemoAccount
  /** Customer simulator: new orders and members appear while the service runs. */
  simulate: boolean
  /** How long WeChat's (simulated) audit of a submitted version takes. */
  auditDelayMs: number
  /** Fast registration: how long after an application its legal person confirms in WeChat... */
  registrationConfirmMs: number
  /** ...and how long after the application the mini-program exists. */
  registrationDoneMs: number
  /** One SMS or e-mail code per recipient per this many seconds. */
  resendSeconds: number
  /** Base of the picture addresses in answers; empty: taken from the request's Host. */
  publicUrl: string
  /** The built app, served at "/". */
  distDir: string
  /** Where uploaded pictures are stored (served under /files/). */
  uploadsDir: string
  /** Base of the customer ordering address that each table's QR code encodes. */
  orderSiteUrl: string
  /** Answer the development calls (/dev/*) on a non-loopback address too. */
  devCallsAnywhere: boolean
  /** Calls per client address per minute to each of: captcha check, sign-in, code sending. */
  rateLimitPerMinute: number
  /** SMS or e-mail codes one recipient may be sent in 24 hours. */
  dailyCodesPerRecipient: number
  /** Wrong passwords in a row that lock a number's password sign-in... */
  loginFailuresBeforeLock: number
  /** ...for this many minutes. */
  loginLockMinutes: number
  /**
   * What the app's pages may load, for their Content-Security-Policy: the API bases
   * and captcha script the app is built with (VITE_BASE_URL, VITE_BASE_URL_OPLAT,
   * VITE_CAPTCHA_SCRIPT; empty: the page's own origin) and the picture host.
   */
  pagePolicy: PolicySources
}

/** Whether the address to listen on is this machine's loopback only. */
export function isLoopbackHost(host: string): boolean {
  return host === 'localhost' || host === '::1' || host === '[::1]' || /^127(\.\d{1,3}){3}$/.test(host)
}

/** The development calls expose every code sent: only on loopback, unless a setting opts in. */
export const devCallsOpen = (settings: ServiceSettings): boolean => settings.devCallsAnywhere || isLoopbackHost(settings.host)

type Env = Record<string, string | undefined>

const repoRoot = resolve(dirname(fileURLToPath(import.meta.url)), '../..')

export class SettingsError extends Error {}

function text(env: Env, name: string, fallback: string): string {
  const value = env[name]?.trim()
  return value ? value : fallback
}

function flag(env: Env, name: string, fallback: boolean): boolean {
  const value = env[name]?.trim().toLowerCase()
  if (!value) return fallback
  if (['1', 'true', 'yes', 'on'].includes(value)) return true
  if (['0', 'false', 'no', 'off'].includes(value)) return false
  throw new SettingsError(`${name} must be 1 or 0, got "${env[name]}"`)
}

function integer(env: Env, name: string, fallback: number, min: number, max: number): number {
  const value = env[name]?.trim()
  if (!value) return fallback
  if (!/^\d+$/.test(value) || Number(value) < min || Number(value) > max) {
    throw new SettingsError(`${name} must be a whole number from ${min} to ${max}, got "${value}"`)
  }
  return Number(value)
}

function mobile(env: Env, name: string, fallback: string): string {
  const value = text(env, name, fallback)
  if (!/^1\d{10}$/.test(value)) throw new SettingsError(`${name} must be an 11-digit mobile number starting with 1`)
  return value
}

function httpAddress(env: Env, name: string, fallback: string): string {
  const value = text(env, name, fallback).replace(/\/+$/, '')
  if (!/^https?:\/\/[^/\s]+(\/\S*)?$/.test(value)) throw new SettingsError(`${name} must be an http(s) address`)
  return value
}

export interface ReadOptions {
  /** The simulator runs by default under server.ts and stays off for buildApp in tests. */
  simulateDefault?: boolean
}

export function readSettings(env: Env = process.env, argv: readonly string[] = [], options: ReadOptions = {}): ServiceSettings {
  const signKey = text(env, 'SANDBOX_SIGN_KEY', DEFAULT_SIGN_KEY)
  if (!/^[0-9a-f]{32}$/.test(signKey)) throw new SettingsError('SANDBOX_SIGN_KEY must be 32 lower-case hex characters')
  const captchaId = text(env, 'SANDBOX_CAPTCHA_ID', DEFAULT_CAPTCHA_ID)
  if (!/^\d{10}$/.test(captchaId)) throw new SettingsError('SANDBOX_CAPTCHA_ID must be 10 decimal digits')
  const dbPath = text(env, 'SANDBOX_DB', resolve(repoRoot, 'data/sandbox.db'))
  const demo = { mobile: mobile(env, 'SANDBOX_DEMO_MOBILE', DEFAULT_DEMO_MOBILE), password: text(env, 'SANDBOX_DEMO_PASSWORD', DEFAULT_DEMO_PASSWORD) }
  const demo2 = { mobile: mobile(env, 'SANDBOX_DEMO2_MOBILE', DEFAULT_DEMO2_MOBILE), password: text(env, 'SANDBOX_DEMO2_PASSWORD', DEFAULT_DEMO2_PASSWORD) }
  if (demo.mobile === demo2.mobile) throw new SettingsError('SANDBOX_DEMO_MOBILE and SANDBOX_DEMO2_MOBILE must differ')
  const demo3 = { mobile: mobile(env, 'SANDBOX_DEMO3_MOBILE', DEFAULT_DEMO3_MOBILE), password: text(env, 'SANDBOX_DEMO3_PASSWORD', DEFAULT_DEMO3_PASSWORD) }
  const demo4 = { mobile: mobile(env, 'SANDBOX_DEMO4_MOBILE', DEFAULT_DEMO4_MOBILE), password: text(env, 'SANDBOX_DEMO4_PASSWORD', DEFAULT_DEMO4_PASSWORD) }
  if (new Set([demo.mobile, demo2.mobile, demo3.mobile, demo4.mobile]).size !== 4) {
    throw new SettingsError('SANDBOX_DEMO_MOBILE, SANDBOX_DEMO2_MOBILE, SANDBOX_DEMO3_MOBILE and SANDBOX_DEMO4_MOBILE must differ')
  }
  const registrationConfirmMs = integer(env, 'SANDBOX_REG_CONFIRM_DELAY_MS', 120_000, 0, 86_400_000)
  const registrationDoneMs = integer(env, 'SANDBOX_REG_DONE_DELAY_MS', 300_000, 0, 86_400_000)
  if (registrationDoneMs < registrationConfirmMs) throw new SettingsError('SANDBOX_REG_DONE_DELAY_MS must not be shorter than SANDBOX_REG_CONFIRM_DELAY_MS')
  const publicUrl = text(env, 'SANDBOX_PUBLIC_URL', '').replace(/\/+$/, '')
  if (publicUrl && !/^https?:\/\/[^/\s]+(\/\S*)?$/.test(publicUrl)) throw new SettingsError('SANDBOX_PUBLIC_URL must be an http(s) address')
  return {
    port: integer(env, 'PORT', 8787, 0, 65535),
    host: text(env, 'HOST', '127.0.0.1'),
    dbPath: dbPath === ':memory:' ? dbPath : resolve(dbPath),
    reset: flag(env, 'SANDBOX_RESET', false) || argv.includes('--reset'),
    signKey,
    captchaId,
    demo,
    demo2,
    demo3,
    demo4,
    simulate: flag(env, 'SANDBOX_SIMULATE', options.simulateDefault ?? false),
    auditDelayMs: integer(env, 'SANDBOX_AUDIT_DELAY_MS', 60_000, 0, 86_400_000),
    registrationConfirmMs,
    registrationDoneMs,
    resendSeconds: integer(env, 'SANDBOX_RESEND_SECONDS', 60, 0, 3600),
    publicUrl,
    distDir: resolve(text(env, 'SANDBOX_DIST', resolve(repoRoot, 'dist'))),
    uploadsDir: resolve(text(env, 'SANDBOX_UPLOADS', resolve(repoRoot, 'data/uploads'))),
    orderSiteUrl: httpAddress(env, 'SANDBOX_ORDER_URL', 'https://order.tervana.example'),
    devCallsAnywhere: flag(env, 'SANDBOX_DEV_CALLS_ANYWHERE', false),
    rateLimitPerMinute: integer(env, 'SANDBOX_RATE_LIMIT', 100, 1, 1_000_000),
    dailyCodesPerRecipient: integer(env, 'SANDBOX_DAILY_CODES', 20, 1, 100_000),
    loginFailuresBeforeLock: integer(env, 'SANDBOX_LOGIN_FAILURES', 10, 1, 1000),
    loginLockMinutes: integer(env, 'SANDBOX_LOGIN_LOCK_MINUTES', 15, 1, 1440),
    pagePolicy: appSources(env, publicUrl ? [publicUrl] : []),
  }
}
