// Vite plugins for how the built app is served.
// compressAssets: once the build is written, each text file of it (the chunks, the
// styles, index.html, the captcha page, SVG pictures) gets a brotli and a gzip copy
// beside it, which the sandbox sends as they are to clients that accept them.
// contentSecurityMeta: index.html carries the pages' Content-Security-Policy as a
// meta tag, for the native shells where no header reaches; the build writes it from
// the same settings the app is built with, and the dev server (whose hot reload
// injects inline styles) serves the page without it.
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { brotliCompressSync, constants, gzipSync } from 'node:zlib'
import type { Plugin } from 'vite'
import { appSources, policyDirectives, policyText } from '../service/src/csp.ts'

const CSP_META = /<meta http-equiv="Content-Security-Policy" content="[^"]*"\s*\/?>/

export function contentSecurityMeta(): Plugin {
  let env: Record<string, string | undefined> = {}
  return {
    name: 'content-security-meta',
    configResolved(config) {
      env = config.env
    },
    transformIndexHtml(html, ctx) {
      if (!CSP_META.test(html)) throw new Error('index.html lacks its Content-Security-Policy meta tag')
      if (ctx.server) return html.replace(CSP_META, '')
      const policy = policyText(policyDirectives(appSources(env), { frameAncestors: false }))
      return html.replace(CSP_META, `<meta http-equiv="Content-Security-Policy" content="${policy.replace(/"/g, '&quot;')}" />`)
    },
  }
}

const COMPRESSIBLE = /\.(js|mjs|css|html|svg|json|txt|xml|webmanifest)$/
/** Below this size a compressed copy saves less than its own headers cost. */
const MIN_BYTES = 1024

function filesUnder(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name)
    return entry.isDirectory() ? filesUnder(path) : [path]
  })
}

/** Writes file.br and file.gz beside each compressible file of dir that they make smaller; returns how many. */
export function compressDirectory(dir: string): number {
  let written = 0
  for (const file of filesUnder(dir)) {
    if (!COMPRESSIBLE.test(file) || statSync(file).size < MIN_BYTES) continue
    const bytes = readFileSync(file)
    const copies: [string, Buffer][] = [
      ['.br', brotliCompressSync(bytes, { params: { [constants.BROTLI_PARAM_QUALITY]: 11, [constants.BROTLI_PARAM_SIZE_HINT]: bytes.length } })],
      ['.gz', gzipSync(bytes, { level: 9 })],
    ]
    for (const [suffix, packed] of copies) {
      if (packed.length >= bytes.length) continue
      writeFileSync(file + suffix, packed)
      written += 1
    }
  }
  return written
}

export function compressAssets(): Plugin {
  let outDir = 'dist'
  return {
    name: 'compress-assets',
    apply: 'build',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir)
    },
    closeBundle: {
      order: 'post',
      sequential: true,
      handler() {
        compressDirectory(outDir)
      },
    },
  }
}
