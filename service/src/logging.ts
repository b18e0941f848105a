// What the sandbox's log keeps of a request: its method, path and peer, never its
// parameters. A GET carries them in the query, and some are secrets (the
// merchant's WeChat Pay key, passwords, SMS codes, tokens).
import type { FastifyServerOptions } from 'fastify'

export function loggedRequest(req: { method: string; url: string; ip?: string }): Record<string, string | undefined> {
  return { method: req.method, url: req.url.split('?')[0], remoteAddress: req.ip }
}

export function loggerOptions(level: string, stream?: { write(line: string): void }): NonNullable<FastifyServerOptions['logger']> {
  return { level, serializers: { req: loggedRequest }, ...(stream ? { stream } : {}) }
}
