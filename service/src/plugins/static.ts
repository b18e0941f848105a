// Files the service serves besides the APIs: its own artwork under /assets-sandbox/,
// and the built app at "/" (with index.html for the app's own routes, so a reload of
// a deep link opens the app). Without a build, "/" says how to make one.
// The build leaves a brotli and a gzip copy beside each text file, sent to clients
// that accept them. Hashed files under assets/ never change and are cached for a
// year; everything else of the build (index.html first, the service worker and the
// manifest of the installed app) is checked each time. index.html, which every
// address of the app answers with, is kept in memory with its headers made once.
import { existsSync, readFileSync, statSync } from 'node:fs'
import { join, relative, sep } from 'node:path'
import { fileURLToPath } from 'node:url'
import fastifyStatic from '@fastify/static'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { notFoundLimit, unknownEndpoint } from './errors'

export const ASSETS_DIR = fileURLToPath(new URL('../../assets', import.meta.url))
export const ASSETS_PREFIX = '/assets-sandbox/'

/** Paths that belong to the service; the app's routes are everything else. */
const SERVICE_PATHS = /^\/(api|oplat|captcha|dev|files|assets-sandbox)(\/|$)/

export const IMMUTABLE = 'public, max-age=31536000, immutable'

/** Cache-Control of a file of the build, by its path (a compressed copy counts as its original). */
export function buildCacheControl(distDir: string, file: string): string {
  const path = relative(distDir, file).split(sep).join('/')
  return path.startsWith('assets/') ? IMMUTABLE : 'no-cache'
}

/** A text file kept in memory: its bytes as they are and the build's compressed copies. */
export interface Kept {
  plain: Buffer
  br?: Buffer
  gzip?: Buffer
}

export function keepFile(file: string): Kept {
  const copy = (suffix: string) => (existsSync(file + suffix) ? readFileSync(file + suffix) : undefined)
  const br = copy('.br')
  const gzip = copy('.gz')
  return { plain: readFileSync(file), ...(br ? { br } : {}), ...(gzip ? { gzip } : {}) }
}

/** Whether an Accept-Encoding header takes this encoding (named, and not with q=0). */
function takes(accepts: string, encoding: string): boolean {
  return accepts.split(',').some((part) => {
    const [name, ...options] = part.split(';').map((p) => p.trim().toLowerCase())
    return name === encoding && !options.some((option) => /^q=0(\.0*)?$/.test(option))
  })
}

/** The encoding to send a kept file in, by the client's Accept-Encoding (brotli first). */
export function encodingFor(kept: Kept, accepts = ''): 'br' | 'gzip' | null {
  if (kept.br && takes(accepts, 'br')) return 'br'
  if (kept.gzip && takes(accepts, 'gzip')) return 'gzip'
  return null
}

/** How often a kept file is checked against the disk: a new build written over it is served within this. */
export const RECHECK_MS = 250

/**
 * A file kept in memory that follows the disk: when the file or one of its
 * compressed copies has changed since it was read (a new build written over the
 * served one), it is read again, at most one check per RECHECK_MS.
 */
export function followedFile(file: string, now: () => number = Date.now): () => Kept {
  const stamp = () => ['', '.br', '.gz'].map((suffix) => {
    try {
      const { mtimeMs, size } = statSync(file + suffix)
      return `${mtimeMs}:${size}`
    } catch {
      return '-'
    }
  }).join('|')
  let kept = keepFile(file)
  let seen = stamp()
  let checked = now()
  return () => {
    if (now() - checked < RECHECK_MS) return kept
    checked = now()
    const current = stamp()
    if (current !== seen && existsSync(file)) {
      kept = keepFile(file)
      seen = current
    }
    return kept
  }
}

/** Sends a kept file with a header set per encoding, made once by `headersOf`. */
export function keptSender(keptNow: Kept | (() => Kept), headersOf: (encoding: 'br' | 'gzip' | null) => Record<string, string>) {
  const sets = { plain: headersOf(null), br: headersOf('br'), gzip: headersOf('gzip') }
  const current = typeof keptNow === 'function' ? keptNow : () => keptNow
  return (request: FastifyRequest, reply: FastifyReply) => {
    const kept = current()
    const encoding = encodingFor(kept, request.headers['accept-encoding'])
    return reply.headers(sets[encoding ?? 'plain']).send(encoding ? kept[encoding] : kept.plain)
  }
}

/** Types of the installed app's scripts and manifest, which the static files would guess otherwise. */
const FILE_TYPES: Record<string, string> = { '.webmanifest': 'application/manifest+json', '.js': 'text/javascript; charset=utf-8' }

/** Sets the type of such a file (a compressed copy counts as its original); others keep the guessed one. */
function setFileType(reply: FastifyReply, file: string): void {
  const original = file.replace(/\.(br|gz)$/, '')
  const type = Object.entries(FILE_TYPES).find(([suffix]) => original.endsWith(suffix))?.[1]
  if (type) reply.header('content-type', type)
}

const NOT_BUILT = 'Tervana点单 sandbox 正在运行，但前端尚未构建。\n请先运行 npm run build（npm start 会先构建再启动），然后重启本服务。\n'

export async function registerStatic(app: FastifyInstance, distDir: string): Promise<void> {
  const built = existsSync(join(distDir, 'index.html'))
  let sendIndex: ReturnType<typeof keptSender> | undefined
  await app.register(fastifyStatic, { root: ASSETS_DIR, prefix: ASSETS_PREFIX, decorateReply: !built, index: false })
  if (built) {
    // The hashed files never change: they go with their year-long cache and with
    // nothing to check them again by (no ETag, Last-Modified or byte ranges), which
    // would weigh on each of them, some smaller than those headers.
    await app.register(fastifyStatic, {
      root: join(distDir, 'assets'),
      prefix: '/assets/',
      decorateReply: false,
      index: false,
      preCompressed: true,
      cacheControl: false,
      etag: false,
      lastModified: false,
      acceptRanges: false,
      setHeaders: (reply: FastifyReply, file: string) => {
        reply.header('cache-control', IMMUTABLE)
        setFileType(reply, file)
      },
    })
    // This registration gives reply.sendFile, so the app's routes get index.html compressed and uncached too.
    await app.register(fastifyStatic, {
      root: distDir,
      prefix: '/',
      decorateReply: true,
      wildcard: true,
      index: 'index.html',
      preCompressed: true,
      cacheControl: false,
      setHeaders: (reply: FastifyReply, file: string) => {
        reply.header('cache-control', buildCacheControl(distDir, file))
        setFileType(reply, file)
      },
    })
    // A build written over the served one (npm run build while the sandbox runs) is
    // served from the next check on, so the page never names chunks that are gone.
    sendIndex = keptSender(followedFile(join(distDir, 'index.html')), (encoding) => ({
      ...app.documentHeaders,
      'content-type': 'text/html; charset=utf-8',
      'cache-control': 'no-cache',
      vary: 'accept-encoding',
      ...(encoding ? { 'content-encoding': encoding } : {}),
    }))
    app.get('/', sendIndex)
    app.get('/index.html', sendIndex)
  } else {
    app.get('/', async (_request, reply) => reply.type('text/plain; charset=utf-8').send(NOT_BUILT))
  }

  // A page of the app's own routes is no search for addresses; only what is answered
  // as not found counts against the limit.
  const servesPage = (request: FastifyRequest) =>
    built && request.method === 'GET' && !SERVICE_PATHS.test(request.url.split('?')[0] ?? '/') && (request.headers.accept ?? '').includes('text/html')
  const limit = notFoundLimit(app)
  app.setNotFoundHandler(
    {
      preHandler: async (request: FastifyRequest, reply: FastifyReply) => {
        if (!servesPage(request)) await limit(request, reply)
      },
    },
    (request: FastifyRequest, reply: FastifyReply) => (servesPage(request) ? sendIndex!(request, reply) : unknownEndpoint(reply, request.url)),
  )
}
