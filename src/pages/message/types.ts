// The system-message records, with the service's field names.

export interface MessageRow {
  id: number | string
  /** 1 read; any other value unread. */
  status: number | string
  title: string
  cate: string
  time_add: string
}

export interface MessageDetail {
  title: string
  cate: string
  time_add: string
  /** Plain text; markup in it is shown as written. */
  content: string
}

export function isRead(row: Pick<MessageRow, 'status'>): boolean {
  return Number(row.status) === 1
}
