import { loadSigner } from './common/lib/request'
import { createCapacitorPlatform } from './platform/capacitor'
import { bootShell } from './shell/boot'
import { isSignedIn } from './shell/store'
import './styles/app.css'

void createCapacitorPlatform().then((phone) => {
  bootShell(phone, document.getElementById('app')!)
  // With a session stored the first screen calls at once: the signer loads beside
  // its chunk rather than after it. Without one, it comes with the first call.
  if (isSignedIn()) loadSigner().catch(() => undefined)
})
