import { loadSigner } from './common/lib/request'
import { startConsoleLoads } from './pages/index/loads'
import { createCapacitorPlatform } from './platform/capacitor'
import { bootShell } from './shell/boot'
import { bundleScreen, LOGIN_ROUTE, START_ROUTE } from './shell/routes'
import { startEarly } from './shell/stack'
import { TOKEN_KEY } from './shell/store'
import './styles/app.css'
// After the app's own styles, where the screen's styles have always come.
import LoginScreen from './pages/login/login.vue'

// The login screen is part of this first script and its styles of the first
// stylesheet: signed out, the app draws after one script, not after a second one
// that the first must fetch. Its SMS code button loads when its tab is opened.
bundleScreen(LOGIN_ROUTE, LoginScreen)

// The console's calls go out as its entry is made, while its chunk is still on
// the way; they need only the signer.
startEarly(START_ROUTE, startConsoleLoads)

void createCapacitorPlatform().then((phone) => {
  // With a session stored the first screen calls at once: its signer starts loading
  // now, beside the screen's chunk, rather than after it. Without one, it comes
  // with the first call.
  if (phone.store.get(TOKEN_KEY) !== '') loadSigner().catch(() => undefined)
  bootShell(phone, document.getElementById('app')!)
})
