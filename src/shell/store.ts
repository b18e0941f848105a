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

export function removeToken(): void {
  platform().store.remove(TOKEN_KEY)
}

/** Signed in means a non-empty token is stored. */
export function isSignedIn(): boolean {
  return getToken() !== ''
}
