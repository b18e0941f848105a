// The keys the app keeps in the phone's local store.
import { platform } from '../platform'

export const TOKEN_KEY = 'token'
export const WECHAT_OPENID_KEY = 'wechat_openid'

export function getToken(): string {
  return platform().store.get(TOKEN_KEY)
}

export function setToken(token: string): void {
  platform().store.set(TOKEN_KEY, token)
}

/**
 * Forgets what a session left on the phone: its token and the WeChat user bound
 * to it. Every way a session ends (sign-out, or the service ending it) comes here.
 */
export function clearSession(): void {
  const store = platform().store
  store.remove(TOKEN_KEY)
  store.remove(WECHAT_OPENID_KEY)
}

/** Signed in means a non-empty token is stored. */
export function isSignedIn(): boolean {
  return getToken() !== ''
}
