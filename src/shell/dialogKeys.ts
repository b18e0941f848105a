// Dialogs by keyboard, in a browser: Tab and Shift+Tab stay within the dialog on
// top (from outside, Tab moves into it), and Escape closes it: its close mark, else
// its cancel button, else its only button (a notice with one answer). The phone's
// back button and the browser's back close it the same way (closeTopDialog).
const FOCUSABLE = 'button:not([disabled]), [href], input:not([disabled]):not([type="hidden"]), select:not([disabled]), textarea:not([disabled]), [tabindex]:not([tabindex="-1"])'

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
  if (!(active instanceof HTMLElement) || !dialog.contains(active)) {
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

let observer: MutationObserver | null = null

/** Starts the keyboard handling and the naming of dialogs; returns the stop. */
export function startDialogs(): () => void {
  document.addEventListener('keydown', onDialogKey)
  observer?.disconnect()
  observer = new MutationObserver(nameDialogs)
  observer.observe(document.body, { childList: true, subtree: true })
  return () => {
    document.removeEventListener('keydown', onDialogKey)
    observer?.disconnect()
    observer = null
  }
}
