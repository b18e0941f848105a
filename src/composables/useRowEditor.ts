// Editing one row of a list in a pop-up: opening it with a row fills the fields
// from that row, "确认" sends them through the form submit (its checks, one
// submit at a time, its loading indicator), and an accepted answer shows the
// service's `msg`, changes that very row and hides the pop-up. The editor keeps
// the row itself, not its position: a list fetched again while the call is on
// its way leaves the new rows as the service sent them.
import { reactive, ref, shallowRef, type Ref, type ShallowRef, type UnwrapNestedRefs } from 'vue'
import type { Envelope } from '../common/lib/request'
import { toast } from '../shell/feedback'
import { useFormSubmit, type Check } from './useFormSubmit'

export interface RowEditorOptions<R, F extends object, A extends Envelope> {
  /** The fields as a closed pop-up holds them. */
  blank: () => F
  /** The fields for a row the pop-up opens with. */
  fill: (row: R) => F
  /** Checks on the fields, in their order; the first failing one speaks. */
  checks?: (fields: F) => Check[]
  /** Text of the blocking indicator while the call runs; null shows none. */
  loading?: string | null
  /** The call for the row with the fields as they are when "确认" is tapped. */
  send: (row: R, fields: F) => PromiseLike<A>
  /** The change on the row the call was sent for, with the fields that were sent. */
  apply: (row: R, sent: F, answer: A) => void
  /** After an accepted answer the fields are cleared too; by default they stay while the pop-up slides away. */
  clearOnSave?: boolean
}

export interface RowEditor<R, F extends object> {
  show: Ref<boolean>
  /** The pop-up's fields, bound to its inputs. */
  fields: UnwrapNestedRefs<F>
  /** The row the pop-up is open for; null while closed. */
  row: ShallowRef<R | null>
  open: (row: R) => void
  /** Hides the pop-up and clears its fields. */
  close: () => void
  /** Only hides the pop-up: the fields stay as they are while it slides away. */
  hide: () => void
  /** "确认": nothing while closed or while a call is on its way. */
  submit: () => void
  busy: Ref<boolean>
}

export function useRowEditor<R, F extends object, A extends Envelope = Envelope>(
  options: RowEditorOptions<R, F, A>,
): RowEditor<R, F> {
  const show = ref(false)
  const fields: UnwrapNestedRefs<F> = reactive(options.blank())
  const row = shallowRef<R | null>(null)
  const current = () => ({ ...fields }) as F

  function open(target: R) {
    Object.assign(fields, options.fill(target))
    row.value = target
    show.value = true
  }

  function hide() {
    show.value = false
  }

  function close() {
    hide()
    Object.assign(fields, options.blank())
    row.value = null
  }

  /** The row and fields of the call on its way, taken when it is sent. */
  let sent: { row: R; fields: F } | null = null

  const form = useFormSubmit<A>({
    checks: () => (options.checks ? options.checks(current()) : []),
    loading: options.loading,
    send: () => {
      const edit = { row: row.value as R, fields: current() }
      sent = edit
      return options.send(edit.row, edit.fields)
    },
    accepted: (answer) => {
      toast(answer.msg, 'success')
      if (sent) options.apply(sent.row, sent.fields, answer)
      sent = null
      if (options.clearOnSave) close()
      else hide()
    },
  })

  function submit() {
    if (row.value !== null) form.submit()
  }

  return { show, fields, row, open, close, hide, submit, busy: form.busy }
}
