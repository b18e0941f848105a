// nonce_str values of accepted calls, held in memory while their timestamp is inside
// the accepted window; after that the timestamp check alone refuses a replay.
// A restart forgets them, which opens no window: calls whose timestamp is not after
// the second the service started are refused (plugins/signature.ts), so a call the
// previous run accepted can come back only if its timestamp lay ahead of that run's
// clock. Only such calls (from a phone whose clock is fast) are also written to the
// table, and a new run reads them back. An ordinary call costs no write.
import type { Db } from '../db/open'

export function noncesRepository(db: Db, startedAt: number) {
  const insert = db.prepare<[string, number]>('INSERT OR IGNORE INTO nonces (nonce, expires_at) VALUES (?, ?)')
  const prune = db.prepare<[number]>('DELETE FROM nonces WHERE expires_at < ?')
  const kept = db.prepare<[], { nonce: string; expires_at: number }>('SELECT nonce, expires_at FROM nonces')

  /** Nonce → the second until which it must be remembered, in the order claimed. */
  const held = new Map<string, number>()
  prune.run(startedAt)
  for (const row of kept.all()) held.set(row.nonce, row.expires_at)

  /** Forgets the oldest claims once they are past; stops at the first still held. */
  function forget(now: number): void {
    for (const [nonce, until] of held) {
      if (until >= now) return
      held.delete(nonce)
    }
  }

  return {
    /** Records the nonce of a call signed at `timestamp`; false when it was already used. */
    claim(nonce: string, timestamp: number, keepUntil: number, now: number): boolean {
      forget(now)
      const until = held.get(nonce)
      if (until !== undefined && until >= now) return false
      held.delete(nonce)
      held.set(nonce, keepUntil)
      if (timestamp > now) {
        prune.run(now)
        insert.run(nonce, keepUntil)
      }
      return true
    },
  }
}

export type NoncesRepository = ReturnType<typeof noncesRepository>
