// The drawn width of the widest of a row's choices (its icon, gap and whole
// label), for grids whose columns must hold a whole label at whatever size the
// phone draws text. An estimate in em would not do: a phone's larger-text
// setting scales the drawn text but not the em the layout is measured in.
import { onBeforeUnmount, onMounted, ref, watch, type ComponentPublicInstance, type Ref, type WatchSource } from 'vue'

type Root = Element | ComponentPublicInstance | null | undefined

const elementOf = (root: Root): Element | null => (root instanceof Element ? root : ((root?.$el as Element | undefined) ?? null))

/**
 * One choice's width on one line: its parts side by side with their margins,
 * however narrow its column (an inline part that wraps counts each of its lines).
 */
function choiceWidth(choice: Element): number {
  if (choice.children.length === 0) {
    // Plain text: its drawn lines side by side.
    const range = document.createRange()
    range.selectNodeContents(choice)
    return [...range.getClientRects()].reduce((sum, rect) => sum + rect.width, 0)
  }
  let width = 0
  for (const part of choice.children) {
    const style = getComputedStyle(part)
    for (const rect of part.getClientRects()) width += rect.width
    width += (parseFloat(style.marginLeft) || 0) + (parseFloat(style.marginRight) || 0)
  }
  return width
}

/**
 * The widest choice under `root` (the elements matching `selector`) in px, as a
 * CSS length, kept up to date as their text changes size; undefined until drawn.
 * `changed` names what adds or removes choices.
 */
export function useWidestChoice(root: Ref<Root>, selector: string, changed?: WatchSource): Ref<string | undefined> {
  const widest = ref<string>()
  let observer: ResizeObserver | undefined

  const measure = () => {
    const el = elementOf(root.value)
    if (!el) return
    const widths = [...el.querySelectorAll(selector)].map(choiceWidth)
    widest.value = widths.length > 0 ? `${Math.ceil(Math.max(...widths))}px` : undefined
  }

  const observe = () => {
    observer?.disconnect()
    const el = elementOf(root.value)
    if (!el) return
    measure()
    if (typeof ResizeObserver === 'undefined') return
    // A label grows with the text size and never with its column (it does not wrap),
    // so watching the labels is watching what the measure depends on. Plain text
    // is watched through its element, whose height follows its lines.
    observer = new ResizeObserver(measure)
    for (const choice of el.querySelectorAll(selector)) {
      if (choice.children.length === 0) observer.observe(choice)
      for (const part of choice.children) observer.observe(part)
    }
  }

  onMounted(observe)
  if (changed) watch(changed, observe, { flush: 'post' })
  onBeforeUnmount(() => observer?.disconnect())
  return widest
}
