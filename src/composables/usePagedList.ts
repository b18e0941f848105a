// The paged list that every list screen follows: a page counter from 1, a page
// size, rows replaced or appended, and a footer text that is also the loading
// state. At most one further page is in flight; a short page ends the list.
// Further pages always follow the filters of the rows on screen; a fetch that
// replaces the rows shows them from their top, and when it fails the list, its
// footer and the screen's tabs stay as they were.
import { provide, ref, shallowRef, type InjectionKey, type Ref } from 'vue'
import { dropFailure, post, post_oplat, type Envelope, type Pending } from '../common/lib/request'
import type { Params } from '../common/lib/sign'
import { hideLoading, showLoading } from '../shell/feedback'
import { onPullDownRefresh, onReachBottom, onReconnect, usePage } from '../shell/page'

export const FOOTER_MORE = '上拉加载更多'
export const FOOTER_LOADING = '加载中'
export const FOOTER_END = '没有更多'

export type Footer = typeof FOOTER_MORE | typeof FOOTER_LOADING | typeof FOOTER_END

export interface PagedListOptions<Row> {
  endpoint: string
  /** 'oplat' for the open-platform API. */
  api?: 'main' | 'oplat'
  limit?: number
  /** The screen's filters, read at each fetch. */
  params?: () => Params
  /** The rows of an answer; `data` by default. */
  rows?: (answer: Envelope<unknown>) => Row[]
  /** Text of the blocking loading indicator; null shows none. */
  loadingText?: string | null
  /** Listen to the screen's pull-down refresh (default true). */
  pullDown?: boolean
  /**
   * Listen to the screen's end of scroll (default true). A list in an inner
   * scroll area sets false and calls `loadMore` from that area's own event.
   */
  pageScroll?: boolean
  /**
   * The screen's tab or category choices read by `params`: after a failed fetch
   * with replacing they take back the values whose rows are on screen.
   */
  selectors?: ReadonlyArray<Ref<unknown>>
  /**
   * Brings the list to its first row once replaced rows are shown; by default the
   * screen's own scroll area. A list in an inner scroll area scrolls that area.
   */
  toTop?: () => void
}

export interface PagedList<Row> {
  rows: Ref<Row[]>
  footer: Ref<Footer>
  page: Ref<number>
  /** True once a first page has arrived. */
  loaded: Ref<boolean>
  /** Why the first page could not be loaded, while none has arrived; null otherwise. */
  failure: Ref<string | null>
  /** Fetches page 1 and replaces the rows (opening, a filter, a confirmed search). */
  reload(): Promise<void>
  /** At the end of the list: fetches the next page and appends it, when more may exist. */
  loadMore(): void
  /** Pull-down refresh: page 1 again, then ends the refresh indicator. */
  refresh(): Promise<void>
}

/** Said in place of the rows when the first page failed without a message of its own. */
export const LOAD_FAILED = '网络连接失败，请检查网络'

/** The text of a failed call: the platform's message, or the refused answer's `msg`. */
export function failureText(reason: unknown): string {
  if (reason instanceof Error && reason.message) return reason.message
  if (reason && typeof reason === 'object' && 'msg' in reason) {
    const msg = reason.msg
    if (typeof msg === 'string' && msg !== '') return msg
  }
  return LOAD_FAILED
}

/**
 * What the view of a list needs beyond its rows: whether an answer has come (the
 * empty state is for an answer without rows) and why the first page failed, with
 * the way to try again. Provided by `usePagedList` to the screen's `PagedList`.
 */
export interface ListLoadState {
  loaded: Ref<boolean>
  failure: Ref<string | null>
  retry(): void
}

export const LIST_LOAD_STATE: InjectionKey<ListLoadState> = Symbol('list-load-state')

export function usePagedList<Row>(options: PagedListOptions<Row>): PagedList<Row> {
  const page = usePage()
  const limit = options.limit ?? 10
  const rows = ref<Row[]>([]) as Ref<Row[]>
  const footer = shallowRef<Footer>(FOOTER_MORE)
  const counter = ref(1)
  const loaded = ref(false)
  const failure = ref<string | null>(null)
  const loadingText = options.loadingText === undefined ? '加载中...' : options.loadingText
  const selectors = options.selectors ?? []
  const toTop = options.toTop ?? (() => page.scrollToTop())
  /** Numbers each fetch with replacing, so an older answer never overwrites a newer one. */
  let generation = 0
  /**
   * Set while a fetch with replacing is on its way: the rows shown belong to the
   * old filter while the counter already counts the new one, so a further page
   * would append the wrong rows. Reaching the end waits for its answer.
   */
  let replacing = false
  /**
   * The rows on screen: the filters they were fetched with, how many pages of them
   * arrived, their footer and the screen's choices then. Further pages follow these
   * filters, and a failed replacing fetch returns to them.
   */
  const shown = {
    params: {} as Params,
    pages: 0,
    footer: FOOTER_MORE as Footer,
    selected: selectors.map((selector) => selector.value),
  }

  function fetch(pageNumber: number, filters: Params): Pending<Envelope<unknown>> {
    if (loadingText) showLoading(loadingText)
    const params: Params = { ...filters, page: pageNumber, limit }
    const send = options.api === 'oplat' ? post_oplat : post
    return send(options.endpoint, params, { token: true })
  }

  function pageRows(answer: Envelope<unknown>): Row[] {
    const found = options.rows ? options.rows(answer) : answer.data
    return Array.isArray(found) ? (found as Row[]) : []
  }

  function settleFooter(count: number) {
    footer.value = count < limit ? FOOTER_END : FOOTER_MORE
    shown.footer = footer.value
    shown.pages = counter.value
  }

  /** The latest fetch with replacing failed (its toast has said why): back to the rows on screen. */
  function keepShown(reason: unknown) {
    replacing = false
    if (loadingText) hideLoading()
    counter.value = Math.max(1, shown.pages)
    footer.value = shown.footer
    selectors.forEach((selector, i) => (selector.value = shown.selected[i]))
    if (!loaded.value) failure.value = failureText(reason)
  }

  async function reload(): Promise<void> {
    counter.value = 1
    replacing = true
    const mine = ++generation
    const filters: Params = { ...options.params?.() }
    const selected = selectors.map((selector) => selector.value)
    let answer: Envelope<unknown>
    try {
      answer = await fetch(1, filters)
    } catch (reason) {
      if (mine === generation) keepShown(reason)
      throw reason
    }
    if (mine !== generation) return
    replacing = false
    if (loadingText) hideLoading()
    const next = pageRows(answer)
    rows.value = next
    loaded.value = true
    failure.value = null
    shown.params = filters
    shown.selected = selected
    settleFooter(next.length)
    toTop()
  }

  function loadMore(): void {
    if (footer.value !== FOOTER_MORE || replacing || !loaded.value) return
    footer.value = FOOTER_LOADING
    counter.value += 1
    const mine = generation
    fetch(counter.value, shown.params).then((answer) => {
      // A fetch with replacing since then has its own rows.
      if (mine !== generation) return
      if (loadingText) hideLoading()
      const next = pageRows(answer)
      rows.value = rows.value.concat(next)
      settleFooter(next.length)
    })
  }

  async function refresh(): Promise<void> {
    footer.value = FOOTER_MORE
    try {
      await reload()
    } finally {
      // Also after a failure: the toast has said why, and the user can pull again.
      page.stopPullDownRefresh()
    }
  }

  const retry = () => void reload().catch(dropFailure)

  if (options.pullDown !== false) onPullDownRefresh(() => void refresh().catch(dropFailure))
  if (options.pageScroll !== false) onReachBottom(() => loadMore())
  // Back online: a list that has shown nothing yet fetches its first page again.
  onReconnect(() => {
    if (!loaded.value) retry()
  })
  provide(LIST_LOAD_STATE, { loaded, failure, retry })

  return {
    rows,
    footer,
    page: counter,
    loaded,
    failure,
    reload: () => reload().catch(dropFailure),
    loadMore,
    refresh: () => refresh().catch(dropFailure),
  }
}

/**
 * The load state of a list fetched whole, without pages (printers, categories):
 * `track` follows each of its loads, so that a first load that failed shows why
 * and "重试" (through `EmptyState` with `failed`) rather than the empty state.
 * Back online, a list that has shown nothing yet loads again.
 */
export function useListLoad(load: () => unknown): ListLoadState & { track<T>(pending: Pending<T>): Pending<T> } {
  const loaded = ref(false)
  const failure = ref<string | null>(null)
  const retry = () => void load()
  onReconnect(() => {
    if (!loaded.value) retry()
  })
  function track<T>(pending: Pending<T>): Pending<T> {
    pending.then(
      () => {
        loaded.value = true
        failure.value = null
      },
      (reason: unknown) => {
        if (!loaded.value) failure.value = failureText(reason)
      },
    )
    return pending
  }
  return { loaded, failure, retry, track }
}
