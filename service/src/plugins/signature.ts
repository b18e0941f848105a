// Signature check of every API call, before anything else looks at the parameters:
// the sign is recomputed over the parameters exactly as sent, the timestamp must be
// within five minutes of the service's clock, and a nonce_str is accepted once.
// A call refused here leaves no trace, not even its nonce; once the signature and
// timestamp hold, the nonce is used, whatever validation, the session check or the
// handler then say.
import { timingSafeEqual } from 'node:crypto'
import type { FastifyRequest } from 'fastify'
import { seconds } from '../clock'
import { ApiError } from '../envelope'
import { computeSign, isFlatValue, type SignedValue } from '../sign'
import { namedField } from '../fieldLabels'

export const TIMESTAMP_WINDOW_SECONDS = 300

/** The parameters of a call: the JSON body of a POST, the query of a GET. */
export function callParameters(request: FastifyRequest): unknown {
  return request.method === 'GET' ? request.query : request.body
}

function flatParameters(raw: unknown): Record<string, SignedValue> {
  if (raw === undefined || raw === null || raw === '') return {}
  if (typeof raw !== 'object' || Array.isArray(raw)) throw new ApiError('请求参数必须是JSON对象')
  for (const [name, value] of Object.entries(raw)) {
    // Structured values travel as JSON text; anything else could not be signed alike.
    if (!isFlatValue(value)) throw new ApiError(`参数格式错误：${namedField(name)}，只接受文本、数字、布尔值或null`)
  }
  return raw as Record<string, SignedValue>
}

function signedTimestamp(value: SignedValue | undefined): number {
  if (value === undefined) throw new ApiError(`缺少参数：${namedField('timestamp')}`)
  const text = typeof value === 'number' ? String(value) : value
  if (typeof text !== 'string' || !/^\d{1,12}$/.test(text)) throw new ApiError(`参数格式错误：${namedField('timestamp')}`)
  return Number(text)
}

function sameText(a: string, b: string): boolean {
  const x = Buffer.from(a)
  const y = Buffer.from(b)
  return x.length === y.length && timingSafeEqual(x, y)
}

export function verifySignature(request: FastifyRequest): void {
  const params = flatParameters(callParameters(request))
  const nonce = params.nonce_str
  const sign = params.sign
  const timestamp = signedTimestamp(params.timestamp)
  if (nonce === undefined) throw new ApiError(`缺少参数：${namedField('nonce_str')}`)
  if (typeof nonce !== 'string' || !/^[0-9A-Za-z]{8,64}$/.test(nonce)) throw new ApiError(`参数格式错误：${namedField('nonce_str')}`)
  if (sign === undefined) throw new ApiError(`缺少参数：${namedField('sign')}`)
  if (typeof sign !== 'string' || !/^[0-9a-f]{32}$/.test(sign)) throw new ApiError('签名错误')

  const { settings, clock, repos } = request.server
  if (!sameText(computeSign(params, settings.signKey), sign)) throw new ApiError('签名错误')
  const now = seconds(clock())
  // A call signed before this run of the service could have been accepted by the last
  // one, whose nonces are gone (repositories/nonces.ts).
  if (Math.abs(now - timestamp) > TIMESTAMP_WINDOW_SECONDS || timestamp <= request.server.startedAt) {
    throw new ApiError('请求已过期，请检查手机时间后重试')
  }
  if (!repos.nonces.claim(nonce, timestamp, timestamp + TIMESTAMP_WINDOW_SECONDS, now)) throw new ApiError('请求重复，请勿重复提交')
}
