// The shop behind the console: its profile, its print triggers per ordering mode and
// its WeChat Pay merchant settings. Each account owns one shop, and every statement
// here names the shop by the session's id.
import type { Db } from '../db/open'

export interface ShopProfile {
  web_title: string
  web_key: string
  web_description: string
  web_logo: string
  web_tel: string
  web_address: string
  web_str_time: string
  web_end_time: string
  web_style1: number
  web_style2: number
  web_style3: number
  web_style4: number
  delivery_min_cents: number
  service_open: number
}

/** Print trigger of each ordering mode: 0 off, 1 when ordered, 2 once paid. */
export type PrintTrigger = 0 | 1 | 2
export type PrintTriggers = readonly [PrintTrigger, PrintTrigger, PrintTrigger, PrintTrigger]

export type PaymentExtras = Record<string, string | number | boolean | null>

export interface PaymentSettings {
  mch_id: string
  key: string
  /** Keys of the payment record besides the merchant number and key, as last saved. */
  extras: PaymentExtras
}

export function shopsRepository(db: Db) {
  const profile = db.prepare<[number], ShopProfile>(
    `SELECT web_title, web_key, web_description, web_logo, web_tel, web_address, web_str_time, web_end_time,
            web_style1, web_style2, web_style3, web_style4, delivery_min_cents, service_open
     FROM shops WHERE id = ?`,
  )
  const saveProfile = db.prepare(
    `UPDATE shops SET web_title = @web_title, web_key = @web_key, web_description = @web_description, web_logo = @web_logo,
       web_tel = @web_tel, web_address = @web_address, web_str_time = @web_str_time, web_end_time = @web_end_time,
       web_style1 = @web_style1, web_style2 = @web_style2, web_style3 = @web_style3, web_style4 = @web_style4,
       delivery_min_cents = @delivery_min_cents, service_open = @service_open
     WHERE id = @shopId`,
  )
  const triggers = db.prepare<[number], { p1: PrintTrigger; p2: PrintTrigger; p3: PrintTrigger; p4: PrintTrigger }>(
    'SELECT print_style1 AS p1, print_style2 AS p2, print_style3 AS p3, print_style4 AS p4 FROM shops WHERE id = ?',
  )
  const saveTriggers = db.prepare<[PrintTrigger, PrintTrigger, PrintTrigger, PrintTrigger, number]>(
    'UPDATE shops SET print_style1 = ?, print_style2 = ?, print_style3 = ?, print_style4 = ? WHERE id = ?',
  )
  const payment = db.prepare<[number], { mch_id: string; key: string; record: string | null }>(
    `SELECT s.pay_mch_id AS mch_id, s.pay_key AS key, x.record FROM shops s
     LEFT JOIN shop_pay_extras x ON x.shop_id = s.id WHERE s.id = ?`,
  )
  const savePayKeys = db.prepare<[string, string, number]>('UPDATE shops SET pay_mch_id = ?, pay_key = ? WHERE id = ?')
  const saveExtras = db.prepare<[number, string]>(
    'INSERT INTO shop_pay_extras (shop_id, record) VALUES (?, ?) ON CONFLICT (shop_id) DO UPDATE SET record = excluded.record',
  )
  return {
    profile: (shopId: number): ShopProfile | undefined => profile.get(shopId),
    saveProfile(shopId: number, next: ShopProfile): void {
      saveProfile.run({ ...next, shopId })
    },
    printTriggers(shopId: number): PrintTriggers | undefined {
      const row = triggers.get(shopId)
      return row && [row.p1, row.p2, row.p3, row.p4]
    },
    savePrintTriggers(shopId: number, next: PrintTriggers): void {
      saveTriggers.run(...next, shopId)
    },
    payment(shopId: number): PaymentSettings | undefined {
      const row = payment.get(shopId)
      return row && { mch_id: row.mch_id, key: row.key, extras: row.record ? (JSON.parse(row.record) as PaymentExtras) : {} }
    },
    savePayment: db.transaction((shopId: number, next: PaymentSettings): void => {
      savePayKeys.run(next.mch_id, next.key, shopId)
      saveExtras.run(shopId, JSON.stringify(next.extras))
    }),
  }
}

export type ShopsRepository = ReturnType<typeof shopsRepository>
