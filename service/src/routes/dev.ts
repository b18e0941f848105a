// Developer aids of the sandbox: what it would have sent by SMS or e-mail, a
// customer order placed on demand (for a person showing the new-order alert, and
// for the journeys), and a bare answer for measuring the server itself.
import type { FastifyInstance, FastifyPluginAsync, FastifyRequest } from 'fastify'
import { unknownEndpoint } from '../plugins/errors'
import { seconds } from '../clock'
import { isLoopbackHost } from '../settings'
import { createSimulator } from '../simulator'

/** The port the service listens on; null while it does not (a test's inject). */
function listeningPort(app: FastifyInstance): number | null {
  const address = app.server.address()
  return address !== null && typeof address === 'object' ? address.port : null
}

/**
 * Whether the request names this machine: a loopback address or localhost, with the
 * port the service listens on. The address the request came from is not enough: a
 * page of another site whose name its DNS has turned to 127.0.0.1 reaches the service
 * from loopback too, but its requests carry that site's name in Host.
 */
export function namesThisMachine(request: FastifyRequest): boolean {
  const host = request.headers.host ?? ''
  const match = /^(\[[^\]]*\]|[^:]*)(?::(\d{1,5}))?$/.exec(host.toLowerCase())
  if (!match || !isLoopbackHost(match[1] ?? '')) return false
  const port = listeningPort(request.server)
  // Without a socket there is no port to name; a request injected in the process gets here.
  return port === null || Number(match[2] ?? 80) === port
}

const entry = {
  type: 'object',
  properties: {
    to: { type: 'string' },
    kind: { type: 'string' },
    purpose: { type: 'string' },
    template: { type: 'string' },
    code: { type: 'string' },
    text: { type: 'string' },
    created_at: { type: 'string' },
  },
}

const placeOrder = {
  body: {
    type: ['object', 'null'],
    properties: { mobile: { type: 'string', minLength: 1, maxLength: 20 } },
    additionalProperties: false,
  },
  response: {
    200: { type: 'object', properties: { order_id: { type: 'integer' }, order_sn: { type: 'string' } } },
    404: { type: 'object', properties: { code: { type: 'integer' }, msg: { type: 'string' }, data: { type: 'null' } } },
  },
}

export const devRoutes: FastifyPluginAsync = async (app) => {
  // For a person at this machine, never for another page: no route here answers CORS,
  // not even a preflight.
  const noCors = { cors: false }
  app.addHook('onRoute', (route) => {
    route.config = { ...route.config, ...noCors }
  })
  // Only a person at this machine may read the codes sent, unless a setting opts in.
  if (!app.settings.devCallsAnywhere) {
    app.addHook('onRequest', async (request, reply) => {
      if (!namesThisMachine(request)) return unknownEndpoint(reply, request.url)
    })
  }
  app.options('/*', async (request, reply) => unknownEndpoint(reply, request.url))
  const simulator = createSimulator(app)

  // One customer order now, as the simulator places them, for the demo shop or the
  // shop of the account with the given phone number.
  app.post<{ Body: { mobile?: string } | null }>('/orders', { schema: placeOrder }, async (request, reply) => {
    const mobile = request.body?.mobile ?? app.settings.demo.mobile
    const placed = simulator.orderFor(mobile, seconds(app.clock()))
    const order = placed && app.repos.orders.detail(placed.shopId, placed.orderId)
    if (!placed || !order) return reply.code(404).send({ code: 0, msg: `手机号 ${mobile} 没有可以下单的店铺`, data: null })
    return { order_id: placed.orderId, order_sn: order.order_sn }
  })

  // A bare answer of the same server, touching nothing: the load check's yardstick
  // for what signing, sessions and SQL add to an endpoint.
  app.get('/ping', { schema: { response: { 200: { type: 'object', properties: { code: { type: 'integer' }, msg: { type: 'string' } } } } } }, async () => ({ code: 1, msg: 'pong' }))
  app.get('/outbox', { schema: { response: { 200: { type: 'array', items: entry } } } }, async () =>
    app.repos.outbox.newest(100).map((row) => ({ ...row, created_at: new Date(row.created_at * 1000).toISOString() })),
  )
}
