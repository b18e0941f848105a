// Draws the sandbox's own artwork into service/assets/: a picture per dish, avatars,
// notice covers, the banner, shop logos, template covers and previews, audit
// screenshots, and the two mini-program card pictures (PNG, which share sheets want).
// The files are committed; run this again after changing the menu:
//   npx tsx service/scripts/make-artwork.ts
import { mkdirSync, writeFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { PNG } from 'pngjs'
import { DEMO_SHOP, SECOND_SHOP } from '../src/seed/catalogue'
import { TEMPLATES } from '../src/seed/content'

/**
 * Resolved from the script's own location rather than the working directory, so the pictures land
 * in the same folder wherever the command is run from.
 */
const ASSETS = join(dirname(fileURLToPath(import.meta.url)), '..', 'assets')
/**
 * The names are in single quotes because the whole list is placed inside a double-quoted
 * font-family attribute. No font is embedded in the SVG, so whoever displays it uses the first of
 * these it has.
 */
const FONT = `'PingFang SC','Hiragino Sans GB','Microsoft YaHei','Noto Sans CJK SC','Source Han Sans SC',sans-serif`

/**
 * Takes a path relative to ASSETS, makes its folder when absent and overwrites what is there.
 * Nothing is ever deleted, so a picture whose name is no longer produced stays on disk until
 * removed by hand.
 */
function write(relative: string, content: string | Buffer): void {
  const path = join(ASSETS, relative)
  mkdirSync(dirname(path), { recursive: true })
  writeFileSync(path, content)
}

/** A small deterministic hash, so each picture's decoration is its own but stable. */
function hash(text: string): number {
  // Xor first, then multiply, in the manner of FNV-1a but over code points instead of bytes.
  // Math.imul keeps the low 32 bits exactly, which a plain product would lose past 2^53, and >>> 0
  // keeps h non-negative, as avatar() needs when it uses h % 3 as an index.
  let h = 2166136261
  for (const ch of text) h = Math.imul(h ^ ch.codePointAt(0)!, 16777619) >>> 0
  return h
}

/**
 * Moves each channel the given share of the way to 255: 0 leaves the colour alone, 1 gives white.
 * For '#d9480f' and 0.6 the channels 217, 72, 15 become 240, 182, 159, so the result is '#f0b69f'.
 */
function lighten(hex: string, amount: number): string {
  const n = parseInt(hex.slice(1), 16)
  const mix = (c: number) => Math.round(c + (255 - c) * amount)
  const [r, g, b] = [(n >> 16) & 255, (n >> 8) & 255, n & 255].map(mix)
  // The extra bit at 1 << 24 keeps leading zeros, and slice(1) then drops it: channels 12, 0, 5
  // give 10c0005 in hex and so '#0c0005'. Without it the string would be too short to be a colour.
  return `#${((1 << 24) | (r! << 16) | (g! << 8) | b!).toString(16).slice(1)}`
}

/**
 * The ampersand has to go first; done last, it would turn the '&lt;' just made into '&amp;lt;'.
 * Quotes are left as they are, so use this for text between tags, not for attribute values.
 */
const escape = (text: string) => text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;')

/**
 * The viewBox equals the size, so coordinates in the body are pixels at natural size and still
 * scale when shown larger. The body goes in untouched, so words must have been through escape()
 * beforehand.
 */
function svg(width: number, height: number, body: string): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">${body}</svg>\n`
}

/**
 * Runs from the top left to the bottom right corner of the shape it fills. A shape picks it up
 * with fill="url(#id)", so the id must be unique within its picture.
 */
function gradient(id: string, from: string, to: string): string {
  return `<defs><linearGradient id="${id}" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/></linearGradient></defs>`
}

/** A stream of numbers in [0, 1) from a seed: the same picture each run. */
function random(seed: number): () => number {
  // The state lives in the closure and moves on with each call, so a number depends on how many
  // were drawn before it. An added or removed draw changes everything drawn later in the same
  // picture.
  let a = seed >>> 0
  return () => {
    a = (a + 0x6d2b79f5) >>> 0
    // Both multipliers are forced odd (| 1 and | 61), because multiplying by an even number modulo
    // 2^32 would throw bits away.
    let t = Math.imul(a ^ (a >>> 15), a | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    // >>> 0 makes the value unsigned, at most 4294967295, so dividing by 2^32 stays below 1.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
}

/**
 * Chooses the entry in VESSELS, which must have one for each name here. It also decides in dish()
 * how the base is poured and whether chopsticks lie beside it.
 */
type Vessel = 'plate' | 'bowl' | 'glass' | 'saucer'
/**
 * Each name is a case in piece(), except that 'noodles' gets its drawing from noodles(), since
 * strands cross the whole vessel rather than sit at one spot.
 */
type Piece =
  | 'cube' | 'strip' | 'slice' | 'dot' | 'blob' | 'grain' | 'leaf' | 'ring' | 'noodles' | 'dumpling'
  | 'chunk' | 'corn' | 'pancake' | 'citrus' | 'bun' | 'egg' | 'ice' | 'foam'

/**
 * One kind of food in a dish. What size measures depends on the piece: dot, blob, pancake, bun and
 * foam take it as a radius, noodles as the strand's thickness, the others as their full width.
 * Noodles ignore spread and round.
 */
interface Layer {
  piece: Piece
  colour: string
  /**
   * How many pieces are placed, or how many strands for noodles. In a round layer it also sets the
   * angle between neighbours: 8 dumplings sit about 45 degrees apart.
   */
  count: number
  /** The piece's size in pixels of the 400 × 400 picture. */
  size: number
  /** How far from the middle pieces lie, as a share of the room inside the vessel. */
  spread?: number
  /** Laid out evenly round the middle, as a cook sets them out, rather than scattered. */
  round?: boolean
}

/**
 * Found in LOOKS under the dish's slug. A dish on the menu without an entry there stops the run.
 */
interface DishLook {
  vessel: Vessel
  /** The sauce, broth or drink under the pieces. */
  base?: string
  /** The vessel's own colour (white china when absent). */
  china?: string
  /**
   * Painted in this order, so later layers lie on top; garnishes such as scallion rings therefore
   * come after the food they are strewn on.
   */
  layers: Layer[]
}

/**
 * Colours in this file need all six hex digits, because lighten() and darken() read the digits as
 * one 24-bit number: '#fff' would be taken as red 0, green 15, blue 255.
 */
const CHILLI = '#c92a2a'
const SCALLION = '#74b816'
const SESAME = '#f4e3c1'
const CORIANDER = '#37b24d'
const RED_OIL = '#d9480f'

/** How each dish looks from above, as it comes to the table. */
const LOOKS: Record<string, DishLook> = {
  'gongbao-jiding': { vessel: 'plate', base: '#c8612e', layers: [{ piece: 'cube', colour: '#e9a66b', count: 16, size: 22 }, { piece: 'blob', colour: '#b7793f', count: 12, size: 9 }, { piece: 'strip', colour: CHILLI, count: 7, size: 26 }, { piece: 'ring', colour: SCALLION, count: 6, size: 8 }] },
  'yuxiang-rousi': { vessel: 'plate', base: '#c4532b', layers: [{ piece: 'strip', colour: '#b5532a', count: 26, size: 40 }, { piece: 'strip', colour: '#f08c00', count: 10, size: 34 }, { piece: 'strip', colour: '#2f9e44', count: 10, size: 34 }, { piece: 'strip', colour: '#3d2a1f', count: 8, size: 30 }] },
  'hongshao-rou': { vessel: 'plate', base: '#7a2410', layers: [{ piece: 'cube', colour: '#9c3614', count: 12, size: 34, spread: 0.7 }, { piece: 'cube', colour: '#b9471c', count: 5, size: 26, spread: 0.6 }, { piece: 'ring', colour: SCALLION, count: 6, size: 8 }] },
  'shuizhu-niurou': { vessel: 'bowl', base: '#b3260f', layers: [{ piece: 'slice', colour: '#8d4b2a', count: 14, size: 30 }, { piece: 'leaf', colour: '#69a62d', count: 6, size: 22 }, { piece: 'strip', colour: '#7a1b0c', count: 10, size: 20 }, { piece: 'dot', colour: SESAME, count: 24, size: 3 }, { piece: 'ring', colour: SCALLION, count: 8, size: 8 }] },
  'mapo-doufu': { vessel: 'bowl', base: '#b9300f', layers: [{ piece: 'cube', colour: '#f8efe0', count: 20, size: 24 }, { piece: 'blob', colour: '#7a2410', count: 16, size: 6 }, { piece: 'ring', colour: SCALLION, count: 10, size: 7 }, { piece: 'dot', colour: '#3b1d10', count: 20, size: 2.5 }] },
  'huiguo-rou': { vessel: 'plate', base: '#b8501f', layers: [{ piece: 'slice', colour: '#d99a6c', count: 14, size: 32 }, { piece: 'leaf', colour: '#2f9e44', count: 9, size: 24 }, { piece: 'strip', colour: '#f1f3c2', count: 6, size: 28 }] },
  'tangcu-liji': { vessel: 'plate', base: '#e8590c', layers: [{ piece: 'strip', colour: '#e8590c', count: 16, size: 42 }, { piece: 'strip', colour: '#f76707', count: 8, size: 36 }, { piece: 'dot', colour: SESAME, count: 40, size: 2.5 }] },
  'ganbian-sijidou': { vessel: 'plate', layers: [{ piece: 'strip', colour: '#5c940d', count: 26, size: 62 }, { piece: 'strip', colour: '#74b816', count: 10, size: 54 }, { piece: 'blob', colour: '#7a3b17', count: 14, size: 6 }, { piece: 'strip', colour: CHILLI, count: 6, size: 18 }] },
  'suancai-yu': { vessel: 'bowl', base: '#e9c46a', layers: [{ piece: 'slice', colour: '#fbf6ec', count: 14, size: 32 }, { piece: 'leaf', colour: '#94a83a', count: 9, size: 22 }, { piece: 'ring', colour: CHILLI, count: 10, size: 7 }, { piece: 'ring', colour: SCALLION, count: 6, size: 7 }] },
  'pai-huanggua': { vessel: 'plate', base: '#f1f3e6', layers: [{ piece: 'chunk', colour: '#2b8a3e', count: 16, size: 30 }, { piece: 'blob', colour: '#fff9db', count: 14, size: 5 }, { piece: 'ring', colour: CHILLI, count: 6, size: 6 }, { piece: 'leaf', colour: CORIANDER, count: 3, size: 14 }] },
  'fuqi-feipian': { vessel: 'plate', base: '#c92a2a', layers: [{ piece: 'slice', colour: '#a05a3c', count: 14, size: 34 }, { piece: 'blob', colour: '#c08a4d', count: 14, size: 7 }, { piece: 'dot', colour: SESAME, count: 30, size: 2.5 }, { piece: 'leaf', colour: CORIANDER, count: 5, size: 14 }] },
  'liangban-muer': { vessel: 'plate', base: '#f3e1c0', layers: [{ piece: 'blob', colour: '#2b2a29', count: 22, size: 22 }, { piece: 'ring', colour: CHILLI, count: 8, size: 7 }, { piece: 'leaf', colour: CORIANDER, count: 6, size: 14 }, { piece: 'blob', colour: '#fff9db', count: 10, size: 4 }] },
  'koushui-ji': { vessel: 'plate', base: '#c92a2a', layers: [{ piece: 'slice', colour: '#f3d9b1', count: 14, size: 34 }, { piece: 'blob', colour: '#c08a4d', count: 12, size: 7 }, { piece: 'dot', colour: SESAME, count: 30, size: 2.5 }, { piece: 'ring', colour: SCALLION, count: 8, size: 7 }] },
  'yangzhou-chaofan': { vessel: 'plate', layers: [{ piece: 'grain', colour: '#f6e7b4', count: 260, size: 7, spread: 0.8 }, { piece: 'blob', colour: '#ffd43b', count: 14, size: 9 }, { piece: 'dot', colour: '#5c940d', count: 16, size: 5 }, { piece: 'cube', colour: '#f08c00', count: 10, size: 7 }, { piece: 'cube', colour: '#e8a0a0', count: 8, size: 8 }] },
  'dandan-mian': { vessel: 'bowl', base: '#c2410c', layers: [{ piece: 'noodles', colour: '#f3d28b', count: 18, size: 4 }, { piece: 'blob', colour: '#6b3515', count: 22, size: 6, spread: 0.35 }, { piece: 'leaf', colour: '#2f9e44', count: 3, size: 26, spread: 0.5 }, { piece: 'blob', colour: '#c08a4d', count: 10, size: 5 }, { piece: 'ring', colour: SCALLION, count: 8, size: 7 }] },
  'shougong-shuijiao': { vessel: 'plate', layers: [{ piece: 'dumpling', colour: '#fbf7ee', count: 8, size: 62, spread: 0.62, round: true }, { piece: 'dumpling', colour: '#fbf7ee', count: 1, size: 62, spread: 0 }] },
  'congyou-bing': { vessel: 'plate', layers: [{ piece: 'pancake', colour: '#e4a84a', count: 1, size: 104, spread: 0 }, { piece: 'ring', colour: '#5c940d', count: 26, size: 6, spread: 0.6 }] },
  'xihongshi-dantang': { vessel: 'bowl', base: '#e8590c', layers: [{ piece: 'blob', colour: '#ffd43b', count: 16, size: 16 }, { piece: 'slice', colour: '#d6336c', count: 7, size: 22 }, { piece: 'ring', colour: SCALLION, count: 10, size: 7 }] },
  'suanla-tang': { vessel: 'bowl', base: '#8f4a1d', layers: [{ piece: 'strip', colour: '#f8efe0', count: 12, size: 26 }, { piece: 'strip', colour: '#3d2a1f', count: 12, size: 24 }, { piece: 'blob', colour: '#ffd43b', count: 10, size: 10 }, { piece: 'leaf', colour: CORIANDER, count: 6, size: 14 }, { piece: 'dot', colour: '#1f1a17', count: 20, size: 2 }] },
  'yumi-paigu-tang': { vessel: 'bowl', base: '#f3e3c3', layers: [{ piece: 'corn', colour: '#fcc419', count: 5, size: 34 }, { piece: 'cube', colour: '#c98a5c', count: 7, size: 26 }, { piece: 'ring', colour: SCALLION, count: 10, size: 7 }, { piece: 'dot', colour: '#fff3bf', count: 16, size: 4 }] },
  'suanmei-tang': { vessel: 'glass', base: '#6d1a1a', layers: [{ piece: 'ice', colour: '#ffffff', count: 4, size: 32 }, { piece: 'leaf', colour: '#37b24d', count: 2, size: 22, spread: 0.3 }] },
  'xianzha-chengzhi': { vessel: 'glass', base: '#fd7e14', layers: [{ piece: 'dot', colour: '#ffc078', count: 30, size: 4 }, { piece: 'citrus', colour: '#f59f00', count: 1, size: 50, spread: 0.5 }] },
  'ningmeng-cha': { vessel: 'glass', base: '#b35c1e', layers: [{ piece: 'ice', colour: '#ffffff', count: 4, size: 30 }, { piece: 'citrus', colour: '#fab005', count: 3, size: 40, spread: 0.5, round: true }] },
  'qingdao-pijiu': { vessel: 'glass', base: '#f2b233', layers: [{ piece: 'foam', colour: '#fffaf0', count: 1, size: 78, spread: 0 }] },
  'hongtang-ciba': { vessel: 'plate', base: '#7a3512', layers: [{ piece: 'cube', colour: '#fbf3e4', count: 7, size: 44, spread: 0.5, round: true }, { piece: 'cube', colour: '#fbf3e4', count: 1, size: 44, spread: 0 }, { piece: 'dot', colour: '#e0b973', count: 60, size: 3 }, { piece: 'strip', colour: '#5a2409', count: 5, size: 70 }] },
  'yangzhi-ganlu': { vessel: 'bowl', base: '#ffc94d', layers: [{ piece: 'cube', colour: '#ffa94d', count: 12, size: 22 }, { piece: 'dot', colour: '#fff9ee', count: 40, size: 4 }, { piece: 'blob', colour: '#ff8787', count: 8, size: 7 }] },
  'niurou-lamian': { vessel: 'bowl', base: '#e7c27d', layers: [{ piece: 'noodles', colour: '#fff3d6', count: 16, size: 4 }, { piece: 'slice', colour: '#8d5a3c', count: 5, size: 30, spread: 0.5 }, { piece: 'blob', colour: RED_OIL, count: 6, size: 14 }, { piece: 'leaf', colour: CORIANDER, count: 8, size: 14 }, { piece: 'slice', colour: '#f8f0f0', count: 4, size: 14 }] },
  'zhajiang-mian': { vessel: 'bowl', base: '#f3d9a0', layers: [{ piece: 'noodles', colour: '#f6e0a6', count: 18, size: 5 }, { piece: 'blob', colour: '#5a2e13', count: 16, size: 14, spread: 0.3 }, { piece: 'strip', colour: '#51a03a', count: 12, size: 36 }, { piece: 'strip', colour: '#e9f5c9', count: 6, size: 30 }] },
  'youpo-mian': { vessel: 'bowl', base: '#f0d7a0', layers: [{ piece: 'noodles', colour: '#fbecc4', count: 12, size: 9 }, { piece: 'blob', colour: '#c92a2a', count: 18, size: 8, spread: 0.35 }, { piece: 'leaf', colour: '#2f9e44', count: 5, size: 24 }, { piece: 'ring', colour: SCALLION, count: 10, size: 7 }, { piece: 'dot', colour: '#f4e3c1', count: 14, size: 3 }] },
  liangpi: { vessel: 'plate', base: '#d9480f', layers: [{ piece: 'strip', colour: '#f6ecd2', count: 24, size: 64 }, { piece: 'strip', colour: '#69a62d', count: 10, size: 36 }, { piece: 'blob', colour: '#c08a4d', count: 12, size: 8 }, { piece: 'dot', colour: SESAME, count: 20, size: 2.5 }] },
  roujiamo: { vessel: 'saucer', layers: [{ piece: 'bun', colour: '#e2ae63', count: 1, size: 86, spread: 0 }, { piece: 'leaf', colour: '#37b24d', count: 3, size: 14, spread: 0.12 }, { piece: 'ring', colour: '#2f9e44', count: 3, size: 7, spread: 0.15 }] },
  ludan: { vessel: 'saucer', base: '#6b3515', layers: [{ piece: 'egg', colour: '#8a4b22', count: 4, size: 56, spread: 0.42, round: true }, { piece: 'ring', colour: SCALLION, count: 6, size: 6 }] },
}

/**
 * The counterpart of lighten(), scaling each channel towards 0. '#c92a2a' darkened by 0.25 has
 * channels 201, 42, 42 become 151, 32, 32, which is '#972020'.
 */
function darken(hex: string, amount: number): string {
  const n = parseInt(hex.slice(1), 16)
  const mix = (c: number) => Math.round(c * (1 - amount))
  const [r, g, b] = [(n >> 16) & 255, (n >> 8) & 255, n & 255].map(mix)
  return `#${((1 << 24) | (r! << 16) | (g! << 8) | b!).toString(16).slice(1)}`
}

/**
 * One decimal is finer than the eye can tell at this size and keeps long fractions out of the
 * markup.
 */
const f = (n: number) => n.toFixed(1)

/** One piece of food drawn round (0, 0); the caller moves and turns it. */
function piece(kind: Piece, colour: string, s: number, next: () => number): string {
  // A quarter darker than the piece, for outlines, so that overlapping pieces of one colour can
  // still be told apart. Of all the kinds below, just blob and foam draw random numbers
  // themselves.
  const edge = darken(colour, 0.25)
  switch (kind) {
    case 'cube':
      // Slightly flatter than a square, with a white glint near the upper left corner. The glint
      // belongs to the piece, so it turns with it.
      return `<rect x="${f(-s / 2)}" y="${f(-s * 0.42)}" width="${f(s)}" height="${f(s * 0.84)}" rx="${f(s * 0.22)}" fill="${colour}" stroke="${edge}" stroke-width="1"/>` +
        `<rect x="${f(-s * 0.32)}" y="${f(-s * 0.3)}" width="${f(s * 0.4)}" height="${f(s * 0.22)}" rx="${f(s * 0.1)}" fill="#ffffff" opacity="0.3"/>`
    case 'strip': {
      // The floor of 4 pixels keeps short strips visible: a length of 20 would give 2.8, whereas
      // 62 gives 8.68 and is left alone.
      const w = Math.max(4, s * 0.14)
      return `<rect x="${f(-s / 2)}" y="${f(-w / 2)}" width="${f(s)}" height="${f(w)}" rx="${f(w / 2)}" fill="${colour}" stroke="${edge}" stroke-width="0.8"/>`
    }
    case 'slice':
      return `<ellipse rx="${f(s / 2)}" ry="${f(s * 0.32)}" fill="${colour}" stroke="${edge}" stroke-width="1.2"/>` +
        `<ellipse cx="${f(-s * 0.08)}" cy="${f(-s * 0.06)}" rx="${f(s * 0.3)}" ry="${f(s * 0.14)}" fill="#ffffff" opacity="0.18"/>`
    case 'dot':
      return `<circle r="${f(s)}" fill="${colour}"/>`
    case 'blob':
      // The height varies from 0.65 to 0.95 of the half-width, so blobs of one layer don't look
      // stamped. This takes one number from the shared stream for each blob.
      return `<ellipse rx="${f(s)}" ry="${f(s * (0.65 + next() * 0.3))}" fill="${colour}"/>`
    case 'grain':
      return `<ellipse rx="${f(s / 2)}" ry="${f(s / 4)}" fill="${colour}" stroke="${edge}" stroke-width="0.5"/>`
    case 'leaf':
      // Two curves meeting in points at both ends. A quadratic curve rises to half the height of
      // its control point, so with controls 0.45 of the length above and below, the leaf is 0.45
      // of its length wide in the middle.
      return `<path d="M${f(-s / 2)} 0Q0 ${f(-s * 0.45)} ${f(s / 2)} 0Q0 ${f(s * 0.45)} ${f(-s / 2)} 0Z" fill="${colour}"/>` +
        `<path d="M${f(-s * 0.4)} 0H${f(s * 0.4)}" stroke="#ffffff" stroke-width="1" opacity="0.4"/>`
    case 'ring':
      // The stroke is centred on the circle's edge, so the ring comes out wider than s: at 8 the
      // stroke is 2.24 and the whole ring 10.24 across. The minimum of 1.5 keeps the smallest
      // rings from fading away.
      return `<circle r="${f(s / 2)}" fill="${lighten(colour, 0.6)}" stroke="${colour}" stroke-width="${f(Math.max(1.5, s * 0.28))}"/>`
    case 'dumpling':
      // A high arched top and a shallow curved bottom make the outline; four short strokes are the
      // pleats. The lower-case q takes its points relative to each pleat's start, so one shape
      // serves at all four places.
      return `<path d="M${f(-s / 2)} ${f(s * 0.1)}Q${f(-s * 0.45)} ${f(-s * 0.62)} 0 ${f(-s * 0.6)}Q${f(s * 0.45)} ${f(-s * 0.62)} ${f(s / 2)} ${f(s * 0.1)}Q0 ${f(s * 0.36)} ${f(-s / 2)} ${f(s * 0.1)}Z" fill="${colour}" stroke="#e3d9c6" stroke-width="1.5"/>` +
        [-0.24, -0.08, 0.08, 0.24].map((x) => `<path d="M${f(s * x)} ${f(-s * 0.5)}q${f(s * 0.03)} ${f(s * 0.14)} 0 ${f(s * 0.26)}" stroke="#e3d9c6" stroke-width="1.6" fill="none" stroke-linecap="round"/>`).join('') +
        `<ellipse cx="${f(-s * 0.12)}" cy="${f(-s * 0.2)}" rx="${f(s * 0.16)}" ry="${f(s * 0.08)}" fill="#ffffff" opacity="0.7"/>`
    // The layer's colour goes to the outline here, while the flesh has a fixed shade.
    case 'chunk':
      // A smashed cucumber piece: pale flesh, dark skin along one side.
      return `<path d="M${f(-s / 2)} ${f(s * 0.3)}L${f(-s * 0.1)} ${f(-s * 0.45)}L${f(s / 2)} ${f(s * 0.2)}Z" fill="#c0eb75" stroke="${colour}" stroke-width="${f(s * 0.14)}" stroke-linejoin="round"/>` +
        `<circle cx="${f(-s * 0.02)}" cy="${f(s * 0.05)}" r="${f(s * 0.06)}" fill="#f4fce3"/>`
    case 'corn': {
      // Four columns by two rows, eight kernels, in a lighter shade of the cob.
      const kernels = [-0.3, -0.1, 0.1, 0.3].flatMap((x) => [-0.18, 0.18].map((y) => `<circle cx="${f(s * x)}" cy="${f(s * y)}" r="${f(s * 0.1)}" fill="${lighten(colour, 0.3)}" stroke="${edge}" stroke-width="0.6"/>`))
      return `<rect x="${f(-s / 2)}" y="${f(-s * 0.38)}" width="${f(s)}" height="${f(s * 0.76)}" rx="${f(s * 0.3)}" fill="${colour}" stroke="${edge}" stroke-width="1"/>` + kernels.join('')
    }
    case 'pancake': {
      // A round flatbread cut in six, its layers showing as a spiral.
      const spiral = Array.from({ length: 4 }, (_, i) => `<circle r="${f(s * (0.25 + i * 0.2))}" fill="none" stroke="${edge}" stroke-width="1.5" opacity="0.45"/>`).join('')
      // Each cut is a full diameter, so three of them at 60 degree steps make six wedges. They are
      // added last, to stay sharp above the rings and the highlight.
      const cuts = [0, 60, 120].map((a) => `<path d="M${f(-s)} 0H${f(s)}" transform="rotate(${a})" stroke="${darken(colour, 0.35)}" stroke-width="2.5"/>`).join('')
      return `<circle r="${f(s)}" fill="${colour}" stroke="${darken(colour, 0.3)}" stroke-width="3"/>` + spiral +
        `<circle cx="${f(-s * 0.3)}" cy="${f(-s * 0.35)}" r="${f(s * 0.3)}" fill="#fff3bf" opacity="0.35"/>` + cuts
    }
    case 'citrus': {
      // Spokes every 45 degrees, reaching 0.4 of the width from the middle. The rind's inner edge
      // is at 0.455, so they stop just short of it.
      const segments = Array.from({ length: 8 }, (_, i) => `<path d="M0 0L${f(Math.cos((i / 8) * 2 * Math.PI) * s * 0.4)} ${f(Math.sin((i / 8) * 2 * Math.PI) * s * 0.4)}" stroke="#fff8e1" stroke-width="1.5"/>`).join('')
      return `<circle r="${f(s / 2)}" fill="${lighten(colour, 0.45)}" stroke="${colour}" stroke-width="${f(s * 0.09)}"/>` + segments
    }
    case 'bun':
      // A flatbread split open with chopped meat showing.
      return `<circle r="${f(s)}" fill="${colour}" stroke="${darken(colour, 0.3)}" stroke-width="3"/>` +
        `<circle r="${f(s * 0.7)}" fill="none" stroke="${darken(colour, 0.2)}" stroke-width="2" opacity="0.5"/>` +
        `<circle r="${f(s * 0.42)}" fill="none" stroke="${darken(colour, 0.2)}" stroke-width="2" opacity="0.5"/>` +
        `<path d="M${f(-s * 0.85)} 0Q0 ${f(-s * 0.5)} ${f(s * 0.85)} 0Q0 ${f(s * 0.5)} ${f(-s * 0.85)} 0Z" fill="#5a2e13" stroke="#f3d9a0" stroke-width="3"/>`
    case 'egg':
      // A braised egg cut in half.
      return `<ellipse rx="${f(s / 2)}" ry="${f(s * 0.38)}" fill="${colour}"/>` +
        `<ellipse rx="${f(s * 0.4)}" ry="${f(s * 0.29)}" fill="#f3e2c4"/>` +
        `<circle r="${f(s * 0.17)}" fill="#f0a830"/>`
    case 'ice':
      // The opacity covers fill and outline together, which lets the drink show through the cube
      // and makes the outline fainter than its own 0.7.
      return `<rect x="${f(-s / 2)}" y="${f(-s / 2)}" width="${f(s)}" height="${f(s)}" rx="${f(s * 0.2)}" fill="${colour}" opacity="0.35" stroke="#ffffff" stroke-width="2" stroke-opacity="0.7"/>`
    case 'foam': {
      // Each bubble takes three numbers in a fixed order: angle, distance, then radius.
      const bubbles = Array.from({ length: 26 }, () => {
        const a = next() * 2 * Math.PI
        // The square root spreads bubbles evenly over the area. Without it half of them would fall
        // within half the radius, which is just a quarter of the disc. The factor 0.9 holds their
        // centres back from the foam's edge.
        const r = Math.sqrt(next()) * s * 0.9
        return `<circle cx="${f(Math.cos(a) * r)}" cy="${f(Math.sin(a) * r)}" r="${f(1.5 + next() * 4)}" fill="none" stroke="#e9dcc0" stroke-width="1"/>`
      }).join('')
      return `<circle r="${f(s)}" fill="${colour}"/>` + bubbles
    }
    case 'noodles':
      // dish() hands these layers to noodles() before it gets here; the case is present so that
      // each Piece has a result.
      return ''
  }
}

/** Noodles heaped in the bowl: long waves crossing it. */
function noodles(colour: string, count: number, width: number, room: number, next: () => number): string {
  return Array.from({ length: count }, () => {
    // Half a turn is enough, since a line looks the same when its direction is reversed.
    const angle = next() * Math.PI
    // Moves the strand sideways by up to 0.6 of the room either way, so that strands don't all
    // cross in the middle.
    const offset = (next() - 0.5) * room * 1.2
    const [dx, dy] = [Math.cos(angle), Math.sin(angle)]
    // Goes t along the strand's direction and offset + wave at right angles to it, from the centre
    // at 200, 200. With angle 0 this is simply (200 + t, 200 + offset + wave).
    const point = (t: number, wave: number) => [200 + dx * t - dy * (offset + wave), 200 + dy * t + dx * (offset + wave)]
    const steps = 8
    let d = ''
    for (let k = 0; k <= steps; k++) {
      // Nine points from -room to +room; in a bowl, where the room passed in is 99.2, they are
      // 24.8 apart. The random number added inside the sine makes the wave irregular, yet it never
      // strays more than 10 pixels.
      const [x, y] = point(-room + (2 * room * k) / steps, Math.sin(k * 1.3 + next()) * 10)
      d += `${k ? 'L' : 'M'}${f(x!)} ${f(y!)}`
    }
    // The same path twice: a darker one 1.5 wider beneath, leaving 0.75 of edge on both sides.
    // Keeping each pair together lets a later strand cross visibly over an earlier one.
    return `<path d="${d}" fill="none" stroke="${darken(colour, 0.12)}" stroke-width="${f(width + 1.5)}" stroke-linecap="round" stroke-linejoin="round"/>` +
      `<path d="${d}" fill="none" stroke="${colour}" stroke-width="${f(width)}" stroke-linecap="round" stroke-linejoin="round"/>`
  }).join('')
}

/** The room inside each vessel for food, and how it is drawn. */
const VESSELS: Record<Vessel, { room: number; draw: (china: string) => string }> = {
  plate: {
    room: 120,
    // dish() clips food to a circle of room + 12. Here that is 132, just inside the well's 134, so
    // keep room and the drawn radii in step when changing either.
    draw: (china) =>
      '<ellipse cx="206" cy="212" rx="170" ry="168" fill="#000000" opacity="0.18"/>' +
      `<circle cx="200" cy="200" r="168" fill="${china}"/><circle cx="200" cy="200" r="166" fill="none" stroke="#dee2e6" stroke-width="2"/>` +
      `<circle cx="200" cy="200" r="134" fill="${darken(china, 0.03)}" stroke="#e9ecef" stroke-width="3"/>`,
  },
  saucer: {
    room: 96,
    // The clip circle of 96 + 12 = 108 is exactly the well, so no food reaches the saucer's rim.
    draw: (china) =>
      '<ellipse cx="205" cy="210" rx="142" ry="140" fill="#000000" opacity="0.18"/>' +
      `<circle cx="200" cy="200" r="138" fill="${china}"/><circle cx="200" cy="200" r="108" fill="${darken(china, 0.03)}" stroke="#e9ecef" stroke-width="3"/>`,
  },
  bowl: {
    room: 124,
    // Broth fills to 124 + 12 = 136, leaving 4 pixels of the darker inner wall in sight round it.
    // The last path is a gleam on the rim.
    draw: (china) =>
      '<ellipse cx="208" cy="214" rx="158" ry="156" fill="#000000" opacity="0.22"/>' +
      `<circle cx="200" cy="200" r="156" fill="${china}"/><circle cx="200" cy="200" r="156" fill="none" stroke="#ced4da" stroke-width="2"/>` +
      `<circle cx="200" cy="200" r="140" fill="${darken(china, 0.08)}"/>` +
      '<path d="M86 120a140 140 0 0 1 90-56" stroke="#ffffff" stroke-width="6" fill="none" stroke-linecap="round" opacity="0.8"/>',
  },
  glass: {
    room: 100,
    // Takes no china colour, so setting one on a drink has no effect. The drink reaches 112, short
    // of the glass's edge at 120.
    draw: () =>
      '<ellipse cx="210" cy="214" rx="124" ry="122" fill="#000000" opacity="0.16"/>' +
      '<circle cx="200" cy="200" r="120" fill="#f1f3f5" opacity="0.85"/><circle cx="200" cy="200" r="120" fill="none" stroke="#ffffff" stroke-width="5"/>' +
      '<circle cx="200" cy="200" r="108" fill="#dee2e6"/>',
  },
}

/** A dish as photographed from above on the restaurant's wooden table, without words. */
function dish(slug: string): string {
  // Builds the picture from back to front. An unknown slug throws instead of giving an empty
  // plate, which ends the run; files written before it remain.
  const look = LOOKS[slug]
  if (!look) throw new Error(`no look for the dish ${slug}`)
  // One stream, seeded by the slug, feeds the wood, the layers and the pieces in turn. Changing
  // one layer's count reshuffles the layers after it in this dish and leaves other dishes as they
  // were.
  const next = random(hash(slug))
  const vessel = VESSELS[look.vessel]
  const room = vessel.room
  // Nine lines about 45 pixels apart, each shifted by up to 20, so the last still starts above
  // 400. The control points stray up to 14 pixels either way, which bends the lines gently.
  const grain = Array.from({ length: 9 }, (_, i) => {
    const y = 20 + i * 45 + next() * 20
    return `<path d="M0 ${f(y)}C120 ${f(y - 14 + next() * 28)} 260 ${f(y - 14 + next() * 28)} 400 ${f(y)}" stroke="#7b4a26" stroke-width="${f(1 + next() * 2)}" fill="none" opacity="0.25"/>`
  }).join('')
  // Drawn before the vessel, so where the two meet the vessel lies on top. Drinks come without
  // them.
  const chopsticks = look.vessel === 'glass' ? '' :
    '<path d="M352 390L386 70" stroke="#000000" stroke-width="10" opacity="0.15" stroke-linecap="round"/>' +
    '<path d="M346 384L378 64" stroke="#3b2314" stroke-width="8" stroke-linecap="round"/><path d="M366 388L392 68" stroke="#3b2314" stroke-width="8" stroke-linecap="round"/>'
  let food = ''
  if (look.base) {
    // On a plate or saucer the sauce is a pool smaller than the room, 98.4 by 91.2 on a plate,
    // with china showing round it. In a bowl or glass it fills the whole clip circle and #depth
    // darkens it towards the wall.
    food += look.vessel === 'plate' || look.vessel === 'saucer'
      ? `<ellipse cx="200" cy="200" rx="${f(room * 0.82)}" ry="${f(room * 0.76)}" fill="${look.base}" opacity="0.9"/>`
      : `<circle cx="200" cy="200" r="${room + 12}" fill="${look.base}"/><circle cx="200" cy="200" r="${room + 12}" fill="url(#depth)"/>`
  }
  for (const layer of look.layers) {
    if (layer.piece === 'noodles') {
      // Strands place themselves, so the loop below is skipped. Their reach is cut to 0.8 of the
      // room to keep the ends off the wall.
      food += noodles(layer.colour, layer.count, layer.size, room * 0.8, next)
      continue
    }
    for (let i = 0; i < layer.count; i++) {
      const spread = layer.spread ?? 0.78
      const start = next() * 2 * Math.PI
      // A round layer steps evenly round the circle, and each piece is nudged by up to a tenth of
      // a turn so it looks laid by hand. A scattered piece uses its random angle as it is.
      const a = layer.round ? start * 0.1 + (i / layer.count) * 2 * Math.PI : start
      // Round layers keep one fixed distance; scattered ones take a square root, for even cover as
      // in foam. On a plate a draw of 0.25 with the default spread gives 0.5 × 0.78 × 120 = 46.8
      // pixels.
      const r = layer.round ? spread * room : Math.sqrt(next()) * spread * room
      const turn = Math.round(next() * 360)
      // translate stands before rotate so that the piece turns about its own middle; the other way
      // round it would swing about the picture's corner. Sizes vary from 0.85 to 1.15 of the
      // layer's size.
      food += `<g transform="translate(${f(200 + Math.cos(a) * r)} ${f(200 + Math.sin(a) * r)}) rotate(${turn})">${piece(layer.piece, layer.colour, layer.size * (0.85 + next() * 0.3), next)}</g>`
    }
  }
  // Paint order is table, grain, chopsticks, vessel, then food clipped to the circle #inside, so a
  // piece near the edge is cut off rather than spilling over the rim. The ids are the same in each
  // dish and are meant for separate files.
  return svg(
    400,
    400,
    '<defs><linearGradient id="wood" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#c99a6b"/><stop offset="1" stop-color="#9c6b42"/></linearGradient>' +
      '<radialGradient id="depth"><stop offset="0.7" stop-color="#000000" stop-opacity="0"/><stop offset="1" stop-color="#000000" stop-opacity="0.22"/></radialGradient>' +
      `<clipPath id="inside"><circle cx="200" cy="200" r="${room + 12}"/></clipPath></defs>` +
      '<rect width="400" height="400" fill="url(#wood)"/>' + grain + chopsticks +
      vessel.draw(look.china ?? '#fdfdfc') +
      `<g clip-path="url(#inside)">${food}</g>`,
  )
}

function avatar(colour: string, seed: string): string {
  // The seed alone settles skin and hair, so a member keeps the same face on each run whatever the
  // background colour.
  const h = hash(seed)
  const skin = ['#f8d9c0', '#f1c7a5', '#e8b48f'][h % 3]
  // Shifting by 3 gives a different remainder from the one used for skin. With h % 3 again, each
  // skin would come with just one hair colour.
  const hair = ['#2f2f2f', '#5b3a29', '#1f2a44'][(h >>> 3) % 3]
  // The shoulders are a circle centred below the picture at 150, of which the part from 98 down to
  // 132 shows. Hair and features follow the head so that they lie on it.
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

/** The largest font size up to `largest` at which the words fit in `room` pixels (a Chinese character is one em, a Latin letter or digit about 0.6). */
function fitted(words: string, room: number, largest: number): number {
  // Five Chinese characters make 5 em; in the 252 pixels of a 300-wide cover that gives 50, under
  // the limit of 60. Spreading the string counts whole code points, so a rare character stored as
  // two units counts once. Empty words give the largest size, as the division yields Infinity.
  const ems = [...words].reduce((sum, ch) => sum + (/\p{Script=Han}/u.test(ch) ? 1 : 0.6), 0)
  return Math.min(largest, Math.floor(room / ems))
}

/**
 * Every measure is a share of width or height, so one layout serves notices, banner and templates.
 * The label shrinks to fit 84% of the width, but the line beneath is always 9% of the height, so
 * it has to be short enough by itself.
 */
function cover(width: number, height: number, colour: string, label: string, sub: string): string {
  return svg(
    width,
    height,
    gradient('g', lighten(colour, 0.4), colour) +
      `<rect width="${width}" height="${height}" fill="url(#g)"/>` +
      `<circle cx="${width * 0.85}" cy="${height * 0.2}" r="${height * 0.45}" fill="#ffffff" opacity="0.12"/>` +
      `<circle cx="${width * 0.1}" cy="${height * 0.95}" r="${height * 0.35}" fill="#ffffff" opacity="0.1"/>` +
      `<text x="${width / 2}" y="${height * 0.52}" text-anchor="middle" font-family="${FONT}" font-size="${fitted(label, width * 0.84, Math.round(height * 0.2))}" font-weight="700" fill="#ffffff">${escape(label)}</text>` +
      `<text x="${width / 2}" y="${height * 0.74}" text-anchor="middle" font-family="${FONT}" font-size="${Math.round(height * 0.09)}" fill="#ffffff" opacity="0.9">${escape(sub)}</text>`,
  )
}

/**
 * Meant for a single character, as the size is fixed at 88 in a picture of 200. The y of 128 is
 * the text's baseline, which puts the character's middle near 100.
 */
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
  // Rows start at 42% of the height and step by 12%: on a 640-high screen at 268.8, 345.6, 422.4
  // and 499.2. The two bars sit at fixed pixel offsets and end 38 below the row's top, so the
  // screen must be at least about 422 high for the 9% thumbnail to cover them.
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

// --- PNG: a plain RGBA canvas with anti-aliased discs and boxes, written by pngjs. ---

class Canvas {
  /**
   * Four bytes a pixel (red, green, blue, alpha), row by row from the top. It starts as zeros,
   * which is transparent black.
   */
  readonly data: Uint8Array
  constructor(
    readonly width: number,
    readonly height: number,
  ) {
    this.data = new Uint8Array(width * height * 4)
  }

  /**
   * Mixes the colour into what is already there and marks the pixel fully opaque even at a low
   * alpha. So paint a background over the whole canvas first; on bare canvas, soft edges would mix
   * with black.
   */
  private blend(x: number, y: number, [r, g, b]: readonly number[], alpha: number): void {
    // Shapes may hang over the canvas. Without the check on x, a pixel past the right edge would
    // land at the start of the next row.
    if (x < 0 || y < 0 || x >= this.width || y >= this.height || alpha <= 0) return
    const i = (y * this.width + x) * 4
    const a = Math.min(1, alpha)
    // White at 0.12 over a red of 217 gives 217 × 0.88 + 255 × 0.12 = 221.56, stored as 222.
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
        // Measured at the middle of the pixel, hence the half. Each shape visits every pixel,
        // 200,000 on the share card, which is acceptable for the handful drawn here.
        const d = distance(x + 0.5, y + 0.5)
        // Full strength where the distance is 0 or less, fading to nothing at 1: a distance of
        // 0.25 gives 0.75. The distance must therefore be in pixels, or the edge turns out too
        // hard or too blurred.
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
    // Half the size of the box's core once the corner radius is taken off, so the radius may be at
    // most half the shorter side. The bowl's rim, 260 by 14 with radius 7, has a core 123 by 0 and
    // becomes a pill.
    const hx = (x1 - x0) / 2 - radius
    const hy = (y1 - y0) / 2 - radius
    this.shape(
      colour,
      (x, y) => {
        const qx = Math.abs(x - cx) - hx
        const qy = Math.abs(y - cy) - hy
        // Outside the core the first part is the straight-line distance to it, inside the second
        // gives the negative depth; taking off the radius then rounds the corners. For that rim,
        // the point (390, 207) has qx 17 and qy 0, so 17 - 7 = 10, its true distance from the end
        // at 380.
        return Math.hypot(Math.max(qx, 0), Math.max(qy, 0)) + Math.min(Math.max(qx, qy), 0) - radius
      },
      alpha,
    )
  }

  /** A thick segment with round ends. */
  stroke(ax: number, ay: number, bx: number, by: number, width: number, colour: string): void {
    this.shape(colour, (x, y) => {
      // Finds how far along the segment the nearest point lies, and the clamp to 0 and 1 is what
      // rounds the ends. The two ends must differ: equal ones give 0 / 0, and NaN fails the test
      // in shape(), so nothing is drawn.
      const t = Math.max(0, Math.min(1, ((x - ax) * (bx - ax) + (y - ay) * (by - ay)) / ((bx - ax) ** 2 + (by - ay) ** 2)))
      return Math.hypot(x - (ax + t * (bx - ax)), y - (ay + t * (by - ay))) - width / 2
    })
  }

  png(): Buffer {
    const png = new PNG({ width: this.width, height: this.height })
    // A view of the canvas's own bytes, not a copy. It replaces the buffer of the PNG object and
    // matches it in length, as both are width × height × 4.
    png.data = Buffer.from(this.data.buffer, this.data.byteOffset, this.data.byteLength)
    // Unfiltered rows under zlib's default strategy suit flat artwork best (pngjs's own
    // choice, adaptive filters under run-length coding, makes these a third larger).
    return PNG.sync.write(png, { filterType: 0, deflateStrategy: 0 })
  }
}

/** The share card: a steaming bowl with chopsticks on the shop's colour, 5:4 as card pictures are. */
function cardPicture(background: string, bowl: string): Buffer {
  // Later shapes cover earlier ones, so the order matters. The opaque background comes first and
  // fills the canvas, as blend() requires.
  const c = new Canvas(500, 400)
  c.box(0, 0, 500, 400, 0, background)
  c.disc(420, 60, 150, '#ffffff', 0.12)
  c.disc(60, 380, 120, '#ffffff', 0.1)
  // Each wisp of steam is two strokes that share the point 8 pixels to the left, so their round
  // ends join into a smooth bend.
  for (const x of [205, 250, 295]) {
    c.stroke(x, 110, x - 8, 135, 10, '#ffffff')
    c.stroke(x - 8, 135, x, 160, 10, '#ffffff')
  }
  c.stroke(300, 80, 400, 190, 12, '#8d5524')
  c.stroke(320, 72, 412, 178, 12, '#a0632b')
  c.box(120, 200, 380, 214, 7, '#ffffff')
  // Painted over the rim from y 207 down, so only the rim's upper half remains white above the
  // bowl.
  c.shape(bowl, (x, y) => {
    // The lower half of an ellipse under the rim.
    const d = Math.hypot((x - 250) / 130, (y - 207) / 110) - 1
    // Taking the larger of two distances keeps what lies inside both shapes, here the ellipse and
    // everything below y 207. The ellipse's value is a ratio, and multiplying by 110 brings it
    // roughly to pixels; left as it was, the edge would fade over about a hundred pixels.
    return Math.max(d * 110, 207 - y)
  })
  // The foot starts at 312 and the bowl ends at 317, so they overlap and no background shows
  // between them.
  c.box(200, 312, 300, 330, 8, bowl)
  return c.png()
}

function main(): void {
  for (const shop of [DEMO_SHOP, SECOND_SHOP]) {
    for (const category of shop.categories) {
      // The picture depends on the slug alone, so a slug used by both shops is written twice with
      // the same content.
      for (const d of category.dishes) write(`dishes/${d.slug}.svg`, dish(d.slug))
    }
  }
  const palette = ['#4dabf7', '#f783ac', '#69db7c', '#ffa94d', '#9775fa', '#3bc9db', '#ff8787', '#a9e34b', '#e599f7', '#ffd43b', '#74c0fc', '#63e6be']
  // Files count from 1 but seeds from 0: member-1.svg is drawn from 'member-0'. Bringing the two
  // in line would give the members new faces.
  palette.forEach((colour, i) => write(`avatars/member-${i + 1}.svg`, avatar(colour, `member-${i}`)))
  write('avatars/account-1.svg', avatar('#d9480f', 'account-1'))
  write('avatars/account-2.svg', avatar('#a61e4d', 'account-2'))

  const noticeColours = ['#1c7ed6', '#e8590c', '#2f9e44', '#7048e8', '#c2255c', '#0c8599']
  const noticeLabels = [['平台公告', 'Tervana点单'], ['功能更新', '新功能上线'], ['经营技巧', '生意更红火'], ['平台公告', '规范经营'], ['功能更新', '打印更灵活'], ['经营技巧', '好图好卖']]
  // Labels and colours are paired by position, six of each. A seventh label needs a seventh
  // colour, since an undefined one makes lighten() throw.
  noticeLabels.forEach(([label, sub], i) => write(`notices/notice-${i + 1}.svg`, cover(480, 320, noticeColours[i]!, label!, sub!)))
  write('banners/banner-1.svg', cover(750, 300, '#d9480f', 'Tervana点单', '扫码点餐 · 外卖自取 · 一部手机管好店'))
  write('logos/weidao.svg', logo('味', '#d9480f'))
  write('logos/mianmian.svg', logo('面', '#a61e4d'))

  const templateColours = ['#d9480f', '#e67700', '#1971c2', '#c92a2a', '#0ca678', '#5c3d2e', '#d6336c', '#b08968', '#2b8a3e', '#f08c00']
  TEMPLATES.forEach((t, i) => {
    // Colours start over after the tenth, so an eleventh template would share the first one's. The
    // previews use the same colour as their cover.
    const colour = templateColours[i % templateColours.length]!
    write(`templates/template-${i + 1}.svg`, cover(300, 300, colour, t.title, `V${t.user_version}`))
    // Counts from 1 up to and including previews, so 0 writes none. File names follow the position
    // in TEMPLATES, so reordering that list moves pictures to other names.
    for (let k = 1; k <= t.previews; k++) write(`templates/template-${i + 1}-preview-${k}.svg`, screen(360, 640, colour, t.title, `预览 ${k}`))
  })
  write('miniprogram/screenshot-1.svg', screen(360, 640, '#d9480f', '味道小馆点餐', '首页未展示价格'))
  write('miniprogram/screenshot-2.svg', screen(360, 640, '#d9480f', '外卖配送', '缺少经营许可'))
  write('miniprogram/weidao-card.png', cardPicture('#d9480f', '#ffe8cc'))
  write('miniprogram/sample-card.png', cardPicture('#1971c2', '#d0ebff'))
}

// Has to stay at the end: LOOKS, VESSELS and Canvas exist only once their declarations have run.
// Importing this module also writes all the files.
main()
