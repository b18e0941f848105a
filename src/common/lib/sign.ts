// The request signer: every call's parameters get a nonce, a timestamp and an
// MD5 signature over the sorted parameters and the shared key.
import { md5 } from '@noble/hashes/legacy.js'
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js'
import { settings } from '../../settings'

export type ParamValue = string | number | boolean | null
export type Params = Record<string, ParamValue | undefined>

const ALPHABET = '0123456789ABCDEFGHIJKLMNOPQRSTUVWXYZ'

/** A random text of `length` symbols, each the alphabet entry at ceil(35 × r). */
export function randomString(length: number, random: () => number = Math.random): string {
  let text = ''
  for (let i = 0; i < length; i += 1) text += ALPHABET[Math.ceil(35 * random())]
  return text
}

/** A copy of the parameter set. */
export function json_as_arr(params: Params): Params {
  return { ...params }
}

function compareCodeUnits(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0
}

/** A copy with the names in character-code order, without `sign`. */
export function arr_sort(params: Params): Array<[string, ParamValue | undefined]> {
  return Object.keys(params)
    .filter((name) => name !== 'sign')
    .sort(compareCodeUnits)
    .map((name) => [name, params[name]])
}

function valueText(value: ParamValue | undefined): string {
  if (value === null) return 'null'
  if (value === undefined) return ''
  return String(value)
}

/** The text that is hashed: `name=value&` for each field, then `key=` and the key. */
export function arr_as_url(sorted: Array<[string, ParamValue | undefined]>, key: string): string {
  return sorted.map(([name, value]) => `${name}=${valueText(value)}&`).join('') + `key=${key}`
}

export interface SignOptions {
  key?: string
  now?: () => number
  random?: () => number
}

/** Adds `nonce_str`, `timestamp` and `sign` to `params` and returns the same set. */
export function handle<T extends Params>(params: T = {} as T, options: SignOptions = {}): T & { nonce_str: string; timestamp: string; sign: string } {
  const target = params as Params
  const now = options.now ?? Date.now
  target.nonce_str = randomString(32, options.random)
  target.timestamp = String(Math.floor(now() / 1000) * 1000).slice(0, 10)
  const text = arr_as_url(arr_sort(json_as_arr(target)), options.key ?? settings.signKey)
  target.sign = bytesToHex(md5(utf8ToBytes(text)))
  return params as T & { nonce_str: string; timestamp: string; sign: string }
}
