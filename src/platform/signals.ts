// The phone's signals from the outside world: the connection's state and taps on
// the push service's notifications. Plugins load the first time they are needed,
// so the login screen carries none of them. (The new-order chime and vibration
// are on-tap services: onDemand.ts.)
import type { Platform } from './types'

type Kind = Platform['kind']

export function signalServices(kind: Kind): Pick<Platform, 'onNetworkChange' | 'onPushOpened'> {
  return {
    onNetworkChange(listener) {
      if (kind === 'web') {
        // What the plugin's browser fallback would do, without loading it at start.
        window.addEventListener('online', () => listener(true))
        window.addEventListener('offline', () => listener(false))
        listener(navigator.onLine)
        return
      }
      void import('@capacitor/network')
        .then(async ({ Network }) => {
          await Network.addListener('networkStatusChange', (status) => listener(status.connected))
          listener((await Network.getStatus()).connected)
        })
        .catch(() => undefined)
    },
    onPushOpened(listener) {
      if (kind === 'web') return
      // The plugin keeps a tap that launched the app until a listener is added.
      void import('@capacitor/push-notifications')
        .then(({ PushNotifications }) =>
          PushNotifications.addListener('pushNotificationActionPerformed', (action) => {
            const data: unknown = action.notification.data
            listener(data && typeof data === 'object' ? (data as Record<string, unknown>) : {})
          }),
        )
        .catch(() => undefined)
    },
  }
}
