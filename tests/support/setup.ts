import { afterEach } from 'vitest'
import { unmountApp } from './world'

afterEach(() => {
  unmountApp()
})
