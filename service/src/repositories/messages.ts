// System messages to one account. Every query names the account, so a message id of
// another account finds nothing and changes nothing.
import type { Db } from '../db/open'
import { PAGE } from './paging'

export interface MessageRow {
  id: number
  title: string
  cate: string
  status: number
  created_at: number
}

export interface MessageDetailRow extends MessageRow {
  content: string
}

export function messagesRepository(db: Db) {
  const unread = db.prepare<[number], { n: number }>('SELECT count(*) AS n FROM messages WHERE account_id = ? AND status <> 1')
  const page = db.prepare<[number, number, number], MessageRow>(
    `SELECT id, title, cate, status, created_at FROM messages WHERE account_id = ? ORDER BY created_at DESC, id DESC ${PAGE}`,
  )
  const one = db.prepare<[number, number], MessageDetailRow>(
    'SELECT id, title, cate, status, content, created_at FROM messages WHERE id = ? AND account_id = ?',
  )
  const markRead = db.prepare<[number, number]>('UPDATE messages SET status = 1 WHERE id = ? AND account_id = ? AND status <> 1')
  return {
    unreadCount: (accountId: number): number => unread.get(accountId)?.n ?? 0,
    /** Newest first. */
    page: (accountId: number, limit: number, offset: number): MessageRow[] => page.all(accountId, limit, offset),
    /** The message as it was before reading; reading it marks it read. */
    read(accountId: number, id: number): MessageDetailRow | undefined {
      const row = one.get(id, accountId)
      if (row) markRead.run(id, accountId)
      return row
    },
  }
}

export type MessagesRepository = ReturnType<typeof messagesRepository>
