// Where the keyboard focus goes when a screen changes. A screen that covers the
// one holding the focus (its control is hidden with it) would leave the focus on
// the page's body, and the next Tab would start from the top of the document:
// the new screen takes it on its heading or, without one, its first control.
// Going back gives it to the control that had it when the screen was covered
// (the row's button that opened the detail).

/** Controls the keyboard reaches, in the order Tab visits them. */
export const FOCUSABLE =
  'button:not([disabled]), [href], input:not([disabled]):not([type="hidden"]), select:not([disabled]), textarea:not([disabled]), [tabindex]:not([tabindex="-1"])'

/** Whether the element and every one of its ancestors is drawn (none hidden by display, hidden or aria-hidden). */
export function shown(el: Element | null): el is HTMLElement {
  if (!(el instanceof HTMLElement) || !el.isConnected) return false
  for (let at: Element | null = el; at; at = at.parentElement) {
    if (at instanceof HTMLElement && (at.style.display === 'none' || at.hidden)) return false
  }
  return el.getClientRects().length > 0
}

/** Whether the focus is somewhere a person can see it: on a drawn control, not the page's body. */
export function focusHeld(): boolean {
  const active = document.activeElement
  return active !== null && active !== document.body && active !== document.documentElement && shown(active)
}

let keyboard = false

function onKey(event: KeyboardEvent) {
  if (event.key === 'Tab' || event.key === 'Enter' || event.key === ' ' || event.key.startsWith('Arrow') || event.key === 'Escape') keyboard = true
}
function onPointer() {
  keyboard = false
}

/** Whether the last thing the person did was on the keyboard (not a tap or a click). */
export function fromKeyboard(): boolean {
  return keyboard
}

/** Follows whether the person works by keyboard or by pointer; returns the stop. */
export function startFocusTracking(): () => void {
  document.addEventListener('keydown', onKey, true)
  document.addEventListener('pointerdown', onPointer, true)
  return () => {
    document.removeEventListener('keydown', onKey, true)
    document.removeEventListener('pointerdown', onPointer, true)
    keyboard = false
  }
}

/** Focuses an element without scrolling the screen to it. */
export function focusQuietly(el: HTMLElement): void {
  el.focus({ preventScroll: true })
}

/**
 * Gives the focus to a screen just uncovered or opened, when it is lost: back to
 * `remembered` (the control that held it when the screen was covered) while it is
 * still there; otherwise, after a key press, to the screen's heading or its first
 * control. A tap leaves it where it is, so no field takes it and no phone
 * keyboard opens unasked.
 */
export function focusScreen(section: HTMLElement, remembered: HTMLElement | null): void {
  if (focusHeld()) return
  if (remembered && section.contains(remembered) && shown(remembered)) {
    focusQuietly(remembered)
    return
  }
  if (!keyboard) return
  const heading = [...section.querySelectorAll<HTMLElement>('h1, h2')].find(shown)
  if (heading) {
    // Focused by the script only: it is no Tab stop of its own.
    if (!heading.hasAttribute('tabindex')) heading.setAttribute('tabindex', '-1')
    focusQuietly(heading)
    return
  }
  const first = [...section.querySelectorAll<HTMLElement>(FOCUSABLE)].find(shown)
  if (first) focusQuietly(first)
}
