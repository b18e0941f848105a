// The notice records, with the service's field names.

export interface NewsCate {
  cate_id: number | string
  cate_name: string
}

export interface Banner {
  banner_img: string
  banner_url: string
}

export interface NewsRow {
  id: number | string
  title: string
  /** The row's category as a nested record; null when the notice has none. */
  cate_name: { cate_name?: string } | null
  time_add: string
  img_url: string
}

export interface NewsDetail {
  title: string
  /** Here the category label itself. */
  cate_name: string
  time_add: string
  /** The body, as markup. */
  content: string
}
