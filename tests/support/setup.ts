import { afterEach, beforeEach } from 'vitest'
import { unmountApp } from './world'

// The screens are tested on a phone: happy-dom's own window is 1024 px wide,
// where the frame draws a list and its detail side by side.
interface HappyWindow {
  happyDOM?: { setViewport(size: { width: number; height: number }): void }
}

beforeEach(() => {
  ;(globalThis as { window?: HappyWindow }).window?.happyDOM?.setViewport({ width: 375, height: 667 })
})

afterEach(() => {
  unmountApp()
})
