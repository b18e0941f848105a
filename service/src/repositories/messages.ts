// System messages to one account.
import type { Db } from '../db/open'

export function messagesRepository(db: Db) {
  const unread = db.prepare<[number], { n: number }>('SELECT count(*) AS n FROM messages WHERE account_id = ? AND status <> 1')
  return {
    unreadCount: (accountId: number): number => unread.get(accountId)?.n ?? 0,
  }
}

export type MessagesRepository = ReturnType<typeof messagesRepository>
