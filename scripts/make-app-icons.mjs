// Draws the installed app's icons from the app's own artwork: the console tab's
// receipt (scripts/make-artwork.mjs), white on the brand colour, rendered to PNG in
// public/ with Chromium. The maskable icon keeps the receipt inside the middle
// 80 % circle that every launcher's mask leaves whole, on a full-bleed background.
// Run again after changing the drawing or the brand colour:
//   node scripts/make-app-icons.mjs
import { writeFile } from 'node:fs/promises'
import { join } from 'node:path'
import { chromium } from 'playwright-core'
import { launchForDrawing } from './chromium.mjs'

/** The brand colour, `--app-primary` in src/styles/app.css. */
const BRAND = '#c4450a'
// The console tab's receipt with its torn edge and three lines, on the 24-unit grid.
const RECEIPT = 'M6 3.5h12a1 1 0 0 1 1 1v16l-2.33-1.5-2.34 1.5L12 19l-2.33 1.5L7.33 19 5 20.5v-16a1 1 0 0 1 1-1Z'
const LINES = 'M8.8 8.5h6.4M8.8 12h6.4M8.8 15.5h3.6'

/**
 * The icon at `px` pixels: the receipt drawn `scale` of the width, centred; a
 * rounded square (`radius` of the width) or, for a maskable icon, the full square.
 */
function appIcon(px, { scale, radius }) {
  const unit = (24 / scale).toFixed(3)
  const offset = ((24 - 24 / scale) / 2).toFixed(3)
  const corner = ((24 / scale) * radius).toFixed(3)
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${px}" height="${px}" viewBox="${offset} ${offset} ${unit} ${unit}">
<rect x="${offset}" y="${offset}" width="${unit}" height="${unit}" rx="${corner}" fill="${BRAND}"/>
<path d="${RECEIPT}" fill="#fff"/>
<path d="${LINES}" fill="none" stroke="${BRAND}" stroke-width="1.8" stroke-linecap="round"/>
</svg>`
}

const icons = {
  // Launchers that draw the picture as it is: a rounded square.
  'pwa-192x192.png': appIcon(192, { scale: 0.62, radius: 0.22 }),
  'pwa-512x512.png': appIcon(512, { scale: 0.62, radius: 0.22 }),
  // The launcher cuts its own shape: the receipt, drawn at half the width, stays
  // well inside the safe circle (0.4 of the width from the middle).
  'maskable-512x512.png': appIcon(512, { scale: 0.5, radius: 0 }),
  // iOS "添加到主屏幕" takes this one and rounds it itself.
  'apple-touch-icon.png': appIcon(180, { scale: 0.58, radius: 0 }),
}

const browser = await launchForDrawing(chromium)
const page = await browser.newPage({ deviceScaleFactor: 1 })
for (const [file, svg] of Object.entries(icons)) {
  const px = Number(/width="(\d+)"/.exec(svg)[1])
  await page.setViewportSize({ width: px, height: px })
  await page.setContent(`<!doctype html><html><body style="margin:0;background:transparent">${svg}</body></html>`)
  const png = await page.screenshot({ omitBackground: true, clip: { x: 0, y: 0, width: px, height: px } })
  await writeFile(join(process.cwd(), 'public', file), png)
  console.log(`${file}  ${px}×${px}  ${(png.length / 1024).toFixed(1)} KiB`)
}
await browser.close()
