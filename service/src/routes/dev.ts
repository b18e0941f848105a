// Developer aids of the sandbox: what it would have sent by SMS or e-mail.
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
  app.get('/outbox', { schema: { response: { 200: { type: 'array', items: entry } } } }, async () =>
    app.repos.outbox.newest(100).map((row) => ({ ...row, created_at: new Date(row.created_at * 1000).toISOString() })),
  )
}
