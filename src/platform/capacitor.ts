// The platform over Capacitor. In a native shell the plugins talk to the phone;
// in a browser their web fallbacks (or plain web APIs) serve instead.
import { exchange, parseBody } from './exchange'
import type { HttpRequest, HttpResponse, Platform } from './types'
import { isWebAddress } from './types'
import { signalServices } from './signals'

export { NETWORK_INTERRUPTED, NETWORK_OFFLINE, NETWORK_TIMEOUT } from './exchange'

/** The services a tap asks for, loaded once: see onDemand.ts. */
const onDemand = () => import('./onDemand')

/** Keys that hold secrets: kept in the phone's secure storage on native, never in plain preferences. */
const SECRET_KEYS = new Set(['token'])

type Kind = Platform['kind']

// The plugins below serve the native shells only; a browser never loads their code.
const nativeApp = () => import('@capacitor/app').then(({ App }) => App)
const preferences = () => import('@capacitor/preferences').then(({ Preferences }) => Preferences)

/**
 * The native shells put their bridge on the page before the app's code runs; a
 * browser has none, so it needs no Capacitor code to know that it is a browser.
 */
async function currentKind(): Promise<Kind> {
  const bridge = (globalThis as { Capacitor?: { getPlatform?: () => string } }).Capacitor
  if (!bridge) return 'web'
  const name = bridge.getPlatform ? bridge.getPlatform() : (await import('@capacitor/core')).Capacitor.getPlatform()
  return name === 'ios' || name === 'android' ? name : 'web'
}

async function secureStorage() {
  const { SecureStorage } = await import('@aparajita/capacitor-secure-storage')
  return SecureStorage
}

/**
 * Where the browser build keeps its keys: the same localStorage entries, under the
 * same prefix, that the Preferences plugin's web fallback uses, so sessions stored
 * by either stay readable. Reading them directly needs no lazily loaded module,
 * so the first screen knows at once whether a session is stored.
 */
export const WEB_STORE_PREFIX = 'CapacitorStorage.'

/** The page's localStorage, or null where the browser refuses it (storage disabled). */
function webStorage(): Storage | null {
  try {
    return window.localStorage
  } catch {
    return null
  }
}

/** The persisted keys of the browser build, read synchronously. */
export function loadWebMirror(storage: Storage | null = webStorage()): Map<string, string> {
  const mirror = new Map<string, string>()
  if (!storage) return mirror
  for (let i = 0; i < storage.length; i += 1) {
    const name = storage.key(i)
    if (name === null || !name.startsWith(WEB_STORE_PREFIX)) continue
    const value = storage.getItem(name)
    if (value !== null) mirror.set(name.slice(WEB_STORE_PREFIX.length), value)
  }
  return mirror
}

/** Writes one key of the browser build through to localStorage; a full or refused storage keeps it in memory only. */
function persistWeb(key: string, value: string | null): void {
  const storage = webStorage()
  try {
    if (value === null) storage?.removeItem(WEB_STORE_PREFIX + key)
    else storage?.setItem(WEB_STORE_PREFIX + key, value)
  } catch {
    // Quota exceeded or storage disabled: the value lives for this visit.
  }
}

/** Loads the persisted keys of a native shell into memory so that reads are synchronous afterwards. */
async function loadNativeMirror(): Promise<Map<string, string>> {
  const mirror = new Map<string, string>()
  const Preferences = await preferences()
  const { keys } = await Preferences.keys()
  for (const key of keys) {
    if (SECRET_KEYS.has(key)) continue
    const { value } = await Preferences.get({ key })
    if (value !== null) mirror.set(key, value)
  }
  const storage = await secureStorage()
  for (const key of SECRET_KEYS) {
    const value = await storage.getItem(key)
    if (value !== null) mirror.set(key, value)
  }
  return mirror
}

async function httpRequest(req: HttpRequest): Promise<HttpResponse> {
  let url = req.url
  const init: RequestInit = { method: req.method, headers: req.headers }
  if (req.method === 'POST') {
    init.body = JSON.stringify(req.data)
  } else {
    const query = new URLSearchParams()
    for (const [name, value] of Object.entries(req.data)) query.append(name, String(value))
    const text = query.toString()
    if (text) url += (url.includes('?') ? '&' : '?') + text
  }
  return exchange(
    req.timeout,
    (signal) => fetch(url, { ...init, signal }),
    async (response) => ({ status: response.status, data: parseBody(await response.text()) }),
  )
}

let pushToken: Promise<string> | null = null

export async function createCapacitorPlatform(): Promise<Platform> {
  const kind = await currentKind()
  const mirror = kind === 'web' ? loadWebMirror() : await loadNativeMirror()

  const persist = (key: string, value: string | null) => {
    if (kind === 'web') {
      persistWeb(key, value)
    } else if (SECRET_KEYS.has(key)) {
      void secureStorage().then((storage) => (value === null ? storage.removeItem(key) : storage.setItem(key, value)))
    } else {
      void preferences().then((Preferences) => (value === null ? Preferences.remove({ key }) : Preferences.set({ key, value })))
    }
  }

  const foreground: Array<() => void> = []
  const background: Array<() => void> = []
  // Only a change of state is passed on, so each return counts once. In a browser
  // our own visibility listener reports it: the app plugin's web fallback listens
  // to the same event, does not report in every browser, and would only load its
  // code at start to say what this says.
  let active = true
  const setActive = (next: boolean) => {
    if (next === active) return
    active = next
    for (const listener of next ? foreground : background) listener()
  }
  if (kind === 'web') {
    document.addEventListener('visibilitychange', () => setActive(document.visibilityState === 'visible'))
  } else {
    void nativeApp().then((App) => App.addListener('appStateChange', ({ isActive }) => setActive(isActive)))
  }

  return {
    kind,
    store: {
      get: (key) => mirror.get(key) ?? '',
      set: (key, value) => {
        mirror.set(key, value)
        persist(key, value)
      },
      remove: (key) => {
        mirror.delete(key)
        persist(key, null)
      },
    },
    request: httpRequest,
    upload: (req) => onDemand().then((services) => services.httpUpload(req)),
    chooseImage: () => onDemand().then((services) => (kind === 'web' ? services.chooseWithInput() : services.chooseWithCamera())),
    // Loaded with the first picture saved, not with the app.
    download: (url, timeout) => import('./files').then(({ fileServices }) => fileServices(kind).download(url, timeout)),
    saveToAlbum: (path) => import('./files').then(({ fileServices }) => fileServices(kind).saveToAlbum(path)),
    ...signalServices(kind),
    vibrate: () => onDemand().then((services) => services.vibrate()),
    chime: () => void onDemand().then((services) => services.chime()).catch(() => undefined),
    copyText: (text) => onDemand().then((services) => services.copyText(text)),
    shareMiniProgram: (card) => onDemand().then((services) => services.shareMiniProgram(kind, card)),
    pushClientId: () => {
      if (kind === 'web') return Promise.resolve('')
      pushToken ??= onDemand()
        .then((services) => services.registerPush())
        .catch(() => '')
      return pushToken
    },
    prepare: () => void onDemand().catch(() => undefined),
    setLauncherBadge: async (count) => {
      if (kind === 'web') {
        const nav = navigator as Navigator & { setAppBadge?: (n: number) => Promise<void> }
        await nav.setAppBadge?.(count).catch(() => undefined)
        return
      }
      const { Badge } = await import('@capawesome/capacitor-badge')
      await Badge.set({ count }).catch(() => undefined)
    },
    onForeground: (listener) => {
      foreground.push(listener)
      listener()
    },
    onBackground: (listener) => background.push(listener),
    onBackButton: (listener) => {
      if (kind !== 'web') void nativeApp().then((App) => App.addListener('backButton', () => listener()))
    },
    exitApp: () => {
      if (kind === 'web') history.back()
      else void nativeApp().then((App) => App.exitApp())
    },
    openUrl: (url) => {
      if (isWebAddress(url)) window.open(url, '_blank', 'noopener')
    },
    hostExtConfig: () => null,
    hideSplash: () => {
      if (kind === 'web') return
      void import('@capacitor/splash-screen').then(({ SplashScreen }) => SplashScreen.hide()).catch(() => undefined)
    },
  }
}
