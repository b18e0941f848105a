// Builds the sandbox service: settings and clock on the instance, then the outside
// plugins (CORS, static files), then ours (repositories, error handling), then the
// routes. Listening is server.ts's business; tests build with ':memory:' and inject.
import cors from '@fastify/cors'
import Fastify, { type FastifyInstance, type FastifyServerOptions } from 'fastify'
import type { Clock } from './clock'
import { handleError, installErrorHandler, validationMessage } from './plugins/errors'
import { finiteNumbers, requireFiniteNumbers } from './plugins/finite'
import { documentsPlugin } from './plugins/documents'
import { limitsPlugin } from './plugins/limits'
import { turnsPlugin } from './plugins/turns'
import { registerStatic } from './plugins/static'
import { repositoriesPlugin } from './repositories'
import { accountEndpoints } from './routes/api/account'
import { catalogueEndpoints, catalogueUploads } from './routes/api/catalogue'
import { consoleEndpoints } from './routes/api/console'
import { orderEndpoints } from './routes/api/orders'
import { tableEndpoints } from './routes/api/tables'
import { codeEndpoints } from './routes/api/codes'
import { messageEndpoints } from './routes/api/messages'
import { noticeEndpoints } from './routes/api/notices'
import { printerEndpoints } from './routes/api/printers'
import { profileEndpoints, profileUploadEndpoints } from './routes/api/profile'
import { reportEndpoints } from './routes/api/reports'
import { shopEndpoints, shopUploadEndpoints } from './routes/api/shop'
import { captchaRoutes } from './routes/captcha'
import { devRoutes } from './routes/dev'
import { endpointsPlugin } from './routes/endpoint'
import { filesRoutes } from './routes/files'
import { oplatConsoleEndpoints } from './routes/oplat/console'
import { experienceRoutes, memberAndMiniprogramEndpoints } from './routes/oplat'
import { ApiError } from './envelope'
import { devCallsOpen, type ServiceSettings } from './settings'
import { simulatorPlugin } from './simulator'
import { uploadsPlugin } from './uploads'

export const BODY_LIMIT = 1024 * 1024

export interface BuildOptions {
  settings: ServiceSettings
  /** Overrides settings.dbPath; ':memory:' for tests. */
  dbPath?: string
  clock?: Clock
  logger?: FastifyServerOptions['logger']
}

declare module 'fastify' {
  interface FastifyInstance {
    settings: ServiceSettings
    clock: Clock
    /** Unix second the service started in; calls signed in it or before are refused. */
    startedAt: number
  }
}

/** Origins of the app: the dev server and the sandbox itself on this machine, and the native shells. */
export function isAppOrigin(origin: string): boolean {
  return /^https?:\/\/(localhost|127\.0\.0\.1)(:\d{1,5})?$/.test(origin) || origin === 'capacitor://localhost' || origin === 'ionic://localhost'
}

export const mainEndpoints = [...accountEndpoints, ...consoleEndpoints, ...orderEndpoints, ...catalogueEndpoints, ...tableEndpoints, ...codeEndpoints, ...shopEndpoints, ...printerEndpoints, ...reportEndpoints, ...noticeEndpoints, ...messageEndpoints, ...profileEndpoints]
/** Multipart picture uploads of the main API (uploads.ts). */
export const uploadEndpoints = [...catalogueUploads, ...shopUploadEndpoints, ...profileUploadEndpoints]
export const oplatEndpoints = [...oplatConsoleEndpoints, ...memberAndMiniprogramEndpoints]

export async function buildApp(options: BuildOptions): Promise<FastifyInstance> {
  const { settings } = options
  const app = Fastify({
    logger: options.logger ?? false,
    bodyLimit: BODY_LIMIT,
    // A refused parameter is a refusal like any other: code 0 with the field's name.
    schemaErrorFormatter: (errors) => new ApiError(validationMessage(errors)),
    ajv: { customOptions: { coerceTypes: true, allErrors: false }, plugins: [finiteNumbers] },
    // Faults found before routing (an address that does not decode) get the envelope too.
    frameworkErrors: (error, request, reply) => handleError(error, request, reply),
  })
  // Both APIs take JSON only; plain text would otherwise be parsed as a string.
  app.removeContentTypeParser('text/plain')
  app.decorate('settings', settings)
  app.decorate('clock', options.clock ?? Date.now)
  app.decorate('startedAt', Math.floor(app.clock() / 1000))
  installErrorHandler(app)
  // Before anything else looks at a call, so that under load new connections get in too.
  await app.register(turnsPlugin)
  // Every number a route's schema takes must also be finite: coerced texts such as
  // "Infinity" or "1e309" would otherwise pass an integer's bounds.
  app.addHook('onRoute', (route) => {
    if (route.schema) route.schema = requireFiniteNumbers(route.schema)
  })

  // The development calls opt out of CORS (routes/dev.ts).
  await app.register(cors, {
    origin: (origin, done) => done(null, origin !== undefined && isAppOrigin(origin)),
    methods: ['GET', 'POST'],
    allowedHeaders: ['token', 'wxappid', 'content-type'],
    maxAge: 600,
  })
  // Security headers: the whole set on documents, nosniff on other files (plugins/documents.ts).
  await app.register(documentsPlugin)
  await app.register(limitsPlugin)
  await app.register(repositoriesPlugin, { dbPath: options.dbPath ?? settings.dbPath })
  await registerStatic(app, settings.distDir)

  await app.register(captchaRoutes)
  if (devCallsOpen(settings)) await app.register(devRoutes, { prefix: '/dev' })
  await app.register(endpointsPlugin, { prefix: '/api', endpoints: mainEndpoints })
  await app.register(endpointsPlugin, { prefix: '/oplat', endpoints: oplatEndpoints })
  await app.register(experienceRoutes)
  if (settings.simulate) await app.register(simulatorPlugin)
  await app.register(uploadsPlugin, { prefix: '/api', endpoints: uploadEndpoints })
  await app.register(filesRoutes)
  return app
}
