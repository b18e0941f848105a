// Loads behind the one blocking "加载中..." indicator, and the pull-down refresh
// that ends its indicator when its loads have answered, however they answered.
import type { Pending } from '../common/lib/request'
import { hideLoading, showLoading } from '../shell/feedback'
import { onPullDownRefresh, usePage } from '../shell/page'

/**
 * Runs a call behind the blocking indicator. Its success hides the indicator;
 * a failure's toast has already replaced it. The result is the call's own
 * pending result, so work attached to it runs on success only.
 */
export function withLoading<T>(call: () => Pending<T>, text = '加载中...'): Pending<T> {
  showLoading(text)
  return call().then((value) => {
    hideLoading()
    return value
  })
}

/**
 * The screen's pull-down refresh: runs `load` and ends the indicator once every
 * load it started has answered, success or failure, so it never spins on.
 */
export function usePullDown(load: () => PromiseLike<unknown> | Array<PromiseLike<unknown>>): void {
  const page = usePage()
  onPullDownRefresh(() => void Promise.allSettled([load()].flat()).then(() => page.stopPullDownRefresh()))
}
