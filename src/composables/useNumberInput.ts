// Price and sort fields take only what the service accepts, whatever the
// keyboard: a price is digits with one point and at most two decimals (up to
// 9999999.99), a sort number up to six digits. Typing, pasting or an input
// method's text is filtered as it arrives, so no letter or minus sign waits
// for the service to refuse it after "提交中...".

export type NumberKind = 'price' | 'sort'

const MAX_WHOLE: Record<NumberKind, number> = { price: 7, sort: 6 }
const MAX_DECIMALS = 2

/** Full-width digits and points, as a Chinese keyboard may give them, read as plain ones. */
function plain(text: string): string {
  return text.replace(/[\uFF10-\uFF19]/g, (d) => String.fromCharCode(d.charCodeAt(0) - 0xff10 + 48)).replace(/[\uFF0E\u3002]/g, '.')
}

/** What the field keeps of a typed or pasted text. */
export function numberText(raw: string, kind: NumberKind): string {
  let whole = ''
  let decimals = ''
  let point = false
  for (const char of plain(raw)) {
    if (char >= '0' && char <= '9') {
      if (!point && whole.length < MAX_WHOLE[kind]) whole += char
      else if (point && decimals.length < MAX_DECIMALS) decimals += char
    } else if (char === '.' && kind === 'price' && !point) {
      point = true
    }
  }
  if (!point) return whole
  // ".5" reads as "0.5", the way the service takes it.
  return `${whole || '0'}.${decimals}`
}

/**
 * The input handler of a price or sort field: filters the field in place, keeps
 * the caret after what was typed, and returns the text to keep in the form.
 * While an input method composes, the text is left alone until it is committed
 * (call this on `compositionend` too).
 */
export function filterNumberInput(event: Event, kind: NumberKind): string {
  const field = event.target as HTMLInputElement
  if (event instanceof InputEvent && event.isComposing) return field.value
  const raw = field.value
  const kept = numberText(raw, kind)
  if (kept !== raw) {
    const caret = field.selectionStart ?? raw.length
    const at = Math.min(numberText(raw.slice(0, caret), kind).length, kept.length)
    field.value = kept
    // A field not on screen (or a type without a caret) takes no selection.
    try {
      if (document.activeElement === field) field.setSelectionRange(at, at)
    } catch {
      /* no caret to place */
    }
  }
  return kept
}
