// The captcha screen's frame in screen tests. The test DOM does not load the
// local captcha page, so the frame is given a stand-in window, and the page's
// message to the app is delivered as a browser would: a `message` event on the
// app's window whose source is the frame's window.
import { onceCaptcha, type CaptchaResult } from '../../src/shell/events'
import { settle, type World } from './world'

/** The frame's window as the captcha screen sees it. */
export function frameWindow(world: World): object {
  const frame = world.page().querySelector('iframe')
  if (!frame) throw new Error(`no captcha frame on ${world.route()}`)
  if (!frame.contentWindow) Object.defineProperty(frame, 'contentWindow', { configurable: true, value: { name: 'captcha-frame' } })
  return frame.contentWindow!
}

export interface Sender {
  /** Default: the captcha frame's window. */
  source?: object | null
  /** Default: the app's own origin. */
  origin?: string
}

/** Delivers one message to the app, by default from the captcha frame; does not wait. */
export function post(world: World, data: unknown, sender: Sender = {}): void {
  const source = 'source' in sender ? sender.source : frameWindow(world)
  window.dispatchEvent(new MessageEvent('message', { data, origin: sender.origin ?? location.origin, source: source as Window | null }))
}

/** The user solves the captcha on the captcha screen on top. */
export async function solveCaptcha(world: World, ticket = 'tk-1', randstr = 'rs-1'): Promise<void> {
  await settle()
  if (world.route() !== 'pages/captcha/captcha') throw new Error(`the captcha screen is not open (on ${world.route()})`)
  post(world, { ticket, randstr })
  await settle()
}

/** Records every `captcha` event until `stop()`. */
export function recordCaptchaEvents(): { seen: CaptchaResult[]; stop: () => void } {
  const seen: CaptchaResult[] = []
  let drop = () => {}
  const listen = () => {
    drop = onceCaptcha((result) => {
      seen.push(result)
      listen()
    })
  }
  listen()
  return { seen, stop: () => drop() }
}

