// The new-order alert. While someone is signed in and the app is in the
// foreground, the console's order counters are asked every 20 seconds; a total
// that grew means new orders. One new order is then looked up (the newest row of
// the order list) so the banner can name its table or ordering mode and its
// amount; several show "N个新订单". The counters are the cheaper check: a few
// numbers per answer where the list sends a whole row with its product, and they
// count how many orders came in since the last check, which the newest row alone
// cannot tell. The row is asked only when exactly one order is new.
//
// A check says nothing when it fails (it tries again next time), never runs
// while the previous one is still out, and the banner waits while a form is
// being filled or a dialog answered (see `mustWait`).
import { reactive } from 'vue'
import { consoleFigures, type OrderTongji } from '../api/console'
import { orders, type OrderRow } from '../api/orders'
import { platform } from '../platform'
import { feedbackView } from './feedback'
import { navigateTo } from './stack'
import { getToken } from './store'

/** Local store key of the "新订单提醒" switch: '0' silences sound and vibration; the banner always shows. */
export const ORDER_ALERT_SOUND_KEY = 'order_alert'
/**
 * Local store key of the time between checks in milliseconds (at least 1000).
 * Unset on a phone; the journeys shorten it so that they need not wait.
 */
export const ORDER_ALERT_INTERVAL_KEY = 'order_alert_ms'
export const CHECK_MS = 20_000
export const MIN_CHECK_MS = 1000
/** How long the banner stays when nobody taps it. */
export const BANNER_MS = 6000
/** How often a banner that waits looks again whether it may show. */
export const WAIT_RETRY_MS = 1000

export const ORDER_DETAIL_ROUTE = 'pages/order-detail/order-detail'
export const ORDER_LIST_ROUTE = 'pages/order/order'

export interface OrderAlert {
  /** How many orders came in. */
  count: number
  /** The new order, when there is exactly one and it was found. */
  order: OrderRow | null
}

/** The banner on screen, or null. */
export const alertView = reactive<{ alert: OrderAlert | null }>({ alert: null })

type CountersListener = (counters: OrderTongji) => void

let generation = 0
let timer: ReturnType<typeof setTimeout> | undefined
let waitTimer: ReturnType<typeof setTimeout> | undefined
let closeTimer: ReturnType<typeof setTimeout> | undefined
let foreground = true
/** The session whose check is out; a check of a session that has ended since never settles. */
let busy: string | null = null
/** The order total last seen, for the session it belongs to. */
let known: { token: string; total: number } | null = null
let lastOrderId: unknown = null
/** An alert raised while it had to wait. */
let waiting: OrderAlert | null = null
const countersListeners = new Set<CountersListener>()

export function soundOn(): boolean {
  return platform().store.get(ORDER_ALERT_SOUND_KEY) !== '0'
}

export function setSound(on: boolean): void {
  platform().store.set(ORDER_ALERT_SOUND_KEY, on ? '1' : '0')
}

function interval(): number {
  const set = Number(platform().store.get(ORDER_ALERT_INTERVAL_KEY) || Number.NaN)
  return Number.isFinite(set) && set >= MIN_CHECK_MS ? set : CHECK_MS
}

/** Each check's counters, for the console to show; returns the unsubscribe. */
export function onOrderCounters(listener: CountersListener): () => void {
  countersListeners.add(listener)
  return () => countersListeners.delete(listener)
}

/**
 * The console's own load of the counters: before the first check it is the
 * total that later checks compare with, so an order placed between opening
 * the console and the first check is not missed.
 */
export function noteOrderTotal(total: unknown): void {
  const token = getToken()
  const value = Number(total)
  if (token === '' || !Number.isFinite(value)) return
  if (!known || known.token !== token) known = { token, total: value }
}

// ---- when the banner waits ------------------------------------------------------

const TEXT_FIELDS = 'input:not([type=checkbox]):not([type=radio]):not([type=hidden]):not([type=file]):not([type=button]):not([type=submit]):not([readonly]):not([disabled]), textarea:not([readonly]):not([disabled]), select'

/** Drawn: neither it nor an ancestor is hidden. */
function drawn(el: Element): boolean {
  for (let at: Element | null = el; at; at = at.parentElement) {
    if (at instanceof HTMLElement && (at.style.display === 'none' || at.hidden)) return false
  }
  return true
}

/**
 * The banner never interrupts: it waits while the loading indicator or a dialog
 * or pop-up panel is up, while a text field has the focus, and while the screen
 * on top holds text fields of its own (a form being filled; a screen whose only
 * field is the title-bar search does not count). It shows once they are gone.
 */
export function mustWait(): boolean {
  if (!foreground) return true
  if (feedbackView.kind === 'loading') return true
  if ([...document.querySelectorAll('[role="dialog"], [aria-modal="true"]')].some(drawn)) return true
  const focused = document.activeElement
  if (focused instanceof HTMLElement && focused.matches(`${TEXT_FIELDS}, [contenteditable="true"]`)) return true
  const screen = [...document.querySelectorAll<HTMLElement>('section.page')].find(drawn)
  const body = screen?.querySelector('.page-body')
  return body ? [...body.querySelectorAll(TEXT_FIELDS)].some(drawn) : false
}

// ---- the banner ---------------------------------------------------------------

function show(alert: OrderAlert): void {
  alertView.alert = alert
  clearTimeout(closeTimer)
  closeTimer = setTimeout(dismissAlert, BANNER_MS)
  if (soundOn()) {
    platform().chime()
    void platform().vibrate()
  }
}

function present(): void {
  clearTimeout(waitTimer)
  if (!waiting) return
  if (getToken() === '') {
    waiting = null
    return
  }
  if (mustWait()) {
    waitTimer = setTimeout(present, WAIT_RETRY_MS)
    return
  }
  const alert = waiting
  waiting = null
  show(alert)
}

function raise(next: OrderAlert): void {
  const pending = alertView.alert ?? waiting
  const alert = pending ? { count: pending.count + next.count, order: null } : next
  if (alertView.alert) {
    show(alert)
  } else {
    waiting = alert
    present()
  }
}

export function dismissAlert(): void {
  clearTimeout(closeTimer)
  alertView.alert = null
}

/** A tap on the banner: one order opens its detail, several the order list. */
export function openAlert(): void {
  const alert = alertView.alert
  if (!alert) return
  dismissAlert()
  // The session has ended since: the order is not this phone's to open any more.
  if (getToken() === '') return
  if (alert.count === 1 && alert.order) navigateTo(ORDER_DETAIL_ROUTE, { order_id: String(alert.order.order_id) })
  else navigateTo(ORDER_LIST_ROUTE, { status: '0' })
}

/** A tap on a push notification of a new order (native; the app was in the background). */
export function openPushedOrder(data: Record<string, unknown>): void {
  const id = data.order_id
  if ((typeof id === 'string' && id !== '') || typeof id === 'number') navigateTo(ORDER_DETAIL_ROUTE, { order_id: String(id) })
  else navigateTo(ORDER_LIST_ROUTE, { status: '0' })
}

// ---- the check ----------------------------------------------------------------

function counted(token: string, counters: OrderTongji): Promise<void> | undefined {
  if (getToken() !== token) return undefined
  for (const listener of [...countersListeners]) listener(counters)
  const total = Number(counters.zong_num)
  if (!Number.isFinite(total)) return undefined
  if (!known || known.token !== token || total <= known.total) {
    known = { token, total }
    return undefined
  }
  const count = total - known.total
  if (count > 1) {
    known = { token, total }
    raise({ count, order: null })
    return undefined
  }
  // Exactly one: its row names the table or mode and the amount. Should this
  // fail, the total stays as it was and the next check finds the order again.
  return orders.newest().then(({ data }) => {
    if (getToken() !== token) return
    known = { token, total }
    const order = (Array.isArray(data) ? data[0] : undefined) ?? null
    // The newest row was already announced (another order was counted but a
    // later one came first): one banner per order.
    if (order && lastOrderId !== null && order.order_id === lastOrderId) return
    if (order) lastOrderId = order.order_id
    raise({ count: 1, order })
  })
}

function check(): void {
  const token = getToken()
  if (token === '') {
    // The session ended without the login screen opening (its token removed):
    // what was announced for it goes.
    waiting = null
    dismissAlert()
    return
  }
  if (!foreground || busy === token) return
  busy = token
  const done = () => {
    if (busy === token) busy = null
  }
  consoleFigures
    .checkOrderStates()
    .then(({ data }) => counted(token, data))
    .then(done, done)
}

function schedule(mine: number): void {
  clearTimeout(timer)
  timer = setTimeout(() => {
    if (mine !== generation) return
    check()
    schedule(mine)
  }, interval())
}

/** Starts the checks (the frame calls this once it is mounted). */
export function startOrderAlerts(): void {
  // The console may have noted this session's total already, as it opened.
  const noted = known
  stopOrderAlerts()
  if (noted && noted.token === getToken()) known = noted
  const mine = ++generation
  const phone = platform()
  phone.onForeground(() => {
    if (mine !== generation) return
    foreground = true
    present()
  })
  phone.onBackground(() => {
    if (mine === generation) foreground = false
  })
  phone.onPushOpened((data) => {
    if (mine === generation) openPushedOrder(data)
  })
  schedule(mine)
}

export function stopOrderAlerts(): void {
  generation += 1
  clearTimeout(timer)
  clearTimeout(waitTimer)
  clearTimeout(closeTimer)
  alertView.alert = null
  waiting = null
  known = null
  busy = null
  lastOrderId = null
  foreground = true
}
