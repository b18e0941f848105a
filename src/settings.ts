// The deployment settings record. Every value that belongs to an installation is
// read here, at build time, from Vite env (VITE_*); with none given the app talks
// to the sandbox service on the page's own origin.
import {
  DEFAULT_CAPTCHA_ID,
  DEFAULT_SHARE_FALLBACK_URL,
  DEFAULT_SIGN_KEY,
  DEFAULT_SUPPORT_PHONE_1,
  DEFAULT_SUPPORT_PHONE_2,
  DEFAULT_WXPAY_MERCHANT_URL,
  SANDBOX_PATHS,
} from './settings.defaults'

export interface Settings {
  common: {
    /** Main API base address, ending in "/". */
    baseUrl: string
    /** Open-platform API base address, ending in "/". */
    baseUrlOplat: string
    /** Operator's management web site, ending in "/". */
    baseUrlPc: string
    header: Record<string, string>
    data: Record<string, never>
    method: 'GET' | 'POST'
    dataType: 'json'
  }
  tencent: {
    /** Captcha application id, 10 decimal digits. */
    captchaId: string
    /** Address of the captcha web script that the captcha page loads. */
    captchaScript: string
  }
  /** Shared signing key: 32 lower-case hex characters. */
  signKey: string
  /** Web address of the shared mini-program card for clients that cannot open it. */
  shareFallbackUrl: string
  /** WeChat Pay merchant site. */
  wxpayMerchantUrl: string
  /** The two support contacts: phone numbers that are also WeChat ids. */
  support: { phone1: string; phone2: string }
  /**
   * The app's WeChat open-platform registration, for sharing the mini-program
   * card through WeChat's SDK in the native shells; empty: the system share sheet.
   * iOS also needs the universal link registered with WeChat.
   */
  wechat: { appId: string; universalLink: string }
}

type Env = Record<string, string | boolean | undefined>

function origin(): string {
  return typeof location !== 'undefined' && /^https?:$/.test(location.protocol) ? location.origin : 'http://127.0.0.1:8787'
}

function pick(env: Env, name: string, fallback: string): string {
  const value = env[name]
  return typeof value === 'string' && value.trim() !== '' ? value.trim() : fallback
}

function withSlash(address: string): string {
  return address.endsWith('/') ? address : `${address}/`
}

/** Builds the settings record from an env record; exported for tests. */
export function readSettings(env: Env): Settings {
  const base = origin()
  return {
    common: {
      baseUrl: withSlash(pick(env, 'VITE_BASE_URL', base + SANDBOX_PATHS.api)),
      baseUrlOplat: withSlash(pick(env, 'VITE_BASE_URL_OPLAT', base + SANDBOX_PATHS.oplat)),
      baseUrlPc: withSlash(pick(env, 'VITE_BASE_URL_PC', base + SANDBOX_PATHS.pc)),
      header: { 'Content-Type': 'application/json;charset=UTF-8' },
      data: {},
      method: 'GET',
      dataType: 'json',
    },
    tencent: {
      captchaId: pick(env, 'VITE_CAPTCHA_ID', DEFAULT_CAPTCHA_ID),
      captchaScript: pick(env, 'VITE_CAPTCHA_SCRIPT', base + SANDBOX_PATHS.captchaScript),
    },
    signKey: pick(env, 'VITE_SIGN_KEY', DEFAULT_SIGN_KEY),
    shareFallbackUrl: pick(env, 'VITE_SHARE_FALLBACK_URL', DEFAULT_SHARE_FALLBACK_URL),
    wxpayMerchantUrl: pick(env, 'VITE_WXPAY_MERCHANT_URL', DEFAULT_WXPAY_MERCHANT_URL),
    support: {
      phone1: pick(env, 'VITE_SUPPORT_PHONE_1', DEFAULT_SUPPORT_PHONE_1),
      phone2: pick(env, 'VITE_SUPPORT_PHONE_2', DEFAULT_SUPPORT_PHONE_2),
    },
    wechat: {
      appId: pick(env, 'VITE_WECHAT_APP_ID', ''),
      universalLink: pick(env, 'VITE_WECHAT_UNIVERSAL_LINK', ''),
    },
  }
}

export const settings: Settings = readSettings(import.meta.env)
