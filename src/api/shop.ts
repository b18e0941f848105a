// The shop profile: read, saved whole, and the logo upload that precedes a save.
import { post } from '../common/lib/request'

/** A flag or code as the service sends it (number or text). */
export type Flag = number | string | boolean

/** `webinfo_detail`'s `data`. */
export interface ShopProfile {
  web_title?: string
  web_key?: string
  web_description?: string
  /** The logo's stored path, sent back on saving. */
  web_logo_ico_url?: string
  /** The logo's full address, to show. */
  imgUrl?: string
  web_tel?: string
  web_address?: string
  web_str_time?: string
  web_end_time?: string
  /** Whether ordering mode 1 to 4 is offered: 1 (or true) on. */
  web_style1?: Flag
  web_style2?: Flag
  web_style3?: Flag
  web_style4?: Flag
  /** The minimum amount of a delivery order, yuan. */
  web_style3_money_str?: number | string
  /** Customer service: 1 on, 0 off. */
  is_open?: Flag
}

/** The fourteen fields of `webinfo_edit`, all text. */
export type ShopProfileForm = {
  web_title: string
  web_key: string
  web_description: string
  web_logo_ico_url: string
  web_tel: string
  web_address: string
  web_str_time: string
  web_end_time: string
  /** The mode's own code ("1" to "4") when offered, else "0". */
  web_style1: string
  web_style2: string
  web_style3: string
  web_style4: string
  /** "1" on, "0" off. */
  is_open: string
  money_str: string
}

/** The upload of a new logo; the answer's `data.img_min` is what `webinfo_edit` stores. */
export const SHOP_LOGO_UPLOAD = { url: 'webinfo_upload', field: 'img_min' } as const

export const shop = {
  profile: () => post<ShopProfile | null>('webinfo_detail', {}, { token: true }),
  save: (form: ShopProfileForm) => post('webinfo_edit', form, { token: true }),
}
