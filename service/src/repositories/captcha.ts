// Tickets of solved captchas. Each is good for one protected call, together with the
// randstr it was issued with, for a few minutes.
import { randomBytes } from 'node:crypto'
import type { Db } from '../db/open'

export const TICKET_TTL_SECONDS = 5 * 60

export type TicketCheck = 'ok' | 'missing' | 'invalid'

const RANDSTR_ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZabcdefghijkmnpqrstuvwxyz23456789'

function randstr(): string {
  return (
    '@' +
    Array.from(randomBytes(6), (b) => RANDSTR_ALPHABET[b % RANDSTR_ALPHABET.length]).join('')
  )
}

export function captchaRepository(db: Db) {
  const insert = db.prepare<[string, string, string, number, number]>(
    'INSERT INTO captcha_tickets (ticket, randstr, app_id, created_at, expires_at) VALUES (?, ?, ?, ?, ?)',
  )
  const use = db.prepare<[number, string, string, number]>(
    'UPDATE captcha_tickets SET used_at = ? WHERE ticket = ? AND randstr = ? AND used_at IS NULL AND expires_at > ?',
  )
  const prune = db.prepare<[number]>('DELETE FROM captcha_tickets WHERE expires_at <= ?')
  return {
    issue(appId: string, now: number): { ticket: string; randstr: string } {
      // Spent or not, a ticket past its time is of no more use.
      prune.run(now)
      const issued = { ticket: 't03' + randomBytes(24).toString('base64url'), randstr: randstr() }
      insert.run(issued.ticket, issued.randstr, appId, now, now + TICKET_TTL_SECONDS)
      return issued
    },
    /** Uses up the ticket if it is live and bound to this randstr; a mismatch leaves it untouched. */
    consume(ticket: string | undefined, rand: string | undefined, now: number): TicketCheck {
      if (!ticket || !rand) return 'missing'
      return use.run(now, ticket, rand, now).changes === 1 ? 'ok' : 'invalid'
    },
  }
}

export type CaptchaRepository = ReturnType<typeof captchaRepository>
