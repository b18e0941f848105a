// The reading of the signed-in account's shown phone number and e-mail address
// on the credential-change screens.
import type { Ref } from 'vue'
import { account } from '../../api/account'
import { withLoading } from '../../composables/useLoading'

/**
 * Reads one shown value of the signed-in account (`user_mobile` or
 * `user_email`, each answering a field of its own name) under the shared
 * loading indicator. A failed read leaves the value empty.
 */
export function readShown(endpoint: 'user_mobile' | 'user_email', into: Ref<string>): void {
  withLoading(() => account.shown(endpoint)).then((res) => {
    const value = res.data?.[endpoint]
    into.value = value === undefined || value === null ? '' : String(value)
  })
}
