// Product categories: the list with its search and delete, the product form's
// picker, and the category forms.
import { post } from '../common/lib/request'
import type { Params } from '../common/lib/sign'
import type { Value } from './products'

/** One category as the lists and the detail answer it. */
export interface CategoryRow {
  cate_id: Value
  cate_name: string
  cate_sort?: Value
  [key: string]: unknown
}

/** One entry of the product form's picker (`product_cates`). */
export interface CategoryEntry {
  cate_id: Value
  cate_name: string
}

/** The category form's record; the edit form holds every key of the fetched record. */
export type CategoryRecord = Params & {
  cate_name: string
  cate_sort: string
}

export const categories = {
  /** The whole list at once; `name` (the category list's search) narrows it to names that hold the text. */
  list: (name?: string) => post<CategoryRow[]>('product_catelst', name === undefined ? {} : { name }, { token: true }),
  /** The product form's picker, in the order `keys` counts in. */
  picker: () => post<CategoryEntry[]>('product_cates', {}, { token: true }),
  detail: (cate_id: string) => post<CategoryRow | null>('product_catedetail', { cate_id }, { token: true }),
  add: (form: CategoryRecord) => post('product_cateadd', form, { token: true }),
  edit: (form: CategoryRecord) => post('product_cateedit', form, { token: true }),
  del: (cate_id: Value) => post<null>('product_catedel', { cate_id }, { token: true }),
}
