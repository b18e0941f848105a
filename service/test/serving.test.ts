// How the built app is served: compressed copies made by the build go to clients
// that accept them, hashed assets are cached for a year and index.html not at all.
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { brotliDecompressSync, gunzipSync } from 'node:zlib'
import { describe, expect, it } from 'vitest'
import { compressDirectory } from '../../scripts/vite-serving.ts'
import { RECHECK_MS } from '../src/plugins/static'
import { build } from './helper'

/**
 * Four hundred entries make this long enough to get compressed copies, and the Chinese titles take
 * several bytes per character, so a wrong decoding would show in the comparison.
 */
const script = `export const menu = ${JSON.stringify(Array.from({ length: 400 }, (_, i) => ({ id: i, title: `菜品${i}` })))}\n`
/**
 * The sixty repeated meta tags bring the page to a size that is worth compressing; the tests
 * expect a br copy of it.
 */
const page = `<!doctype html><html><head><title>Tervana点单</title>${'<meta name="x" content="y">'.repeat(60)}</head><body><div id="app"></div></body></html>`

/**
 * Each call writes a new directory, so a test that changes its build can't disturb another. The
 * files go through the build's own compressDirectory, not through copies made by hand.
 */
function builtApp(): string {
  const dist = mkdtempSync(join(tmpdir(), 'dist-'))
  mkdirSync(join(dist, 'assets'))
  writeFileSync(join(dist, 'index.html'), page)
  writeFileSync(join(dist, 'assets/index-AbC123xy.js'), script)
  // Ten bytes, too small to be sent compressed even to a client that accepts it.
  writeFileSync(join(dist, 'assets/tiny-AbC123xy.js'), 'export {}\n')
  mkdirSync(join(dist, 'static'))
  writeFileSync(join(dist, 'static/logo.svg'), '<svg xmlns="http://www.w3.org/2000/svg"/>')
  // Must follow the writes: it compresses what is in the directory at that moment.
  compressDirectory(dist)
  return dist
}

describe('the built app', () => {
  // The third row lists br last and still expects it, so the server's preference decides and not
  // the order in the header.
  it.each([
    ['br', 'br', brotliDecompressSync],
    ['gzip, deflate', 'gzip', gunzipSync],
    ['gzip, deflate, br', 'br', brotliDecompressSync],
  ] as const)('sends a hashed asset compressed to a client accepting %s, cached for a year', async (accepts, encoding, unpack) => {
    const t = await build({ distDir: builtApp() })
    const response = await t.app.inject({ method: 'GET', url: '/assets/index-AbC123xy.js', headers: { 'accept-encoding': accepts } })
    expect(response.statusCode).toBe(200)
    expect(response.headers['content-encoding']).toBe(encoding)
    expect(response.headers['content-type']).toMatch(/^text\/javascript|^application\/javascript/)
    expect(response.headers['cache-control']).toBe('public, max-age=31536000, immutable')
    // Without Vary a shared cache could hand the br copy to a client that can't unpack it.
    expect(response.headers.vary).toMatch(/accept-encoding/i)
    // Nothing to check it again by: it never changes.
    for (const header of ['etag', 'last-modified', 'accept-ranges']) expect(response.headers).not.toHaveProperty(header)
    // The injected response is not unpacked on the way, so the raw bytes are needed here; the body
    // as text would be garbled.
    expect(unpack(response.rawPayload).toString()).toBe(script)
  })

  it('sends a file outside assets/ to be checked each time, by its ETag', async () => {
    const t = await build({ distDir: builtApp() })
    const first = await t.app.inject({ method: 'GET', url: '/static/logo.svg' })
    expect(first.headers['cache-control']).toBe('no-cache')
    // Sending the ETag back unchanged must give 304, which spares the client a second download.
    const again = await t.app.inject({ method: 'GET', url: '/static/logo.svg', headers: { 'if-none-match': String(first.headers.etag) } })
    expect(again.statusCode).toBe(304)
  })

  it('sends the plain file to a client that accepts no encoding, and a small file as it is', async () => {
    const t = await build({ distDir: builtApp() })
    const plain = await t.app.inject({ method: 'GET', url: '/assets/index-AbC123xy.js', headers: { 'accept-encoding': 'identity' } })
    expect(plain.headers['content-encoding']).toBeUndefined()
    expect(plain.body).toBe(script)
    const tiny = await t.app.inject({ method: 'GET', url: '/assets/tiny-AbC123xy.js', headers: { 'accept-encoding': 'br, gzip' } })
    expect(tiny.headers['content-encoding']).toBeUndefined()
    expect(tiny.headers['cache-control']).toBe('public, max-age=31536000, immutable')
  })

  // The build holds no file at /pages/order/order: a path of the app's own router answers with
  // index.html.
  it.each(['/', '/index.html', '/pages/order/order'])('sends %s compressed and never cached', async (url) => {
    const t = await build({ distDir: builtApp() })
    const response = await t.app.inject({ method: 'GET', url, headers: { accept: 'text/html', 'accept-encoding': 'gzip, br' } })
    expect(response.statusCode).toBe(200)
    expect(response.headers['cache-control']).toBe('no-cache')
    expect(response.headers['content-encoding']).toBe('br')
    expect(brotliDecompressSync(response.rawPayload).toString()).toBe(page)
  })

  it('serves a build written over the served one once it is there, plain and compressed alike', async () => {
    const dist = builtApp()
    const t = await build({ distDir: dist })
    const fetchPage = async (encoding: string) => {
      const response = await t.app.inject({ method: 'GET', url: '/', headers: { 'accept-encoding': encoding } })
      return encoding === 'br' ? brotliDecompressSync(response.rawPayload).toString() : response.body
    }
    // Fetched once before the change, so anything the server holds from the first build has to be
    // replaced.
    expect(await fetchPage('br')).toBe(page)
    const next = page.replace('<div id="app">', '<div id="app" data-build="2">')
    writeFileSync(join(dist, 'index.html'), next)
    // Compressed again after the write; otherwise the br copy would still hold the old page beside
    // the new plain one.
    compressDirectory(dist)
    // The new build is expected only after RECHECK_MS has gone by; 50 ms more keeps the request
    // clear of the boundary.
    await new Promise((resolve) => setTimeout(resolve, RECHECK_MS + 50))
    expect(await fetchPage('br')).toBe(next)
    expect(await fetchPage('')).toBe(next)
  })
})
