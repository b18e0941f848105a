import { defineConfig } from 'vitest/config'

// Journeys in Debian's Chromium against the built app, served by a freshly
// seeded sandbox on a free port of 127.0.0.1.
export default defineConfig({
  test: {
    name: 'e2e',
    include: ['e2e/**/*.e2e.ts'],
    environment: 'node',
    globalSetup: ['e2e/support/globalSetup.ts'],
    testTimeout: 60_000,
    hookTimeout: 180_000,
    fileParallelism: false,
  },
})
