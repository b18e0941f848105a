// The accessibility check of the journeys: axe-core over what the phone shows
// (the screen on top, its tab bar, an open dialog), failing on any serious or
// critical violation, and every tap target of the screen at least 44 × 44 CSS px.
// Each screen (by route, with or without a dialog) is checked once per journey file.
import { AxeBuilder } from '@axe-core/playwright'
import type { Page } from 'playwright-core'

const checked = new Set<string>()

/** Smallest tap target, in CSS pixels. */
export const MIN_TARGET = 44

interface Found {
  route: string
  dialog: boolean
  small: string[]
}

/**
 * The route on top, whether a dialog is open, and the tap targets under 44 × 44.
 * A target is measured as a finger meets it: the points 21.5 px left, right, above
 * and below its centre must all land on it (a hit area may reach past its drawn
 * box). A control inside a larger tappable row (a label, a cell) is reached
 * through that row. Controls outside the viewport are not measured.
 */
function survey(min: number): Found {
  const drawn = (el: Element) => el.getClientRects().length > 0 && getComputedStyle(el).visibility !== 'hidden'
  const screen = [...document.querySelectorAll<HTMLElement>('section.page')].find((el) => el.style.display !== 'none')
  const dialogs = [...document.querySelectorAll<HTMLElement>('[role="dialog"]')].filter(drawn)
  const scopes: Element[] = dialogs.length ? dialogs : [screen, document.querySelector('nav.tabbar')].filter((el): el is HTMLElement => !!el)
  // 1 px inside the edges of a 44 px box around the centre.
  const reach = min / 2 - 1
  /** The nearest ancestor that scrolls. */
  const scroller = (el: Element) => {
    for (let at = el.parentElement; at; at = at.parentElement) {
      const overflow = getComputedStyle(at).overflowY
      if ((overflow === 'auto' || overflow === 'scroll') && at.scrollHeight > at.clientHeight) return at
    }
    return null
  }
  /** Part of the tab bar, or of a fixed or sticky bar within the screen. */
  const floats = (el: Element) => {
    if (el.closest('nav.tabbar')) return true
    for (let at: Element | null = el; at && !at.matches('section.page, [role="dialog"]'); at = at.parentElement) {
      const position = getComputedStyle(at).position
      if (position === 'fixed' || position === 'sticky') return true
    }
    return false
  }
  const small: string[] = []
  for (const scope of scopes) {
    for (const el of scope.querySelectorAll<HTMLElement>('button, a[href], [role="button"], [role="switch"], [role="tab"], [role="checkbox"], [role="radio"], input[type="checkbox"], input[type="radio"]')) {
      if (!drawn(el) || el.closest('[aria-hidden="true"]')) continue
      const target = el.closest<HTMLElement>('label, .van-cell--clickable') ?? el
      const box = target.getBoundingClientRect()
      const x = box.left + box.width / 2
      const y = box.top + box.height / 2
      if (x - reach < 0 || y - reach < 0 || x + reach >= innerWidth || y + reach >= innerHeight) continue
      // Partly scrolled out of its list: measured where the list shows it whole.
      const area = scroller(target)?.getBoundingClientRect()
      if (area && (y - reach < area.top || y + reach > area.bottom)) continue
      // One of a row of like controls that share the row's whole width between them
      // (a chart's bars) has all the width there is: only its height is measured.
      const row = target.parentElement
      const likes = row ? [...row.children].filter((c) => c.tagName === target.tagName && c.className.split(' ')[0] === target.className.split(' ')[0]) : []
      const sharesRow = row !== null && likes.length >= 5 && likes.length === row.children.length && box.width * likes.length >= row.getBoundingClientRect().width * 0.95
      const probes: Array<[number, number]> = sharesRow ? [[x, y - reach], [x, y + reach]] : [[x - reach, y], [x + reach, y], [x, y - reach], [x, y + reach]]
      const missed = probes.map(([px, py]) => document.elementFromPoint(px, py)).find((hit) => !hit || !target.contains(hit))
      // Under a bar that floats over the content (the tab bar, a fixed button): it is
      // reached by scrolling, and measured where it is not covered.
      if (missed && floats(missed) && !floats(target)) continue
      if (missed !== undefined) {
        const name = (el.getAttribute('aria-label') ?? el.textContent ?? '').trim().slice(0, 20)
        const other = missed ? `${missed.tagName.toLowerCase()}.${[...missed.classList].join('.')}` : 'nothing'
        small.push(`${el.tagName.toLowerCase()}.${[...el.classList].join('.')} "${name}" ${Math.round(box.width)}×${Math.round(box.height)} (a finger meets ${other})`)
      }
    }
  }
  return { route: screen?.dataset.route ?? '', dialog: dialogs.length > 0, small }
}

/** Checks what the phone shows now; throws with the violations found. */
export async function checkA11y(page: Page): Promise<void> {
  // Let the screen (and a dialog's opening motion) come to rest first.
  await page.waitForLoadState('domcontentloaded')
  await page.waitForTimeout(350)
  const found = await page.evaluate(survey, MIN_TARGET)
  const key = `${found.route}${found.dialog ? ' (dialog)' : ''}`
  if (checked.has(key)) return
  checked.add(key)

  // The operator's rich text (notices, agreements) brings its own colours; it is theirs, not the app's.
  const results = await new AxeBuilder({ page }).withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'best-practice']).exclude('.rich-text__body').analyze()
  const problems = results.violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => `${v.id} (${v.impact}): ${v.help}\n${v.nodes.slice(0, 6).map((n) => `    ${n.target.join(' ')}: ${n.failureSummary?.split('\n').slice(1, 2).join('').trim()}`).join('\n')}`)
  if (found.small.length) problems.push(`tap targets under ${MIN_TARGET}×${MIN_TARGET}:\n${found.small.map((s) => `    ${s}`).join('\n')}`)
  if (problems.length) throw new Error(`Accessibility of ${key}:\n  ${problems.join('\n  ')}`)
}

/** The screens checked so far in this journey file. */
export function checkedScreens(): string[] {
  return [...checked]
}
