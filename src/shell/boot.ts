// Puts the app together on a platform: the frame is mounted, the first screen
// opened through the sign-in guard, and the phone's lifecycle wired to the stack.
import { createApp, type App as VueApp } from 'vue'
import App from './App.vue'
import { setPlatform, type Platform } from '../platform'
import { installShellPort } from './requestPort'
import { onFirstScreen, setForeground, startStack, systemBack } from './stack'

export function bootShell(phone: Platform, el: Element): VueApp {
  setPlatform(phone)
  installShellPort()
  const app = createApp(App)
  app.mount(el)
  onFirstScreen(() => phone.hideSplash())
  startStack()
  // Every return to the foreground, the first one included, clears the launcher badge.
  phone.onForeground(() => {
    void phone.setLauncherBadge(0)
    setForeground(true)
  })
  phone.onBackground(() => setForeground(false))
  phone.onBackButton(systemBack)
  return app
}
