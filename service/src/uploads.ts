// Picture uploads of the main API (product pictures, the shop logo, the account's
// avatar). The app posts a multipart form: the picture under "file" and the signed
// fields nonce_str, timestamp and sign as text fields. Each upload endpoint is
// declared with uploadEndpoint() and mounted by uploadsPlugin under /api; the plugin
// reads the whole form, checks the signature over its text fields and the session,
// sniffs the picture's kind from its bytes (never from its name or declared type),
// stores it under a generated name and only then hands it to the endpoint's handler.
// The picture is never held in memory: it streams to a temporary file beside the
// stored ones, cut off at the size limit, and not even there when the call names no
// live session, since such a call is refused whatever its picture holds.
//
// Stored pictures are kept as paths (/files/<name>) like every picture of the
// service, and answered as full addresses. A form that sends an address back
// (a product's `img`, the shop's logo) goes through pictureReference(), which accepts
// only the service's own pictures.
import { randomBytes } from 'node:crypto'
import { createWriteStream, existsSync, mkdirSync, renameSync, rmSync } from 'node:fs'
import { join } from 'node:path'
import { Transform, Writable, type Readable } from 'node:stream'
import { pipeline } from 'node:stream/promises'
import multipart from '@fastify/multipart'
import type { FastifyInstance, FastifyPluginAsync, FastifyRequest } from 'fastify'
import { seconds } from './clock'
import { ApiError, sessionEnded, type Envelope } from './envelope'
import { verifySignature } from './plugins/signature'
import { ASSETS_DIR, ASSETS_PREFIX } from './plugins/static'
import type { SessionAccount } from './repositories/sessions'
import { publicUrl } from './urls'
import { namedField } from './fieldLabels'

export const MAX_PICTURE_BYTES = 5 * 1024 * 1024
export const FILES_PREFIX = '/files/'
/** The form field that carries the picture. */
export const FILE_FIELD = 'file'

export type PictureKind = 'jpg' | 'png' | 'gif' | 'webp'

export const PICTURE_TYPES: Record<PictureKind, string> = {
  jpg: 'image/jpeg',
  png: 'image/png',
  gif: 'image/gif',
  webp: 'image/webp',
}

/** Names the service gives stored pictures: 32 hex digits and the kind. */
export const STORED_NAME = /^[0-9a-f]{32}\.(jpg|png|gif|webp)$/

export interface StoredPicture {
  /** Path under the service, e.g. /files/3f…9a.png; what rows keep. */
  path: string
  /** The generated file name. */
  name: string
  kind: PictureKind
  bytes: number
}

const startsWith = (bytes: Buffer, signature: readonly number[], at = 0) =>
  bytes.length >= at + signature.length && signature.every((b, i) => bytes[at + i] === b)

const ascii = (text: string) => [...text].map((c) => c.charCodeAt(0))

/**
 * The kind of picture the bytes are, from their leading signature and the first
 * structure behind it; null for anything else (SVG, HTML, a renamed text file).
 */
export function sniffPicture(bytes: Buffer): PictureKind | null {
  // JPEG: start-of-image, then the marker of the first segment.
  if (startsWith(bytes, [0xff, 0xd8, 0xff]) && bytes.length > 4) return 'jpg'
  // PNG: the eight-byte signature, then the IHDR chunk that must come first.
  if (startsWith(bytes, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]) && startsWith(bytes, ascii('IHDR'), 12)) return 'png'
  if ((startsWith(bytes, ascii('GIF87a')) || startsWith(bytes, ascii('GIF89a'))) && bytes.length > 13) return 'gif'
  // WebP: a RIFF container of type WEBP whose first chunk is one of the VP8 kinds.
  if (startsWith(bytes, ascii('RIFF')) && startsWith(bytes, ascii('WEBP'), 8) && startsWith(bytes, ascii('VP8'), 12)) return 'webp'
  return null
}

/** A picture as received: a temporary file in the uploads directory, not served. */
export interface ReceivedFile {
  path: string
  bytes: number
  /** Its first bytes, enough for sniffPicture(). */
  head: Buffer
}

/** Bytes sniffPicture() looks at, at most. */
const HEAD_BYTES = 64

/** Gives a received picture its fresh name; the file appears whole or not at all. */
export function storePicture(dir: string, file: ReceivedFile, kind: PictureKind): StoredPicture {
  const name = `${randomBytes(16).toString('hex')}.${kind}`
  renameSync(file.path, join(dir, name))
  return { path: FILES_PREFIX + name, name, kind, bytes: file.bytes }
}

/** Removes a stored picture (a handler refused after the picture was written). */
export function discardPicture(dir: string, picture: StoredPicture): void {
  if (STORED_NAME.test(picture.name)) rmSync(join(dir, picture.name), { force: true })
}

/** The file of a stored picture's name, or null when the name is not one the service gives. */
export function storedFile(dir: string, name: string): string | null {
  return STORED_NAME.test(name) ? join(dir, name) : null
}

/** Artwork paths of the seed: lower-case words and slashes, one extension. */
const ASSET_PATH = /^[a-z0-9-]+(\/[a-z0-9-]+)*\.(svg|png|jpg)$/

/**
 * The stored path of a picture reference sent back by a form: a full address or a
 * path of one of the service's own pictures (an upload, or the seed's artwork).
 * The host of a full address is not compared, since the app may reach the service
 * under another name than the one it answered with. Null for anything else.
 */
export function pictureReference(app: FastifyInstance, reference: string): string | null {
  let path = reference.trim()
  if (/^https?:\/\//i.test(path)) {
    try {
      path = new URL(path).pathname
    } catch {
      return null
    }
  }
  if (path.startsWith(FILES_PREFIX)) {
    const file = storedFile(app.settings.uploadsDir, path.slice(FILES_PREFIX.length))
    return file && existsSync(file) ? path : null
  }
  if (path.startsWith(ASSETS_PREFIX)) {
    const rest = path.slice(ASSETS_PREFIX.length)
    return ASSET_PATH.test(rest) && existsSync(join(ASSETS_DIR, rest)) ? path : null
  }
  return null
}

/** The answer fields of an upload, as the screens read them. */
export function pictureAnswer(request: FastifyRequest, picture: StoredPicture): { img_url: string; img_min: string } {
  // No thumbnails are made: the app compresses before uploading, so both name the picture.
  const url = publicUrl(request, picture.path)
  return { img_url: url, img_min: url }
}

export interface UploadContext {
  request: FastifyRequest
  app: FastifyInstance
  account: SessionAccount
  now: number
  /** The picture, already stored; discarded again if the handler throws. */
  picture: StoredPicture
  /** The form's text fields besides the signed ones. */
  fields: Record<string, string>
}

export interface UploadEndpoint {
  name: string
  handler(ctx: UploadContext): Envelope | Promise<Envelope>
}

/** An upload endpoint of a signed-in account. */
export function uploadEndpoint(declaration: UploadEndpoint): UploadEndpoint {
  return declaration
}

const MAX_FIELDS = 8
const MAX_FIELD_BYTES = 1024

const LIMIT_MESSAGES: Record<string, [number, string]> = {
  FST_REQ_FILE_TOO_LARGE: [413, '图片不能超过5MB'],
  FST_FILES_LIMIT: [200, '一次只能上传一张图片'],
  FST_FIELDS_LIMIT: [200, '表单字段过多'],
  FST_PARTS_LIMIT: [200, '表单字段过多'],
  FST_PROTO_VIOLATION: [200, '表单字段名无效'],
  FST_INVALID_JSON_FIELD_ERROR: [200, '表单字段必须是文本'],
}

interface ReceivedForm {
  fields: Record<string, string>
  /** The picture; null when none came or it was not kept (see receiveForm). */
  file: ReceivedFile | null
}

const tooLarge = () => new ApiError(LIMIT_MESSAGES.FST_REQ_FILE_TOO_LARGE![1], undefined, LIMIT_MESSAGES.FST_REQ_FILE_TOO_LARGE![0])

/** Reads a file part to its end, keeping nothing; the form goes on past it. */
async function discard(stream: Readable & { truncated?: boolean }): Promise<void> {
  await pipeline(stream, new Writable({ write: (_chunk, _encoding, done) => done() }))
  if (stream.truncated) throw tooLarge()
}

/** Streams a file part to a temporary file, refusing it once it passes the size limit. */
async function receiveFile(stream: Readable & { truncated?: boolean }, dir: string, onCreated: (path: string) => void): Promise<ReceivedFile> {
  mkdirSync(dir, { recursive: true })
  const path = join(dir, `.${randomBytes(16).toString('hex')}.receiving`)
  onCreated(path)
  let bytes = 0
  const head: Buffer[] = []
  const measure = new Transform({
    transform(chunk: Buffer, _encoding, done) {
      if (bytes < HEAD_BYTES) head.push(chunk.subarray(0, HEAD_BYTES - bytes))
      bytes += chunk.length
      done(null, chunk)
    },
  })
  await pipeline(stream, measure, createWriteStream(path, { flags: 'wx', mode: 0o644 }))
  if (stream.truncated) throw tooLarge()
  return { path, bytes, head: Buffer.concat(head) }
}

/**
 * Reads the form into `form`; the handler removes a temporary file left in it. The
 * picture is kept only while the call's token names a live session: without one the
 * call is refused (for its signature, or as signed out) before the picture counts.
 */
async function receiveForm(request: FastifyRequest, form: ReceivedForm): Promise<void> {
  if (!request.isMultipart()) throw new ApiError('请以multipart表单上传图片')
  const { fields } = form
  try {
    for await (const part of request.parts()) {
      if (part.type === 'file') {
        // Read every file part to its end, or the form would never finish.
        const keep = part.fieldname === FILE_FIELD && sessionFor(request, seconds(request.server.clock())) !== undefined
        if (keep) {
          form.file = await receiveFile(part.file, request.server.settings.uploadsDir, (path) => {
            form.file = { path, bytes: 0, head: Buffer.alloc(0) }
          })
        } else {
          await discard(part.file)
        }
        if (part.fieldname !== FILE_FIELD) throw new ApiError(`图片须放在表单字段 ${FILE_FIELD} 中`)
      } else {
        if (typeof part.value !== 'string' || part.valueTruncated) throw new ApiError(`参数格式错误：${namedField(part.fieldname)}`)
        fields[part.fieldname] = part.value
      }
    }
  } catch (error) {
    if (error instanceof ApiError) throw error
    // The temporary file could not be written: the service's fault, not the form's.
    if ((error as { syscall?: string }).syscall) throw error
    const code = (error as { code?: string }).code
    const known = code ? LIMIT_MESSAGES[code] : undefined
    if (known) throw new ApiError(known[1], undefined, known[0])
    // Anything else while reading is a form that does not parse (cut short, bad boundary).
    throw new ApiError('上传的表单数据无效', undefined, 400)
  }
}

function sessionFor(request: FastifyRequest, now: number): SessionAccount | undefined {
  const header = request.headers.token
  const token = typeof header === 'string' ? header.trim() : ''
  return token && token.length <= 256 ? request.server.repos.sessions.find(token, now) : undefined
}

function sessionOf(request: FastifyRequest, now: number): SessionAccount {
  const account = sessionFor(request, now)
  if (!account) throw sessionEnded()
  return account
}

const SIGNED = new Set(['nonce_str', 'timestamp', 'sign'])

/**
 * Mounts upload endpoints (POST only). Order of judgement: the form is read whole
 * (the signed fields may follow the file), then the signature over its text fields,
 * the session, the picture; nothing is stored before all of them pass.
 */
export const uploadsPlugin: FastifyPluginAsync<{ endpoints: readonly UploadEndpoint[] }> = async (scope, { endpoints }) => {
  await scope.register(multipart, {
    limits: { fileSize: MAX_PICTURE_BYTES, files: 1, fields: MAX_FIELDS, fieldSize: MAX_FIELD_BYTES, parts: MAX_FIELDS + 1 },
  })
  for (const endpoint of endpoints) {
    scope.post(`/${endpoint.name}`, async (request) => {
      const form: ReceivedForm = { fields: {}, file: null }
      try {
        await receiveForm(request, form)
        const { fields, file } = form
        // The signature check reads the call's parameters from the body: here, the form's text fields.
        request.body = fields
        verifySignature(request)
        const now = seconds(request.server.clock())
        const account = sessionOf(request, now)
        if (!file || file.bytes === 0) throw new ApiError('请选择要上传的图片')
        const kind = sniffPicture(file.head)
        if (!kind) throw new ApiError('只能上传JPG、PNG、GIF或WebP格式的图片')
        const dir = request.server.settings.uploadsDir
        const picture = storePicture(dir, file, kind)
        const extra = Object.fromEntries(Object.entries(fields).filter(([name]) => !SIGNED.has(name)))
        try {
          return await endpoint.handler({ request, app: request.server, account, now, picture, fields: extra })
        } catch (error) {
          discardPicture(dir, picture)
          throw error
        }
      } finally {
        // A picture refused before it was stored (once stored, it has another name).
        if (form.file) rmSync(form.file.path, { force: true })
      }
    })
  }
}
