// The code of Vant's dialog, pop-up, picker and picture preview, fetched once the
// first signed-in screen is drawn and the phone is idle, so that no control waits
// on fetching it (with the network down, a first 删除 would otherwise show
// nothing). The login screen's first load never carries it.
type DialogModule = typeof import('vant/es/dialog')
type ImagePreviewModule = typeof import('vant/es/image-preview')

/** What a control says when the code it needs could not be fetched. */
export const CODE_UNREACHABLE = '网络连接失败，请检查网络'

/** One fetch at a time per piece, kept once it arrived; a failed one is tried afresh next time. */
function once<T>(fetchIt: () => Promise<T>): () => Promise<T> {
  let pending: Promise<T> | null = null
  return () =>
    (pending ??= fetchIt().catch((error: unknown) => {
      pending = null
      throw error
    }))
}

export const loadDialog = once<DialogModule>(() =>
  Promise.all([import('vant/es/dialog'), import('vant/es/dialog/style/index')]).then(([mod]) => mod),
)

export const loadImagePreview = once<ImagePreviewModule>(() =>
  Promise.all([import('vant/es/image-preview'), import('vant/es/image-preview/style/index')]).then(([mod]) => mod),
)

// The pop-up and the picker come with the screens that use them; fetched here
// too, their chunks are in the browser before such a screen is opened.
const loadPickers = once(() => Promise.all([import('vant/es/popup/style/index'), import('vant/es/picker'), import('vant/es/picker/style/index')]))

let warmed = false

/** Fetches the pieces once the phone is idle (at most `IDLE_WAIT_MS` later); a second call does nothing. */
export function warmOverlays(): void {
  if (warmed) return
  warmed = true
  const fetchAll = () => {
    // A failure is no one's concern yet: the control that needs the piece tries again.
    for (const load of [loadDialog, loadImagePreview, loadPickers]) load().catch(() => undefined)
  }
  if (typeof requestIdleCallback === 'function') requestIdleCallback(fetchAll, { timeout: IDLE_WAIT_MS })
  else setTimeout(fetchAll, IDLE_FALLBACK_MS)
}

export const IDLE_WAIT_MS = 3000
/** Without idle callbacks (Safari), a short wait lets the first screen's own calls go first. */
const IDLE_FALLBACK_MS = 1000
