// What Vant's sliding choosers lack for a screen reader and a keyboard, added to
// their drawn elements: the wheel of a picker is a named list box of options
// (one Tab stop, the arrows move the choice), the calendar's months are named
// groups of day buttons, each named by what it shows (one Tab stop, the arrows move a day or a week, Enter
// chooses), and the dimmed screen behind a sheet is a named "关闭" that a tap
// reaches but Tab does not. Vant draws these elements again as the choice moves
// and as months scroll into view, so the fixes follow every change.
import { onBeforeUnmount, watch, type Ref } from 'vue'

/** Sets an attribute only when it differs, so no change is made for nothing. */
function set(el: Element, name: string, value: string): void {
  if (el.getAttribute(name) !== value) el.setAttribute(name, value)
}

/** The dimmed screen behind a sheet: Vant makes it a nameless button and a Tab stop. */
function nameOverlay(overlay: Element | null | undefined): void {
  if (!overlay?.classList.contains('van-overlay')) return
  set(overlay, 'aria-label', '关闭')
  set(overlay, 'tabindex', '-1')
}

/** One Tab stop among `items`: the chosen one, else the first. */
function rove(items: HTMLElement[], chosen: HTMLElement | undefined): void {
  const stop = chosen ?? items[0]
  for (const item of items) set(item, 'tabindex', item === stop ? '0' : '-1')
}

// ---- the picker -------------------------------------------------------------------

const OPTION = '.van-picker-column__item'

/** Each column a list box named by `names` (by position; the last name serves the rest), each item an option. */
export function fixPicker(popup: HTMLElement, names: string[]): void {
  nameOverlay(popup.previousElementSibling)
  const columns = [...popup.querySelectorAll<HTMLElement>('.van-picker-column__wrapper')]
  columns.forEach((list, index) => {
    set(list, 'role', 'listbox')
    set(list, 'aria-label', names[index] ?? names.at(-1) ?? '')
    const options = [...list.querySelectorAll<HTMLElement>(OPTION)]
    for (const option of options) {
      set(option, 'role', 'option')
      set(option, 'aria-selected', String(option.classList.contains('van-picker-column__item--selected')))
      if (option.classList.contains('van-picker-column__item--disabled')) set(option, 'aria-disabled', 'true')
    }
    rove(
      options,
      options.find((o) => o.classList.contains('van-picker-column__item--selected')),
    )
  })
}

/** Arrow keys move the choice of a column, as turning its wheel does; Enter and Space choose the option in focus. */
export function onPickerKey(event: KeyboardEvent): void {
  const option = event.target instanceof HTMLElement ? event.target.closest<HTMLElement>(OPTION) : null
  if (!option) return
  const options = [...(option.parentElement?.querySelectorAll<HTMLElement>(`${OPTION}:not(.van-picker-column__item--disabled)`) ?? [])]
  const at = options.indexOf(option)
  let next: HTMLElement | undefined
  if (event.key === 'ArrowDown') next = options[at + 1]
  else if (event.key === 'ArrowUp') next = options[at - 1]
  else if (event.key === 'Home') next = options[0]
  else if (event.key === 'End') next = options.at(-1)
  else if (event.key === 'Enter' || event.key === ' ') next = option
  else return
  event.preventDefault()
  if (!next) return
  next.click()
  next.focus({ preventScroll: true })
}

// ---- the calendar -----------------------------------------------------------------

const DAY = '.van-calendar__day:not(.van-calendar__day--disabled)'
const CHOSEN = /van-calendar__day--(start|end|start-end|middle|selected|multiple-selected)\b/

/** The months as groups named by their title, their days as buttons (named by what they show: the number, the lunar date, the mark of an end). */
export function fixCalendar(root: HTMLElement): void {
  nameOverlay(root.querySelector('.van-overlay'))
  const close = root.querySelector('.van-popup__close-icon')
  if (close) set(close, 'aria-label', '关闭')
  for (const days of root.querySelectorAll<HTMLElement>('.van-calendar__days')) {
    const month = days.previousElementSibling?.classList.contains('van-calendar__month-title') ? days.previousElementSibling.textContent.trim() : ''
    if (days.getAttribute('role') !== null) set(days, 'role', 'group')
    if (month) set(days, 'aria-label', month)
    // The month's number drawn large behind its days is decoration; the group's name says it.
    const mark = days.querySelector('.van-calendar__month-mark')
    if (mark) set(mark, 'aria-hidden', 'true')
    for (const day of days.querySelectorAll<HTMLElement>('.van-calendar__day')) {
      // A month scrolled far away is drawn as empty places again: nothing to say of them.
      if (!day.hasAttribute('role')) {
        day.removeAttribute('aria-pressed')
        day.removeAttribute('aria-disabled')
        continue
      }
      set(day, 'role', 'button')
      const disabled = day.classList.contains('van-calendar__day--disabled')
      set(day, 'aria-disabled', String(disabled))
      set(day, 'aria-pressed', String(CHOSEN.test(day.className)))
    }
  }
  const days = [...root.querySelectorAll<HTMLElement>(`${DAY}[role="button"]`)]
  const held = days.find((d) => d.getAttribute('tabindex') === '0')
  const chosen = days.find((d) => CHOSEN.test(d.className))
  // The Tab stop stays where the keyboard left it; else the chosen day, else the last day offered (today).
  rove(days, held ?? chosen ?? days.at(-1))
}

/** Arrow keys move a day (left, right) or a week (up, down) among the days offered; Enter and Space choose the day in focus. */
export function onCalendarKey(event: KeyboardEvent): void {
  const day = event.target instanceof HTMLElement ? event.target.closest<HTMLElement>('.van-calendar__day') : null
  if (!day) return
  const root = day.closest('.van-calendar')
  const days = [...(root?.querySelectorAll<HTMLElement>(DAY) ?? [])]
  const at = days.indexOf(day)
  const step = { ArrowRight: 1, ArrowLeft: -1, ArrowDown: 7, ArrowUp: -7 }[event.key]
  if (event.key === 'Enter' || event.key === ' ') {
    event.preventDefault()
    day.click()
    return
  }
  if (step === undefined) return
  event.preventDefault()
  const next = days[Math.max(0, Math.min(days.length - 1, at + step))]
  if (!next || next === day) return
  for (const other of days) set(other, 'tabindex', other === next ? '0' : '-1')
  next.focus()
}

/**
 * Applies `fix` to the element `target` gives while it is drawn, and again on
 * every change Vant makes within it (a fix changes nothing the second time, so
 * fixing does not set it off again).
 */
export function useControlAccess(target: Ref<HTMLElement | null | undefined> | (() => HTMLElement | null | undefined), fix: (el: HTMLElement) => void): void {
  let observer: MutationObserver | null = null
  const stop = watch(
    target,
    (el) => {
      observer?.disconnect()
      observer = null
      if (!el) return
      fix(el)
      observer = new MutationObserver(() => fix(el))
      observer.observe(el, { childList: true, subtree: true, characterData: true, attributes: true, attributeFilter: ['class', 'role'] })
    },
    { immediate: true, flush: 'post' },
  )
  onBeforeUnmount(() => {
    stop()
    observer?.disconnect()
  })
}
