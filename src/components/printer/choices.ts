// The fixed choices of the printer screens.
import type { PrintTrigger } from '../../api/printers'

/** Brands the console can register; the picker starts on the first. */
export const BRANDS: ReadonlyArray<{ name: string; value: string }> = [{ name: '飞蛾', value: '1' }]

/** Copies per receipt, "1份" to "5份". */
export const COPIES = ['1', '2', '3', '4', '5'].map((value) => ({ value, label: `${value}份` }))

/** The print trigger choices of every ordering mode, in this order. */
export const TRIGGERS: ReadonlyArray<{ value: PrintTrigger; label: string }> = [
  { value: '1', label: '开启(下单即打印)' },
  { value: '2', label: '开启(付款后打印)' },
  { value: '0', label: '关闭' },
]
