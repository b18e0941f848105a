// Files the service serves besides the APIs: its own artwork under /assets-sandbox/,
// and the built app at "/" (with index.html for the app's own routes, so a reload of
// a deep link opens the app). Without a build, "/" says how to make one.
// The build leaves a brotli and a gzip copy beside each text file, sent to clients
// that accept them. Hashed files under assets/ never change and are cached for a
// year; everything else of the build (index.html first) is checked each time.
import { existsSync } from 'node:fs'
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

const NOT_BUILT = 'Tervana点单 sandbox 正在运行，但前端尚未构建。\n请先运行 npm run build（npm start 会先构建再启动），然后重启本服务。\n'

export async function registerStatic(app: FastifyInstance, distDir: string): Promise<void> {
  const built = existsSync(join(distDir, 'index.html'))
  await app.register(fastifyStatic, { root: ASSETS_DIR, prefix: ASSETS_PREFIX, decorateReply: !built, index: false })
  if (built) {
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
      },
    })
    // The directory index is not found among the compressed copies ("/" would
    // look for "/.br"), so the app's own address names its page.
    app.get('/', (_request, reply) => reply.sendFile('index.html', distDir))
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
    (request: FastifyRequest, reply: FastifyReply) => (servesPage(request) ? reply.sendFile('index.html', distDir) : unknownEndpoint(reply, request.url)),
  )
}
