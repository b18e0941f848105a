// The action on one row of a list: the "提示" question, the blocking indicator
// naming the action, the call, and on success the row changed in place (or
// removed), with the service's `msg` and, where the screen asks, a reload a
// little later. A refused call changes nothing: the client has said why. One
// action at a time: a tap while another is asked, sent or followed up does nothing.
import { onScopeDispose, ref, type Ref } from 'vue'
import { dropFailure, type Envelope } from '../common/lib/request'
import { confirm, hideLoading, showLoading, toast } from '../shell/feedback'

export const RELOAD_DELAY_MS = 2000

export interface RowAction<T> {
  /** The question of the "提示" dialog; none asks nothing. */
  confirm?: string
  /** Text of the blocking indicator while the call runs; null shows none. */
  loading: string | null
  call: () => PromiseLike<Envelope<T>>
  /** The change on success: the row in place, or its removal. */
  done?: (answer: Envelope<T>) => void
  /** The success toast: the answer's `msg` (default), a text of its own, or none. */
  toast?: 'msg' | false | { text: string }
  /** Fetches the list again `RELOAD_DELAY_MS` after success. */
  reload?: () => void
  /**
   * What a refused or failed call does besides what the client showed; the next
   * action waits until what it returns has settled.
   */
  refused?: (reason: unknown) => PromiseLike<unknown> | void
}

export interface RunRowAction {
  /** Resolves true once the service has accepted the action; false at once while another runs. */
  <T>(action: RowAction<T>): Promise<boolean>
  /** An action is asked, on its way or being followed up. */
  busy: Ref<boolean>
}

export function useRowAction(): RunRowAction {
  const busy = ref(false)
  const timers = new Set<ReturnType<typeof setTimeout>>()
  onScopeDispose(() => {
    for (const timer of timers) clearTimeout(timer)
  })

  async function run<T>(action: RowAction<T>): Promise<boolean> {
    if (busy.value) return false
    busy.value = true
    try {
      return await perform(action)
    } finally {
      busy.value = false
    }
  }

  async function perform<T>(action: RowAction<T>): Promise<boolean> {
    if (action.confirm !== undefined && !(await confirm(action.confirm))) return false
    if (action.loading !== null) showLoading(action.loading)
    let answer: Envelope<T>
    try {
      answer = await action.call()
    } catch (reason) {
      // A refused or failed call has said why; a mistake of the screen's is reported.
      if (action.refused) await action.refused(reason)
      dropFailure(reason)
      return false
    }
    if (action.loading !== null) hideLoading()
    const said = action.toast ?? 'msg'
    if (said === 'msg') toast(answer.msg, 'success')
    else if (said !== false) toast(said.text, 'success')
    action.done?.(answer)
    const reload = action.reload
    if (reload) {
      const timer = setTimeout(() => {
        timers.delete(timer)
        reload()
      }, RELOAD_DELAY_MS)
      timers.add(timer)
    }
    return true
  }

  return Object.assign(run, { busy })
}
