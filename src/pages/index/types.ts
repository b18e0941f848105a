// The records the console reads, with the service's field names.
export type { Figure, Notice, OrderCount, OrderTongji, WechatShare } from '../../api/console'
