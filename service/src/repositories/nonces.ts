// nonce_str values of accepted calls. A nonce is kept until its timestamp falls out
// of the accepted window, after which the timestamp check alone refuses a replay.
import type { Db } from '../db/open'

export function noncesRepository(db: Db) {
  const insert = db.prepare<[string, number]>('INSERT OR IGNORE INTO nonces (nonce, expires_at) VALUES (?, ?)')
  const prune = db.prepare<[number]>('DELETE FROM nonces WHERE expires_at < ?')
  return {
    /** Records the nonce; false when it was already used. */
    claim(nonce: string, keepUntil: number, now: number): boolean {
      prune.run(now)
      return insert.run(nonce, keepUntil).changes === 1
    },
  }
}

export type NoncesRepository = ReturnType<typeof noncesRepository>
