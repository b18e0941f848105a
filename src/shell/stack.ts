// The page stack. Screens live on a stack like a phone's: opening puts a screen
// on top, going back uncovers the one below as it was, restarting replaces the
// whole stack, and the tab screens stay alive beside each other. The address bar
// follows the top screen, and the browser's history holds one entry per level,
// so the browser's back button goes back and a reload rebuilds the stack.
//
// From TWO_PANES_MIN_WIDTH wide, a list and the detail it opened stand side by
// side (two panes): the detail is still the screen on top of the list in the
// stack, with the same history entry, so back, reloads and addresses work as on
// a phone; the list is only not covered by it.
import { defineComponent, h, markRaw, reactive, ref, type Component } from 'vue'
import { platform } from '../platform'
import { createEntry, type PageContext, type PageEntry, type Query } from './page'
import { closeTopDialog } from './dialogKeys'
import { noteFirstCalls, noteFirstScreenUp, resetFirstLoads } from './firstLoads'
import { guardedTarget } from './guard'
import {
  LOGIN_ROUTE,
  START_ROUTE,
  TWO_PANES_MIN_WIDTH,
  isTabRoute,
  paneList,
  screenDef,
  screenLoader,
  type QueryArgs,
  type QueryOf,
  type Route,
  type TabRoute,
} from './routes'
import ScreenLoadFailed from './ScreenLoadFailed.vue'

interface StackState {
  stack: PageEntry[]
  /** Tab screens opened since the last restart, by route. */
  tabPages: Record<string, PageEntry>
}

export const state: StackState = reactive({ stack: [], tabPages: {} })

let nextId = 1
/** Changes with every restart; history entries of an earlier stack are stale. */
let generation = Date.now()
let foregroundActive = true

interface HistoryState {
  gen: number
  depth: number
  stack: Array<{ route: string; query: Query }>
}

export function top(): PageEntry | undefined {
  return state.stack[state.stack.length - 1]
}

/** Whether the window is wide enough for two panes; follows resizing and rotation once the stack has started. */
export const twoPanes = ref(false)
let widthQuery: MediaQueryList | null = null

function onWidthChange(): void {
  const before = shownEntries()
  twoPanes.value = widthQuery?.matches ?? false
  transition(before)
}

/** The list under the top screen when the top is its detail drawn beside it, else null. */
export function paneOwner(): PageEntry | null {
  const detail = top()
  const below = state.stack[state.stack.length - 2]
  return twoPanes.value && detail && below && below.ctx.def.pane === detail.ctx.route ? below : null
}

/** The screens drawn: the top one, and in two panes the list beside its detail, list first. */
export function shownEntries(): PageEntry[] {
  const entry = top()
  if (!entry) return []
  const owner = paneOwner()
  return owner ? [owner, entry] : [entry]
}

/** Screens put below a deep link, loaded only when they first become visible. */
const deferred = new WeakMap<PageEntry, () => Promise<{ default: Component }>>()

/** Loads a screen can start before its code has arrived, by route (see startEarly). */
const earlyStarts = new Map<string, () => unknown>()
const earlyResults = new WeakMap<PageContext<object>, unknown>()

/**
 * Lets a screen's first loads start as its entry is made, beside the fetch of its
 * chunk rather than after it; the screen takes their result once with takeEarly.
 */
export function startEarly(route: Route, start: () => unknown): () => void {
  earlyStarts.set(route, start)
  return () => earlyStarts.delete(route)
}

/** The first screen's loads when they were started before the frame (prestartFirstScreen). */
let prestarted: { route: string; result: unknown } | null = null

/**
 * Starts the first screen's own loads before the frame is drawn and the stack
 * opened, when it is certain which screen that is: the start screen, signed in,
 * named by no other address and under no kept stack. Its calls then leave as soon
 * as the request signer is there, rather than after the frame's first drawing.
 */
export function prestartFirstScreen(): boolean {
  const saved = history.state as HistoryState | null
  const kept = saved?.stack ?? []
  const linked = parseAddress(location.hash)
  const route = kept.length > 0 ? kept[kept.length - 1]!.route : (linked?.route ?? START_ROUTE)
  if (route !== START_ROUTE || kept.length > 1 || guardedTarget(route) !== route) return false
  const start = earlyStarts.get(route)
  if (!start) return false
  const result = start()
  prestarted = { route, result }
  noteFirstCalls(result)
  // Its code is sent for now too, beside the calls; the stack takes it when it opens
  // the screen (and says so there if it could not be fetched).
  screenLoader(route)?.().catch(() => undefined)
  return true
}

/** The result of the loads started early for this screen, once; undefined when none were. */
export function takeEarly<T>(ctx: PageContext<object>): T | undefined {
  const result = earlyResults.get(ctx) as T | undefined
  earlyResults.delete(ctx)
  return result
}

function makeEntry(route: string, query: Query, defer = false): PageEntry | null {
  const def = screenDef(route)
  const load = screenLoader(route)
  if (!def || !load) return null
  // The route is the table's: its row was found.
  const entry = markRaw(createEntry(nextId++, route as Route, { ...query }, def)) as PageEntry
  if (defer) deferred.set(entry, load)
  else loadScreen(entry, load)
  const early = defer ? undefined : earlyStarts.get(route)
  if (early) {
    const ahead = prestarted?.route === route ? prestarted : null
    prestarted = null
    earlyResults.set(entry.ctx, ahead ? ahead.result : early())
  }
  return entry
}

/**
 * Loads a screen's chunk. When it cannot be fetched (offline, or gone after a
 * new deployment) the screen says so with a way to try again; that view counts
 * as the first screen drawn, so the splash screen still closes.
 */
function loadScreen(entry: PageEntry, load: () => Promise<{ default: Component }>, retried = false): void {
  load().then(
    (mod) => {
      entry.component.value = markRaw(mod.default)
    },
    async (error: unknown) => {
      // A retry that fails while the server still answers for the code cannot be
      // the network: the chunk is gone after a new deployment, or the browser keeps
      // the failed import of the same address (Chromium does, for the screen's
      // chunk and for the shared code it imports, so the same import can never
      // succeed in this page). The page is loaded afresh, and its history entry
      // rebuilds the stack. While the code gets no answer at all, the connection
      // is down: reloading would trade this view, and its "重试", for a blank page.
      if (retried && (await reloadForFailedCode(error))) return
      entry.component.value = markRaw(
        defineComponent({ name: 'ScreenLoadFailed', setup: () => () => h(ScreenLoadFailed, { onRetry: () => loadScreen(entry, load, true) }) }),
      )
    },
  )
}

/**
 * After a retried fetch of code failed: while the server still answers for it,
 * the page is loaded afresh (at most once a minute) and the answer is true.
 */
export async function reloadForFailedCode(error: unknown): Promise<boolean> {
  if (!(await codeAnswers(error)) || !reloadAllowed()) return false
  location.reload()
  return true
}

/**
 * Whether the server answers, with any status, for the code that failed: the
 * address the browser names in its error, else the app's entry script. A 404 is
 * an answer (a new deployment); a refused or unreachable address is not.
 */
function codeAnswers(error: unknown): Promise<boolean> {
  if (navigator.onLine === false) return Promise.resolve(false)
  const named = /https?:\/\/[^\s'"]+/.exec(error instanceof Error ? error.message : '')?.[0]
  const entryScript = document.querySelector<HTMLScriptElement>('script[type="module"][src]')?.src
  return fetch(named ?? entryScript ?? location.href.split('#')[0]!, { method: 'HEAD', cache: 'no-store' }).then(
    () => true,
    () => false,
  )
}

/** The session store key of the time of the last reload made for a screen that failed to load. */
export const SCREEN_RELOAD_KEY = 'screen_reload_at'
/**
 * A screen that fails again within this time of such a reload stays as it is,
 * with its "重试": the reload did not help, and another would only loop.
 */
export const SCREEN_RELOAD_PAUSE_MS = 60_000

function reloadAllowed(): boolean {
  try {
    const last = Number(sessionStorage.getItem(SCREEN_RELOAD_KEY) ?? 0)
    const now = Date.now()
    if (now - last < SCREEN_RELOAD_PAUSE_MS) return false
    sessionStorage.setItem(SCREEN_RELOAD_KEY, String(now))
    return true
  } catch {
    // No session store (a private window may refuse it): no way to tell a loop, so no reload.
    return false
  }
}

function tabEntry(route: string, defer = false): PageEntry | null {
  const existing = state.tabPages[route]
  if (existing) return existing
  const entry = makeEntry(route, {}, defer)
  if (entry) state.tabPages[route] = entry
  return entry
}

/**
 * Tells the screens what changed: the screens no longer drawn are hidden, the
 * newly drawn shown. A list whose detail beside it closed is told it is shown
 * again, as a phone's list is when the detail over it closes.
 */
function transition(before: PageEntry[]): void {
  const after = shownEntries()
  for (const entry of before) {
    if (!after.includes(entry) && entry.ctx.visible.value) {
      entry.ctx.visible.value = false
      entry.ctx.emit('hide')
    }
  }
  for (const entry of after) if (!before.includes(entry)) reveal(entry)
  const entry = top()
  if (entry && before.includes(entry) && before[before.length - 1] !== entry) reveal(entry)
}

function reveal(entry: PageEntry): void {
  if (!foregroundActive || !shownEntries().includes(entry)) return
  const load = deferred.get(entry)
  if (load) {
    deferred.delete(entry)
    loadScreen(entry, load)
  }
  entry.ctx.visible.value = true
  if (entry.ctx.mounted.value) entry.ctx.emit('show')
}

let firstScreenDrawn: (() => void) | null = null

/** Runs once, when the first screen has been drawn (the splash screen waits for it). */
export function onFirstScreen(callback: () => void): void {
  firstScreenDrawn = callback
}

/** Called by the page host once a screen has been set up and drawn. */
export function pageMounted(entry: PageEntry): void {
  noteFirstScreenUp()
  if (firstScreenDrawn) {
    const callback = firstScreenDrawn
    firstScreenDrawn = null
    requestAnimationFrame(() => callback())
  }
  entry.ctx.mounted.value = true
  if (entry.ctx.visible.value) entry.ctx.emit('show')
}

// ---- address bar --------------------------------------------------------------

export function routeAddress(route: string, query: Query): string {
  const text = new URLSearchParams(query).toString()
  return `#/${route}${text ? `?${text}` : ''}`
}

function snapshot(): HistoryState {
  return {
    gen: generation,
    depth: state.stack.length,
    stack: state.stack.map((entry) => ({ route: entry.ctx.route, query: entry.ctx.query })),
  }
}

function address(): string {
  const entry = top()
  return entry ? routeAddress(entry.ctx.route, entry.ctx.query) : '#/'
}

function pushHistory(): void {
  history.pushState(snapshot(), '', address())
}

function replaceHistory(): void {
  history.replaceState(snapshot(), '', address())
}

/**
 * Steps back through history that our own code started after popping its pages;
 * when the browser arrives, its entry is brought in line with the stack.
 */
let pendingPops = 0

function historyBack(steps: number): void {
  pendingPops += 1
  history.go(-steps)
}

function onPopState(event: PopStateEvent): void {
  const incoming = event.state as HistoryState | null
  if (pendingPops > 0) {
    pendingPops -= 1
    replaceHistory()
    return
  }
  if (incoming?.gen && closeTopDialog()) {
    // Back with a dialog, pop-up or preview open closes it, as on a phone. The
    // browser has stepped back already: the entry is put back, so the next back
    // leaves the screen as usual and no entries pile up.
    pushHistory()
    return
  }
  if (incoming && incoming.gen === generation && incoming.depth < state.stack.length) {
    popLocal(state.stack.length - incoming.depth)
    return
  }
  if (!incoming) {
    // An address typed over the app's own (a link into the app while it runs):
    // it opens on top, through the sign-in guard, in the entry the browser made.
    const linked = parseAddress(location.hash)
    if (linked && screenLoader(linked.route)) {
      openLinked(linked.route, linked.query)
      return
    }
  }
  // An entry from before a restart, or forward: the stack stays as it is.
  pushHistory()
}

// ---- navigation ---------------------------------------------------------------

function openLinked(route: string, query: Query): void {
  const target = guardedTarget(route)
  const before = shownEntries()
  const opener = top()
  if (target === LOGIN_ROUTE && opener?.ctx.route === LOGIN_ROUTE) {
    // Signed out on the login screen already: the guard shows it once, and the
    // entry the browser made for the typed address is stepped back over.
    historyBack(1)
    return
  }
  if (isTabRoute(target)) {
    const tab = tabEntry(target)
    if (tab) state.stack = [tab]
  } else {
    const entry = makeEntry(target, target === route ? query : {})
    if (entry) {
      // In two panes a detail opens beside its list: the list is put under it
      // first, in the entry the browser made, and the detail gets one of its own.
      const list = twoPanes.value ? paneList(target) : undefined
      if (list && top()?.ctx.route !== list) {
        if (paneOwner()?.ctx.route === list) state.stack.pop()
        else pushList(list)
        replaceHistory()
        state.stack.push(entry)
        pushHistory()
        transition(before)
        return
      }
      state.stack.push(entry)
    }
  }
  replaceHistory()
  transition(before)
}

/** Puts a list on the stack: a tab list in place of the whole stack, any other on top. */
function pushList(list: Route): void {
  if (isTabRoute(list)) {
    const tab = tabEntry(list)
    if (tab) state.stack = [tab]
    return
  }
  const entry = makeEntry(list, {})
  if (entry) state.stack.push(entry)
}

/**
 * Opens a screen as a control does: through the sign-in guard. Returns whether a
 * screen opened. The route and its query are typed; a route that still arrives
 * outside the table (as text at run time) opens nothing.
 */
export function navigateTo<R extends Route>(route: R, ...query: QueryArgs<R>): boolean
export function navigateTo(route: string, query: Query = {}): boolean {
  if (!screenLoader(route)) return false
  const target = guardedTarget(route)
  if (target !== route) return openDirect(target as Route)
  if (isTabRoute(route)) return switchTab(route)
  return openDirect(route as Route, query as QueryOf<Route>)
}

/** Opens a screen on top from the app's own code, without the guard. */
export function openDirect<R extends Route>(route: R, ...query: QueryArgs<R>): boolean
export function openDirect(route: string, query: Query = {}): boolean {
  if (isTabRoute(route)) return switchTab(route)
  const entry = makeEntry(route, query)
  if (!entry) return false
  const before = shownEntries()
  if (paneOwner()?.ctx.def.pane === route) {
    // Another item of the list beside: its detail takes the place of the one
    // shown, as back and a tap would on a phone, so back still closes the pane.
    state.stack.pop()
    transition(before)
    const listOnly = shownEntries()
    state.stack.push(entry)
    replaceHistory()
    transition(listOnly)
    return true
  }
  state.stack.push(entry)
  pushHistory()
  transition(before)
  return true
}

function popLocal(count: number): void {
  const before = shownEntries()
  const keep = Math.max(1, state.stack.length - count)
  state.stack.splice(keep)
  transition(before)
}

/** Goes back `count` screens; on the bottom screen, leaves the app. */
export function navigateBack(count = 1): void {
  if (state.stack.length <= 1) {
    platform().exitApp()
    return
  }
  const steps = Math.min(count, state.stack.length - 1)
  popLocal(steps)
  historyBack(steps)
}

/** Goes back from a screen: it closes with every screen above it (a list with the detail beside it). */
export function closeScreen(entry: PageEntry): void {
  const index = state.stack.indexOf(entry)
  navigateBack(index < 0 ? 1 : state.stack.length - index)
}

/** Replaces the whole stack with one screen; every screen, tabs included, starts afresh. */
export function reLaunch<R extends Route>(route: R, ...query: QueryArgs<R>): boolean
export function reLaunch(route: string, query: Query = {}): boolean {
  const before = shownEntries()
  const entry = isTabRoute(route) ? null : makeEntry(route, query)
  if (!isTabRoute(route) && !entry) return false
  state.tabPages = {}
  generation += 1
  if (entry) {
    state.stack = [entry]
  } else {
    const tab = tabEntry(route)
    if (!tab) return false
    state.stack = [tab]
  }
  replaceHistory()
  transition(before)
  return true
}

/** Shows a tab screen; the screens above are closed. */
export function switchTab(route: TabRoute): boolean {
  const tab = tabEntry(route)
  if (!tab) return false
  const before = shownEntries()
  const depth = state.stack.length
  state.stack = [tab]
  if (depth > 1) historyBack(depth - 1)
  else replaceHistory()
  transition(before)
  return true
}

// ---- start-up -----------------------------------------------------------------

function parseAddress(hash: string): { route: string; query: Query } | null {
  const match = /^#\/([^?]+)(?:\?(.*))?$/.exec(hash)
  if (!match) return null
  const query: Query = {}
  for (const [name, value] of new URLSearchParams(match[2] ?? '')) query[name] = value
  return { route: decodeURIComponent(match[1]!), query }
}

/**
 * Opens the first screen: the stack kept in the history entry on a reload, else
 * the screen the address names (a deep link), else the start screen, in every
 * case through the sign-in guard.
 */
export function startStack(): void {
  window.addEventListener('popstate', onPopState)
  widthQuery = typeof window.matchMedia === 'function' ? window.matchMedia(`(min-width: ${TWO_PANES_MIN_WIDTH}px)`) : null
  widthQuery?.addEventListener('change', onWidthChange)
  twoPanes.value = widthQuery?.matches ?? false
  const saved = history.state as HistoryState | null
  const linked = parseAddress(location.hash)
  const restoring = Boolean(saved?.stack?.length)
  let wanted: Array<{ route: string; query: Query }> =
    restoring ? saved!.stack : linked ? [linked] : [{ route: START_ROUTE, query: {} }]
  wanted = wanted.filter((item) => screenLoader(item.route))
  if (wanted.length === 0) wanted = [{ route: START_ROUTE, query: {} }]

  const last = wanted[wanted.length - 1]!
  let guarded = false
  if (guardedTarget(last.route) !== last.route) {
    wanted = [{ route: LOGIN_ROUTE, query: {} }]
    guarded = true
  }

  // A deep link to an inner screen gets the start screen below it, so its back
  // arrow leads to the console (or, signed out, to the login screen).
  const root = guardedTarget(START_ROUTE)
  const only = wanted[0]!
  const deepLink = !restoring && !guarded && wanted.length === 1 && !isTabRoute(only.route) && only.route !== LOGIN_ROUTE && only.route !== root
  // In two panes a detail's address opens it beside its list, the list in the
  // place of the start screen or above it.
  const list = deepLink && twoPanes.value ? paneList(only.route) : undefined
  if (list && isTabRoute(list)) wanted = [{ route: list, query: {} }, only]
  else if (list) wanted = [{ route: root, query: {} }, { route: list, query: {} }, only]
  else if (deepLink) wanted = [{ route: root, query: {} }, only]

  // The screen below a deep link loads when the user goes back to it, not behind the linked one.
  const first = wanted[0]!
  const deferBottom = deepLink && first.route !== list
  const bottom = isTabRoute(first.route) ? tabEntry(first.route, deferBottom) : makeEntry(first.route, first.query, deferBottom)
  const rest = wanted.slice(1).filter((item) => !isTabRoute(item.route))
  state.stack = [bottom!, ...rest.map((item) => makeEntry(item.route, item.query)!)]
  if (restoring && !guarded && saved!.gen) {
    // The history entries of the page before the reload are this stack's own:
    // browser back steps through them.
    generation = saved!.gen
    replaceHistory()
  } else if (deepLink) {
    // One history entry per level: the start screen (or the list), then the linked screen.
    const full = state.stack
    state.stack = full.slice(0, 1)
    replaceHistory()
    for (let depth = 2; depth <= full.length; depth += 1) {
      state.stack = full.slice(0, depth)
      pushHistory()
    }
  } else {
    replaceHistory()
  }
  transition([])
}

/** The app came back to the foreground or went to the background. */
export function setForeground(active: boolean): void {
  foregroundActive = active
  for (const entry of shownEntries()) {
    if (active) reveal(entry)
    else if (entry.ctx.visible.value) {
      entry.ctx.visible.value = false
      entry.ctx.emit('hide')
    }
  }
}

/**
 * The system back action: closes the dialog, pop-up or preview on top; else back
 * one screen, or out of the app from a tab screen.
 */
export function systemBack(): void {
  if (closeTopDialog()) return
  const entry = top()
  if (!entry || entry.ctx.def.tab !== undefined || state.stack.length <= 1) platform().exitApp()
  else navigateBack(1)
}

/** Test hook: forget every screen. */
export function resetStack(): void {
  window.removeEventListener('popstate', onPopState)
  widthQuery?.removeEventListener('change', onWidthChange)
  widthQuery = null
  twoPanes.value = false
  state.stack = []
  state.tabPages = {}
  pendingPops = 0
  foregroundActive = true
  generation += 1
  resetFirstLoads()
}
