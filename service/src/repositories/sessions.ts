// Session tokens. The client holds the token; the table holds only its SHA-256, so a
// copy of the database signs no one in.
import { createHash, randomBytes } from 'node:crypto'
import type { Db } from '../db/open'

export const SESSION_TTL_SECONDS = 30 * 24 * 3600

export interface SessionAccount {
  accountId: number
  /** The shop the account owns; null only for an account whose shop is gone. */
  shopId: number | null
}

export const tokenHash = (token: string): string => createHash('sha256').update(token, 'utf8').digest('hex')

export function sessionsRepository(db: Db) {
  const insert = db.prepare<[string, number, number, number]>('INSERT INTO sessions (token_hash, account_id, created_at, expires_at) VALUES (?, ?, ?, ?)')
  const find = db.prepare<[string, number], { account_id: number; shop_id: number | null }>(
    `SELECT s.account_id, sh.id AS shop_id FROM sessions s
     LEFT JOIN shops sh ON sh.account_id = s.account_id
     WHERE s.token_hash = ? AND s.expires_at > ?`,
  )
  const prune = db.prepare<[number]>('DELETE FROM sessions WHERE expires_at <= ?')
  const remove = db.prepare<[string]>('DELETE FROM sessions WHERE token_hash = ?')
  const removeOthers = db.prepare<[number, string]>('DELETE FROM sessions WHERE account_id = ? AND token_hash <> ?')
  return {
    /** Opens a session and returns the token for the client. */
    create(accountId: number, now: number): string {
      const token = randomBytes(32).toString('hex')
      prune.run(now)
      insert.run(tokenHash(token), accountId, now, now + SESSION_TTL_SECONDS)
      return token
    },
    find(token: string, now: number): SessionAccount | undefined {
      const row = find.get(tokenHash(token), now)
      return row && { accountId: row.account_id, shopId: row.shop_id }
    },
    end(token: string): void {
      remove.run(tokenHash(token))
    },
    /** Ends every session of the account but the one of this token. */
    endOthers(accountId: number, token: string): void {
      removeOthers.run(accountId, tokenHash(token))
    },
  }
}

export type SessionsRepository = ReturnType<typeof sessionsRepository>
