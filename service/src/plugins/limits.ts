// Slowing down guessing. Per client address, @fastify/rate-limit caps the calls
// that hand out captcha tickets, sign in or send codes (each group its own count,
// POST and GET together); an account's password is locked for a while after too
// many wrong ones in a row, and unlocks by itself. The lock is kept by phone number,
// for numbers with and without an account alike, so it tells nothing about which
// numbers are registered; it lives in memory and a restart lifts it.
import rateLimit from '@fastify/rate-limit'
import type { FastifyInstance } from 'fastify'
import { ApiError } from '../envelope'
import { globalPlugin } from './global'

export type RateGroup = 'captcha' | 'sign-in' | 'codes'

export const RATE_WINDOW_MS = 60_000
export const TOO_MANY_CALLS = '操作过于频繁，请稍后再试'

/** The route config that puts a route in a rate-limited group. */
export const rateLimited = (app: FastifyInstance, group: RateGroup) => ({
  rateLimit: { max: app.settings.rateLimitPerMinute, timeWindow: RATE_WINDOW_MS, groupId: group },
})

interface Count {
  current: number
  startMs: number
}

const MAX_TRACKED = 10_000

/**
 * The counts of every limited route in one place, so that a group's routes (an
 * endpoint's POST and GET, the sign-in endpoints) share one count per address;
 * the plugin's own store keeps a separate count for each route.
 */
class GroupStore {
  private readonly counts = new Map<string, Count>()

  incr(key: string, done: (error: Error | null, result: { current: number; ttl: number }) => void, timeWindow: number): void {
    const now = Date.now()
    let count = this.counts.get(key)
    if (!count || count.startMs + timeWindow <= now) {
      if (this.counts.size >= MAX_TRACKED) this.prune(now, timeWindow)
      count = { current: 0, startMs: now }
      this.counts.set(key, count)
    }
    count.current += 1
    done(null, { current: count.current, ttl: count.startMs + timeWindow - now })
  }

  child(): GroupStore {
    return this
  }

  private prune(now: number, timeWindow: number): void {
    for (const [key, count] of this.counts) if (count.startMs + timeWindow <= now) this.counts.delete(key)
  }
}

interface Failures {
  count: number
  last: number
  lockedUntil: number
}

export interface PasswordLock {
  /** Seconds until the number may try a password again; 0 when it may now. */
  lockedFor(mobile: string, now: number): number
  /** Counts a wrong password; the one that reaches the limit starts the lock. */
  failed(mobile: string, now: number): void
  /** A right password, or a new one set, starts the count afresh. */
  clear(mobile: string): void
}

export function passwordLock(maxFailures: number, lockSeconds: number): PasswordLock {
  const byMobile = new Map<string, Failures>()
  function prune(now: number): void {
    for (const [mobile, entry] of byMobile) {
      if (entry.lockedUntil <= now && entry.last + lockSeconds <= now) byMobile.delete(mobile)
    }
  }
  return {
    lockedFor(mobile, now) {
      const entry = byMobile.get(mobile)
      return entry && entry.lockedUntil > now ? entry.lockedUntil - now : 0
    },
    failed(mobile, now) {
      if (byMobile.size >= MAX_TRACKED) prune(now)
      const entry = byMobile.get(mobile)
      // A run of wrong passwords counts while its tries are less than a lock's time apart.
      const count = entry && entry.last + lockSeconds > now && entry.lockedUntil <= now ? entry.count + 1 : 1
      byMobile.set(mobile, { count, last: now, lockedUntil: count >= maxFailures ? now + lockSeconds : 0 })
    },
    clear(mobile) {
      byMobile.delete(mobile)
    },
  }
}

declare module 'fastify' {
  interface FastifyInstance {
    passwordLock: PasswordLock
  }
}

export const limitsPlugin = globalPlugin('limits', async (app: FastifyInstance) => {
  await app.register(rateLimit, {
    global: false,
    store: GroupStore as never,
    errorResponseBuilder: () => new ApiError(TOO_MANY_CALLS, undefined, 429),
  })
  app.decorate('passwordLock', passwordLock(app.settings.loginFailuresBeforeLock, app.settings.loginLockMinutes * 60))
})
