// Pictures the service keeps or makes, under /files/: uploaded pictures by their
// generated name, and each dining table's QR code, made on request as a PNG that
// encodes the table's ordering address. Both are public, as picture addresses in
// the app are loaded without the session header; names that the service did not
// give answer 404 and never reach the file system.
import { createReadStream, existsSync } from 'node:fs'
import type { FastifyInstance, FastifyPluginAsync } from 'fastify'
import QRCode from 'qrcode'
import { unknownEndpoint } from '../plugins/errors'
import type { ServiceSettings } from '../settings'
import { FILES_PREFIX, PICTURE_TYPES, storedFile, type PictureKind } from '../uploads'

const QR_PREFIX = `${FILES_PREFIX}qrcode/`

/** Path of a table's QR code picture. */
export const tableQrPath = (tableId: number): string => `${QR_PREFIX}table-${tableId}.png`

/** The customer's ordering address of a table, which its QR code encodes. */
export const tableOrderAddress = (settings: ServiceSettings, shopId: number, tableId: number): string =>
  `${settings.orderSiteUrl}/t/${shopId}/${tableId}`

/** A QR code picture of `text`, sized for printing on a table card. */
export function qrPng(text: string): Promise<Buffer> {
  return QRCode.toBuffer(text, { type: 'png', errorCorrectionLevel: 'M', margin: 2, width: 480 })
}

export const filesRoutes: FastifyPluginAsync = async (app: FastifyInstance) => {
  app.get<{ Params: { id: string } }>(`${QR_PREFIX}table-:id.png`, async (request, reply) => {
    const id = /^[1-9]\d{0,15}$/.test(request.params.id) ? Number(request.params.id) : 0
    const table = id ? app.repos.tables.findAnyShop(id) : undefined
    if (!table) return unknownEndpoint(reply, request.url)
    const png = await qrPng(tableOrderAddress(app.settings, table.shop_id, table.id))
    // Made afresh each time: a deleted table's picture must stop answering.
    return reply.type('image/png').header('cache-control', 'no-cache').send(png)
  })

  app.get<{ Params: { name: string } }>(`${FILES_PREFIX}:name`, async (request, reply) => {
    const file = storedFile(app.settings.uploadsDir, request.params.name)
    if (!file || !existsSync(file)) return unknownEndpoint(reply, request.url)
    const kind = request.params.name.split('.').pop() as PictureKind
    // A stored picture never changes: its name is new for every upload.
    return reply
      .type(PICTURE_TYPES[kind])
      .header('cache-control', 'public, max-age=31536000, immutable')
      .header('x-content-type-options', 'nosniff')
      .send(createReadStream(file))
  })
}
