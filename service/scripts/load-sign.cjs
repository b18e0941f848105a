// autocannon's per-request step in the load check (service/scripts/load-check.ts),
// loaded by each of its worker threads: signs the request's JSON body afresh, with a
// new nonce and the current timestamp, as the app signs a call (src/sign.ts: names
// in code-unit order, name=value&, then key=…, MD5 in lower-case hex).
'use strict'
// eslint-disable-next-line @typescript-eslint/no-require-imports -- autocannon's workers require() this file
const { createHash, randomBytes } = require('node:crypto')

const key = process.env.LOAD_SIGN_KEY
if (!/^[0-9a-f]{32}$/.test(key || '')) throw new Error('LOAD_SIGN_KEY must be the signing key')
const ALPHABET = '0123456789ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz'

function nonce() {
  return Array.from(randomBytes(32), (b) => ALPHABET[b % ALPHABET.length]).join('')
}

module.exports = function signRequest(request) {
  const params = { ...JSON.parse(request.body || '{}'), nonce_str: nonce(), timestamp: String(Math.floor(Date.now() / 1000)) }
  delete params.sign
  const text = Object.keys(params)
    .sort()
    .map((name) => `${name}=${params[name] === null ? 'null' : String(params[name])}&`)
    .join('')
  params.sign = createHash('md5').update(`${text}key=${key}`, 'utf8').digest('hex')
  return { ...request, body: JSON.stringify(params) }
}
