// Larger text, as a phone's text-size setting gives it: every font size scaled,
// pixel sizes included (the mobile text-size adjustment), on the page as it
// stands and on every page it loads after.
import type { Page } from 'playwright-core'

const SCRIPT = (percent: number) => `(() => {
  const apply = () => document.documentElement && document.documentElement.style.setProperty('text-size-adjust', '${percent}%', 'important')
  const also = () => document.documentElement && document.documentElement.style.setProperty('-webkit-text-size-adjust', '${percent}%', 'important')
  apply(); also()
  document.addEventListener('DOMContentLoaded', () => { apply(); also() })
})()`

/** Scales the text of this page and every later load of it (the context must be a mobile one). */
export async function largeText(page: Page, percent = 200): Promise<void> {
  await page.addInitScript(SCRIPT(percent))
  await page.evaluate(SCRIPT(percent))
}

export interface Clipped {
  text: string
  className: string
  /** Whether the text is a control's label (a button, a link, a tab). */
  button: boolean
}

/**
 * The drawn elements whose own text is cut short: wider (or taller) than their
 * box while the box hides what overflows or ends it with an ellipsis.
 * `within` (a selector; each element it matches) limits the search to parts of
 * the page; hidden parts (a covered screen) have nothing drawn.
 */
export function clippedTexts(page: Page, within = 'body'): Promise<Clipped[]> {
  return page.evaluate((root) => {
    const found: Array<{ text: string; className: string; button: boolean }> = []
    const all = [...document.querySelectorAll<HTMLElement>(root)].flatMap((part) => [...part.querySelectorAll<HTMLElement>('*')])
    for (const el of new Set(all)) {
      if (!el.getClientRects().length) continue
      // Text read by screen readers only is clipped to nothing on purpose.
      if (el.closest('.app-sr-only')) continue
      const style = getComputedStyle(el)
      if (style.visibility === 'hidden') continue
      const own = [...el.childNodes].some((n) => n.nodeType === Node.TEXT_NODE && n.textContent!.trim() !== '')
      if (!own) continue
      const hides = /hidden|clip/.test(style.overflowX) || style.textOverflow === 'ellipsis'
      const hidesY = /hidden|clip/.test(style.overflowY) || style.webkitLineClamp !== 'none'
      const wide = el.scrollWidth > el.clientWidth + 1
      const tall = el.scrollHeight > el.clientHeight + 1
      if ((hides && wide) || (hidesY && tall)) found.push({
          text: el.textContent.trim().slice(0, 40),
          className: String(el.className),
          button: el.closest('button, a[href], [role="button"], [role="tab"]') !== null,
        })
    }
    return found
  }, within)
}
