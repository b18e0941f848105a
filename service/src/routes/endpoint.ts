// How an endpoint of either API is declared and mounted. Each endpoint names its own
// parameters (schema), whether it needs a session, its answer schema and a handler
// that returns an envelope or throws ApiError. Mounting adds the signed fields to
// every schema, answers both POST (JSON body) and GET (query), checks the signature
// before validation and the session before the handler. GET stays because the app's
// request client offers it (its get(), and the method of a call that names none), so
// a caller of the real API may use it; its refusals are tested like POST's.
import type { FastifyInstance, FastifyPluginAsync, FastifyRequest } from 'fastify'
import { seconds } from '../clock'
import { ApiError, sessionEnded, type Envelope } from '../envelope'
import { notFoundLimit, unknownEndpoint } from '../plugins/errors'
import { rateLimited, type RateGroup } from '../plugins/limits'
import { callParameters, verifySignature } from '../plugins/signature'
import type { SessionAccount } from '../repositories/sessions'

type JsonSchema = Record<string, unknown>

export interface EndpointContext<P> {
  params: P
  request: FastifyRequest
  app: FastifyInstance
  /** The service's clock in Unix seconds, read once for the call. */
  now: number
}

export interface SessionContext<P> extends EndpointContext<P> {
  account: SessionAccount
}

interface Declaration<P> {
  name: string
  /** Parameters besides the signed fields, by name. */
  params: { [K in keyof P]-?: JsonSchema }
  required?: ReadonlyArray<keyof P & string>
  response: JsonSchema
  /** Calls per client address are capped for this group (sign-in, code sending). */
  rateGroup?: RateGroup
}

type Answer = Envelope | Promise<Envelope>

export interface Endpoint {
  name: string
  session: boolean
  params: Record<string, JsonSchema>
  required: readonly string[]
  response: JsonSchema
  rateGroup?: RateGroup
  run(ctx: EndpointContext<unknown> & { account: SessionAccount | null }): Answer
}

/** An endpoint that anyone may call (sign-in, code sending). */
export function publicEndpoint<P>(declaration: Declaration<P> & { handler: (ctx: EndpointContext<P>) => Answer }): Endpoint {
  const { handler, ...rest } = declaration
  return { ...rest, required: rest.required ?? [], session: false, run: (ctx) => handler(ctx as EndpointContext<P>) }
}

/** An endpoint of a signed-in account: without a live session it answers 1001. */
export function sessionEndpoint<P>(declaration: Declaration<P> & { handler: (ctx: SessionContext<P>) => Answer }): Endpoint {
  const { handler, ...rest } = declaration
  return {
    ...rest,
    required: rest.required ?? [],
    session: true,
    run(ctx) {
      if (!ctx.account) throw sessionEnded()
      return handler(ctx as SessionContext<P>)
    },
  }
}

/** The shop of the signed-in account, which shop endpoints work on. */
export function shopOf(account: SessionAccount): number {
  if (account.shopId === null) throw new ApiError('店铺不存在')
  return account.shopId
}

const SIGNED_FIELDS: Record<string, JsonSchema> = {
  nonce_str: { type: 'string' },
  // Checked as sent by the signature hook; a number is coerced to its text here.
  timestamp: { type: 'string' },
  sign: { type: 'string' },
}

declare module 'fastify' {
  interface FastifyContextConfig {
    session?: boolean
  }
  interface FastifyRequest {
    account: SessionAccount | null
  }
}

/** The session token the call sends, trimmed; empty when none. */
export function sessionToken(request: FastifyRequest): string {
  const header = request.headers.token
  return typeof header === 'string' ? header.trim() : ''
}

function sessionOf(request: FastifyRequest): SessionAccount {
  const token = sessionToken(request)
  const account = token && token.length <= 256 ? request.server.repos.sessions.find(token, seconds(request.server.clock())) : undefined
  if (!account) throw sessionEnded()
  return account
}

/** Mounts a list of endpoints under the plugin's prefix (/api or /oplat). */
export const endpointsPlugin: FastifyPluginAsync<{ endpoints: readonly Endpoint[] }> = async (scope, { endpoints }) => {
  scope.decorateRequest('account', null)
  // The scope's hooks also run before its not-found handler; an unknown endpoint is
  // answered as such, signed or not.
  scope.addHook('preValidation', async (request) => {
    if (!request.is404) verifySignature(request)
  })
  scope.addHook('preHandler', async (request) => {
    if (!request.is404 && request.routeOptions.config.session) request.account = sessionOf(request)
  })

  for (const endpoint of endpoints) {
    const schema = {
      type: 'object',
      properties: { ...SIGNED_FIELDS, ...endpoint.params },
      required: ['nonce_str', 'timestamp', 'sign', ...endpoint.required],
    }
    const handler = (request: FastifyRequest) =>
      endpoint.run({
        params: callParameters(request),
        request,
        app: request.server,
        now: seconds(request.server.clock()),
        account: request.account,
      })
    const response = { 200: endpoint.response }
    const config = { session: endpoint.session, helmet: { skipRoute: true }, ...(endpoint.rateGroup ? rateLimited(scope, endpoint.rateGroup) : {}) }
    scope.post(`/${endpoint.name}`, { schema: { body: schema, response }, config }, handler)
    scope.get(`/${endpoint.name}`, { schema: { querystring: schema, response }, config }, handler)
  }

  scope.setNotFoundHandler({ preHandler: notFoundLimit(scope) }, (request, reply) => unknownEndpoint(reply, request.url))
}
