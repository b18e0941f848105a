// The notice records, with the service's field names.
export type { Banner, NewsCate, NewsDetail, NewsRow } from '../../api/notices'
