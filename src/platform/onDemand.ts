// The phone's services that a tap asks for (choosing and uploading a picture,
// copying, sharing the mini-program card, the push registration) and the new-order
// chime and vibration: loaded with the
// first use, or once a signed-in screen is idle, rather than with the app, whose
// first screen needs none of them.
import type { CapacitorWechatPlugin } from '@capgo/capacitor-wechat'
import { settings } from '../settings'
import { exchange } from './exchange'
import type { ChosenImage, MiniProgramCard, Platform, ShareOutcome, UploadRequest, UploadResponse } from './types'

type Kind = Platform['kind']

export async function httpUpload(req: UploadRequest): Promise<UploadResponse> {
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

export function chooseWithInput(): Promise<ChosenImage | null> {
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

export async function chooseWithCamera(): Promise<ChosenImage | null> {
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

export async function copyText(text: string): Promise<void> {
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

export async function shareMiniProgram(kind: Kind, card: MiniProgramCard): Promise<ShareOutcome> {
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

export async function registerPush(): Promise<string> {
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

let audio: AudioContext | null = null

/**
 * Two short rising tones (about a third of a second), synthesised so that the
 * app ships no sound file. A browser that has not yet seen a tap keeps its audio
 * suspended; the chime is then silent, which is all it can be.
 */
export function chime(): void {
  try {
    const Context = window.AudioContext ?? (window as Window & { webkitAudioContext?: typeof AudioContext }).webkitAudioContext
    if (!Context) return
    audio ??= new Context()
    const ctx = audio
    if (ctx.state === 'suspended') void ctx.resume().catch(() => undefined)
    const start = ctx.currentTime + 0.01
    for (const [at, frequency] of [
      [0, 880],
      [0.16, 1318.5],
    ] as const) {
      const tone = ctx.createOscillator()
      const gain = ctx.createGain()
      tone.type = 'sine'
      tone.frequency.value = frequency
      gain.gain.setValueAtTime(0.0001, start + at)
      gain.gain.exponentialRampToValueAtTime(0.35, start + at + 0.02)
      gain.gain.exponentialRampToValueAtTime(0.0001, start + at + 0.18)
      tone.connect(gain).connect(ctx.destination)
      tone.start(start + at)
      tone.stop(start + at + 0.2)
    }
  } catch {
    // No audio on this device: the banner still shows.
  }
}

export async function vibrate(): Promise<void> {
  try {
    const { Haptics } = await import('@capacitor/haptics')
    await Haptics.vibrate({ duration: 300 })
  } catch {
    // No vibration motor (or no permission in this browser).
  }
}
