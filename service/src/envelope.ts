// The answer shape of both APIs: { code, msg, data, ...top-level extras }.
// code 1 is success, 0 a refusal with a message for the user, 1001 an ended session.

export const CODE_OK = 1
export const CODE_REFUSED = 0
export const CODE_SESSION_ENDED = 1001

export interface Envelope {
  code: number
  msg: string
  data: unknown
  [extra: string]: unknown
}

export function ok(data: unknown = null, msg = '操作成功', extras: Record<string, unknown> = {}): Envelope {
  return { code: CODE_OK, msg, data, ...extras }
}

/** A refusal that the error handler turns into an envelope; nothing is changed by it. */
export class ApiError extends Error {
  constructor(
    message: string,
    /** The envelope's code (Fastify keeps `code` for its own error names). */
    readonly resultCode: number = CODE_REFUSED,
    readonly httpStatus = 200,
  ) {
    super(message)
    this.name = 'ApiError'
  }
}

export function refuse(message: string): never {
  throw new ApiError(message)
}

export const sessionEnded = (): ApiError => new ApiError('登录已失效，请重新登录', CODE_SESSION_ENDED)

type JsonSchema = Record<string, unknown>

/** Response schema of an envelope whose data has the given schema. */
export function envelopeSchema(data: JsonSchema, extras: Record<string, JsonSchema> = {}): JsonSchema {
  return {
    type: 'object',
    required: ['code', 'msg', 'data', ...Object.keys(extras)],
    properties: { code: { type: 'integer' }, msg: { type: 'string' }, data, ...extras },
  }
}
