// Puts the app together on a platform: the frame is mounted, the first screen
// opened through the sign-in guard, and the phone's lifecycle wired to the stack.
import { createApp, type App as VueApp } from 'vue'
import App from './App.vue'
import { loadSigner } from '../common/lib/request'
import { setPlatform, type Platform } from '../platform'
import { nextTask, settleWithin } from './nextTask'
import { installShellPort } from './requestPort'
import { onFirstScreen, prestartFirstScreen, setForeground, startStack, systemBack } from './stack'

/** The longest the first screen waits for the signer before it opens all the same. */
export const SIGNER_WAIT_MS = 800

// A failed fetch of the signer is the calls' to report; the screen opens at once.
const signerOrTimeout = () => settleWithin(loadSigner(), SIGNER_WAIT_MS)

export interface Shell {
  app: VueApp
  /** Settles once the first screen has been opened. */
  started: Promise<void>
}

export function bootShell(phone: Platform, el: Element): Shell {
  setPlatform(phone)
  installShellPort()
  // The console's calls go out now, before the frame is built and drawn.
  const prestarted = prestartFirstScreen()
  const app = createApp(App)
  app.mount(el)
  onFirstScreen(() => phone.hideSplash())
  // The first screen opens in a task of its own: mounting the frame and opening the
  // screen (its code and calls sent for, its frame drawn) are each long enough that
  // together they would hold up a tap for longer than a phone should. When its
  // calls wait for the signer, it opens once the signer is there: the browser
  // would run the signer's code after that long task, and only then send the calls.
  const started = (prestarted ? signerOrTimeout() : Promise.resolve()).then(nextTask).then(() => {
    startStack()
    // Every return to the foreground, the first one included, clears the launcher badge.
    phone.onForeground(() => {
      void phone.setLauncherBadge(0)
      setForeground(true)
    })
    phone.onBackground(() => setForeground(false))
    phone.onBackButton(systemBack)
  })
  return { app, started }
}
