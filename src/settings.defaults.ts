// Default values of the deployment settings. The app (through Vite env at build
// time) and the sandbox service (through its environment) both start from these,
// so a fresh checkout works with no setup: the app signs with the key the sandbox
// checks, and loads the captcha script the sandbox serves.

/** Shared signing key of the app and the service: 32 lower-case hex characters. */
export const DEFAULT_SIGN_KEY = '5c1f8e2a9b7d4c3e6f0a1b2c3d4e5f60'

/** Application id of the captcha, 10 decimal digits. */
export const DEFAULT_CAPTCHA_ID = '2090807060'

/** Where the sandbox serves its paths, relative to the page's origin. */
export const SANDBOX_PATHS = {
  api: '/api/',
  oplat: '/oplat/',
  pc: '/pc/',
  captchaScript: '/captcha/captcha.js',
} as const

/** Web address that opens when WeChat cannot open the shared mini-program card. */
export const DEFAULT_SHARE_FALLBACK_URL = 'https://www.tervana.example/'

/** WeChat Pay merchant site, shown on the payment settings screen. */
export const DEFAULT_WXPAY_MERCHANT_URL = 'https://pay.weixin.qq.com/'

/** The two support contacts of the support screen: phone numbers that are also WeChat ids. */
export const DEFAULT_SUPPORT_PHONE_1 = '17700001111'
export const DEFAULT_SUPPORT_PHONE_2 = '17700002222'

/** Sandbox demo accounts. */
export const DEFAULT_DEMO_MOBILE = '13800138000'
export const DEFAULT_DEMO_PASSWORD = 'demo123456'
export const DEFAULT_DEMO2_MOBILE = '13900139000'
export const DEFAULT_DEMO2_PASSWORD = 'demo223456'
export const DEFAULT_DEMO3_MOBILE = '13700137000'
export const DEFAULT_DEMO3_PASSWORD = 'demo323456'
export const DEFAULT_DEMO4_MOBILE = '13600136000'
export const DEFAULT_DEMO4_PASSWORD = 'demo423456'
