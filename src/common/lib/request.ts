// The one request client of every screen. It builds the address, adds the
// session token when asked, signs the parameters, sends the call and turns the
// answer into one outcome: success with the envelope, failure (after showing
// the message itself), or no outcome at all when it refused to send or ended
// the session. Screens attach their work to success only.
//
// The client does not know the shell: what it needs of it (telling the user,
// the stored session, ending it, asking for sign-in) comes through a small port
// that the shell installs at start, so the layers point one way.
import { platform } from '../../platform'
import { settings } from '../../settings'
import type { Params } from './sign'

/** What the request client needs of the app around it. */
export interface RequestPort {
  /** A toast without icon. */
  notify(text: string): void
  /** The stored session token, '' when there is none. */
  token(): string
  /** The service said the session is over: forget it and start again at sign-in. */
  endSession(): void
  /**
   * A call that needs a session found none: 'restart' starts the app again at
   * sign-in, 'on-top' opens the sign-in screen over the current one.
   */
  askSignIn(how: 'restart' | 'on-top'): void
}

let port: RequestPort = {
  notify: () => undefined,
  token: () => '',
  endSession: () => undefined,
  askSignIn: () => undefined,
}

export function installRequestPort(next: RequestPort): void {
  port = next
}

/** How long an identical network failure stays said: one action's burst of calls shows it once. */
export const FAILURE_BURST_MS = 2000
let lastFailure = { text: '', at: Number.NEGATIVE_INFINITY }

function notifyFailure(text: string): void {
  const now = Date.now()
  if (text === lastFailure.text && now - lastFailure.at < FAILURE_BURST_MS) return
  lastFailure = { text, at: now }
  port.notify(text)
}

/** Test hook: forget the last failure said. */
export function resetFailureBurst(): void {
  lastFailure = { text: '', at: Number.NEGATIVE_INFINITY }
}

export const TIMEOUT_MS = 60_000

type Signer = typeof import('./sign')
let signerLoad: Promise<Signer> | null = null
let signer: Signer | null = null

/** Said when the signer's code cannot be fetched: the app is offline or its files are gone. */
export const SIGNER_UNAVAILABLE = '网络连接失败，请检查网络'

/**
 * The request signer with its digest, loaded with the first call rather than with
 * the first screen, which needs neither to be drawn. Started early by the app when
 * a stored session means the first screen calls at once; a failed load is tried
 * again by the next call.
 */
export function loadSigner(): Promise<Signer> {
  if (signerLoad) return signerLoad
  const load = import('./sign').then((mod) => (signer = mod))
  signerLoad = load
  load.catch(() => {
    if (signerLoad === load) signerLoad = null
  })
  return load
}

/** The signer, loaded already or now; its failure is a network failure of the call. */
async function readySigner(): Promise<Signer> {
  if (signer) return signer
  try {
    return await loadSigner()
  } catch {
    notifyFailure(SIGNER_UNAVAILABLE)
    throw new Error(SIGNER_UNAVAILABLE)
  }
}

/** The answer of every API call; some endpoints add top-level fields beside these. */
export interface Envelope<T = unknown> {
  code: number | string
  msg: string
  data: T
  [extra: string]: unknown
}

export interface RequestOptions {
  url: string
  data?: Params
  header?: Record<string, string>
  method?: 'GET' | 'POST'
  dataType?: 'json'
  /** Send the stored session token in header `token`. */
  token?: boolean
  /** With `token`: refuse to send when no token is stored. */
  checkToken?: boolean
  /** false: no message when the HTTP status is not 200. */
  toast?: boolean
  /**
   * A call the user did not ask for (a background check): no failure of its own
   * is shown (no connection, HTTP status, a refusal). An ended session is still
   * told and handled as for any call.
   */
  quiet?: boolean
}

export type CallOptions = Omit<RequestOptions, 'url' | 'data' | 'method'>

/** Which API a call goes to: 1 the main API, 2 the open-platform API. */
export const Api = { Main: 1, Oplat: 2 } as const
export type Api = (typeof Api)[keyof typeof Api]

/**
 * The pending result of a call. Screens attach their work to success only: a
 * failure has already been shown by the client, so a chain without a failure
 * branch does not report it again as an unhandled rejection. A caller that needs
 * the refused answer (its `code`) still receives it in its failure branch.
 */
export class Pending<T> extends Promise<T> {
  // The chained result is again a Pending (the species of the class), so a chain of
  // success steps stays as safe as its first link.
  override then<A = T, B = never>(
    onfulfilled?: ((value: T) => A | PromiseLike<A>) | null,
    onrejected?: ((reason: unknown) => B | PromiseLike<B>) | null,
  ): Pending<A | B> {
    const next: Pending<A | B> = super.then<A, B>(onfulfilled, onrejected)
    if (!onrejected) next.catch(() => undefined)
    return next
  }
}

function pending<T>(run: () => Promise<T>): Pending<T> {
  const result = new Pending<T>((resolve, reject) => {
    run().then(resolve, reject)
  })
  result.catch(() => undefined)
  return result
}

/** A call that never settles: the client refused to send it or ended the session. */
function never<T>(): Promise<T> {
  return new Promise<T>(() => undefined)
}

function bodyMsg(body: unknown): string {
  if (body && typeof body === 'object' && 'msg' in body) {
    const msg = (body).msg
    if (typeof msg === 'string' && msg !== '') return msg
    if (typeof msg === 'number') return String(msg)
  }
  return ''
}

function bodyCode(body: unknown): number {
  if (body && typeof body === 'object' && 'code' in body) {
    const code = (body).code
    if (typeof code === 'number') return code
    if (typeof code === 'string' && code.trim() !== '') return Number(code)
  }
  return Number.NaN
}

function failureText(error: unknown): string {
  if (error instanceof Error && error.message) return error.message
  if (typeof error === 'string' && error) return error
  return '请求失败'
}

function baseUrl(api: Api): string {
  return api === Api.Oplat ? settings.common.baseUrlOplat : settings.common.baseUrl
}

export function request<T = unknown>(options: RequestOptions, api: Api = Api.Main): Pending<Envelope<T>> {
  return pending(() => send<T>(options, api))
}

async function send<T>(options: RequestOptions, api: Api): Promise<Envelope<T>> {
  const url = baseUrl(api) + options.url
  const header: Record<string, string> = { ...settings.common.header, ...options.header }
  const data: Params = options.data ?? {}
  const method = options.method ?? settings.common.method

  if (options.token) {
    const token = port.token()
    if (options.checkToken && token === '') {
      port.notify('请先登陆')
      port.askSignIn('restart')
      return never()
    }
    header.token = token
  }
  const ext = platform().hostExtConfig()
  if (ext?.wxappid) header.wxappid = ext.wxappid

  ;(signer ?? (await readySigner())).handle(data)

  const quiet = options.quiet === true
  let response
  try {
    response = await platform().request({ url, method, headers: header, data, timeout: TIMEOUT_MS })
  } catch (error) {
    if (!quiet) notifyFailure(failureText(error))
    throw error
  }

  const body = response.data
  if (response.status !== 200) {
    if (options.toast !== false && !quiet) port.notify(bodyMsg(body) || '服务端请求失败')
    throw body
  }
  const code = bodyCode(body)
  if (code < 0) {
    // The session is not valid: forget it without a word. Only the open screens
    // work without a token, so the app starts again at the login screen.
    port.endSession()
    return never()
  }
  if (code === 1001) {
    port.notify(bodyMsg(body) || '数据请求失败')
    port.endSession()
    return never()
  }
  if (code !== 1) {
    if (!quiet) port.notify(bodyMsg(body) || '数据请求失败')
    throw body
  }
  return body as Envelope<T>
}

export function post<T = unknown>(url: string, data: Params = {}, options: CallOptions = {}): Pending<Envelope<T>> {
  return request<T>({ ...options, url, data, method: 'POST' }, Api.Main)
}

export function post_oplat<T = unknown>(url: string, data: Params = {}, options: CallOptions = {}): Pending<Envelope<T>> {
  return request<T>({ ...options, url, data, method: 'POST' }, Api.Oplat)
}

export function get<T = unknown>(url: string, data: Params = {}, options: CallOptions = {}): Pending<Envelope<T>> {
  return request<T>({ ...options, url, data, method: 'GET' }, Api.Main)
}

export interface UploadOptions {
  url: string
  filePath: string
  name: string
  formData?: Record<string, string>
  token?: boolean
  checkToken?: boolean
}

export interface RawAnswer {
  statusCode: number
  /** The body as text; the calling screen parses it. */
  data: string
}

/** A multipart upload to the main API. The caller signs its own form fields. */
export function uploads(options: UploadOptions): Pending<RawAnswer> {
  return pending(() => sendUpload(options))
}

async function sendUpload(options: UploadOptions): Promise<RawAnswer> {
  const headers: Record<string, string> = {}
  if (options.token) {
    const token = port.token()
    if (options.checkToken && token === '') {
      port.notify('请先登陆')
      port.askSignIn('on-top')
      return never()
    }
    headers.token = token
  }
  let response
  try {
    response = await platform().upload({
      url: settings.common.baseUrl + options.url,
      headers,
      filePath: options.filePath,
      name: options.name,
      formData: options.formData ?? {},
      timeout: TIMEOUT_MS,
    })
  } catch (error) {
    notifyFailure(failureText(error))
    throw error
  }
  if (response.status !== 200) port.notify('保存失败')
  return { statusCode: response.status, data: response.data }
}

/**
 * The signed fields for an upload's form: `nonce_str`, `timestamp` and `sign` of an
 * empty set. When the signer cannot be loaded the network failure has been said.
 */
export async function signedForm(): Promise<Record<string, string>> {
  const { nonce_str, timestamp, sign } = (signer ?? (await readySigner())).handle({})
  return { nonce_str, timestamp, sign }
}
