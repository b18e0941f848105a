// One error handler for the whole service: every failure leaves as an envelope with
// a message a person can read, never as a stack trace. Refusals of the API (ApiError,
// schema failures) are HTTP 200 with code 0 or 1001, as the app expects; only
// transport faults (bad JSON, oversized body, unknown endpoint) carry another status.
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest, FastifySchemaValidationError } from 'fastify'
import { ApiError, CODE_REFUSED, type Envelope } from '../envelope'
import { namedField } from '../fieldLabels'
import { RATE_WINDOW_MS } from './limits'

function fieldOf(error: FastifySchemaValidationError): string {
  if (error.keyword === 'required') return String((error.params as { missingProperty?: string }).missingProperty ?? '')
  return error.instancePath.replace(/^\//, '').split('/')[0] ?? ''
}

/** The message of a schema failure: the first failing field, by name. */
export function validationMessage(errors: readonly FastifySchemaValidationError[]): string {
  const error = errors[0]
  if (!error) return '参数错误'
  const field = fieldOf(error)
  if (!field) return '请求参数必须是JSON对象'
  switch (error.keyword) {
    case 'required':
      return `缺少参数：${namedField(field)}`
    case 'minLength':
      return `参数不能为空：${namedField(field)}`
    case 'maxLength':
      return `参数过长：${namedField(field)}`
    default:
      return `参数格式错误：${namedField(field)}`
  }
}

function envelope(msg: string, code = CODE_REFUSED): Envelope {
  return { code, msg, data: null }
}

function send(reply: FastifyReply, status: number, body: Envelope): FastifyReply {
  // The route's answer schema describes success; a refusal is written as it is.
  return reply.code(status).type('application/json; charset=utf-8').serializer(JSON.stringify).send(body)
}

const TRANSPORT_MESSAGES: Record<string, [number, string]> = {
  FST_ERR_CTP_INVALID_JSON_BODY: [400, '请求数据不是有效的JSON'],
  FST_ERR_CTP_EMPTY_JSON_BODY: [400, '请求数据为空，应为JSON对象'],
  FST_ERR_CTP_BODY_TOO_LARGE: [413, '请求数据过大'],
  FST_ERR_CTP_INVALID_MEDIA_TYPE: [415, '不支持的请求数据类型，请使用JSON'],
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: [400, '请求数据长度不正确'],
  FST_ERR_BAD_URL: [400, '请求地址无效'],
}

/** The status and envelope a failure is answered with. */
function answerOf(error: FastifyError, request: FastifyRequest): [number, Envelope] {
  if (error.validation) return [200, envelope(validationMessage(error.validation))]
  if (error instanceof ApiError) return [error.httpStatus, envelope(error.message, error.resultCode)]
  const transport = error.code ? TRANSPORT_MESSAGES[error.code] : undefined
  if (transport) return [transport[0], envelope(transport[1])]
  // JSON that carries __proto__ or constructor keys is refused by the parser as a SyntaxError.
  if (error instanceof SyntaxError) return [400, envelope('请求数据不是有效的JSON')]
  const status = error.statusCode && error.statusCode >= 400 && error.statusCode < 500 ? error.statusCode : 500
  if (status === 500) request.log.error({ err: error }, 'request failed')
  return [status, envelope(status === 500 ? '服务器内部错误，请稍后再试' : '请求无效')]
}

// Returns nothing: this also serves as frameworkErrors, which wants no value back
// (a reply is thenable, so returning it would read as a promise left unhandled).
export function handleError(error: FastifyError, request: FastifyRequest, reply: FastifyReply): void {
  const [status, body] = answerOf(error, request)
  send(reply, status, body)
}

export function installErrorHandler(app: FastifyInstance): void {
  app.setErrorHandler(handleError)
}

function decoded(text: string): string {
  try {
    return decodeURIComponent(text)
  } catch {
    return text
  }
}

/** Answer for an address that names nothing: the endpoint's name under /api/ and /oplat/, else the path. */
export function unknownEndpoint(reply: FastifyReply, url: string): FastifyReply {
  const path = url.split('?')[0] ?? ''
  const name = decoded(path.replace(/^\/(api|oplat)\//, ''))
  const shown = name.length > 64 ? `${name.slice(0, 64)}…` : name
  return send(reply, 404, envelope(`接口不存在：${shown}`))
}

/**
 * The count that the not-found answers of every scope share, per client address:
 * with unlimited 404s anyone could search the service for addresses that answer.
 */
export function notFoundLimit(app: FastifyInstance): (request: FastifyRequest, reply: FastifyReply) => Promise<void> {
  const limit = app.rateLimit({ max: app.settings.rateLimitPerMinute, timeWindow: RATE_WINDOW_MS, keyGenerator: (request) => `${request.ip} not-found` })
  return async (request, reply) => {
    await limit.call(app, request, reply)
  }
}
