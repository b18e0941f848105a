// Developer aids of the sandbox: what it would have sent by SMS or e-mail, and a bare
// answer for measuring the server itself.
import type { FastifyPluginAsync } from 'fastify'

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

export const devRoutes: FastifyPluginAsync = async (app) => {
  // A bare answer of the same server, touching nothing: the load check's yardstick
  // for what signing, sessions and SQL add to an endpoint.
  app.get('/ping', { schema: { response: { 200: { type: 'object', properties: { code: { type: 'integer' }, msg: { type: 'string' } } } } } }, async () => ({ code: 1, msg: 'pong' }))
  app.get('/outbox', { schema: { response: { 200: { type: 'array', items: entry } } } }, async () =>
    app.repos.outbox.newest(100).map((row) => ({ ...row, created_at: new Date(row.created_at * 1000).toISOString() })),
  )
}
