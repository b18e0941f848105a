// The installed web app as far as the first load is concerned: it carries only
// this. The update bar's place is drawn with the first screen; a few seconds
// later (the screen's calls, pictures and the overlays' code go first) a
// browser registers the service worker (serviceWorker.ts), and the bar's code
// comes with it once a new version waits. The native shells carry the app in
// their own files and never register one.
import { defineAsyncComponent, type Component } from 'vue'
import { platform } from '../platform'

/** How long after the first screen is drawn the worker is registered. */
export const REGISTER_DELAY_MS = 4000

const never = new Promise<never>(() => undefined)

/** The bar "发现新版本" with "更新"; draws nothing, and fetches nothing, until a new version waits. */
export const UpdateBar = defineAsyncComponent(
  (): Promise<Component> =>
    platform().kind === 'web' && 'serviceWorker' in navigator
      ? new Promise((resolve) => setTimeout(resolve, REGISTER_DELAY_MS))
          .then(() => import('./serviceWorker'))
          // Without its worker the app works as a web page does; the next start tries again.
          .then(({ registerWorker }) => registerWorker(), () => never)
      : never,
)
