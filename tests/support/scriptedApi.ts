// The scripted service of screen tests: each endpoint answers what the test says,
// and every call is recorded with its parameters and headers.
import type { HttpRequest, HttpResponse, UploadRequest, UploadResponse } from '../../src/platform/types'

export interface Call {
  endpoint: string
  api: 'main' | 'oplat'
  params: Record<string, unknown>
  headers: Record<string, string>
}

/** What a reply may give: an envelope (HTTP 200), a raw HTTP answer, or a network failure. */
export type Reply = Record<string, unknown> | HttpAnswer | NetworkFailure | Held

export class HttpAnswer {
  constructor(
    readonly status: number,
    readonly body: unknown,
  ) {}
}

export class NetworkFailure {
  constructor(readonly message: string) {}
}

/** An answer that arrives when the test releases it. */
export class Held {
  resolve!: (reply: Reply) => void
  readonly promise = new Promise<Reply>((resolve) => (this.resolve = resolve))
}

type Handler = (params: Record<string, unknown>, call: Call) => Reply

export const http = (status: number, body: unknown) => new HttpAnswer(status, body)
export const networkFailure = (message = '') => new NetworkFailure(message)
export const ok = (data: unknown = null, extra: Record<string, unknown> = {}) => ({ code: 1, msg: 'ok', data, ...extra })
export const refused = (msg: string, code = 0) => ({ code, msg, data: null })

function endpointOf(url: string): { endpoint: string; api: 'main' | 'oplat' } {
  const path = new URL(url, 'http://app.test/').pathname
  const parts = path.split('/').filter(Boolean)
  return { endpoint: parts[parts.length - 1] ?? '', api: parts.includes('oplat') ? 'oplat' : 'main' }
}

export class ScriptedApi {
  readonly calls: Call[] = []
  private readonly handlers = new Map<string, Handler>()

  /** Sets how an endpoint answers from now on. */
  reply(endpoint: string, answer: Reply | Handler): this {
    this.handlers.set(endpoint, typeof answer === 'function' ? (answer) : () => answer)
    return this
  }

  /** The next call of an endpoint waits until the test resolves the returned handle. */
  hold(endpoint: string): Held {
    const held = new Held()
    const previous = this.handlers.get(endpoint)
    this.handlers.set(endpoint, () => {
      if (previous) this.handlers.set(endpoint, previous)
      return held
    })
    return held
  }

  callsTo(endpoint: string): Call[] {
    return this.calls.filter((call) => call.endpoint === endpoint)
  }

  lastCall(endpoint: string): Call | undefined {
    return this.callsTo(endpoint).at(-1)
  }

  private async answer(call: Call): Promise<{ status: number; body: unknown }> {
    const handler = this.handlers.get(call.endpoint)
    let reply: Reply = handler ? handler(call.params, call) : { code: 0, msg: `no scripted answer for ${call.endpoint}`, data: null }
    while (reply instanceof Held) reply = await reply.promise
    if (reply instanceof NetworkFailure) throw new Error(reply.message)
    if (reply instanceof HttpAnswer) return { status: reply.status, body: reply.body }
    return { status: 200, body: structuredClone(reply) }
  }

  async handle(req: HttpRequest): Promise<HttpResponse> {
    const call: Call = { ...endpointOf(req.url), params: { ...req.data }, headers: { ...req.headers } }
    this.calls.push(call)
    const { status, body } = await this.answer(call)
    return { status, data: body }
  }

  async handleUpload(req: UploadRequest): Promise<UploadResponse> {
    const call: Call = { ...endpointOf(req.url), params: { ...req.formData, [req.name]: req.filePath }, headers: { ...req.headers } }
    this.calls.push(call)
    const { status, body } = await this.answer(call)
    return { status, data: typeof body === 'string' ? body : JSON.stringify(body) }
  }
}
