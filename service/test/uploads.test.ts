/*
 * Posts hand-built multipart forms to the upload route inside the process and compares three
 * things: the answer, the file left on disk and the bytes served back. Each test builds its own
 * app over a fresh temporary directory, so a count of stored files speaks for that test alone. The
 * signed fields travel as form parts while the session token travels as a header, which lets a
 * case spoil one without the other. The last block measures memory instead, sending large forms
 * that ought to be turned down before their pictures are held.
 */
import { randomBytes } from 'node:crypto'
import { mkdtempSync, readdirSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import QRCode from 'qrcode'
import { describe, expect, it, onTestFinished } from 'vitest'
import { build, type TestApp } from './helper'

/**
 * The two shapes are told apart by the presence of `data`, which `form` tests with `in`; a text
 * part must therefore not carry that key.
 */
type Part = { name: string; value: string } | { name: string; filename: string; type: string; data: Buffer }

/** A multipart form as a phone's HTTP client writes it. */
function form(parts: Part[]) {
  // The random part keeps the delimiter from turning up by chance inside the binary data of a
  // picture, where it would end the part early.
  const boundary = `----TervanaForm${randomBytes(8).toString('hex')}`
  const chunks: Buffer[] = []
  for (const part of parts) {
    // The blank line closing each head separates headers from content. Names go in unescaped, so a
    // quote in one would break the header, while a path such as ../../evil.html arrives exactly as
    // given.
    const head =
      'data' in part
        ? `Content-Disposition: form-data; name="${part.name}"; filename="${part.filename}"\r\nContent-Type: ${part.type}\r\n\r\n`
        : `Content-Disposition: form-data; name="${part.name}"\r\n\r\n`
    // Picture bytes stay a Buffer throughout, because a trip through a string would corrupt them.
    // The closing CRLF belongs to the next delimiter and not to the content, so the stored file
    // can equal `data` byte for byte.
    chunks.push(Buffer.from(`--${boundary}\r\n${head}`), 'data' in part ? part.data : Buffer.from(part.value), Buffer.from('\r\n'))
  }
  // The two extra dashes mark the end of the form; a parser would otherwise wait for another part.
  chunks.push(Buffer.from(`--${boundary}--\r\n`))
  return { payload: Buffer.concat(chunks), headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } }
}

/**
 * Form parts are text, so numbers among the signed values are written out as strings.
 */
const fieldsOf = (signed: Record<string, unknown>): Part[] => Object.entries(signed).map(([name, value]) => ({ name, value: String(value) }))
const filePart = (data: Buffer, filename = 'image.jpg', type = 'image/jpeg'): Part => ({ name: 'file', filename, type, data })

/**
 * Must be called from within a running test, since `onTestFinished` ties the removal of the
 * directory to the test in progress.
 */
async function world(): Promise<TestApp & { dir: string; stored(): string[] }> {
  const dir = mkdtempSync(join(tmpdir(), 'tervana-uploads-'))
  onTestFinished(() => rmSync(dir, { recursive: true, force: true }))
  const t = await build({ uploadsDir: dir })
  // `stored` reads the directory anew at each call, so it shows the state after the latest upload,
  // sorted for a stable comparison.
  return Object.assign(t, { dir, stored: () => readdirSync(dir).sort() })
}

/**
 * Without a token the header is left out altogether, not sent empty. The body is parsed as JSON,
 * so an answer in another format fails the test here.
 */
async function upload(t: TestApp, parts: Part[], token?: string) {
  const { payload, headers } = form(parts)
  const response = await t.app.inject({ method: 'POST', url: '/api/product_upload', payload, headers: token === undefined ? headers : { ...headers, token } })
  return { status: response.statusCode, body: response.json() }
}

// Pictures as their first bytes say; the service sniffs, it does not decode.
const JPEG = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10]), Buffer.from('JFIF\0'), randomBytes(64), Buffer.from([0xff, 0xd9])])
const GIF = Buffer.concat([Buffer.from('GIF89a'), Buffer.from([1, 0, 1, 0, 0x80, 0, 0]), randomBytes(32), Buffer.from(';')])
/**
 * The WEBP mark stands at offset 8, behind RIFF and a four-byte size, so the first four bytes
 * alone don't settle the format.
 */
const WEBP = Buffer.concat([Buffer.from('RIFF'), Buffer.from([0x24, 0, 0, 0]), Buffer.from('WEBPVP8 '), randomBytes(32)])

describe('picture uploads', () => {
  it.each([
    ['a JPEG', () => Promise.resolve(JPEG), 'jpg', 'image/jpeg'],
    ['a PNG', () => QRCode.toBuffer('tervana', { type: 'png' }), 'png', 'image/png'],
    ['a GIF', () => Promise.resolve(GIF), 'gif', 'image/gif'],
    ['a WebP', () => Promise.resolve(WEBP), 'webp', 'image/webp'],
  ])('stores %s under a name of its own and serves it back', async (_label, bytes, ext, type) => {
    const t = await world()
    const token = await t.signIn()
    const data = await bytes()
    // The name and type the phone gives say nothing; the bytes decide.
    const answer = await upload(t, [...fieldsOf(t.signed({})), filePart(data, '../../evil.html', 'text/html')], token)
    expect(answer).toMatchObject({ status: 200, body: { code: 1, msg: '上传成功' } })
    const { img_url, img_min } = answer.body.data
    // The host is the one an injected request carries by default. The name is 32 lowercase hex
    // digits plus the extension found from the bytes, with nothing of the name the client sent.
    expect(img_url).toMatch(new RegExp(`^http://localhost:80/files/[0-9a-f]{32}\\.${ext}$`))
    expect(img_min).toBe(img_url)
    // Comparing the whole listing also shows that no second file, such as a thumbnail, was
    // written.
    expect(t.stored()).toEqual([new URL(img_url).pathname.slice('/files/'.length)])
    const served = await t.app.inject({ method: 'GET', url: new URL(img_url).pathname })
    expect([served.statusCode, served.headers['content-type']]).toEqual([200, type])
    expect(served.rawPayload.equals(data)).toBe(true)
  })

  it('reads the signed fields wherever they stand in the form', async () => {
    const t = await world()
    const token = await t.signIn()
    // With the picture first, the signed fields reach the service only after the file, the reverse
    // of the order used in the other cases.
    const answer = await upload(t, [filePart(JPEG), ...fieldsOf(t.signed({}))], token)
    expect(answer.body.code).toBe(1)
    expect(t.stored()).toHaveLength(1)
  })

  it('gives a picture that a product can then use, and no address elsewhere', async () => {
    const t = await world()
    const token = await t.signIn()
    const { img_url } = (await upload(t, [...fieldsOf(t.signed({})), filePart(JPEG)], token)).body.data
    // Looks up a category of the signed-in account's own shop, so that the product is not turned
    // down over its category.
    const category = t.one<{ id: number }>('SELECT c.id FROM categories c JOIN shops s ON s.id = c.shop_id JOIN accounts a ON a.id = s.account_id WHERE a.mobile = ? LIMIT 1', t.settings.demo.mobile)
    const product = { title: '新菜', cate_id: category.id, money: '10', sort: '1', attr: '[]' }
    // The app may reach the service by another host name than the one it answered with.
    const added = await t.call('/api/product_add', { ...product, img: img_url.replace('localhost:80', '10.0.2.2:8787') }, { token })
    expect(added.body.code).toBe(1)
    // Only the path is kept in the table, so the changed host leaves no trace and the picture
    // stays reachable under either name.
    expect(t.one('SELECT img FROM products WHERE id = ?', added.body.data.id)).toEqual({ img: new URL(img_url).pathname })
  })

  // Only the oversized picture gets status 413; the other refusals are status 200 with code 0.
  // That picture begins with the JPEG bytes, so its refusal can only be about size. The bare PNG
  // signature is followed by four zero bytes, which shows that a matching start is not enough for
  // that format.
  it.each([
    ['an SVG', () => filePart(Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>'), 'a.png', 'image/png'), 200, '只能上传JPG、PNG、GIF或WebP格式的图片'],
    ['HTML named as a JPEG', () => filePart(Buffer.from('<html><body>hi</body></html>')), 200, '只能上传JPG、PNG、GIF或WebP格式的图片'],
    ['a PNG signature alone', () => filePart(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 0]), 'a.png', 'image/png'), 200, '只能上传JPG、PNG、GIF或WebP格式的图片'],
    ['an empty file', () => filePart(Buffer.alloc(0)), 200, '请选择要上传的图片'],
    ['a picture over 5 MB', () => filePart(Buffer.concat([JPEG, Buffer.alloc(5 * 1024 * 1024)])), 413, '图片不能超过5MB'],
    ['the picture under another field', () => ({ name: 'image', filename: 'a.jpg', type: 'image/jpeg', data: JPEG }), 200, '图片须放在表单字段 file 中'],
  ])('refuses %s and stores nothing', async (_label, part, status, msg) => {
    const t = await world()
    const token = await t.signIn()
    expect(await upload(t, [...fieldsOf(t.signed({})), part()], token)).toEqual({ status, body: { code: 0, msg, data: null } })
    expect(t.stored()).toEqual([])
  })

  it('takes a picture of exactly 5 MB and refuses one byte more', async () => {
    const t = await world()
    const token = await t.signIn()
    const limit = 5 * 1024 * 1024
    // The padding counts the JPEG's own length: 77 bytes plus 5,242,804 zeros make 5,242,881, one
    // over the limit. The second upload has one zero fewer and lands on 5,242,880. Each call signs
    // afresh because a signed call is accepted once.
    const over = await upload(t, [...fieldsOf(t.signed({})), filePart(Buffer.concat([JPEG, Buffer.alloc(limit + 1 - JPEG.length)]))], token)
    expect(over.status).toBe(413)
    const at = await upload(t, [...fieldsOf(t.signed({})), filePart(Buffer.concat([JPEG, Buffer.alloc(limit - JPEG.length)]))], token)
    expect(at.body.code).toBe(1)
    expect(t.stored()).toHaveLength(1)
  })

  // The wrong sign overwrites the real one after signing, and the extra field joins the form after
  // signing, so the sign covers fewer fields than are sent. The last row ignores the token it is
  // handed. The answer's code is not compared here, only its message and null data.
  it.each([
    ['no form, but JSON', async (t: TestApp, token: string) => (await t.call('/api/product_upload', {}, { token })).body, '请以multipart表单上传图片'],
    ['two pictures', async (t: TestApp, token: string) => (await upload(t, [...fieldsOf(t.signed({})), filePart(JPEG), filePart(JPEG)], token)).body, '一次只能上传一张图片'],
    ['a wrong sign', async (t: TestApp, token: string) => (await upload(t, [...fieldsOf({ ...t.signed({}), sign: 'f'.repeat(32) }), filePart(JPEG)], token)).body, '签名错误'],
    ['no signed fields', async (t: TestApp, token: string) => (await upload(t, [filePart(JPEG)], token)).body, '缺少参数：时间戳'],
    ['an extra field left out of the sign', async (t: TestApp, token: string) => (await upload(t, [...fieldsOf(t.signed({})), { name: 'x', value: '1' }, filePart(JPEG)], token)).body, '签名错误'],
    ['no session', async (t: TestApp) => (await upload(t, [...fieldsOf(t.signed({})), filePart(JPEG)])).body, '登录已失效，请重新登录'],
  ])('refuses %s and stores nothing', async (_label, send, msg) => {
    const t = await world()
    const token = await t.signIn()
    expect(await send(t, token)).toMatchObject({ msg, data: null })
    expect(t.stored()).toEqual([])
  })

  it('accepts a signed call once', async () => {
    const t = await world()
    const token = await t.signIn()
    // Signed once and sent twice, so both forms carry the same nonce, timestamp and sign.
    const fields = fieldsOf(t.signed({}))
    expect((await upload(t, [...fields, filePart(JPEG)], token)).body.code).toBe(1)
    expect((await upload(t, [...fields, filePart(JPEG)], token)).body).toMatchObject({ code: 0, msg: '请求重复，请勿重复提交' })
    expect(t.stored()).toHaveLength(1)
  })

  // The encoded slashes survive URL parsing, where plain ../ segments would be folded away before
  // the route saw them. The last two names differ in letter case, and neither is on disk.
  it.each(['/files/..%2F..%2Fpackage.json', '/files/package.json', '/files/0123456789abcdef0123456789abcdef.png', '/files/0123456789ABCDEF0123456789ABCDEF.png'])(
    'answers %s with 404',
    async (url) => {
      const t = await world()
      expect((await t.app.inject({ method: 'GET', url })).statusCode).toBe(404)
    },
  )
})

describe('uploads under a burst', () => {
  it('holds no picture in memory for 60 unsigned 5 MB uploads at once, and stores nothing', async () => {
    const t = await world()
    const token = await t.signIn()
    // One form for every call, so the test's own payload counts once.
    const { payload, headers } = form([filePart(Buffer.concat([JPEG, randomBytes(5 * 1024 * 1024 - JPEG.length)]))])
    // `arrayBuffers` counts the memory behind Node's Buffers, where request bodies live, and
    // leaves out the ordinary JavaScript heap.
    const sample = () => process.memoryUsage().arrayBuffers
    // Taken after the form is built, so its 5 MB is in both readings and cancels out of the
    // difference.
    const before = sample()
    let peak = before
    // A timer fires only between turns of the event loop, so it can skip a short peak; one more
    // sample follows the bursts.
    const sampler = setInterval(() => (peak = Math.max(peak, sample())), 1)
    const burst = (extra: Record<string, string>) =>
      Promise.all(Array.from({ length: 60 }, () => t.app.inject({ method: 'POST', url: '/api/product_upload', payload, headers: { ...headers, ...extra } })))
    try {
      // No token, a token of no session, and a live session's token without the signed fields.
      const answers = [...(await burst({})), ...(await burst({ token: 'not-a-session' })), ...(await burst({ token }))]
      // The set folds 180 messages into one. Getting the same answer with no token, a bad one and
      // a live one shows that the signed fields are checked before the session.
      expect(new Set(answers.map((a) => a.json().msg))).toEqual(new Set(['缺少参数：时间戳']))
    } finally {
      // Runs even when an expectation throws, so the timer can't outlive the test.
      clearInterval(sampler)
    }
    peak = Math.max(peak, sample())
    // Read whole, the 60 pictures of one burst alone would take 300 MB.
    expect(peak - before).toBeLessThan(60 * 1024 * 1024)
    expect(t.stored()).toEqual([])
  })
})
