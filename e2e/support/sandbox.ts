// The sandbox a journey file runs against. Every file gets one of its own, started
// with a fresh seed on a free port before its first journey and stopped after its
// last, so files run side by side and none sees what another changed.
import { mkdirSync, writeFileSync } from 'node:fs'
import { afterAll, beforeAll, expect, inject } from 'vitest'
import { startSandbox } from '../../scripts/sandbox.mjs'
import { artifactName } from './artifacts'

let origin = ''

/** The address of this file's sandbox, with a trailing slash. */
export function baseUrl(): string {
  if (!origin) throw new Error('the sandbox of this journey file has not started')
  return `${origin}/`
}

/** Settings every journey's sandbox runs with. */
const SETTINGS = {
  // Long enough for the version screen to show an audit under way (its reload comes
  // 2 s after a submission), short enough to see it pass within a journey.
  SANDBOX_AUDIT_DELAY_MS: '4000',
  // Fast registrations run to their mini-program within seconds.
  SANDBOX_REG_CONFIRM_DELAY_MS: '1000',
  SANDBOX_REG_DONE_DELAY_MS: '2500',
  // Journeys send several codes to one phone within a minute.
  SANDBOX_RESEND_SECONDS: '1',
}

/** Starts this file's sandbox before its journeys and stops it after them, keeping its log. */
export function useSandbox(): void {
  let log = ''
  let sandbox: Awaited<ReturnType<typeof startSandbox>> | undefined
  const file = expect.getState().testPath ?? 'journey'

  beforeAll(async () => {
    try {
      sandbox = await startSandbox(inject('dist'), { log: (text) => (log += text), env: SETTINGS })
    } catch (error) {
      console.error(log)
      throw error
    }
    origin = sandbox.origin
  })

  afterAll(async () => {
    await sandbox?.stop()
    origin = ''
    // The sandbox's log stays beside the failure screenshots, for a journey that failed on its answer.
    mkdirSync('e2e/artifacts', { recursive: true })
    writeFileSync(`e2e/artifacts/${artifactName(file)}.sandbox.log`, log)
  })
}
