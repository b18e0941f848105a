/// <reference types="vite-plugin-pwa/client" />
// The service worker of the installed web app (built by vite-plugin-pwa, see
// vite.config.ts): registered once, then asked for a new deployment now and then
// (every hour, and when the app comes back to the screen). A new version's worker
// waits beside the old one, which keeps serving the old version's chunks to the
// screens open, until the user takes it with "更新": only then does it take over,
// and only the page that asked reloads onto it.
import { reactive, type Component } from 'vue'
import { registerSW } from 'virtual:pwa-register'

export const appUpdate = reactive({
  /** A new version is installed and waits for "更新". */
  waiting: false,
})

const CHECK_EVERY_MS = 60 * 60 * 1000

let activate: (() => Promise<void>) | null = null
/** Set once this page asked for the new version: the change of worker reloads it then, and only then. */
let taking = false
/** The new worker took over without this page asking. */
let takenOver = false

let offerBar: (bar: Component) => void = () => undefined
const offered = new Promise<Component>((resolve) => (offerBar = resolve))

function offer() {
  appUpdate.waiting = true
  import('./UpdateBar.vue').then(({ default: bar }) => offerBar(bar), () => undefined)
}

/** Registers the worker; the update bar, once a new version waits. */
export function registerWorker(): Promise<Component> {
  if (activate) return offered
  activate = registerSW({
    immediate: true,
    onNeedRefresh: offer,
    // The new worker has taken over. Another window of the app may have asked for
    // it; this one keeps what is on screen and offers the reload in its bar.
    onNeedReload() {
      if (taking) location.reload()
      else {
        takenOver = true
        offer()
      }
    },
    onRegisteredSW(_url, registration) {
      if (!registration) return
      const check = () => {
        if (navigator.onLine) registration.update().catch(() => undefined)
      }
      setInterval(check, CHECK_EVERY_MS)
      document.addEventListener('visibilitychange', () => {
        if (document.visibilityState === 'visible') check()
      })
    },
  })
  return offered
}

/** Moves onto the waiting version: its worker takes over and the page reloads onto it. */
export function takeUpdate(): void {
  if (!activate) return
  taking = true
  // Taken over already, from another window: only the reload is left.
  if (takenOver) location.reload()
  else void activate()
}
