// The experience QR picture of a shop's mini-program: a PNG made on request for its
// newest development version, which testers scan to open that version. The app
// downloads it without a session (to save it to the album), so the address names
// the mini-program by its appid, which is looked up, never used as a path.
import type { FastifyPluginAsync } from 'fastify'
import QRCode from 'qrcode'
import { unknownEndpoint } from '../../plugins/errors'

// Beside the tables' QR codes (/files/qrcode/table-<id>.png).
const PREFIX = '/files/qrcode/experience-'
const APPID = /^wx[0-9a-f]{16}$/

export const experienceQrPath = (appid: string): string => `${PREFIX}${appid}.png`

/** What the code holds: the development version's opening address on the ordering site. */
export function experienceAddress(orderSiteUrl: string, appid: string, version: string): string {
  return `${orderSiteUrl}/experience?appid=${encodeURIComponent(appid)}&version=${encodeURIComponent(version)}`
}

export const experienceRoutes: FastifyPluginAsync = async (app) => {
  app.get<{ Params: { appid: string } }>(`${PREFIX}:appid.png`, async (request, reply) => {
    const appid = APPID.test(request.params.appid) ? request.params.appid : undefined
    const owner = appid ? app.repos.miniprograms.ownerOfAppid(appid) : undefined
    const dev = owner?.shopId ? app.repos.versions.devList(owner.shopId)[0] : undefined
    if (!appid || !dev) return unknownEndpoint(reply, request.url)
    const png = await QRCode.toBuffer(experienceAddress(app.settings.orderSiteUrl, appid, dev.user_version), { type: 'png', width: 430, margin: 2 })
    return reply.type('image/png').header('cache-control', 'no-cache').send(png)
  })
}
