// A page in real Chromium with one of the app's modules loaded, for behaviour
// that only a real browser engine shows faithfully (the HTML sanitiser: the
// test DOM does not support it, and only a browser runs scripts and handlers).
import { dirname, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { chromium, type Page } from 'playwright-core'
import { build, type Rolldown } from 'vite'
import { findChromium } from '../../scripts/chromium.mjs'

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '../..')

export interface BrowserPage {
  page: Page
  close(): Promise<void>
}

/** Bundles `entry` (a path from the repository root) as a script that sets `window[name]`. */
async function bundle(entry: string, name: string): Promise<string> {
  const out = (await build({
    configFile: false,
    logLevel: 'silent',
    publicDir: false,
    build: {
      write: false,
      minify: false,
      lib: { entry: resolve(ROOT, entry), formats: ['iife'], name },
    },
  })) as Rolldown.RolldownOutput[]
  return out[0]!.output[0].code
}

/** Opens a blank page, cut off from the network, with the module's exports on `window[name]`. */
export async function openBrowserPage(entry: string, name: string): Promise<BrowserPage> {
  const executablePath = findChromium()
  if (!executablePath) throw new Error('Chromium not found: install it (Debian: apt-get install chromium) or set CHROMIUM_PATH.')
  const [code, browser] = await Promise.all([
    bundle(entry, name),
    chromium.launch({ executablePath, args: ['--disable-background-networking', '--disable-component-update'] }),
  ])
  const page = await browser.newPage()
  await page.route('**/*', (route) => route.abort())
  await page.setContent('<!doctype html><meta charset="utf-8"><body></body>')
  await page.addScriptTag({ content: code })
  return { page, close: () => browser.close() }
}
