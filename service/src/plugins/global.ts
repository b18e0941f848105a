// A plugin whose decorators and hooks belong to the instance that registers it
// rather than to a scope of its own (what Fastify calls skipping encapsulation).
import type { FastifyInstance, FastifyPluginAsync } from 'fastify'

export function globalPlugin<O extends Record<string, unknown>>(
  name: string,
  plugin: (app: FastifyInstance, options: O) => Promise<void>,
): FastifyPluginAsync<O> {
  const wrapped = plugin as FastifyPluginAsync<O> & Record<symbol, unknown>
  wrapped[Symbol.for('skip-override')] = true
  wrapped[Symbol.for('fastify.display-name')] = name
  return wrapped
}
