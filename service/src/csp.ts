// The Content-Security-Policy of the app and the captcha page, from one place: the
// sandbox sends it as a header (helmet) and the build writes it into index.html as a
// meta tag for the native shells, where no header reaches. Scripts and styles come
// from the app's own origin only (the captcha script's host besides), pictures from
// it, data:/blob: and the hosts that serve pictures, calls go to the two API bases.
// One allowance: style attributes, which the operator's rich text (notices, the
// agreements) carries as written; style elements and sheets stay own-origin only,
// and no inline script runs anywhere.

export interface PolicySources {
  /** Base addresses of the main and open-platform APIs (absolute, or relative to the page). */
  apiBases: readonly string[]
  /** Address of the captcha web script. */
  captchaScript: string
  /** Hosts the service's pictures are answered on, besides the page's own. */
  pictureHosts: readonly string[]
}

export type Directives = Record<string, string[]>

/** The origin of an absolute http(s) address, or null for a relative one (the page's own). */
export function originOf(address: string): string | null {
  if (!/^https?:\/\//i.test(address)) return null
  try {
    return new URL(address).origin
  } catch {
    return null
  }
}

const origins = (addresses: readonly string[]): string[] => [...new Set(addresses.map(originOf).filter((o): o is string => o !== null))]

export function policyDirectives(sources: PolicySources, options: { frameAncestors: boolean }): Directives {
  const api = origins(sources.apiBases)
  const directives: Directives = {
    'default-src': ["'self'"],
    'script-src': ["'self'", ...origins([sources.captchaScript])],
    'script-src-attr': ["'none'"],
    'style-src': ["'self'"],
    'style-src-attr': ["'unsafe-inline'"],
    'img-src': ["'self'", 'data:', 'blob:', ...origins([...sources.pictureHosts, ...sources.apiBases])],
    'font-src': ["'self'", 'data:'],
    'connect-src': ["'self'", ...api],
    'frame-src': ["'self'"],
    // The installed app's service worker and manifest, from the page's own origin only.
    'worker-src': ["'self'"],
    'manifest-src': ["'self'"],
    'object-src': ["'none'"],
    'base-uri': ["'self'"],
    'form-action': ["'self'"],
  }
  // Only a header can say who may frame the page; a meta tag with it is ignored.
  if (options.frameAncestors) directives['frame-ancestors'] = ["'self'"]
  return directives
}

/** The policy as the text of a header or meta tag. */
export const policyText = (directives: Directives): string =>
  Object.entries(directives)
    .map(([name, values]) => `${name} ${[...new Set(values)].join(' ')}`)
    .join('; ')

type Env = Record<string, string | undefined>

/** The sources as the app is built with them: the same VITE_* settings the app reads, empty meaning its own origin. */
export function appSources(env: Env, pictureHosts: readonly string[] = []): PolicySources {
  const value = (name: string) => env[name]?.trim() ?? ''
  return {
    apiBases: [value('VITE_BASE_URL'), value('VITE_BASE_URL_OPLAT')].filter(Boolean),
    captchaScript: value('VITE_CAPTCHA_SCRIPT'),
    pictureHosts,
  }
}
