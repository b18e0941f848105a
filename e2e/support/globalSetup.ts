// Builds the app, starts a sandbox with a fresh seed on a free port and hands
// its address to the journeys.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process'
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { TestProject } from 'vitest/node'
import { findChromium } from '../../scripts/chromium.mjs'

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer()
    server.once('error', reject)
    server.listen(0, '127.0.0.1', () => {
      const address = server.address()
      server.close(() => resolve(typeof address === 'object' && address ? address.port : 0))
    })
  })
}

async function waitUntilUp(url: string, child: ChildProcess): Promise<void> {
  const deadline = Date.now() + 60_000
  while (Date.now() < deadline) {
    if (child.exitCode !== null) throw new Error(`the sandbox stopped at start (exit ${child.exitCode})`)
    try {
      const response = await fetch(url)
      if (response.ok) return
    } catch {
      // not listening yet
    }
    await new Promise((resolve) => setTimeout(resolve, 200))
  }
  throw new Error('the sandbox did not start within 60 s')
}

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
  const port = await freePort()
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
  const child = spawn(process.execPath, ['--import', 'tsx', 'service/src/server.ts'], {
    env: {
      ...process.env,
      PORT: String(port),
      SANDBOX_DB: join(dir, 'sandbox.db'),
      SANDBOX_UPLOADS: join(dir, 'uploads'),
      SANDBOX_DIST: dist,
      SANDBOX_RESET: '1',
      SANDBOX_SIMULATE: '0',
      // Long enough for the version screen to show an audit under way (its reload comes
      // 2 s after a submission), short enough to see it pass within a journey.
      SANDBOX_AUDIT_DELAY_MS: '4000',
      // Fast registrations run to their mini-program within seconds.
      SANDBOX_REG_CONFIRM_DELAY_MS: '1000',
      SANDBOX_REG_DONE_DELAY_MS: '2500',
      // Journeys send several codes to one phone within a minute.
      SANDBOX_RESEND_SECONDS: '1',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  let log = ''
  child.stdout?.on('data', (chunk) => (log += chunk))
  child.stderr?.on('data', (chunk) => (log += chunk))
  const baseUrl = `http://127.0.0.1:${port}/`
  try {
    await waitUntilUp(baseUrl, child)
  } catch (error) {
    child.kill()
    console.error(log)
    throw error
  }
  project.provide('baseUrl', baseUrl)
  project.provide('chromium', chromium)
  return async () => {
    const exited = new Promise((resolve) => child.once('exit', resolve))
    child.kill('SIGTERM')
    await Promise.race([exited, new Promise((resolve) => setTimeout(resolve, 5000))])
    if (child.exitCode === null) child.kill('SIGKILL')
    // The sandbox's log stays beside the failure screenshots, for a journey that failed on its answer.
    mkdirSync('e2e/artifacts', { recursive: true })
    writeFileSync('e2e/artifacts/sandbox.log', log)
    rmSync(dir, { recursive: true, force: true })
  }
}
