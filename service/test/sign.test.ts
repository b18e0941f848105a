/*
 * Pins the signature to fixed examples, first the text that is to be hashed and then its MD5.
 * Checking both tells a maintainer whether a mismatch lies in building the text or in hashing it.
 */
import { describe, expect, it } from 'vitest'
import { computeSign, signText, type SignedValue } from '../src/sign'

/**
 * Appended last as key=, outside the sorting.
 */
const KEY = '5c1f8e2a9b7d4c3e6f0a1b2c3d4e5f60'

// Digests worked out outside this code base (printf '...' | md5sum).
describe('request signature', () => {
  // Names sort by character code, capitals before the underscore and that before small letters:
  // aB, a_b, ab. Empty and null values stay in the text, as 'empty=' and 'none=null', while sign
  // is left out.
  it.each<{ label: string; params: Record<string, SignedValue>; text: string; digest: string }>([
    {
      label: 'page and limit',
      params: { page: 1, limit: 10, nonce_str: 'ABCDEFGHJK', timestamp: '1700000000' },
      text: `limit=10&nonce_str=ABCDEFGHJK&page=1&timestamp=1700000000&key=${KEY}`,
      digest: 'e17f5c28e8c6148059df8b8e925dc28c',
    },
    {
      label: 'code-unit order, value texts, sign left out',
      params: { ab: 1, a_b: 2, aB: 3, a: 4, A: 5, big: 100, empty: '', flag: true, neg: -0.5, none: null, price: 12.5, title: '宫保鸡丁', sign: 'ffff' },
      text: `A=5&a=4&aB=3&a_b=2&ab=1&big=100&empty=&flag=true&neg=-0.5&none=null&price=12.5&title=宫保鸡丁&key=${KEY}`,
      digest: 'acc2104608bd99c86966a9079842311b',
    },
  ])('$label', ({ params, text, digest }) => {
    expect(signText(params, KEY)).toBe(text)
    expect(computeSign(params, KEY)).toBe(digest)
  })
})
