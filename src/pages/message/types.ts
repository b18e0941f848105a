// The system-message records, with the service's field names.

import type { MessageRow } from '../../api/messages'

export type { MessageDetail, MessageRow } from '../../api/messages'

export function isRead(row: Pick<MessageRow, 'status'>): boolean {
  return Number(row.status) === 1
}
