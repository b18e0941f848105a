// Notices: categories, banners, the paged list and one notice.
import { post } from '../common/lib/request'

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

/** A page of notices of one category; `cate` 0 for every category. */
export type NoticeListParams = { page: number; limit: number; cate: number | string }

export const notices = {
  list: (params: NoticeListParams) => post<NewsRow[] | null>('news_catelst_index', params, { token: true }),
  categories: () => post<NewsCate[]>('newscate_lst_index', {}, { token: true }),
  banners: () => post<Banner[]>('banner_index', {}, { token: true }),
  detail: (id: string) => post<NewsDetail>('news_detail_index', { id }, { token: true }),
}
