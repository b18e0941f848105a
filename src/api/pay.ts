// The WeChat Pay merchant settings of the shop, on the main API.
import { post } from '../common/lib/request'
import type { Params } from '../common/lib/sign'

/** The payment record: the merchant number and API key, and any further keys the service keeps. */
export interface PayRecord extends Params {
  mch_id?: string
  /** The merchant's API key: a secret, shown masked only. */
  key?: string
}

export const pay = {
  find: () => post<PayRecord | null>('user_chat_pay', {}, { token: true }),
  /** Sends the whole record back, its other keys as they came. */
  save: (record: PayRecord) => post('user_chat_editpay', record, { token: true }),
}
