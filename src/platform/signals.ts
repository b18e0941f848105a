// The phone's signals to staff and from the outside world: the connection's
// state, a vibration, a chime for a new order, and taps on the push service's
// notifications. Plugins load the first time they are needed, so the login
// screen carries none of them.
import type { Platform } from './types'

type Kind = Platform['kind']

let audio: AudioContext | null = null

/**
 * Two short rising tones (about a third of a second), synthesised so that the
 * app ships no sound file. A browser that has not yet seen a tap keeps its audio
 * suspended; the chime is then silent, which is all it can be.
 */
function chime(): void {
  try {
    const Context = window.AudioContext ?? (window as Window & { webkitAudioContext?: typeof AudioContext }).webkitAudioContext
    if (!Context) return
    audio ??= new Context()
    const ctx = audio
    if (ctx.state === 'suspended') void ctx.resume().catch(() => undefined)
    const start = ctx.currentTime + 0.01
    for (const [at, frequency] of [
      [0, 880],
      [0.16, 1318.5],
    ] as const) {
      const tone = ctx.createOscillator()
      const gain = ctx.createGain()
      tone.type = 'sine'
      tone.frequency.value = frequency
      gain.gain.setValueAtTime(0.0001, start + at)
      gain.gain.exponentialRampToValueAtTime(0.35, start + at + 0.02)
      gain.gain.exponentialRampToValueAtTime(0.0001, start + at + 0.18)
      tone.connect(gain).connect(ctx.destination)
      tone.start(start + at)
      tone.stop(start + at + 0.2)
    }
  } catch {
    // No audio on this device: the banner still shows.
  }
}

export function signalServices(kind: Kind): Pick<Platform, 'onNetworkChange' | 'vibrate' | 'chime' | 'onPushOpened'> {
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
    async vibrate() {
      try {
        const { Haptics } = await import('@capacitor/haptics')
        await Haptics.vibrate({ duration: 300 })
      } catch {
        // No vibration motor (or no permission in this browser).
      }
    },
    chime,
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
