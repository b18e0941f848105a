// The paged list that every list screen follows: a page counter from 1, a page
// size, rows replaced or appended, and a footer text that is also the loading
// state. At most one further page is in flight; a short page ends the list.
import { ref, shallowRef, type Ref } from 'vue'
import { post, post_oplat, type Envelope, type Pending } from '../common/lib/request'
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
}

export interface PagedList<Row> {
  rows: Ref<Row[]>
  footer: Ref<Footer>
  page: Ref<number>
  /** True once a first page has arrived. */
  loaded: Ref<boolean>
  /** Fetches page 1 and replaces the rows (opening, a filter, a confirmed search). */
  reload(): Promise<void>
  /** At the end of the list: fetches the next page and appends it, when more may exist. */
  loadMore(): void
  /** Pull-down refresh: page 1 again, then ends the refresh indicator. */
  refresh(): Promise<void>
}

export function usePagedList<Row>(options: PagedListOptions<Row>): PagedList<Row> {
  const page = usePage()
  const limit = options.limit ?? 10
  const rows = ref<Row[]>([]) as Ref<Row[]>
  const footer = shallowRef<Footer>(FOOTER_MORE)
  const counter = ref(1)
  const loaded = ref(false)
  const loadingText = options.loadingText === undefined ? '加载中...' : options.loadingText
  /** Numbers each fetch with replacing, so an older answer never overwrites a newer one. */
  let generation = 0
  /**
   * Set while a fetch with replacing has not succeeded: the rows shown belong to
   * the old filter while the counter already counts the new one, so a further
   * page would append the wrong rows. Reaching the end waits for a success.
   */
  let replacing = false

  function fetch(pageNumber: number): Pending<Envelope<unknown>> {
    if (loadingText) showLoading(loadingText)
    const params: Params = { ...options.params?.(), page: pageNumber, limit }
    const send = options.api === 'oplat' ? post_oplat : post
    return send(options.endpoint, params, { token: true })
  }

  function pageRows(answer: Envelope<unknown>): Row[] {
    const found = options.rows ? options.rows(answer) : answer.data
    return Array.isArray(found) ? (found as Row[]) : []
  }

  function settleFooter(count: number) {
    footer.value = count < limit ? FOOTER_END : FOOTER_MORE
  }

  async function reload(): Promise<void> {
    counter.value = 1
    replacing = true
    const mine = ++generation
    const answer = await fetch(1)
    if (mine !== generation) return
    replacing = false
    if (loadingText) hideLoading()
    const next = pageRows(answer)
    rows.value = next
    loaded.value = true
    settleFooter(next.length)
  }

  function loadMore(): void {
    if (footer.value !== FOOTER_MORE || replacing) return
    footer.value = FOOTER_LOADING
    counter.value += 1
    const mine = generation
    fetch(counter.value).then((answer) => {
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

  if (options.pullDown !== false) onPullDownRefresh(() => void refresh().catch(() => undefined))
  if (options.pageScroll !== false) onReachBottom(() => loadMore())
  // Back online: a list that has shown nothing yet fetches its first page again.
  onReconnect(() => {
    if (!loaded.value) void reload().catch(() => undefined)
  })

  return {
    rows,
    footer,
    page: counter,
    loaded,
    reload: () => reload().catch(() => undefined),
    loadMore,
    refresh: () => refresh().catch(() => undefined),
  }
}
