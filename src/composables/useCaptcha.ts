// The captcha result of an account screen. Every password sign-in and every code
// request needs a fresh captcha: the screen opens the captcha screen with a
// type, and the solved captcha comes back as the app-wide `captcha` event. Each
// time the screen becomes visible it forgets any earlier result and holds one
// subscription for the next event. On receipt it keeps the result only for the
// action bound to the event's type and forgets it right after, so one result
// serves exactly one action; an event of another screen's type runs nothing.
import { onMounted, onScopeDispose, readonly, ref, type Ref } from 'vue'
import { onceCaptcha, type CaptchaResult } from '../shell/events'
import { usePage } from '../shell/page'
import { openDirect } from '../shell/stack'

export const CAPTCHA_ROUTE = 'pages/captcha/captcha'

/** What a solved captcha unlocks; each type belongs to one code button or to the password sign-in. */
export type CaptchaType =
  | 'login'
  | 'dx_temp_login'
  | 'dx_temp_zc'
  | 'dx_temp_zhmm'
  | 'dx_temp_userpwd'
  | 'dx_temp_bdemail'
  | 'getemail2_user2'
  | 'dx_temp_mobile_old'
  | 'dx_temp_mobile_new'

export type CaptchaAction = () => void
export type CaptchaActions = Partial<Record<CaptchaType, CaptchaAction>>

export interface Captcha {
  /** The result being used by the running action; empty at every other moment. */
  readonly ticket: Readonly<Ref<string>>
  readonly randstr: Readonly<Ref<string>>
  /** Opens the captcha screen for `type`, unguarded so that it works before sign-in. */
  open(type: CaptchaType): void
  /** Binds the action that a result of `type` runs on this screen. */
  bind(type: CaptchaType, action: CaptchaAction): void
}

export function useCaptcha(actions: CaptchaActions = {}): Captcha {
  const page = usePage()
  const ticket = ref('')
  const randstr = ref('')
  const bound = new Map<string, CaptchaAction>(Object.entries(actions))
  let drop: (() => void) | null = null

  function forget() {
    ticket.value = ''
    randstr.value = ''
  }

  function receive(result: CaptchaResult) {
    drop = null
    ticket.value = result.ticket
    randstr.value = result.randstr
    try {
      bound.get(result.type)?.()
    } finally {
      forget()
    }
  }

  /** Forgets the last result and waits for the next event, with never more than one subscription. */
  function arm() {
    forget()
    drop?.()
    drop = onceCaptcha(receive)
  }

  page.on('show', arm)
  // The first "visible" can come before this screen's component is drawn; arming
  // again is harmless, so a screen that is already visible arms at once.
  onMounted(() => {
    if (page.visible.value) arm()
  })
  onScopeDispose(() => {
    drop?.()
    drop = null
  })

  return {
    ticket: readonly(ticket),
    randstr: readonly(randstr),
    open(type) {
      // Once the captcha screen covers this one, a repeated tap opens no second captcha.
      if (!page.visible.value) return
      openDirect(CAPTCHA_ROUTE, { type })
    },
    bind(type, action) {
      bound.set(type, action)
    },
  }
}
