// The paged list that every list screen follows: a page counter from 1, a page
// size, rows replaced or appended, and a footer text that is also the loading
// state. At most one further page is in flight; a short page ends the list.
// Further pages always follow the filters of the rows on screen; a fetch that
// replaces the rows shows them from their top, and when it fails the list, its
// footer and the screen's tabs stay as they were. The list keys its rows: a row
// that a later page repeats (rows added on the service between two pages push
// the older ones down) is shown once, where it came first.
import { ref, shallowRef, type Ref } from 'vue'
import { dropFailure, type Envelope, type Pending } from '../common/lib/request'
import { hideLoading, showLoading } from '../shell/feedback'
import { onReachBottom, onReconnect, usePage } from '../shell/page'
import { usePullDown } from './useLoading'

export const FOOTER_MORE = '上拉加载更多'
export const FOOTER_LOADING = '加载中'
export const FOOTER_END = '没有更多'

export type Footer = typeof FOOTER_MORE | typeof FOOTER_LOADING | typeof FOOTER_END

export type RowKey = string | number

export interface PagedListOptions<Row, Filters> {
  /**
   * The screen's filters, read at each fetch with replacing; further pages are
   * asked with the filters their first page was asked with.
   */
  filters?: () => Filters
  /** One page: the typed list call of `src/api/` with the page, the page size and the filters. */
  call: (page: number, limit: number, filters: Filters) => Pending<Envelope<Row[] | null>>
  /** The row's identity; a row whose key is already shown is left out. */
  key: (row: Row) => RowKey
  limit?: number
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
   * The screen's tab or category choices read by `filters`: after a failed fetch
   * with replacing they take back the values whose rows are on screen.
   */
  selectors?: ReadonlyArray<Ref<unknown>>
  /**
   * Brings the list to its first row once replaced rows are shown; by default the
   * screen's own scroll area. A list in an inner scroll area scrolls that area.
   */
  toTop?: () => void
}

export interface PagedList<Row> extends ListLoadState {
  rows: Ref<Row[]>
  footer: Ref<Footer>
  /** The key of a row, as the list keys it. */
  key: (row: Row) => RowKey
  page: Ref<number>
  /** Fetches page 1 and replaces the rows (opening, a filter, a confirmed search). */
  reload(): Promise<void>
  /** At the end of the list: fetches the next page and appends it, when more may exist. */
  loadMore(): void
  /**
   * Page 1 again with the footer back at "上拉加载更多" (pull-down refresh); settles
   * once its answer is in, whatever it was.
   */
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
 * the way to try again.
 */
export interface ListLoadState {
  loaded: Ref<boolean>
  failure: Ref<string | null>
  retry(): void
}

export function usePagedList<Row, Filters = undefined>(options: PagedListOptions<Row, Filters>): PagedList<Row> {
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
  const key = options.key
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
    filters: undefined as Filters,
    pages: 0,
    footer: FOOTER_MORE as Footer,
    selected: selectors.map((selector) => selector.value),
  }

  function fetch(pageNumber: number, filters: Filters): Pending<Envelope<Row[] | null>> {
    if (loadingText) showLoading(loadingText)
    return options.call(pageNumber, limit, filters)
  }

  /** The page's rows less those whose key `before` (or the page itself) already holds. */
  function fresh(answer: Envelope<Row[] | null>, before: Row[]): Row[] {
    const seen = new Set(before.map(key))
    return (Array.isArray(answer.data) ? answer.data : []).filter((row) => {
      const id = key(row)
      if (seen.has(id)) return false
      seen.add(id)
      return true
    })
  }

  /** The page size counts the rows sent, repeated ones too: a full page may have more behind it. */
  function settleFooter(answer: Envelope<Row[] | null>) {
    const count = Array.isArray(answer.data) ? answer.data.length : 0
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
    const filters = options.filters?.() as Filters
    const selected = selectors.map((selector) => selector.value)
    let answer: Envelope<Row[] | null>
    try {
      answer = await fetch(1, filters)
    } catch (reason) {
      if (mine === generation) keepShown(reason)
      throw reason
    }
    if (mine !== generation) return
    replacing = false
    if (loadingText) hideLoading()
    rows.value = fresh(answer, [])
    loaded.value = true
    failure.value = null
    shown.filters = filters
    shown.selected = selected
    settleFooter(answer)
    toTop()
  }

  function loadMore(): void {
    if (footer.value !== FOOTER_MORE || replacing || !loaded.value) return
    footer.value = FOOTER_LOADING
    counter.value += 1
    const mine = generation
    fetch(counter.value, shown.filters).then((answer) => {
      // A fetch with replacing since then has its own rows.
      if (mine !== generation) return
      if (loadingText) hideLoading()
      rows.value = rows.value.concat(fresh(answer, rows.value))
      settleFooter(answer)
    })
  }

  function refresh(): Promise<void> {
    footer.value = FOOTER_MORE
    return reload().catch(dropFailure)
  }

  const retry = () => void reload().catch(dropFailure)

  // The refresh settles also after a failure: the toast has said why, and the user can pull again.
  if (options.pullDown !== false) usePullDown(refresh)
  if (options.pageScroll !== false) onReachBottom(() => loadMore())
  // Back online: a list that has shown nothing yet fetches its first page again.
  onReconnect(() => {
    if (!loaded.value) retry()
  })

  return {
    rows,
    footer,
    key,
    page: counter,
    loaded,
    failure,
    reload: () => reload().catch(dropFailure),
    retry,
    loadMore,
    refresh,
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
