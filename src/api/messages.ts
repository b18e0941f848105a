// System messages: the paged list, one message, the unread count.
import { post } from '../common/lib/request'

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

export const messages = {
  list: (params: { page: number; limit: number }) => post<MessageRow[] | null>('message_lst', params, { token: true }),
  detail: (id: string) => post<MessageDetail>('message_detail', { id }, { token: true }),
  /** The number of unread messages. */
  unread: () => post<number | string>('message_count', {}, { token: true }),
}
