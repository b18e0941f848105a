// Security headers by what is sent. Documents (the app's index.html, the captcha page,
// any other HTML) carry the whole set helmet makes: the Content-Security-Policy,
// X-Frame-Options, Referrer-Policy, the cross-origin headers and the rest. Every other
// file (scripts, styles, pictures) carries only X-Content-Type-Options: nosniff beside
// its caching headers: the document's policy governs what it loads, and a set of about
// 1 KB on each hashed chunk was a third of the bytes of opening the order list. The
// set is computed once, at start; the API's JSON answers, never shown as a page, skip
// both (routes/endpoint.ts).
import helmet from '@fastify/helmet'
import Fastify, { type FastifyInstance } from 'fastify'
import { policyDirectives } from '../csp'
import type { ServiceSettings } from '../settings'
import { globalPlugin } from './global'

export type HeaderSet = Readonly<Record<string, string>>

declare module 'fastify' {
  interface FastifyInstance {
    /** The security headers of a document, computed once. */
    documentHeaders: HeaderSet
  }
  interface FastifyContextConfig {
    /** A JSON answer of the APIs: no security headers at all. */
    apiAnswer?: boolean
  }
}

/** Headers a response of any route has that are not security headers. */
const OWN_HEADERS = new Set(['content-type', 'content-length', 'date', 'connection', 'keep-alive'])

/** The headers helmet gives a document under the service's policy, read from one answer of an instance of its own. */
export async function documentHeadersOf(settings: ServiceSettings): Promise<HeaderSet> {
  const probe = Fastify()
  await probe.register(helmet, {
    contentSecurityPolicy: { useDefaults: false, directives: policyDirectives(settings.pagePolicy, { frameAncestors: true }) },
    frameguard: { action: 'sameorigin' },
    referrerPolicy: { policy: 'same-origin' },
    // The native shells load the service's pictures from another origin.
    crossOriginResourcePolicy: { policy: 'cross-origin' },
    crossOriginEmbedderPolicy: false,
    // Served over plain HTTP; a TLS front decides about HSTS.
    strictTransportSecurity: false,
  })
  probe.get('/', async () => '')
  const { headers } = await probe.inject({ method: 'GET', url: '/' })
  await probe.close()
  return Object.fromEntries(Object.entries(headers).flatMap(([name, value]) => (OWN_HEADERS.has(name) || typeof value !== 'string' ? [] : [[name, value]])))
}

const isDocument = (type: unknown) => typeof type === 'string' && /^text\/html\b/i.test(type)

export const documentsPlugin = globalPlugin('documents', async (app: FastifyInstance) => {
  const headers = await documentHeadersOf(app.settings)
  app.decorate('documentHeaders', headers)
  app.addHook('onSend', async (request, reply, payload) => {
    if (request.routeOptions.config.apiAnswer) return payload
    if (isDocument(reply.getHeader('content-type'))) {
      // index.html from memory comes with them already.
      if (!reply.hasHeader('content-security-policy')) reply.headers(headers)
    } else {
      reply.header('x-content-type-options', 'nosniff')
    }
    return payload
  })
})
