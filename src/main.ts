import { loadSigner } from './common/lib/request'
import { createCapacitorPlatform } from './platform/capacitor'
import { bootShell } from './shell/boot'
import { TOKEN_KEY } from './shell/store'
import './styles/app.css'

void createCapacitorPlatform().then((phone) => {
  // With a session stored the first screen calls at once: its signer starts loading
  // now, beside the screen's chunk, rather than after it. Without one, it comes
  // with the first call.
  if (phone.store.get(TOKEN_KEY) !== '') loadSigner().catch(() => undefined)
  bootShell(phone, document.getElementById('app')!)
})
