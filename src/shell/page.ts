// What each screen is told by the shell, and the hooks through which a screen's
// setup listens. A screen calls these inside `<script setup>`; the handlers live
// as long as the screen.
import { inject, ref, shallowRef, type InjectionKey, type Ref, type ShallowRef, type Component } from 'vue'
import type { QueryKey, ReadQuery, Route, ScreenDef } from './routes'

/** A query as an address carries it: any names, each with a text. */
export type Query = Record<string, string>

/** The query as read by code that does not name its route: any key some route takes, possibly absent. */
type AnyQuery = Partial<Record<QueryKey, string>>

/** `reconnect`: the connection came back while the screen was on top. */
type PageEvent = 'show' | 'hide' | 'refresh' | 'reachBottom' | 'searchInput' | 'searchConfirm' | 'navButton' | 'reconnect'
type Handler = (value: string) => void

/** `Q`: the query as the screen reads it (see `usePage`); the shell holds it as an address gives it. */
export class PageContext<Q extends object = Query> {
  readonly visible = ref(false)
  readonly mounted = ref(false)
  /** The pull-down refresh indicator. */
  readonly refreshing = ref(false)
  /** A title set by the screen itself, over the table's. */
  readonly title: Ref<string | null> = ref(null)
  readonly searchText = ref('')
  /** Bumped to make the title-bar search input give up focus (hides the keyboard). */
  readonly blurSearch = ref(0)
  /** Bumped to bring the screen's scroll area back to its top (see `scrollToTop`). */
  readonly toTop = ref(0)
  scrollTop = 0
  private readonly handlers = new Map<PageEvent, Set<Handler>>()

  constructor(
    readonly id: number,
    readonly route: Route,
    readonly query: Q,
    readonly def: ScreenDef,
  ) {}

  on(event: PageEvent, handler: Handler): void {
    let set = this.handlers.get(event)
    if (!set) this.handlers.set(event, (set = new Set()))
    set.add(handler)
  }

  emit(event: PageEvent, value = ''): void {
    for (const handler of [...(this.handlers.get(event) ?? [])]) handler(value)
  }

  stopPullDownRefresh(): void {
    this.refreshing.value = false
  }

  /**
   * Shows the screen from its top, also when it is uncovered later: a list whose
   * rows were replaced starts at its first row, and the old position is not taken
   * for the end of the new rows.
   */
  scrollToTop(): void {
    this.scrollTop = 0
    this.toTop.value += 1
  }
}

export interface PageEntry {
  ctx: PageContext
  component: ShallowRef<Component | null>
}

export function createEntry(id: number, route: Route, query: Query, def: ScreenDef): PageEntry {
  return { ctx: new PageContext(id, route, query, def), component: shallowRef(null) }
}

export const PAGE_KEY: InjectionKey<PageContext> = Symbol('page')

/**
 * The screen's context. A screen that reads its query names its route,
 * `usePage<'pages/about/about'>()`, and reads that route's keys only, each
 * possibly absent (an address may be typed without it).
 */
export function usePage<R extends Route = never>(): PageContext<[R] extends [never] ? AnyQuery : ReadQuery<R>> {
  const ctx = inject(PAGE_KEY)
  if (!ctx) throw new Error('usePage() outside a screen')
  return ctx as PageContext<[R] extends [never] ? AnyQuery : ReadQuery<R>>
}

export const onPageShow = (fn: () => void) => usePage().on('show', fn)
export const onPageHide = (fn: () => void) => usePage().on('hide', fn)
export const onPullDownRefresh = (fn: () => void) => usePage().on('refresh', fn)
export const onReachBottom = (fn: () => void) => usePage().on('reachBottom', fn)
export const onSearchInput = (fn: (text: string) => void) => usePage().on('searchInput', fn)
export const onSearchConfirm = (fn: (text: string) => void) => usePage().on('searchConfirm', fn)
export const onNavButton = (fn: () => void) => usePage().on('navButton', fn)
export const onReconnect = (fn: () => void) => usePage().on('reconnect', fn)
