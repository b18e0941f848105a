// The item a list has open beside it in two panes, so the list can mark its row.
import { computed, type ComputedRef } from 'vue'
import { usePage, type Query } from '../shell/page'
import { paneOwner, top } from '../shell/stack'

/**
 * The query of the detail shown beside this list screen (`{ order_id }`,
 * `{ id }`), or null while none is: on a phone, and in two panes before a row
 * is opened. A row whose key matches is the one shown, and carries
 * `aria-current="true"` (drawn with its mark by the frame's styles).
 */
export function usePaneItem(): ComputedRef<Query | null> {
  const page = usePage()
  return computed(() => (paneOwner()?.ctx === page ? (top()?.ctx.query ?? null) : null))
}
