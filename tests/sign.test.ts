/*
 * Checks the request signer against a digest computed separately with node:crypto, then pins down
 * each step that feeds the digest: the order of names, the text form of values, the timestamp and
 * the nonce. Clock and random source are passed in where an exact result is expected; elsewhere
 * the expected digest is built from the fields the signer returned.
 */
import { createHash } from 'node:crypto'
import { describe, expect, it } from 'vitest'
import { arr_as_url, arr_sort, handle, randomString } from '../src/common/lib/sign'

const KEY = '0123456789abcdef0123456789abcdef'

/** The digest computed independently, from the documented rule. */
function expectedSign(params: Record<string, unknown>): string {
  // Compares with `<` because `localeCompare` would order capitals and `_` differently.
  const names = Object.keys(params).filter((n) => n !== 'sign').sort((a, b) => (a < b ? -1 : a > b ? 1 : 0))
  const text = names.map((n) => `${n}=${params[n] === null ? 'null' : String(params[n])}&`).join('') + `key=${KEY}`
  return createHash('md5').update(text, 'utf8').digest('hex')
}

describe('the request signer', () => {
  it('signs the sorted fields with the key, checked against node:crypto', () => {
    const params = handle({ page: 1, limit: 10, name: '宫保鸡丁', ok: true, none: null, empty: '', price: 12.5 }, { key: KEY })
    expect(params.sign).toBe(expectedSign(params))
    expect(params.sign).toMatch(/^[0-9a-f]{32}$/)
  })

  it('orders names by character code: prefixes first, "_" between capitals and lower case', () => {
    // After the shared `a`, `B` (66) sorts before `_` (95) and `b` (98). The old `sign` is
    // dropped.
    const order = arr_sort({ page: 1, limit: 10, nonce_str: 'N', timestamp: 'T', a_b: 1, aB: 2, ab: 3, a: 4, sign: 'old' }).map(([n]) => n)
    expect(order).toEqual(['a', 'aB', 'a_b', 'ab', 'limit', 'nonce_str', 'page', 'timestamp'])
  })

  it('writes values as text: numbers shortest, booleans and null by name, empty kept', () => {
    expect(arr_as_url(arr_sort({ n: 100, f: 12.5, t: true, x: false, z: null, e: '' }), 'K')).toBe('e=&f=12.5&n=100&t=true&x=false&z=null&key=K')
  })

  it('gives a fresh nonce on every signing and ignores an earlier sign', () => {
    const params: Record<string, string | number> = { page: 1, sign: 'forged' }
    handle(params, { key: KEY })
    // `handle` writes into the object it is given, so the first result is copied before the second
    // signing overwrites it.
    const first = { ...params }
    handle(params, { key: KEY })
    expect(params.nonce_str).not.toBe(first.nonce_str)
    expect(params.sign).toBe(expectedSign(params))
  })

  it('takes the Unix time in seconds as a 10-character text', () => {
    // The 987 ms are cut off; rounding would end in 124.
    const params = handle({}, { key: KEY, now: () => 1_766_480_123_987 })
    expect(params.timestamp).toBe('1766480123')
  })

  // For 0.5, 35 × 0.5 = 17.5 rounds up to 18, which is `I` when counting from `0` through the
  // digits and then the capitals.
  it.each([
    [0, '0'],
    [0.0001, '1'],
    [0.5, 'I'],
    [0.99999, 'Z'],
  ])('draws the nonce symbol at ceil(35 × %s) = "%s"', (r, symbol) => {
    expect(randomString(3, () => r)).toBe(symbol.repeat(3))
  })

  it('makes 32-symbol nonces from the 36-symbol alphabet', () => {
    expect(randomString(32)).toMatch(/^[0-9A-Z]{32}$/)
  })
})
