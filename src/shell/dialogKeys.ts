// Dialogs by keyboard, in a browser: Tab and Shift+Tab stay within the dialog on
// top (from outside, Tab moves into it), and Escape closes it: its close mark, else
// its cancel button, else its only button (a notice with one answer).
const FOCUSABLE = 'button:not([disabled]), [href], input:not([disabled]):not([type="hidden"]), select:not([disabled]), textarea:not([disabled]), [tabindex]:not([tabindex="-1"])'

function drawn(el: Element): boolean {
  for (let at: Element | null = el; at; at = at.parentElement) {
    if (at instanceof HTMLElement && (at.style.display === 'none' || at.hidden)) return false
  }
  return true
}

/** The dialog on top: the last one drawn. */
function openDialog(): HTMLElement | null {
  const dialogs = [...document.querySelectorAll<HTMLElement>('[role="dialog"]')].filter(drawn)
  return dialogs.at(-1) ?? null
}

function closer(dialog: HTMLElement): HTMLElement | null {
  const marked = dialog.querySelector<HTMLElement>('[aria-label="关闭"], .van-dialog__cancel, .popup-panel__button--cancel')
  if (marked && drawn(marked)) return marked
  const buttons = [...dialog.querySelectorAll<HTMLElement>('button')].filter(drawn)
  return buttons.length === 1 ? buttons[0]! : null
}

export function onDialogKey(event: KeyboardEvent): void {
  const dialog = openDialog()
  if (!dialog) return
  if (event.key === 'Escape') {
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
