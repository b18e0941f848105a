// Where the browser drew things: boxes of elements and the lines their text takes.
import type { Locator } from 'playwright-core'

export interface Box {
  left: number
  top: number
  right: number
  bottom: number
}

/** The box of each element, in CSS pixels rounded to whole ones. */
export const boxes = (items: Locator): Promise<Box[]> =>
  items.evaluateAll((els) =>
    els.map((el) => {
      const r = el.getBoundingClientRect()
      return { left: Math.round(r.left), top: Math.round(r.top), right: Math.round(r.right), bottom: Math.round(r.bottom) }
    }),
  )

/** How many lines each element's text is drawn on. */
export const textLines = (items: Locator): Promise<number[]> =>
  items.evaluateAll((els) =>
    els.map((el) => {
      const range = document.createRange()
      range.selectNodeContents(el)
      return new Set([...range.getClientRects()].filter((r) => r.width > 0).map((r) => Math.round(r.top))).size
    }),
  )
