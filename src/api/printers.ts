// Cloud printers: the list with its per-printer actions, a new printer, and the
// shop-wide print trigger of each ordering mode.
import { post } from '../common/lib/request'

export type PrinterValue = number | string

/** One element of `dayinji_lst`'s `data`; shown as the service sends it. */
export interface PrinterRow {
  id: PrinterValue
  /** Brand, as the service names it. */
  cate: string
  sn: string
  key: string
  title: string
  tel_sn: string
  /** Copies per receipt, 1 to 5. */
  num: PrinterValue
  /** 1 enabled, 2 disabled. */
  is_open: PrinterValue
  is_open_name: string
  time_add: string
  /** The printer's state, as text composed by the service. */
  status_data: string
}

/** The new-printer form, sent whole; every value is text. */
export type NewPrinterForm = {
  /** The brand's value ("1" 飞蛾). */
  cate: string
  /** "1" enabled, "2" disabled. */
  is_open: string
  /** "1" to "5". */
  num: string
  sn: string
  key: string
  title: string
  tel_sn: string
}

/** When an ordering mode's orders print: "1" when ordered, "2" after payment, "0" never. */
export type PrintTrigger = '1' | '2' | '0'

/** `dayinjiset_detail`'s `data`: the trigger of modes 1 to 4, number or text. */
export interface PrintSettings {
  style1?: PrinterValue
  style2?: PrinterValue
  style3?: PrinterValue
  style4?: PrinterValue
}

export const printers = {
  list: () => post<PrinterRow[] | null>('dayinji_lst', {}, { token: true }),
  setCopies: (id: PrinterValue, num: string) => post('dayinji_edit', { id, num }, { token: true }),
  enable: (id: PrinterValue) => post('dayinji_shang', { id }, { token: true }),
  disable: (id: PrinterValue) => post('dayinji_xia', { id }, { token: true }),
  clear: (id: PrinterValue) => post('dayinji_qingkong', { id }, { token: true }),
  del: (id: PrinterValue) => post('dayinji_del', { id }, { token: true }),
  add: (form: NewPrinterForm) => post('dayinji_add', form, { token: true }),
  settings: () => post<PrintSettings | null>('dayinjiset_detail', {}, { token: true }),
  saveSettings: (styles: Record<'style1' | 'style2' | 'style3' | 'style4', PrintTrigger>) => post('dayinjiset_edit', styles, { token: true }),
}
