// Dialogs by keyboard, in a browser: Tab and Shift+Tab stay within the dialog on
// top (from outside, Tab moves into it), and Escape closes it: its close mark, else
// its cancel button, else its only button (a notice with one answer). The phone's
// back button and the browser's back close it the same way (closeTopDialog).
// A dialog that opens takes the focus, and gives it back to the control that
// opened it when it closes.
import { FOCUSABLE, focusQuietly, shown } from './focus'

/**
 * Whether the element is on screen to stay: hidden ones are not, and neither is
 * one on its way out (its closing transition still running): back right after a
 * close belongs to the screen, not to the dialog that is already going.
 */
function drawn(el: Element): boolean {
  for (let at: Element | null = el; at; at = at.parentElement) {
    if (at instanceof HTMLElement && (at.style.display === 'none' || at.hidden)) return false
    if (/-leave-(from|active|to)\b/.test(at.getAttribute('class') ?? '')) return false
  }
  return true
}

/** The dialog on top: the last one drawn. */
function openDialog(): HTMLElement | null {
  const dialogs = [...document.querySelectorAll<HTMLElement>('[role="dialog"]')].filter(drawn)
  return dialogs.at(-1) ?? null
}

function closer(dialog: HTMLElement): HTMLElement | null {
  // Ours, then Vant's: a dialog's cancel, a picker's cancel, the close mark of a
  // pop-up (the calendar's) and of the picture preview.
  const marked = dialog.querySelector<HTMLElement>(
    '[aria-label="关闭"], .van-dialog__cancel, .popup-panel__button--cancel, .van-picker__cancel, .van-popup__close-icon, .van-image-preview__close-icon',
  )
  if (marked && drawn(marked)) return marked
  const buttons = [...dialog.querySelectorAll<HTMLElement>('button')].filter(drawn)
  return buttons.length === 1 ? buttons[0]! : null
}

/**
 * Closes the dialog, pop-up or preview on top as its own close control does.
 * Returns whether one was open: a dialog that offers no way to close it stays,
 * and so does the screen under it.
 */
export function closeTopDialog(): boolean {
  const dialog = openDialog()
  if (!dialog) return false
  closer(dialog)?.click()
  return true
}

export function onDialogKey(event: KeyboardEvent): void {
  const dialog = openDialog()
  if (!dialog) return
  if (event.key === 'Escape') {
    // Vant's dialog answers Escape itself while it holds the focus.
    if (event.target === dialog && dialog.classList.contains('van-dialog')) return
    const close = closer(dialog)
    if (!close) return
    event.preventDefault()
    close.click()
    return
  }
  if (event.key !== 'Tab') return
  const items = [...dialog.querySelectorAll<HTMLElement>(FOCUSABLE)].filter(drawn)
  const first = items[0]
  const last = items.at(-1)
  if (!first || !last) return
  const active = document.activeElement
  // From outside, or from the dialog's own element (focused as it opened), Tab
  // goes to its first control and Shift+Tab to its last.
  if (!(active instanceof HTMLElement) || active === dialog || !dialog.contains(active)) {
    event.preventDefault()
    ;(event.shiftKey ? last : first).focus()
  } else if (event.shiftKey && active === first) {
    event.preventDefault()
    last.focus()
  } else if (!event.shiftKey && active === last) {
    event.preventDefault()
    first.focus()
  }
}

/**
 * Every dialog gets a name a screen reader can say: Vant's own dialog points
 * `aria-labelledby` at its title text rather than at an element, which names
 * nothing, so such a dialog is named by its heading (or, without one, its message).
 */
function nameDialogs(): void {
  for (const dialog of document.querySelectorAll<HTMLElement>('[role="dialog"]')) {
    if (dialog.hasAttribute('aria-label')) continue
    const labelledBy = dialog.getAttribute('aria-labelledby')
    if (labelledBy && labelledBy.split(/\s+/).every((id) => document.getElementById(id))) continue
    const heading = dialog.querySelector('.van-dialog__header, h1, h2, h3, [class*="title"]')?.textContent?.trim()
    const name = heading || (labelledBy ?? '').trim() || dialog.querySelector('.van-dialog__message')?.textContent?.trim() || '对话框'
    dialog.removeAttribute('aria-labelledby')
    dialog.setAttribute('aria-label', name)
  }
}

/** The dialogs drawn now, each with the control that had the focus when it opened. */
const openers = new Map<HTMLElement, HTMLElement | null>()
/** The last control outside every dialog that had the focus. */
let lastOutside: HTMLElement | null = null

function insideDialog(el: Element): boolean {
  return el.closest('[role="dialog"]') !== null
}

function onFocusIn(event: FocusEvent) {
  if (event.target instanceof HTMLElement && !insideDialog(event.target)) lastOutside = event.target
}

/**
 * Follows dialogs as they open and close. One that opens takes the focus (its
 * own element, as Vant's dialog does, so a screen reader says its name) unless
 * something inside it has it already. One that closes while the focus is in it,
 * or lost to the page's body, gives it back to its opener while that is drawn; a
 * dialog whose answer covered the screen leaves it to the screen that came.
 */
function followDialogs(): void {
  const drawnNow = [...document.querySelectorAll<HTMLElement>('[role="dialog"]')].filter((dialog) => drawn(dialog) && shown(dialog))
  for (const [dialog, opener] of [...openers]) {
    if (drawnNow.includes(dialog)) continue
    openers.delete(dialog)
    const active = document.activeElement
    const lost = !active || active === document.body || dialog.contains(active) || !shown(active)
    if (lost && opener && shown(opener) && !insideClosed(opener)) focusQuietly(opener)
  }
  for (const dialog of drawnNow) {
    if (openers.has(dialog)) continue
    const active = document.activeElement
    const opener = active instanceof HTMLElement && active !== document.body && !dialog.contains(active) ? active : lastOutside
    openers.set(dialog, opener)
    if (!dialog.contains(document.activeElement)) {
      if (!dialog.hasAttribute('tabindex')) dialog.setAttribute('tabindex', '-1')
      focusQuietly(dialog)
    }
  }
}

/** Whether the element sits in a dialog that is no longer open. */
function insideClosed(el: HTMLElement): boolean {
  const dialog = el.closest<HTMLElement>('[role="dialog"]')
  return dialog !== null && !openers.has(dialog)
}

function onMutations(): void {
  nameDialogs()
  followDialogs()
}

let observer: MutationObserver | null = null

/** Starts the keyboard handling, the naming of dialogs and their focus; returns the stop. */
export function startDialogs(): () => void {
  document.addEventListener('keydown', onDialogKey)
  document.addEventListener('focusin', onFocusIn)
  observer?.disconnect()
  observer = new MutationObserver(onMutations)
  // Dialogs open and close by their style (shown and hidden in place) and their
  // classes (the closing transition) as well as by being added and removed.
  observer.observe(document.body, { childList: true, subtree: true, attributes: true, attributeFilter: ['style', 'class', 'hidden'] })
  return () => {
    document.removeEventListener('keydown', onDialogKey)
    document.removeEventListener('focusin', onFocusIn)
    observer?.disconnect()
    observer = null
    openers.clear()
    lastOutside = null
  }
}
