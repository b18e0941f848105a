// The platform over Capacitor. In a native shell the plugins talk to the phone;
// in a browser their web fallbacks (or plain web APIs) serve instead.
import { Capacitor } from '@capacitor/core'
import { App } from '@capacitor/app'
import { Preferences } from '@capacitor/preferences'
import { Clipboard } from '@capacitor/clipboard'
import { Share } from '@capacitor/share'
import type { ChosenImage, HttpRequest, HttpResponse, MiniProgramCard, Platform, UploadRequest, UploadResponse } from './types'
import { isWebAddress } from './types'

/** Keys that hold secrets: kept in the phone's secure storage on native, never in plain preferences. */
const SECRET_KEYS = new Set(['token'])

type Kind = Platform['kind']

function currentKind(): Kind {
  const name = Capacitor.getPlatform()
  return name === 'ios' || name === 'android' ? name : 'web'
}

async function secureStorage() {
  const { SecureStorage } = await import('@aparajita/capacitor-secure-storage')
  return SecureStorage
}

/** Loads the persisted keys into memory so that reads are synchronous afterwards. */
async function loadMirror(kind: Kind): Promise<Map<string, string>> {
  const mirror = new Map<string, string>()
  const { keys } = await Preferences.keys()
  for (const key of keys) {
    if (kind !== 'web' && SECRET_KEYS.has(key)) continue
    const { value } = await Preferences.get({ key })
    if (value !== null) mirror.set(key, value)
  }
  if (kind !== 'web') {
    const storage = await secureStorage()
    for (const key of SECRET_KEYS) {
      const value = await storage.getItem(key)
      if (value !== null) mirror.set(key, value)
    }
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

async function withTimeout<T>(timeout: number, run: (signal: AbortSignal) => Promise<T>): Promise<T> {
  const controller = new AbortController()
  const timer = setTimeout(() => controller.abort(), timeout)
  try {
    return await run(controller.signal)
  } catch (error) {
    if (controller.signal.aborted) throw new Error('请求超时')
    throw error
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
  return withTimeout(req.timeout, async (signal) => {
    const response = await fetch(url, { ...init, signal })
    return { status: response.status, data: parseBody(await response.text()) }
  })
}

async function httpUpload(req: UploadRequest): Promise<UploadResponse> {
  const file = await (await fetch(req.filePath)).blob()
  const form = new FormData()
  for (const [name, value] of Object.entries(req.formData)) form.append(name, value)
  form.append(req.name, file, fileName(file.type))
  return withTimeout(req.timeout, async (signal) => {
    const response = await fetch(req.url, { method: 'POST', headers: req.headers, body: form, signal })
    return { status: response.status, data: await response.text() }
  })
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

function chooseWithInput(): Promise<ChosenImage | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input')
    input.type = 'file'
    input.accept = 'image/*'
    input.style.display = 'none'
    input.addEventListener('change', async () => {
      const file = input.files?.[0]
      input.remove()
      if (!file) return resolve(null)
      resolve({ path: URL.createObjectURL(await compress(file)) })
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

async function saveImageToAlbum(url: string): Promise<void> {
  // The picture is fetched and handed to the system as a download: the browser's
  // downloads, or the phone's save dialog inside the native shell.
  const blob = await (await fetch(url)).blob()
  const link = document.createElement('a')
  link.href = URL.createObjectURL(blob)
  link.download = `${Date.now()}.${fileName(blob.type).split('.')[1]}`
  document.body.appendChild(link)
  link.click()
  link.remove()
  setTimeout(() => URL.revokeObjectURL(link.href), 10_000)
}

async function shareMiniProgram(card: MiniProgramCard): Promise<void> {
  // The system share sheet offers WeChat among its targets; the card's web address
  // opens the mini-program's fallback page for clients that cannot open it.
  try {
    await Share.share({ title: card.title, text: card.title, url: card.webpageUrl, dialogTitle: card.title })
  } catch {
    // Cancelled or not supported: nothing follows a share, whatever its end.
  }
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
  const kind = currentKind()
  const mirror = await loadMirror(kind)

  const persist = (key: string, value: string | null) => {
    if (kind !== 'web' && SECRET_KEYS.has(key)) {
      void secureStorage().then((storage) => (value === null ? storage.removeItem(key) : storage.setItem(key, value)))
    } else {
      void (value === null ? Preferences.remove({ key }) : Preferences.set({ key, value }))
    }
  }

  const foreground: Array<() => void> = []
  const background: Array<() => void> = []
  void App.addListener('appStateChange', ({ isActive }) => {
    for (const listener of isActive ? foreground : background) listener()
  })
  if (kind === 'web') {
    // The web fallback of the app plugin does not report visibility in every browser.
    document.addEventListener('visibilitychange', () => {
      for (const listener of document.visibilityState === 'visible' ? foreground : background) listener()
    })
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
    saveImageToAlbum,
    copyText,
    shareMiniProgram,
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
      if (kind !== 'web') void App.addListener('backButton', () => listener())
    },
    exitApp: () => {
      if (kind === 'web') history.back()
      else void App.exitApp()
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
