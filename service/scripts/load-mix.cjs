// autocannon's per-request step for the mixed load of the load check
// (service/scripts/load-check.ts), loaded by each of its worker threads: every call
// draws one of the calls in LOAD_MIX by its weight, fills in its parameters (a list
// of values means one of them, drawn afresh each time) and is signed as the app signs
// it (load-sign.cjs), with the session's token.
'use strict'
// eslint-disable-next-line @typescript-eslint/no-require-imports -- autocannon's workers require() this file
const signRequest = require('./load-sign.cjs')

/** @type {{ token: string, calls: Array<{ path: string, weight: number, params: Record<string, unknown> }> }} */
const mix = JSON.parse(process.env.LOAD_MIX || '{"token":"","calls":[]}')
if (!mix.calls.length) throw new Error('LOAD_MIX must name the calls of the mixed load')
const total = mix.calls.reduce((sum, call) => sum + call.weight, 0)
const draw = (values) => values[Math.floor(Math.random() * values.length)]

module.exports = function mixedRequest(request) {
  let left = Math.random() * total
  const call = mix.calls.find((c) => (left -= c.weight) < 0) || mix.calls[mix.calls.length - 1]
  const params = Object.fromEntries(Object.entries(call.params).map(([name, value]) => [name, Array.isArray(value) ? draw(value) : value]))
  return signRequest({
    ...request,
    method: 'POST',
    path: call.path,
    headers: { ...request.headers, 'content-type': 'application/json', token: mix.token },
    body: JSON.stringify(params),
  })
}
