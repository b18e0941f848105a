// The menu's products: the paged list with its sale switch and delete, one
// product's record for the edit form, its saving, and the picture upload.
import { post } from '../common/lib/request'
import type { Params } from '../common/lib/sign'

/** An identifier, price or number as the service sends it. */
export type Value = number | string

/** One row of `product_lst`. */
export interface ProductRow {
  id: Value
  /** Address of the product's picture. */
  imgUrls: string
  title: string
  /** Price as display text. */
  money: Value
  /** 1 on sale; any other value off sale. */
  is_open: Value
}

/** One specification of a product: a named variant with its own price. */
export interface ProductAttr {
  attr_name: string
  attr_money: string
  /** Further keys of a fetched row (its `attr_id`) go back unchanged. */
  [key: string]: unknown
}

/**
 * The product form's record. The edit form holds the whole record that
 * `product_detail` answers (with `id`, `imgUrl`, `keys`, ...) and sends every key back.
 */
export type ProductRecord = Params & {
  /** The picture reference the upload answered (`data.img_url`). */
  img: string
  title: string
  /** Filled from the category picker when saving. */
  cate_id: Value
  money: string
  sort: string
  /** The specification rows as JSON text, set when saving. */
  attr?: string
}

/** `data` of `product_detail`: the form keys and, beside them, the picture to show and the picker position. */
export interface ProductDetail {
  img?: string | null
  imgUrl?: string | null
  title?: string | null
  cate_id?: Value | null
  money?: Value | null
  sort?: Value | null
  /** Position of the product's category in the `product_cates` list. */
  keys?: Value | null
  [key: string]: unknown
}

/** `product_detail`'s own field beside `data`: the product's specifications as stored. */
export interface ProductDetailAttrs {
  attr_lst?: ProductAttr[] | null
}

/** A page of products of a category (0 for all) whose name holds `title`. */
export type ProductListParams = { page: number; limit: number; cate_id: Value; title: string }

export const PRODUCT_UPLOAD = 'product_upload'

export const products = {
  list: (params: ProductListParams) => post<ProductRow[] | null>('product_lst', params, { token: true }),
  /** Puts the product on sale. */
  on: (id: Value) => post<null>('product_shang', { id }, { token: true }),
  /** Takes the product off sale. */
  off: (id: Value) => post<null>('product_xia', { id }, { token: true }),
  del: (id: Value) => post<null>('product_del', { id }, { token: true }),
  /** The record in `data`, its specifications in `attr_lst` beside it. */
  detail: (id: string) => post<ProductDetail | null, ProductDetailAttrs>('product_detail', { id }, { token: true }),
  add: (form: ProductRecord) => post('product_add', form, { token: true }),
  edit: (form: ProductRecord) => post('product_edit', form, { token: true }),
}
