// Builds the app, starts a sandbox with a fresh seed on a free port and hands
// its address to the journeys.
import { spawnSync } from 'node:child_process'
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { TestProject } from 'vitest/node'
import { findChromium } from '../../scripts/chromium.mjs'
import { startSandbox } from '../../scripts/sandbox.mjs'

declare module 'vitest' {
  export interface ProvidedContext {
    baseUrl: string
    chromium: string
  }
}

export default async function setup(project: TestProject) {
  const chromium = findChromium()
  if (!chromium) {
    throw new Error(
      'End-to-end tests need Chromium. Install it (Debian: sudo apt-get install chromium) or set CHROMIUM_PATH to its executable.',
    )
  }
  const dir = mkdtempSync(join(tmpdir(), 'tervana-e2e-'))
  // The journeys run the production build, made into a folder of their own so a
  // sandbox serving dist/ meanwhile is left alone. E2E_DIST names a build made beforehand.
  let dist = process.env.E2E_DIST ?? ''
  if (!dist) {
    dist = join(dir, 'dist')
    const build = spawnSync('npx', ['vite', 'build', '--logLevel', 'warn', '--outDir', dist, '--emptyOutDir'], {
      stdio: 'inherit',
      env: { ...process.env, NODE_ENV: 'production' },
    })
    if (build.status !== 0) throw new Error('the app did not build')
  }
  let log = ''
  let sandbox
  try {
    sandbox = await startSandbox(dist, {
      log: (text) => (log += text),
      env: {
        // Long enough for the version screen to show an audit under way (its reload comes
        // 2 s after a submission), short enough to see it pass within a journey.
        SANDBOX_AUDIT_DELAY_MS: '4000',
        // Fast registrations run to their mini-program within seconds.
        SANDBOX_REG_CONFIRM_DELAY_MS: '1000',
        SANDBOX_REG_DONE_DELAY_MS: '2500',
        // Journeys send several codes to one phone within a minute.
        SANDBOX_RESEND_SECONDS: '1',
      },
    })
  } catch (error) {
    console.error(log)
    rmSync(dir, { recursive: true, force: true })
    throw error
  }
  const baseUrl = `${sandbox.origin}/`
  project.provide('baseUrl', baseUrl)
  project.provide('chromium', chromium)
  return async () => {
    await sandbox.stop()
    // The sandbox's log stays beside the failure screenshots, for a journey that failed on its answer.
    mkdirSync('e2e/artifacts', { recursive: true })
    writeFileSync('e2e/artifacts/sandbox.log', log)
    rmSync(dir, { recursive: true, force: true })
  }
}
