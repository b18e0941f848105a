// Table numbers: the paged list, one table, and the three changes. The QR code
// picture of a table is the service's; the console only ever sends a name.
import { post } from '../common/lib/request'

/** An identifier as the service sends it. */
export type TableId = number | string

/** One row of `table_num_lst`. */
export interface TableRow {
  id: TableId
  title: string
  /** Address of the table's QR code picture. */
  img_url: string
}

/** A page of tables whose name holds `key`. */
export type TableListParams = { page: number; limit: number; key: string }

export const tables = {
  list: (params: TableListParams) => post<TableRow[] | null>('table_num_lst', params, { token: true }),
  detail: (id: string) => post<Partial<TableRow> | null>('table_num_detail', { id }, { token: true }),
  add: (title: string) => post('table_num_add', { title }, { token: true }),
  edit: (id: string, title: string) => post('table_num_edit', { title, id }, { token: true }),
  del: (id: TableId) => post('table_num_del', { id }, { token: true }),
}
