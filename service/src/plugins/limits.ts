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
  /** Tries begun and not yet settled: their passwords are still being hashed. */
  inFlight: number
}

export interface PasswordLock {
  /**
   * Begins a password try. Answers the seconds the number must wait, or 0 when it may
   * try now; the try then counts against the limit, with the wrong ones before it, until
   * it is settled, so tries sent at once get no more guesses than tries one by one.
   */
  begin(mobile: string, now: number): number
  /** Settles a try begun: a wrong one counts, and the one that reaches the limit starts the lock; a right one starts the count afresh. */
  settle(mobile: string, now: number, right: boolean): void
  /** A new password set or an SMS sign-in: the count starts afresh and a lock lifts. */
  clear(mobile: string): void
}

export function passwordLock(maxFailures: number, lockSeconds: number): PasswordLock {
  const byMobile = new Map<string, Failures>()
  function prune(now: number): void {
    for (const [mobile, entry] of byMobile) {
      if (entry.inFlight === 0 && entry.lockedUntil <= now && entry.last + lockSeconds <= now) byMobile.delete(mobile)
    }
  }
  /** Wrong passwords of the current run: tries less than a lock's time apart, since the last lock ended. */
  const runLength = (entry: Failures, now: number) => (entry.last + lockSeconds > now && entry.lockedUntil <= now ? entry.count : 0)
  return {
    begin(mobile, now) {
      const entry = byMobile.get(mobile)
      if (entry && entry.lockedUntil > now) return entry.lockedUntil - now
      // The tries in flight may all turn out wrong: with them the limit would be
      // reached, so this one waits as a try after them would.
      if (entry && runLength(entry, now) + entry.inFlight >= maxFailures) return lockSeconds
      if (entry) entry.inFlight += 1
      else {
        if (byMobile.size >= MAX_TRACKED) prune(now)
        byMobile.set(mobile, { count: 0, last: 0, lockedUntil: 0, inFlight: 1 })
      }
      return 0
    },
    settle(mobile, now, right) {
      const entry = byMobile.get(mobile)
      if (!entry) return
      entry.inFlight = Math.max(0, entry.inFlight - 1)
      if (right) {
        entry.count = 0
        entry.lockedUntil = 0
      } else {
        entry.count = runLength(entry, now) + 1
        entry.last = now
        if (entry.count >= maxFailures) entry.lockedUntil = now + lockSeconds
      }
      if (entry.inFlight === 0 && entry.count === 0 && entry.lockedUntil <= now) byMobile.delete(mobile)
    },
    clear(mobile) {
      const entry = byMobile.get(mobile)
      if (!entry) return
      // Tries still in flight keep counting when they settle.
      if (entry.inFlight > 0) Object.assign(entry, { count: 0, last: 0, lockedUntil: 0 })
      else byMobile.delete(mobile)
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
    store: GroupStore,
    errorResponseBuilder: () => new ApiError(TOO_MANY_CALLS, undefined, 429),
  })
  app.decorate('passwordLock', passwordLock(app.settings.loginFailuresBeforeLock, app.settings.loginLockMinutes * 60))
})
