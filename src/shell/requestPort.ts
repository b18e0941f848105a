// What the shell lends the request client: its toast, the stored session, and
// the two ways back to sign-in.
import { installRequestPort } from '../common/lib/request'
import { toast } from './feedback'
import { LOGIN_ROUTE } from './routes'
import { openDirect, reLaunch } from './stack'
import { clearSession, getToken } from './store'

export function installShellPort(): void {
  installRequestPort({
    notify: (text) => toast(text),
    token: getToken,
    endSession() {
      clearSession()
      reLaunch(LOGIN_ROUTE)
    },
    askSignIn(how) {
      if (how === 'restart') reLaunch(LOGIN_ROUTE)
      else openDirect(LOGIN_ROUTE)
    },
  })
}
