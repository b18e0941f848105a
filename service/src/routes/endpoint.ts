// How an endpoint of either API is declared and mounted. Each endpoint names its own
// parameters (TypeBox schemas, by name; a parameter that may be left out is
// Type.Optional), whether it needs a session, its answer schema and a handler that
// returns an envelope or throws ApiError. The handler's parameters are the schema's
// static type, so the two cannot disagree. Mounting adds the signed fields to every
// schema, answers both POST (JSON body) and GET (query), checks the signature before
// validation and the session before the handler. GET stays because the app's request
// client offers it (its get(), and the method of a call that names none), so a caller
// of the real API may use it; its refusals are tested like POST's.
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import type { FastifyInstance, FastifyPluginAsync, FastifyRequest } from 'fastify'
import { IsOptional, Type, type Static, type TObject, type TProperties, type TSchema } from 'typebox'
import { seconds } from '../clock'
import { ApiError, sessionEnded, type Envelope } from '../envelope'
import { notFoundLimit, unknownEndpoint } from '../plugins/errors'
import { rateLimited, type RateGroup } from '../plugins/limits'
import { verifySignature } from '../plugins/signature'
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

// Checked as sent by the signature hook; a number is coerced to its text here.
const SIGNED_FIELDS = { nonce_str: Type.String(), timestamp: Type.String(), sign: Type.String() }

type Signed = typeof SIGNED_FIELDS

type Validated<P extends TProperties> = Static<TObject<Signed & P>>

/**
 * The parameters a handler receives: the endpoint's own and the signed fields, as
 * validated. Written as Fastify's type provider gives the body and the query (a
 * schema of nothing would be unknown), so the route's own type is passed on as it is.
 */
export type CallParams<P extends TProperties> = [Validated<P>] extends [undefined] ? unknown : Validated<P>

interface Declaration<P extends TProperties> {
  name: string
  /** Parameters besides the signed fields, by name. */
  params: P
  response: JsonSchema | TSchema
  /** Calls per client address are capped for this group (sign-in, code sending). */
  rateGroup?: RateGroup
}

type Answer = Envelope | Promise<Envelope>

export interface Endpoint {
  name: string
  session: boolean
  /** The parameters besides the signed fields, as the JSON schemas they validate with. */
  params: Readonly<Record<string, JsonSchema>>
  /** The parameters a call must send, besides the signed fields, in the order they are checked. */
  required: readonly string[]
  response: JsonSchema | TSchema
  rateGroup?: RateGroup
  /** Adds the endpoint's POST and GET routes to a scope of endpointsPlugin. */
  mount(scope: FastifyInstance): void
}

/** A parameter's schema as plain JSON, for the endpoint lists (labels, tests). */
const plain = (schema: TSchema): JsonSchema => ({ ...schema })

function endpointOf<P extends TProperties>(
  declaration: Declaration<P>,
  session: boolean,
  run: (ctx: EndpointContext<CallParams<P>> & { account: SessionAccount | null }) => Answer,
): Endpoint {
  const { name, params, response, rateGroup } = declaration
  const schema: TObject<Signed & P> = Type.Object({ ...SIGNED_FIELDS, ...params })
  // TypeBox requires every parameter not marked Type.Optional, in the order declared.
  const ownRequired = Object.entries(params).flatMap(([field, fieldSchema]) => (IsOptional(fieldSchema) ? [] : [field]))
  return {
    name,
    session,
    params: Object.fromEntries(Object.entries(params).map(([field, fieldSchema]) => [field, plain(fieldSchema)])),
    required: ownRequired,
    response,
    ...(rateGroup ? { rateGroup } : {}),
    mount(scope) {
      const routes = scope.withTypeProvider<TypeBoxTypeProvider>()
      const context = (request: FastifyRequest, callParams: CallParams<P>) => ({
        params: callParams,
        request,
        app: request.server,
        now: seconds(request.server.clock()),
        account: request.account,
      })
      const config = { session, apiAnswer: true, ...(rateGroup ? rateLimited(scope, rateGroup) : {}) }
      routes.post(`/${name}`, { schema: { body: schema, response: { 200: response } }, config }, (request) => run(context(request, request.body)))
      routes.get(`/${name}`, { schema: { querystring: schema, response: { 200: response } }, config }, (request) => run(context(request, request.query)))
    },
  }
}

/** An endpoint that anyone may call (sign-in, code sending). */
export function publicEndpoint<P extends TProperties>(declaration: Declaration<P> & { handler: (ctx: EndpointContext<CallParams<P>>) => Answer }): Endpoint {
  return endpointOf(declaration, false, declaration.handler)
}

/** An endpoint of a signed-in account: without a live session it answers 1001. */
export function sessionEndpoint<P extends TProperties>(declaration: Declaration<P> & { handler: (ctx: SessionContext<CallParams<P>>) => Answer }): Endpoint {
  return endpointOf(declaration, true, ({ account, ...ctx }) => {
    if (!account) throw sessionEnded()
    return declaration.handler({ ...ctx, account })
  })
}

/** The shop of the signed-in account, which shop endpoints work on. */
export function shopOf(account: SessionAccount): number {
  if (account.shopId === null) throw new ApiError('店铺不存在')
  return account.shopId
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

  for (const endpoint of endpoints) endpoint.mount(scope)

  scope.setNotFoundHandler({ preHandler: notFoundLimit(scope) }, (request, reply) => unknownEndpoint(reply, request.url))
}
