// The local captcha: the web script the app's captcha page loads, and the check that
// issues a ticket when the slider is solved. Login and code sending then ask the
// captcha repository to use the ticket up.
import { readFileSync } from 'node:fs'
import { brotliCompressSync, gzipSync } from 'node:zlib'
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { Type } from 'typebox'
import { SANDBOX_PATHS } from '../../../src/settings.defaults'
import { seconds } from '../clock'
import { envelopeSchema, ok, refuse } from '../envelope'
import { rateLimited } from '../plugins/limits'
import { keptSender, type Kept } from '../plugins/static'

// Compressed once, as the build compresses the app's own scripts.
const plain = readFileSync(new URL('../captcha/captcha-client.js', import.meta.url))
const script: Kept = { plain, br: brotliCompressSync(plain), gzip: gzipSync(plain, { level: 9 }) }
const sendScript = keptSender(script, (encoding) => ({
  'content-type': 'application/javascript; charset=utf-8',
  'cache-control': 'no-cache',
  vary: 'accept-encoding',
  ...(encoding ? { 'content-encoding': encoding } : {}),
}))

export const captchaRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.get(SANDBOX_PATHS.captchaScript, sendScript)

  app.post(
    '/captcha/verify',
    {
      config: rateLimited(app, 'captcha'),
      schema: {
        body: Type.Object({ appId: Type.String({ maxLength: 32 }) }),
        response: {
          200: envelopeSchema({
            type: 'object',
            required: ['ticket', 'randstr'],
            properties: { ticket: { type: 'string' }, randstr: { type: 'string' } },
          }),
        },
      },
    },
    async (request) => {
      if (request.body.appId !== app.settings.captchaId) refuse('验证码应用ID无效')
      return ok(app.repos.captcha.issue(request.body.appId, seconds(app.clock())), '验证通过')
    },
  )
}
