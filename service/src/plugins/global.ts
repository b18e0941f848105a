// A plugin whose decorators and hooks belong to the instance that registers it
// rather than to a scope of its own (what Fastify calls skipping encapsulation),
// made by fastify-plugin, which also gives it its name in Fastify's errors and
// refuses to load it into another major version of Fastify.
import type { FastifyBaseLogger, FastifyInstance, FastifyPluginAsync, FastifyTypeProviderDefault, RawServerDefault } from 'fastify'
import fp from 'fastify-plugin'

export function globalPlugin<O extends Record<string, unknown>>(
  name: string,
  plugin: (app: FastifyInstance, options: O) => Promise<void>,
): FastifyPluginAsync<O> {
  return fp<O, RawServerDefault, FastifyTypeProviderDefault, FastifyBaseLogger, FastifyPluginAsync<O>>(plugin, { name, fastify: '5.x' })
}
