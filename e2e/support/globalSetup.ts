// Builds the app once for all journey files and finds Chromium; each file then
// starts a sandbox of its own over that build (support/sandbox.ts).
import { spawnSync } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { TestProject } from 'vitest/node'
import { findChromium } from '../../scripts/chromium.mjs'

declare module 'vitest' {
  export interface ProvidedContext {
    /** The built app the sandboxes serve. */
    dist: string
    chromium: string
  }
}

export default function setup(project: TestProject) {
  const chromium = findChromium()
  if (!chromium) {
    throw new Error(
      'End-to-end tests need Chromium. Install it (Debian: sudo apt-get install chromium) or set CHROMIUM_PATH to its executable.',
    )
  }
  // The journeys run the production build, made into a folder of their own so a
  // sandbox serving dist/ meanwhile is left alone. E2E_DIST names a build made beforehand.
  let dir = ''
  let dist = process.env.E2E_DIST ?? ''
  if (!dist) {
    dir = mkdtempSync(join(tmpdir(), 'tervana-e2e-'))
    dist = join(dir, 'dist')
    const build = spawnSync('npx', ['vite', 'build', '--logLevel', 'warn', '--outDir', dist, '--emptyOutDir'], {
      stdio: 'inherit',
      env: { ...process.env, NODE_ENV: 'production' },
    })
    if (build.status !== 0) {
      rmSync(dir, { recursive: true, force: true })
      throw new Error('the app did not build')
    }
  }
  project.provide('dist', dist)
  project.provide('chromium', chromium)
  return () => {
    if (dir) rmSync(dir, { recursive: true, force: true })
  }
}
