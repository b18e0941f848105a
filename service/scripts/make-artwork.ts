// Draws the sandbox's own artwork into service/assets/: a picture per dish, avatars,
// notice covers, the banner, shop logos, template covers and previews, audit
// screenshots, and the two mini-program card pictures (PNG, which share sheets want).
// The files are committed; run this again after changing the menu:
//   npx tsx service/scripts/make-artwork.ts
import { mkdirSync, writeFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { crc32, deflateSync } from 'node:zlib'
import { DEMO_SHOP, SECOND_SHOP } from '../src/seed/catalogue'
import { TEMPLATES } from '../src/seed/content'

const ASSETS = join(dirname(fileURLToPath(import.meta.url)), '..', 'assets')
const FONT = `'PingFang SC','Hiragino Sans GB','Microsoft YaHei','Noto Sans CJK SC','Source Han Sans SC',sans-serif`

function write(relative: string, content: string | Buffer): void {
  const path = join(ASSETS, relative)
  mkdirSync(dirname(path), { recursive: true })
  writeFileSync(path, content)
}

/** A small deterministic hash, so each picture's decoration is its own but stable. */
function hash(text: string): number {
  let h = 2166136261
  for (const ch of text) h = Math.imul(h ^ ch.codePointAt(0)!, 16777619) >>> 0
  return h
}

function lighten(hex: string, amount: number): string {
  const n = parseInt(hex.slice(1), 16)
  const mix = (c: number) => Math.round(c + (255 - c) * amount)
  const [r, g, b] = [(n >> 16) & 255, (n >> 8) & 255, n & 255].map(mix)
  return `#${((1 << 24) | (r! << 16) | (g! << 8) | b!).toString(16).slice(1)}`
}

const escape = (text: string) => text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;')

function svg(width: number, height: number, body: string): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">${body}</svg>\n`
}

function gradient(id: string, from: string, to: string): string {
  return `<defs><linearGradient id="${id}" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/></linearGradient></defs>`
}

function dish(slug: string, title: string, colour: string): string {
  const h = hash(slug)
  const bits = Array.from({ length: 7 }, (_, i) => {
    const angle = (i / 7) * 2 * Math.PI + ((h % 628) / 100)
    const radius = i === 0 ? 0 : 26 + ((h >>> (i * 4)) % 28)
    const x = 200 + Math.cos(angle) * radius
    const y = 165 + Math.sin(angle) * radius
    const tone = i % 2 ? lighten(colour, 0.35) : colour
    return `<circle cx="${x.toFixed(1)}" cy="${y.toFixed(1)}" r="${9 + (i % 3) * 4}" fill="${tone}" opacity="0.85"/>`
  }).join('')
  const size = title.length > 4 ? 42 : 50
  return svg(
    400,
    400,
    gradient('g', lighten(colour, 0.55), colour) +
      '<rect width="400" height="400" fill="url(#g)"/>' +
      '<ellipse cx="200" cy="178" rx="128" ry="122" fill="#000000" opacity="0.12"/>' +
      '<circle cx="200" cy="168" r="120" fill="#ffffff"/>' +
      `<circle cx="200" cy="168" r="92" fill="${lighten(colour, 0.8)}"/>` +
      `<circle cx="200" cy="168" r="66" fill="${lighten(colour, 0.5)}"/>` +
      bits +
      `<text x="200" y="352" text-anchor="middle" font-family="${FONT}" font-size="${size}" font-weight="700" fill="#ffffff">${escape(title)}</text>`,
  )
}

function avatar(colour: string, seed: string): string {
  const h = hash(seed)
  const skin = ['#f8d9c0', '#f1c7a5', '#e8b48f'][h % 3]
  const hair = ['#2f2f2f', '#5b3a29', '#1f2a44'][(h >>> 3) % 3]
  return svg(
    132,
    132,
    `<rect width="132" height="132" fill="${colour}"/>` +
      `<circle cx="66" cy="150" r="52" fill="${lighten(colour, 0.6)}"/>` +
      `<circle cx="66" cy="60" r="28" fill="${skin}"/>` +
      `<path d="M38 56 a28 28 0 0 1 56 0 q-12 -12 -28 -10 q-16 -2 -28 10z" fill="${hair}"/>` +
      '<circle cx="56" cy="62" r="3" fill="#333333"/><circle cx="76" cy="62" r="3" fill="#333333"/>' +
      '<path d="M58 74 q8 6 16 0" stroke="#333333" stroke-width="3" fill="none" stroke-linecap="round"/>',
  )
}

function cover(width: number, height: number, colour: string, label: string, sub: string): string {
  return svg(
    width,
    height,
    gradient('g', lighten(colour, 0.4), colour) +
      `<rect width="${width}" height="${height}" fill="url(#g)"/>` +
      `<circle cx="${width * 0.85}" cy="${height * 0.2}" r="${height * 0.45}" fill="#ffffff" opacity="0.12"/>` +
      `<circle cx="${width * 0.1}" cy="${height * 0.95}" r="${height * 0.35}" fill="#ffffff" opacity="0.1"/>` +
      `<text x="${width / 2}" y="${height * 0.52}" text-anchor="middle" font-family="${FONT}" font-size="${Math.round(height * 0.2)}" font-weight="700" fill="#ffffff">${escape(label)}</text>` +
      `<text x="${width / 2}" y="${height * 0.74}" text-anchor="middle" font-family="${FONT}" font-size="${Math.round(height * 0.09)}" fill="#ffffff" opacity="0.9">${escape(sub)}</text>`,
  )
}

function logo(character: string, colour: string): string {
  return svg(
    200,
    200,
    `<rect width="200" height="200" rx="40" fill="${colour}"/>` +
      `<circle cx="100" cy="100" r="70" fill="#ffffff" opacity="0.16"/>` +
      `<text x="100" y="128" text-anchor="middle" font-family="${FONT}" font-size="88" font-weight="700" fill="#ffffff">${escape(character)}</text>`,
  )
}

/** A phone screen mock: title bar, banner and rows. */
function screen(width: number, height: number, colour: string, title: string, note: string): string {
  const rows = Array.from({ length: 4 }, (_, i) => {
    const y = height * 0.42 + i * height * 0.12
    return (
      `<rect x="${width * 0.06}" y="${y}" width="${width * 0.2}" height="${height * 0.09}" rx="8" fill="${lighten(colour, 0.6)}"/>` +
      `<rect x="${width * 0.3}" y="${y + 6}" width="${width * 0.5}" height="12" rx="6" fill="#d9dce1"/>` +
      `<rect x="${width * 0.3}" y="${y + 28}" width="${width * 0.3}" height="10" rx="5" fill="#eceef1"/>`
    )
  }).join('')
  return svg(
    width,
    height,
    `<rect width="${width}" height="${height}" fill="#f5f6f8"/>` +
      `<rect width="${width}" height="${height * 0.09}" fill="${colour}"/>` +
      `<text x="${width / 2}" y="${height * 0.06}" text-anchor="middle" font-family="${FONT}" font-size="${Math.round(height * 0.032)}" fill="#ffffff">${escape(title)}</text>` +
      `<rect x="${width * 0.06}" y="${height * 0.12}" width="${width * 0.88}" height="${height * 0.25}" rx="12" fill="${lighten(colour, 0.3)}"/>` +
      `<text x="${width / 2}" y="${height * 0.26}" text-anchor="middle" font-family="${FONT}" font-size="${Math.round(height * 0.04)}" font-weight="700" fill="#ffffff">${escape(note)}</text>` +
      rows,
  )
}

// --- PNG: a plain RGBA canvas with anti-aliased discs and boxes, deflated by zlib. ---

class Canvas {
  readonly data: Uint8Array
  constructor(
    readonly width: number,
    readonly height: number,
  ) {
    this.data = new Uint8Array(width * height * 4)
  }

  private blend(x: number, y: number, [r, g, b]: readonly number[], alpha: number): void {
    if (x < 0 || y < 0 || x >= this.width || y >= this.height || alpha <= 0) return
    const i = (y * this.width + x) * 4
    const a = Math.min(1, alpha)
    this.data[i] = Math.round(this.data[i]! * (1 - a) + r! * a)
    this.data[i + 1] = Math.round(this.data[i + 1]! * (1 - a) + g! * a)
    this.data[i + 2] = Math.round(this.data[i + 2]! * (1 - a) + b! * a)
    this.data[i + 3] = 255
  }

  /** Fills every pixel whose signed distance (negative inside) is below zero, smoothing the edge. */
  shape(colour: string, distance: (x: number, y: number) => number, alpha = 1): void {
    const rgb = [1, 3, 5].map((k) => parseInt(colour.slice(k, k + 2), 16))
    for (let y = 0; y < this.height; y++) {
      for (let x = 0; x < this.width; x++) {
        const d = distance(x + 0.5, y + 0.5)
        if (d < 1) this.blend(x, y, rgb, alpha * Math.min(1, 0.5 - d + 0.5))
      }
    }
  }

  disc(cx: number, cy: number, r: number, colour: string, alpha = 1): void {
    this.shape(colour, (x, y) => Math.hypot(x - cx, y - cy) - r, alpha)
  }

  box(x0: number, y0: number, x1: number, y1: number, radius: number, colour: string, alpha = 1): void {
    const cx = (x0 + x1) / 2
    const cy = (y0 + y1) / 2
    const hx = (x1 - x0) / 2 - radius
    const hy = (y1 - y0) / 2 - radius
    this.shape(
      colour,
      (x, y) => {
        const qx = Math.abs(x - cx) - hx
        const qy = Math.abs(y - cy) - hy
        return Math.hypot(Math.max(qx, 0), Math.max(qy, 0)) + Math.min(Math.max(qx, qy), 0) - radius
      },
      alpha,
    )
  }

  /** A thick segment with round ends. */
  stroke(ax: number, ay: number, bx: number, by: number, width: number, colour: string): void {
    this.shape(colour, (x, y) => {
      const t = Math.max(0, Math.min(1, ((x - ax) * (bx - ax) + (y - ay) * (by - ay)) / ((bx - ax) ** 2 + (by - ay) ** 2)))
      return Math.hypot(x - (ax + t * (bx - ax)), y - (ay + t * (by - ay))) - width / 2
    })
  }

  png(): Buffer {
    const raw = Buffer.alloc((this.width * 4 + 1) * this.height)
    for (let y = 0; y < this.height; y++) {
      raw[y * (this.width * 4 + 1)] = 0
      Buffer.from(this.data.buffer, y * this.width * 4, this.width * 4).copy(raw, y * (this.width * 4 + 1) + 1)
    }
    const chunk = (type: string, body: Buffer) => {
      const length = Buffer.alloc(4)
      length.writeUInt32BE(body.length)
      const typed = Buffer.concat([Buffer.from(type, 'ascii'), body])
      const crc = Buffer.alloc(4)
      crc.writeUInt32BE(crc32(typed))
      return Buffer.concat([length, typed, crc])
    }
    const header = Buffer.alloc(13)
    header.writeUInt32BE(this.width, 0)
    header.writeUInt32BE(this.height, 4)
    header.set([8, 6, 0, 0, 0], 8)
    return Buffer.concat([Buffer.from([137, 80, 78, 71, 13, 10, 26, 10]), chunk('IHDR', header), chunk('IDAT', deflateSync(raw)), chunk('IEND', Buffer.alloc(0))])
  }
}

/** The share card: a steaming bowl with chopsticks on the shop's colour, 5:4 as card pictures are. */
function cardPicture(background: string, bowl: string): Buffer {
  const c = new Canvas(500, 400)
  c.box(0, 0, 500, 400, 0, background)
  c.disc(420, 60, 150, '#ffffff', 0.12)
  c.disc(60, 380, 120, '#ffffff', 0.1)
  for (const x of [205, 250, 295]) {
    c.stroke(x, 110, x - 8, 135, 10, '#ffffff')
    c.stroke(x - 8, 135, x, 160, 10, '#ffffff')
  }
  c.stroke(300, 80, 400, 190, 12, '#8d5524')
  c.stroke(320, 72, 412, 178, 12, '#a0632b')
  c.box(120, 200, 380, 214, 7, '#ffffff')
  c.shape(bowl, (x, y) => {
    // The lower half of an ellipse under the rim.
    const d = Math.hypot((x - 250) / 130, (y - 207) / 110) - 1
    return Math.max(d * 110, 207 - y)
  })
  c.box(200, 312, 300, 330, 8, bowl)
  return c.png()
}

function main(): void {
  for (const shop of [DEMO_SHOP, SECOND_SHOP]) {
    for (const category of shop.categories) {
      for (const d of category.dishes) write(`dishes/${d.slug}.svg`, dish(d.slug, d.title, category.colour))
    }
  }
  const palette = ['#4dabf7', '#f783ac', '#69db7c', '#ffa94d', '#9775fa', '#3bc9db', '#ff8787', '#a9e34b', '#e599f7', '#ffd43b', '#74c0fc', '#63e6be']
  palette.forEach((colour, i) => write(`avatars/member-${i + 1}.svg`, avatar(colour, `member-${i}`)))
  write('avatars/account-1.svg', avatar('#d9480f', 'account-1'))
  write('avatars/account-2.svg', avatar('#a61e4d', 'account-2'))

  const noticeColours = ['#1c7ed6', '#e8590c', '#2f9e44', '#7048e8', '#c2255c', '#0c8599']
  const noticeLabels = [['平台公告', 'Tervana点单'], ['功能更新', '新功能上线'], ['经营技巧', '生意更红火'], ['平台公告', '规范经营'], ['功能更新', '打印更灵活'], ['经营技巧', '好图好卖']]
  noticeLabels.forEach(([label, sub], i) => write(`notices/notice-${i + 1}.svg`, cover(480, 320, noticeColours[i]!, label!, sub!)))
  write('banners/banner-1.svg', cover(750, 300, '#d9480f', 'Tervana点单', '扫码点餐 · 外卖自取 · 一部手机管好店'))
  write('logos/weidao.svg', logo('味', '#d9480f'))
  write('logos/mianmian.svg', logo('面', '#a61e4d'))

  const templateColours = ['#d9480f', '#e67700', '#1971c2', '#c92a2a', '#0ca678', '#5c3d2e', '#d6336c', '#b08968', '#2b8a3e', '#f08c00']
  TEMPLATES.forEach((t, i) => {
    const colour = templateColours[i % templateColours.length]!
    write(`templates/template-${i + 1}.svg`, cover(300, 300, colour, t.title, `V${t.user_version}`))
    for (let k = 1; k <= t.previews; k++) write(`templates/template-${i + 1}-preview-${k}.svg`, screen(360, 640, colour, t.title, `预览 ${k}`))
  })
  write('miniprogram/screenshot-1.svg', screen(360, 640, '#d9480f', '味道小馆点餐', '首页未展示价格'))
  write('miniprogram/screenshot-2.svg', screen(360, 640, '#d9480f', '外卖配送', '缺少经营许可'))
  write('miniprogram/weidao-card.png', cardPicture('#d9480f', '#ffe8cc'))
  write('miniprogram/sample-card.png', cardPicture('#1971c2', '#d0ebff'))
}

main()
