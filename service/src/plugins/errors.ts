// One error handler for the whole service: every failure leaves as an envelope with
// a message a person can read, never as a stack trace. Refusals of the API (ApiError,
// schema failures) are HTTP 200 with code 0 or 1001, as the app expects; only
// transport faults (bad JSON, oversized body, unknown endpoint) carry another status.
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest, FastifySchemaValidationError } from 'fastify'
import { ApiError, CODE_REFUSED, type Envelope } from '../envelope'
import { namedField } from '../fieldLabels'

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

export function handleError(error: FastifyError, request: FastifyRequest, reply: FastifyReply): FastifyReply {
  if (error.validation) return send(reply, 200, envelope(validationMessage(error.validation)))
  if (error instanceof ApiError) return send(reply, error.httpStatus, envelope(error.message, error.resultCode))
  const transport = error.code ? TRANSPORT_MESSAGES[error.code] : undefined
  if (transport) return send(reply, transport[0], envelope(transport[1]))
  // JSON that carries __proto__ or constructor keys is refused by the parser as a SyntaxError.
  if (error instanceof SyntaxError) return send(reply, 400, envelope('请求数据不是有效的JSON'))
  const status = error.statusCode && error.statusCode >= 400 && error.statusCode < 500 ? error.statusCode : 500
  if (status === 500) request.log.error({ err: error }, 'request failed')
  return send(reply, status, envelope(status === 500 ? '服务器内部错误，请稍后再试' : '请求无效'))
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
