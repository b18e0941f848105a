// The platform over Capacitor. In a native shell the plugins talk to the phone;
// in a browser their web fallbacks (or plain web APIs) serve instead.
import type { CapacitorWechatPlugin } from '@capgo/capacitor-wechat'
import { settings } from '../settings'
import type { ChosenImage, HttpRequest, HttpResponse, MiniProgramCard, Platform, ShareOutcome, UploadRequest, UploadResponse } from './types'
import { isWebAddress } from './types'
import { signalServices } from './signals'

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

function parseBody(text: string): unknown {
  try {
    return JSON.parse(text)
  } catch {
    return text
  }
}

/** The platform's own failures, as the user reads them. */
export const NETWORK_OFFLINE = '网络连接失败，请检查网络'
export const NETWORK_TIMEOUT = '请求超时'
export const NETWORK_INTERRUPTED = '网络请求中断'

/**
 * Runs one exchange with its time-out. `send` gets the answer's head, `read` its
 * body; a failure before the head means the server was not reached, after it the
 * exchange was cut off. Either way the caller gets a Chinese message, never the
 * browser's own English text.
 */
async function exchange<R, T>(timeout: number, send: (signal: AbortSignal) => Promise<R>, read: (head: R) => Promise<T>): Promise<T> {
  const controller = new AbortController()
  const timer = setTimeout(() => controller.abort(), timeout)
  let stage: 'send' | 'read' = 'send'
  try {
    const head = await send(controller.signal)
    stage = 'read'
    return await read(head)
  } catch (error) {
    if (controller.signal.aborted) throw new Error(NETWORK_TIMEOUT)
    // An abort we did not ask for (the page going away) or a body cut short.
    if (stage === 'read' || (error instanceof DOMException && error.name === 'AbortError')) throw new Error(NETWORK_INTERRUPTED)
    throw new Error(NETWORK_OFFLINE)
  } finally {
    clearTimeout(timer)
  }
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

async function httpUpload(req: UploadRequest): Promise<UploadResponse> {
  const file = chosenPictures.get(req.filePath) ?? (await (await fetch(req.filePath)).blob())
  const form = new FormData()
  for (const [name, value] of Object.entries(req.formData)) form.append(name, value)
  form.append(req.name, file, fileName(file.type))
  return exchange(
    req.timeout,
    (signal) => fetch(req.url, { method: 'POST', headers: req.headers, body: form, signal }),
    async (response) => ({ status: response.status, data: await response.text() }),
  )
}

function fileName(type: string): string {
  const ext = { 'image/png': 'png', 'image/gif': 'gif', 'image/webp': 'webp' }[type] ?? 'jpg'
  return `image.${ext}`
}

/** Scales a picture down to at most `max` pixels on its longer side, as JPEG. */
async function compress(file: Blob, max = 1280, quality = 0.8): Promise<Blob> {
  if (file.type === 'image/gif') return file
  try {
    const bitmap = await createImageBitmap(file)
    const scale = Math.min(1, max / Math.max(bitmap.width, bitmap.height))
    if (scale === 1 && file.size < 512 * 1024) return file
    const canvas = document.createElement('canvas')
    canvas.width = Math.round(bitmap.width * scale)
    canvas.height = Math.round(bitmap.height * scale)
    canvas.getContext('2d')?.drawImage(bitmap, 0, 0, canvas.width, canvas.height)
    const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/jpeg', quality))
    return blob ?? file
  } catch {
    return file
  }
}

/**
 * Pictures chosen in the browser, by the address handed to the screen. The
 * upload reads the picture from here: fetching a blob: address is a connection
 * that a content security policy of `connect-src 'self'` refuses.
 */
const chosenPictures = new Map<string, Blob>()

function chooseWithInput(): Promise<ChosenImage | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input')
    input.type = 'file'
    input.accept = 'image/*'
    input.style.display = 'none'
    input.addEventListener('change', () => {
      const file = input.files?.[0]
      input.remove()
      if (!file) return resolve(null)
      void compress(file).then((picture) => {
        const path = URL.createObjectURL(picture)
        chosenPictures.set(path, picture)
        resolve({ path })
      })
    })
    input.addEventListener('cancel', () => {
      input.remove()
      resolve(null)
    })
    document.body.appendChild(input)
    input.click()
  })
}

async function chooseWithCamera(): Promise<ChosenImage | null> {
  const { Camera, CameraResultType, CameraSource } = await import('@capacitor/camera')
  try {
    const photo = await Camera.getPhoto({
      resultType: CameraResultType.Uri,
      source: CameraSource.Prompt,
      quality: 80,
      width: 1280,
      correctOrientation: true,
    })
    return photo.webPath ? { path: photo.webPath } : null
  } catch {
    // The user closed the chooser.
    return null
  }
}

async function copyText(text: string): Promise<void> {
  try {
    // Loaded with the first copy: no screen's first load needs it.
    const { Clipboard } = await import('@capacitor/clipboard')
    await Clipboard.write({ string: text })
  } catch {
    // Browsers without the asynchronous clipboard (or outside a secure context).
    const area = document.createElement('textarea')
    area.value = text
    area.setAttribute('readonly', '')
    area.style.position = 'fixed'
    area.style.opacity = '0'
    document.body.appendChild(area)
    area.select()
    const copied = document.execCommand('copy')
    area.remove()
    if (!copied) throw new Error('复制失败')
  }
}

let wechatReady: Promise<CapacitorWechatPlugin> | null = null

/** The WeChat SDK, set up once with the deployment's app id. */
function wechat(): Promise<CapacitorWechatPlugin> {
  wechatReady ??= import('@capgo/capacitor-wechat').then(async ({ CapacitorWechat }) => {
    const { appId, universalLink } = settings.wechat
    await CapacitorWechat.initialize(universalLink ? { appId, universalLink } : { appId })
    return CapacitorWechat
  })
  wechatReady.catch(() => (wechatReady = null))
  return wechatReady
}

/** Whether this shell can hand the card to the WeChat SDK (iOS also needs the universal link). */
function canUseWechat(kind: Kind): boolean {
  if (kind === 'web' || !settings.wechat.appId) return false
  return kind === 'android' || settings.wechat.universalLink !== ''
}

async function shareMiniProgram(kind: Kind, card: MiniProgramCard): Promise<ShareOutcome> {
  if (canUseWechat(kind)) {
    const sdk = await wechat()
    // scene 0: one chat, which the user picks in WeChat.
    await sdk.share({
      scene: 0,
      type: 'miniprogram',
      title: card.title,
      imageUrl: card.imageUrl,
      miniProgramUsername: card.userName,
      miniProgramPath: card.path,
      miniProgramType: card.miniprogramType,
      miniProgramWebPageUrl: card.webpageUrl,
    })
    return 'shared'
  }
  if (kind !== 'web') {
    // Without WeChat's SDK the system share sheet offers WeChat among its targets;
    // the card's web address opens the mini-program's fallback page.
    const { Share } = await import('@capacitor/share')
    await Share.share({ title: card.title, text: card.title, url: card.webpageUrl, dialogTitle: card.title }).catch(() => undefined)
    return 'shared'
  }
  const nav = navigator as Navigator & { share?: (data: ShareData) => Promise<void> }
  if (typeof nav.share === 'function') {
    try {
      await nav.share({ title: card.title, url: card.webpageUrl })
      return 'shared'
    } catch (error) {
      // The user closed the sheet: that is an end like any other.
      if (error instanceof DOMException && error.name === 'AbortError') return 'shared'
    }
  }
  // No share sheet in this browser: the address goes to the clipboard instead.
  await copyText(card.webpageUrl)
  return 'copied'
}

let pushToken: Promise<string> | null = null

async function registerPush(): Promise<string> {
  const { PushNotifications } = await import('@capacitor/push-notifications')
  const permission = await PushNotifications.requestPermissions()
  if (permission.receive !== 'granted') return ''
  return new Promise<string>((resolve) => {
    const timer = setTimeout(() => resolve(''), 5000)
    void PushNotifications.addListener('registration', (token) => {
      clearTimeout(timer)
      resolve(token.value)
    })
    void PushNotifications.addListener('registrationError', () => {
      clearTimeout(timer)
      resolve('')
    })
    void PushNotifications.register()
  })
}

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
    upload: httpUpload,
    chooseImage: () => (kind === 'web' ? chooseWithInput() : chooseWithCamera()),
    // Loaded with the first picture saved, not with the app.
    download: (url, timeout) => import('./files').then(({ fileServices }) => fileServices(kind).download(url, timeout)),
    saveToAlbum: (path) => import('./files').then(({ fileServices }) => fileServices(kind).saveToAlbum(path)),
    ...signalServices(kind),
    copyText,
    shareMiniProgram: (card) => shareMiniProgram(kind, card),
    pushClientId: () => {
      if (kind === 'web') return Promise.resolve('')
      pushToken ??= registerPush().catch(() => '')
      return pushToken
    },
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
