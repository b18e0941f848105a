// Vite plugins for how the built app is served.
// contentSecurityMeta: index.html carries the pages' Content-Security-Policy as a
// meta tag, for the native shells where no header reaches; the build writes it from
// the same settings the app is built with, and the dev server (whose hot reload
// injects inline styles) serves the page without it.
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
