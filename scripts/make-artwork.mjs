// Draws the app's pictures (tab bar, console tiles, notice icon, empty states,
// default avatar) as SVG and renders each to a transparent PNG in
// public/static/ with Chromium, at twice the size the app shows it, then stores it
// with a palette of at most 256 colours. Run again after changing a drawing:
//   node scripts/make-artwork.mjs
import { mkdir, writeFile } from 'node:fs/promises'
import { dirname, join } from 'node:path'
import { crc32, deflateSync } from 'node:zlib'
import { applyPaletteSync, buildPaletteSync, utils } from 'image-q'
import { PNG } from 'pngjs'
import { chromium } from 'playwright-core'
import { launchForDrawing } from './chromium.mjs'

const OUT = join(process.cwd(), 'public', 'static')

const GREY = '#9a9da3'
const ORANGE = '#ff6a1a'

/** An SVG of `px` × `px` pixels drawn on a 24-unit grid. */
function icon24(px, body) {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${px}" height="${px}" viewBox="0 0 24 24">${body}</svg>`
}

const line = (color, width = 1.8) =>
  `fill="none" stroke="${color}" stroke-width="${width}" stroke-linecap="round" stroke-linejoin="round"`

// ---- tab bar: outline when idle, filled in the brand colour when selected ------

const tabShapes = {
  // console: a receipt with a torn edge
  order: {
    shape: 'M6 3.5h12a1 1 0 0 1 1 1v16l-2.33-1.5-2.34 1.5L12 19l-2.33 1.5L7.33 19 5 20.5v-16a1 1 0 0 1 1-1Z',
    inner: 'M8.8 8.5h6.4M8.8 12h6.4M8.8 15.5h3.6',
  },
  // notices: a megaphone
  news: {
    shape: 'M3.8 9.6a1 1 0 0 1 1-1H8L16.2 4.6v14.8L8 15.4H4.8a1 1 0 0 1-1-1Z',
    extra: 'M8.4 15.6 9.6 20h2.2l-1.1-4.4M19.4 9.6v4.8',
  },
  // messages: a speech bubble
  message: {
    shape: 'M6 4.5h12a2 2 0 0 1 2 2v8.5a2 2 0 0 1-2 2h-6.5L7 20v-3H6a2 2 0 0 1-2-2V6.5a2 2 0 0 1 2-2Z',
    inner: 'M8.2 9.5h7.6M8.2 12.6h4.6',
  },
  // mine: a person
  user: {
    shape: 'M12 3.8a4.2 4.2 0 1 1 0 8.4 4.2 4.2 0 0 1 0-8.4ZM4.5 20.2c0-4 3.4-6.4 7.5-6.4s7.5 2.4 7.5 6.4Z',
  },
}

function tabIcon({ shape, inner, extra }, selected) {
  const color = selected ? ORANGE : GREY
  const fill = selected ? `fill="${ORANGE}" stroke="${ORANGE}" stroke-width="1.8" stroke-linejoin="round"` : line(color)
  // Shown at 24 px in the tab bar.
  return icon24(
    48,
    `<path d="${shape}" ${fill}/>` +
      (inner ? `<path d="${inner}" ${line(selected ? '#fff' : color)}/>` : '') +
      (extra ? `<path d="${extra}" ${line(color)}/>` : ''),
  )
}

// ---- console grid: a coloured rounded tile with a white glyph ------------------

const W = line('#fff', 1.7)
const F = 'fill="#fff"'

const tiles = {
  // order list: a clipboard with lines
  index_ddgl: ['#ffa05c', '#ff6a1a', `<rect x="5.5" y="4.8" width="13" height="15.7" rx="2" ${W}/><rect x="9" y="3.3" width="6" height="3" rx="1" ${F}/><path d="M8.7 11h6.6M8.7 14.3h6.6M8.7 17.6h3.8" ${W}/>`],
  // dishes: a covered plate
  index_spgl: ['#ff8a7a', '#f04a3a', `<path d="M4 17.5h16M5.8 17.5a6.2 6.2 0 0 1 12.4 0M12 11.3V9M10.4 8.6h3.2M6.5 20h11" ${W}/>`],
  // categories: four blocks
  index_spfl: ['#ffce5c', '#f5a300', `<rect x="4.5" y="4.5" width="6.2" height="6.2" rx="1.6" ${W}/><rect x="13.3" y="4.5" width="6.2" height="6.2" rx="1.6" ${F} stroke="#fff" stroke-width="1.7"/><rect x="4.5" y="13.3" width="6.2" height="6.2" rx="1.6" ${W}/><circle cx="16.4" cy="16.4" r="3.2" ${W}/>`],
  // members: a crown
  index_vip: ['#bf9bff', '#8655f0', `<path d="M4.5 8.5 8.4 12 12 5.8l3.6 6.2 3.9-3.5-1.6 9H6.1Z" ${W}/><path d="M6.5 20.3h11" ${W}/><circle cx="12" cy="14.2" r="1.1" ${F}/>`],
  // day report: a calendar page with one day marked
  index_day: ['#62b0ff', '#2f7ff0', `<rect x="4.3" y="5.5" width="15.4" height="14.5" rx="2.2" ${W}/><path d="M4.3 10h15.4M8.6 3.6v3.6M15.4 3.6v3.6" ${W}/><rect x="13.2" y="13.2" width="3.6" height="3.6" rx=".8" ${F}/>`],
  // month report: columns over a base line
  index_yue: ['#45dccb', '#10b2a1', `<path d="M4 20h16" ${W}/><rect x="5.8" y="12.5" width="3" height="5.3" rx="1" ${F}/><rect x="10.5" y="8.4" width="3" height="9.4" rx="1" ${F}/><rect x="15.2" y="4.8" width="3" height="13" rx="1" ${F}/>`],
  // tables: a dining table
  index_zhgl: ['#8c99ff', '#5663ee', `<rect x="3.5" y="7.6" width="17" height="3.2" rx="1.6" ${F}/><path d="M7 10.8v8.6M17 10.8v8.6M7 15h10" ${W}/>`],
  // shop: a storefront with an awning
  index_dpgl: ['#ff86b8', '#ea4b8b', `<path d="M5 4.6h14l1.5 4.6a2.83 2.83 0 0 1-5.67 0 2.83 2.83 0 0 1-5.66 0 2.83 2.83 0 0 1-5.67 0Z" ${W}/><path d="M5.2 12v7.9h13.6V12M10.2 19.9v-4.6h3.6v4.6" ${W}/>`],
  // mini-program: a phone with an app grid
  index_xcx: ['#52d688', '#0bb45a', `<rect x="6.8" y="3.5" width="10.4" height="17" rx="2.2" ${W}/><rect x="9.2" y="8" width="2.3" height="2.3" rx=".5" ${F}/><rect x="12.5" y="8" width="2.3" height="2.3" rx=".5" ${F}/><rect x="9.2" y="11.3" width="2.3" height="2.3" rx=".5" ${F}/><rect x="12.5" y="11.3" width="2.3" height="2.3" rx=".5" ${F}/><path d="M10.8 17.6h2.4" ${W}/>`],
  // printers: a receipt printer
  index_dyj: ['#8b9dbb', '#56698a', `<path d="M7.4 8V4h9.2v4" ${W}/><rect x="3.8" y="8" width="16.4" height="8.4" rx="2" ${W}/><path d="M7.4 13.6h9.2v6.6H7.4Z" fill="#56698a" stroke="#fff" stroke-width="1.7" stroke-linejoin="round"/><path d="M9.6 16.6h4.8" ${W}/><circle cx="17" cy="10.9" r=".9" ${F}/>`],
}

// Shown at 44 px on the console.
function tileIcon([from, to, glyph], name) {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="88" height="88" viewBox="0 0 44 44">
<defs><linearGradient id="${name}" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/></linearGradient></defs>
<rect width="44" height="44" rx="13" fill="url(#${name})"/>
<g transform="translate(8.8 8.8) scale(1.1)">${glyph}</g></svg>`
}

// ---- notice icon: a small filled megaphone ------------------------------------

// Shown at 16 px beside "最新公告".
const gonggao = icon24(
  32,
  `<path d="M3.6 9.4a1.2 1.2 0 0 1 1.2-1.2H8l8-4.2v16l-8-4.2H4.8a1.2 1.2 0 0 1-1.2-1.2Z" fill="${ORANGE}" stroke="${ORANGE}" stroke-width="1.4" stroke-linejoin="round"/>` +
    `<path d="M8.2 15.8 9.4 20h2.4l-1.1-4.2M19.4 9.2v5.6" ${line(ORANGE, 2)}/>`,
)

// ---- empty states: a light, neutral scene around one object -------------------

function emptyScene(object) {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="320" height="240" viewBox="0 0 160 120">
<ellipse cx="80" cy="104" rx="54" ry="7" fill="#eceef2"/>
<circle cx="28" cy="30" r="4" fill="#ffe2d1"/><circle cx="136" cy="22" r="3" fill="#e3e6eb"/><circle cx="132" cy="70" r="5" fill="#f0f1f4"/>
<path d="M22 62h8M26 58v8" stroke="#e1e4ea" stroke-width="2" stroke-linecap="round"/>
${object}</svg>`
}

const S = 'stroke="#c9ced6" stroke-width="2.4" stroke-linecap="round" stroke-linejoin="round"'

const empties = {
  // no data: an open, empty tray
  no_data: emptyScene(
    `<path d="M44 64 56 40h48l12 24v32a4 4 0 0 1-4 4H48a4 4 0 0 1-4-4Z" fill="#f6f7f9" ${S}/>` +
      `<path d="M44 64h22l4 8h20l4-8h22" fill="#fff" ${S}/>` +
      `<path d="M68 30l-4-8M80 27v-9M92 30l4-8" stroke="#ffc4a3" stroke-width="2.4" stroke-linecap="round"/>`,
  ),
  // no orders: a blank receipt
  no_order: emptyScene(
    `<path d="M56 20h48a3 3 0 0 1 3 3v77l-6.5-4-6.5 4-6.5-4-6.5 4-6.5-4-6.5 4-6.5-4-6.5 4V23a3 3 0 0 1 3-3Z" fill="#f6f7f9" ${S}/>` +
      `<path d="M66 38h28M66 50h28M66 62h16" ${S}/>` +
      `<circle cx="104" cy="78" r="13" fill="#fff" stroke="#ffb58a" stroke-width="2.4"/><path d="M99 78h10" stroke="#ffb58a" stroke-width="2.4" stroke-linecap="round"/>`,
  ),
  // no tables or printers yet: an empty table card with a faint QR code corner
  NullImg1: emptyScene(
    `<rect x="50" y="22" width="60" height="76" rx="5" fill="#f6f7f9" ${S}/>` +
      `<rect x="60" y="32" width="14" height="14" rx="2" fill="#fff" ${S}/><rect x="86" y="32" width="14" height="14" rx="2" fill="#fff" ${S}/>` +
      `<rect x="60" y="58" width="14" height="14" rx="2" fill="#fff" ${S}/><path d="M86 60h6M98 60v0M86 70h14" ${S}/>` +
      `<path d="M64 86h32" stroke="#ffb58a" stroke-width="2.4" stroke-linecap="round"/>`,
  ),
  // no messages: a quiet speech bubble
  no_msg: emptyScene(
    `<path d="M50 28h60a8 8 0 0 1 8 8v36a8 8 0 0 1-8 8H82l-16 14V80H50a8 8 0 0 1-8-8V36a8 8 0 0 1 8-8Z" fill="#f6f7f9" ${S}/>` +
      `<circle cx="66" cy="54" r="3.6" fill="#c9ced6"/><circle cx="80" cy="54" r="3.6" fill="#c9ced6"/><circle cx="94" cy="54" r="3.6" fill="#ffb58a"/>`,
  ),
}

// ---- default avatar ------------------------------------------------------------

const touxiang = `<svg xmlns="http://www.w3.org/2000/svg" width="120" height="120" viewBox="0 0 40 40">
<defs><clipPath id="c"><circle cx="20" cy="20" r="20"/></clipPath></defs>
<g clip-path="url(#c)"><rect width="40" height="40" fill="#e9ebef"/>
<circle cx="20" cy="16" r="7" fill="#c3c8d1"/><path d="M6 40c0-8 6.3-13 14-13s14 5 14 13Z" fill="#c3c8d1"/></g></svg>`

// ---- mini-program screens: hub icons, the QR corner tab, an empty list -------

// authorization: a shield with a tick
const approval_sqgl = icon24(72, `<path d="M12 3.2 19 6v5.6c0 4.3-2.9 7.6-7 9.2-4.1-1.6-7-4.9-7-9.2V6Z" ${line(ORANGE, 1.8)}/><path d="m8.8 12 2.3 2.3 4.3-4.5" ${line(ORANGE, 1.9)}/>`)
// server domains: a globe
const approval_ymsz = icon24(72, `<circle cx="12" cy="12" r="8.3" ${line('#2f7ff0', 1.8)}/><path d="M3.9 12h16.2M12 3.7c2.3 2.4 3.4 5.2 3.4 8.3s-1.1 5.9-3.4 8.3c-2.3-2.4-3.4-5.2-3.4-8.3S9.7 6.1 12 3.7Z" ${line('#2f7ff0', 1.6)}/>`)
// the experience QR code: three finder squares and a few modules
const erweima = icon24(
  72,
  `<rect x="3.8" y="3.8" width="6.4" height="6.4" rx="1" ${line(ORANGE, 1.7)}/><rect x="13.8" y="3.8" width="6.4" height="6.4" rx="1" ${line(ORANGE, 1.7)}/><rect x="3.8" y="13.8" width="6.4" height="6.4" rx="1" ${line(ORANGE, 1.7)}/>` +
    `<rect x="6" y="6" width="2" height="2" fill="${ORANGE}"/><rect x="16" y="6" width="2" height="2" fill="${ORANGE}"/><rect x="6" y="16" width="2" height="2" fill="${ORANGE}"/>` +
    `<path d="M13.8 13.8h2.6v2.6h-2.6ZM17.6 17.6h2.6v2.6h-2.6ZM17.6 13.8h2.6M13.8 20.2h2.6" fill="${ORANGE}" stroke="${ORANGE}" stroke-width=".6"/>`,
)
// an empty record list: a blank sheet in a folder
const nullImg1 = emptyScene(
  `<path d="M46 44h26l6 8h36a4 4 0 0 1 4 4v40a4 4 0 0 1-4 4H46a4 4 0 0 1-4-4V48a4 4 0 0 1 4-4Z" fill="#f6f7f9" ${S}/>` +
    `<path d="M60 34h40a3 3 0 0 1 3 3v15H57V37a3 3 0 0 1 3-3Z" fill="#fff" ${S}/><path d="M66 42h28" stroke="#ffc4a3" stroke-width="2.4" stroke-linecap="round"/>`,
)
// default avatar of an authorised mini-program without its own picture (a JPEG, on white)
const userImg = `<svg xmlns="http://www.w3.org/2000/svg" width="120" height="120" viewBox="0 0 40 40">
<rect width="40" height="40" fill="#e9ebef"/><circle cx="20" cy="16" r="7" fill="#c3c8d1"/><path d="M6 40c0-8 6.3-13 14-13s14 5 14 13Z" fill="#c3c8d1"/></svg>`

// ---- the pictures, by file under public/static/ ------------------------------

const pictures = {
  'img/touxiang.png': touxiang,
  'icon/gonggao.png': gonggao,
  'icon/approval_sqgl.png': approval_sqgl,
  'icon/approval_ymsz.png': approval_ymsz,
  'icon/erweima.png': erweima,
  'null/NullImg1.png': nullImg1,
  'img/userImg.jpg': userImg,
}
for (const [name, shape] of Object.entries(tabShapes)) {
  pictures[`tabBar/${name}.png`] = tabIcon(shape, false)
  pictures[`tabBar/${name}S.png`] = tabIcon(shape, true)
}
for (const [name, tile] of Object.entries(tiles)) pictures[`icon/${name}.png`] = tileIcon(tile, name)
for (const [name, svg] of Object.entries(empties)) pictures[`null/${name}.png`] = svg

// ---- PNG compaction -------------------------------------------------------------
// Chromium writes its screenshots as RGBA with fast compression. pngjs reads them;
// fully transparent pixels lose their colour, and the picture is stored with a
// palette of at most 256 colours (alpha included). pngjs writes only grey and RGBA,
// which for these flat drawings come out about twice the size of the palette files
// (38 KB of PNGs against 75 KB), so the indexed file is written here.

function chunk(type, data) {
  const head = Buffer.alloc(8)
  head.writeUInt32BE(data.length, 0)
  head.write(type, 4, 'latin1')
  const crc = Buffer.alloc(4)
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0)
  return Buffer.concat([head, data, crc])
}

/** The screenshot with a palette, or as it was if that is no smaller. */
function compactPng(buf) {
  const { width, height, data } = PNG.sync.read(buf)
  for (let i = 0; i < data.length; i += 4) if (data[i + 3] === 0) data.fill(0, i, i + 3)
  const indexed = palettePng(buf.subarray(0, 8), width, height, data)
  return indexed.length < buf.length ? indexed : buf
}

/**
 * The picture with a palette of at most 256 colours (alpha included), found by
 * Wu's quantiser and applied without dithering so that edges stay clean; the rows
 * are stored unfiltered, which suits indexed pixels best.
 */
function palettePng(signature, width, height, pixels) {
  const image = utils.PointContainer.fromUint8Array(new Uint8Array(pixels), width, height)
  const palette = buildPaletteSync([image], { colors: 256, paletteQuantization: 'wuquant', colorDistanceFormula: 'euclidean-bt709' })
  const mapped = applyPaletteSync(image, palette, { imageQuantization: 'nearest', colorDistanceFormula: 'euclidean-bt709' }).toUint8Array()
  // Entries by first use; the translucent ones first, so tRNS can stop at the last of them.
  const entries = new Map()
  for (let i = 0; i < mapped.length; i += 4) {
    const key = ((mapped[i] << 24) | (mapped[i + 1] << 16) | (mapped[i + 2] << 8) | mapped[i + 3]) >>> 0
    if (!entries.has(key)) entries.set(key, entries.size)
  }
  const colours = [...entries.keys()].sort((a, b) => ((a & 255) === 255) - ((b & 255) === 255))
  const index = new Map(colours.map((key, at) => [key, at]))
  const depth = colours.length <= 2 ? 1 : colours.length <= 4 ? 2 : colours.length <= 16 ? 4 : 8
  const stride = Math.ceil((width * depth) / 8)
  const raw = Buffer.alloc(height * (stride + 1))
  for (let y = 0; y < height; y += 1) {
    for (let x = 0; x < width; x += 1) {
      const i = (y * width + x) * 4
      const key = ((mapped[i] << 24) | (mapped[i + 1] << 16) | (mapped[i + 2] << 8) | mapped[i + 3]) >>> 0
      const bit = x * depth
      raw[y * (stride + 1) + 1 + (bit >> 3)] |= index.get(key) << (8 - depth - (bit & 7))
    }
  }
  const plte = Buffer.alloc(colours.length * 3)
  colours.forEach((key, at) => plte.writeUIntBE(key >>> 8, at * 3, 3))
  const alphas = colours.map((key) => key & 255)
  const lastTranslucent = alphas.findLastIndex((alpha) => alpha !== 255)
  const ihdr = Buffer.alloc(13)
  ihdr.writeUInt32BE(width, 0)
  ihdr.writeUInt32BE(height, 4)
  ihdr[8] = depth
  ihdr[9] = 3
  return Buffer.concat([
    signature,
    chunk('IHDR', ihdr),
    chunk('PLTE', plte),
    ...(lastTranslucent >= 0 ? [chunk('tRNS', Buffer.from(alphas.slice(0, lastTranslucent + 1)))] : []),
    chunk('IDAT', deflateSync(raw, { level: 9, memLevel: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ])
}

// ---- rendering -----------------------------------------------------------------

function size(svg) {
  const [, width, height] = /width="(\d+)" height="(\d+)"/.exec(svg)
  return { width: Number(width), height: Number(height) }
}

const browser = await launchForDrawing(chromium)
const page = await browser.newPage({ deviceScaleFactor: 1 })
// Names given on the command line draw only those pictures.
const only = process.argv.slice(2)
for (const [file, svg] of Object.entries(pictures)) {
  if (only.length && !only.includes(file)) continue
  const { width, height } = size(svg)
  await page.setViewportSize({ width, height })
  await page.setContent(`<!doctype html><html><body style="margin:0;background:transparent">${svg}</body></html>`)
  const clip = { x: 0, y: 0, width, height }
  const png = file.endsWith('.jpg')
    ? await page.screenshot({ type: 'jpeg', quality: 85, clip })
    : compactPng(await page.screenshot({ omitBackground: true, clip }))
  const path = join(OUT, file)
  await mkdir(dirname(path), { recursive: true })
  await writeFile(path, png)
  console.log(`${file}  ${width}×${height}  ${(png.length / 1024).toFixed(1)} KiB`)
}
await browser.close()
