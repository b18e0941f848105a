// Request signature shared with the app: the parameters (without `sign`) sorted by
// name in plain UTF-16 code-unit order, each written as name=value&, then
// key=<signing key>, hashed with MD5 over UTF-8 and written as lower-case hex.
import { createHash } from 'node:crypto'

export type SignedValue = string | number | boolean | null

/** Text of one value as the app writes it: numbers in JS shortest form, null as "null". */
function valueText(value: SignedValue): string {
  if (value === null) return 'null'
  return String(value)
}

export function signText(params: Readonly<Record<string, SignedValue>>, key: string): string {
  const names = Object.keys(params)
    .filter((name) => name !== 'sign')
    .sort()
  let text = ''
  for (const name of names) text += `${name}=${valueText(params[name] as SignedValue)}&`
  return `${text}key=${key}`
}

export function computeSign(params: Readonly<Record<string, SignedValue>>, key: string): string {
  return createHash('md5').update(signText(params, key), 'utf8').digest('hex')
}

export function isFlatValue(value: unknown): value is SignedValue {
  return value === null || typeof value === 'string' || typeof value === 'boolean' || (typeof value === 'number' && Number.isFinite(value))
}
