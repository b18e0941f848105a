// Addresses of the service's own pictures in answers. Rows keep paths
// (/assets-sandbox/...); answers give full addresses, because the native app loads
// its pages from its own files and needs the service's host spelled out.
import type { FastifyRequest } from 'fastify'

export function publicUrl(request: FastifyRequest, path: string): string {
  if (!path || /^https?:\/\//.test(path)) return path
  const base = request.server.settings.publicUrl || `${request.protocol}://${request.host}`
  return base + (path.startsWith('/') ? path : `/${path}`)
}
