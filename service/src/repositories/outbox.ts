// SMS and e-mail codes. The sandbox sends nothing: a code goes into the outbox (and
// the log), where a developer or a test reads it. A code is six digits, bound to its
// recipient and purpose, good once, for ten minutes, and dies after five wrong tries.
import { randomInt } from 'node:crypto'
import type { Db } from '../db/open'
import { LIMIT } from './paging'

export const CODE_TTL_SECONDS = 10 * 60
/** One code per recipient per this many seconds, unless the settings say otherwise. */
export const RESEND_INTERVAL_SECONDS = 60
export const MAX_WRONG_TRIES = 5
/** Codes are kept a day (the daily share per recipient counts them), then pruned. */
export const OUTBOX_KEEP_SECONDS = 24 * 3600

export type Channel = 'sms' | 'email'
export type CodeCheck = 'ok' | 'wrong' | 'expired'

export interface OutboxEntry {
  to: string
  kind: Channel
  purpose: string
  template: string
  code: string
  text: string
  created_at: number
}

interface LiveCode {
  id: number
  code: string
}

export function outboxRepository(db: Db, resendSeconds = RESEND_INTERVAL_SECONDS) {
  const lastSent = db.prepare<[string], { created_at: number }>('SELECT max(created_at) AS created_at FROM outbox WHERE recipient = ?')
  const insert = db.prepare(
    `INSERT INTO outbox (kind, recipient, purpose, template, code, text, created_at, expires_at)
     VALUES (@kind, @to, @purpose, @template, @code, @text, @now, @expires)`,
  )
  const live = db.prepare<[Channel, string, string, number], LiveCode>(
    `SELECT id, code FROM outbox
     WHERE kind = ? AND recipient = ? AND purpose = ? AND used_at IS NULL AND expires_at > ? AND attempts < ${MAX_WRONG_TRIES}
     ORDER BY created_at DESC, id DESC LIMIT 1`,
  )
  const markUsed = db.prepare<[number, number]>('UPDATE outbox SET used_at = ? WHERE id = ?')
  const wrongTry = db.prepare<[number]>('UPDATE outbox SET attempts = attempts + 1 WHERE id = ?')
  const sentSince = db.prepare<[string, number], { n: number }>('SELECT count(*) AS n FROM outbox WHERE recipient = ? AND created_at > ?')
  const prune = db.prepare<[number]>('DELETE FROM outbox WHERE created_at <= ?')
  const list = db.prepare<[number], OutboxEntry>(
    `SELECT recipient AS "to", kind, purpose, template, code, text, created_at FROM outbox ORDER BY created_at DESC, id DESC ${LIMIT}`,
  )
  function judge(kind: Channel, to: string, purpose: string, code: string, now: number, use: boolean): CodeCheck {
    const current = live.get(kind, to, purpose, now)
    if (!current) return 'expired'
    if (current.code !== code) {
      wrongTry.run(current.id)
      return 'wrong'
    }
    if (use) markUsed.run(now, current.id)
    return 'ok'
  }
  return {
    /** Seconds until the recipient may be sent another code; 0 when it may now. */
    waitBeforeResend(to: string, now: number): number {
      const last = lastSent.get(to)?.created_at
      return last == null ? 0 : Math.max(0, last + resendSeconds - now)
    },
    /** Codes the recipient was sent in the last 24 hours. */
    sentInLastDay: (to: string, now: number): number => sentSince.get(to, now - OUTBOX_KEEP_SECONDS)!.n,
    send(entry: { kind: Channel; to: string; purpose: string; template: string; now: number; text: (code: string) => string }): string {
      prune.run(entry.now - OUTBOX_KEEP_SECONDS)
      const code = String(randomInt(0, 1_000_000)).padStart(6, '0')
      insert.run({ ...entry, code, text: entry.text(code), expires: entry.now + CODE_TTL_SECONDS })
      return code
    },
    /** Checks a typed code against the newest live code of that recipient and purpose, and uses it up when right. */
    consume(kind: Channel, to: string, purpose: string, code: string, now: number): CodeCheck {
      return judge(kind, to, purpose, code, now, true)
    },
    /** Checks a typed code as consume() does, counting a wrong try, but leaves a right one good. */
    check(kind: Channel, to: string, purpose: string, code: string, now: number): CodeCheck {
      return judge(kind, to, purpose, code, now, false)
    },
    newest: (limit: number): OutboxEntry[] => list.all(limit),
  }
}

export type OutboxRepository = ReturnType<typeof outboxRepository>
