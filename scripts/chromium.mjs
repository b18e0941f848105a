import { execFileSync } from 'node:child_process'
import { existsSync } from 'node:fs'

/** Chromium from CHROMIUM_PATH or PATH. */
export function findChromium() {
  const fromSetting = process.env.CHROMIUM_PATH
  if (fromSetting) return existsSync(fromSetting) ? fromSetting : null
  for (const name of ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable']) {
    try {
      const found = execFileSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' }).trim()
      if (found) return found
    } catch {
      // not on PATH
    }
  }
  return null
}

/** Chromium's path, or the way to get it and the end of the script when there is none. */
export function requireChromium() {
  const found = findChromium()
  if (found) return found
  console.error('Chromium not found: install it (Debian: apt-get install chromium) or set CHROMIUM_PATH.')
  process.exit(1)
}

/** A headless Chromium that draws pictures (the artwork scripts): GPU and background traffic off. */
export function launchForDrawing(chromium) {
  return chromium.launch({ executablePath: requireChromium(), args: ['--disable-gpu', '--disable-background-networking'] })
}
