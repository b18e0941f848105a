import { availableParallelism } from 'node:os'
import { defineConfig } from 'vitest/config'

// Journeys in Debian's Chromium against the built app. The app is built once; each
// journey file runs in a worker of its own against a sandbox of its own (a fresh seed
// on a free port of 127.0.0.1), files side by side: two workers for every three cores
// (each drives a browser and its sandbox), at most ten.
export default defineConfig({
  test: {
    name: 'e2e',
    include: ['e2e/**/*.e2e.ts'],
    environment: 'node',
    globalSetup: ['e2e/support/globalSetup.ts'],
    setupFiles: ['e2e/support/setup.ts'],
    testTimeout: 60_000,
    hookTimeout: 180_000,
    // With files side by side, a screen can take longer than a second to draw its answer.
    expect: { poll: { timeout: 5000 } },
    maxWorkers: Math.max(1, Math.min(10, Math.floor(availableParallelism() * 2 / 3))),
  },
})
