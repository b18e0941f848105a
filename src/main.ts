import { loadSigner } from './common/lib/request'
import { startConsoleLoads } from './pages/index/loads'
import { createCapacitorPlatform } from './platform/capacitor'
import { bootShell } from './shell/boot'
import { START_ROUTE } from './shell/routes'
import { startEarly } from './shell/stack'
import { TOKEN_KEY } from './shell/store'
import './styles/app.css'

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
