// One scroll area's end and place: the page host's, and a screen's own inner
// area (the product list's) alike.
import type { Ref } from 'vue'

/**
 * Follows a scroll area: its position is kept in `place.scrollTop` for coming
 * back to it, and `reached` is called once per arrival at its end (60 px from
 * it); content appended below re-arms it.
 */
export function scrollEnd(place: { scrollTop: number; visible: Ref<boolean> }, reached: () => void) {
  /** The content's height at the last arrival at the end; 0 while away from it. */
  let height = 0
  return {
    scrolled(el: HTMLElement | null) {
      // A scroll event that arrives after the area was covered (a tap while the list
      // still moved) reads a hidden element: no height, position 0. It is neither the
      // end of the list nor the place to come back to.
      if (!el || !place.visible.value || !el.clientHeight) return
      place.scrollTop = el.scrollTop
      if (el.scrollTop + el.clientHeight < el.scrollHeight - 60) height = 0
      else if (el.scrollHeight !== height) {
        height = el.scrollHeight
        reached()
      }
    },
    /**
     * Back to the kept place once the area is shown again; with `top`, to its top,
     * so that the end of the old rows is never reported for the new ones.
     */
    restore(el: HTMLElement | null, top?: boolean) {
      if (top) height = place.scrollTop = 0
      if (el) el.scrollTop = place.scrollTop
    },
  }
}
