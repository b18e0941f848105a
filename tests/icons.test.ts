// Every icon the app can draw must have artwork: Vant's icon font is replaced by
// our own SVG masks, and a name without one would otherwise paint nothing where
// the user expects a mark. The names are collected from the app's templates and
// from the Vant components the app uses (their built-in marks: the uploader's
// camera, a pop-up's close, a checked box…), following each component's imports.
import { readFileSync, readdirSync, existsSync } from 'node:fs'
import { dirname, join, resolve } from 'node:path'
import { describe, expect, it } from 'vitest'

const ROOT = resolve(__dirname, '..')
const VANT = join(ROOT, 'node_modules/vant/es')

function files(dir: string, ext: RegExp): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name)
    return entry.isDirectory() ? files(path, ext) : ext.test(entry.name) ? [path] : []
  })
}

const sources = files(join(ROOT, 'src'), /\.(vue|ts)$/).map((path) => ({ path, text: readFileSync(path, 'utf8') }))

/** `van-foo-bar` tags and `vant/es/foo-bar` imports: the Vant components the app uses. */
function usedComponents(): Set<string> {
  const used = new Set<string>()
  for (const { text } of sources) {
    for (const match of text.matchAll(/<van-([a-z-]+)/g)) used.add(match[1]!)
    for (const match of text.matchAll(/['"]vant\/es\/([a-z-]+)/g)) used.add(match[1]!)
  }
  return used
}

/** Icon names written in the app's own templates and props. */
function namesInApp(): Map<string, string> {
  const names = new Map<string, string>()
  for (const { path, text } of sources) {
    for (const match of text.matchAll(/<van-icon[^>]*?\sname="([\w-]+)"/g)) names.set(match[1]!, path)
    for (const match of text.matchAll(/<van-[a-z-]+[^>]*?\s(?:icon|left-icon|right-icon|upload-icon|close-icon)="([\w-]+)"/g)) names.set(match[1]!, path)
  }
  return names
}

/** Icon names a Vant component draws by itself, through the modules it imports. */
function namesInVant(components: Set<string>): Map<string, string> {
  const names = new Map<string, string>()
  const seen = new Set<string>()
  const queue = [...components].map((name) => join(VANT, name, 'index.mjs')).filter((path) => existsSync(path))
  while (queue.length) {
    const file = queue.pop()!
    if (seen.has(file)) continue
    seen.add(file)
    const text = readFileSync(file, 'utf8')
    for (const match of text.matchAll(/from "(\.\.?\/[^"]+\.mjs)"/g)) {
      const next = resolve(dirname(file), match[1]!)
      if (next.startsWith(VANT) && !next.includes('/icon/')) queue.push(next)
    }
    const where = file.slice(VANT.length + 1)
    // `_createVNode(Icon, { "name": "cross", ... })`, also with a choice between two names.
    for (const match of text.matchAll(/_createVNode\(Icon, \{[^]*?"name": ([^,\n]+)/g)) {
      for (const literal of match[1]!.matchAll(/"([\w-]+)"/g)) names.set(literal[1]!, where)
    }
    // Default marks of icon props: `closeIcon: makeStringProp("cross")`.
    for (const match of text.matchAll(/[iI]con: makeStringProp\("([\w-]+)"\)/g)) names.set(match[1]!, where)
  }
  return names
}

const css = readFileSync(join(ROOT, 'src/styles/vant-icons.css'), 'utf8')
const drawn = new Set([...css.matchAll(/\.van-icon-([\w-]+)\{--icon:/g)].map((match) => match[1]!))

describe('icon artwork', () => {
  it('finds the icons of the components the app uses', () => {
    // A sanity check of the collection itself: the payment pop-up's close mark and
    // the image preview's built-in close come through.
    expect(namesInApp().has('cross')).toBe(true)
    expect(namesInVant(new Set(['popup'])).has('cross')).toBe(true)
  })

  it('has artwork for every icon the app and its Vant components draw', () => {
    const wanted = new Map([...namesInVant(usedComponents()), ...namesInApp()])
    const missing = [...wanted].filter(([name]) => !drawn.has(name)).map(([name, where]) => `${name} (${where})`)
    expect(missing).toEqual([])
  })
})
