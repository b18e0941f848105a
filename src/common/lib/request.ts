// The one request client of every screen. It builds the address, adds the
// session token when asked, signs the parameters, sends the call and turns the
// answer into one outcome: success with the envelope, failure with a
// `RequestFailure` (after showing the message itself), or no outcome at all when
// it refused to send or ended the session. Screens attach their work to success
// only; a failure needs no handling, while anything else thrown on the way (a
// screen's mistake in a success step) is reported as any unhandled rejection is.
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
    throw new RequestFailure(SIGNER_UNAVAILABLE)
  }
}

/** The answer of every API call: `data` as `Data`. */
export interface Envelope<Data = unknown> {
  code: number | string
  msg: string
  data: Data
}

/** No fields beside the envelope's own. */
export type NoExtra = Record<never, never>

/**
 * An answer with fields of its own at the top level, beside `data` (an order's
 * line items in `list`, the user counts in `count`): `post<Data, Extra>()` gives it.
 */
export type Answer<Data = unknown, Extra extends object = NoExtra> = Envelope<Data> & Extra

/**
 * Why a call failed: no answer came (`body` undefined: the network, a time-out,
 * the signer's code), or the service refused it (`body` the answer as sent, with
 * its HTTP status not 200 or its `code` not 1). The client has told the user
 * already, so a chain needs no failure branch for it; one that wants the
 * refusal's `code` takes it here.
 */
export class RequestFailure extends Error {
  // Declared only: set by the constructor, so the class adds no field code.
  /** The refused answer as the service sent it; undefined when none came. */
  declare readonly body: unknown
  /** The refused answer's `code` as a number; NaN when there is none. */
  declare readonly code: number

  /** `message`: what the phone or the service said, empty when it said nothing. */
  constructor(message: string, body?: unknown) {
    super(message)
    this.name = 'RequestFailure'
    this.body = body
    this.code = bodyCode(body)
  }
}

/** The service refused: its `msg` is said when `say`, `fallback` when it has none. */
function refusal(body: unknown, fallback: string, say: boolean): RequestFailure {
  const failure = new RequestFailure(bodyMsg(body), body)
  if (say) port.notify(failure.message || fallback)
  return failure
}

/**
 * No answer came: the platform's failure (an `Error` with its message), said
 * unless the call is quiet, "请求失败" when it has no message.
 */
function networkFailure(error: unknown, quiet?: boolean): RequestFailure {
  const failure = new RequestFailure(error instanceof Error ? error.message : '')
  if (!quiet) notifyFailure(failure.message || '请求失败')
  return failure
}

const reported = new WeakSet<object>()

/**
 * The end of a rejection that expects only the client's failures: a failure is
 * dropped (the client has said why); anything else is a mistake on the way and
 * is reported, once, as an unhandled rejection.
 */
export function dropFailure(reason: unknown): void {
  if (reason instanceof RequestFailure) return
  if (reason instanceof Object) {
    if (reported.has(reason)) return
    reported.add(reason)
  }
  // eslint-disable-next-line @typescript-eslint/prefer-promise-reject-errors -- passed on exactly as it was thrown
  void Promise.reject(reason)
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
 * branch lets it pass unreported. Whatever else a success step throws is
 * reported where it was thrown, as an unhandled rejection, even when a later
 * link would have dropped it. A caller that needs the refusal (its `code`)
 * receives the `RequestFailure` in its failure branch.
 */
export class Pending<T> extends Promise<T> {
  // The chained result is again a Pending (the species of the class), so every
  // link of a chain of success steps is watched as its first one is.
  override then<A = T, B = never>(
    onfulfilled?: ((value: T) => A | PromiseLike<A>) | null,
    onrejected?: ((reason: unknown) => B | PromiseLike<B>) | null,
  ): Pending<A | B> {
    const next: Pending<A | B> = super.then<A, B>(onfulfilled, onrejected)
    if (!onrejected) next.catch(dropFailure)
    return next
  }
}

function pending<T>(run: () => Promise<T>): Pending<T> {
  const result = new Pending<T>((resolve, reject) => {
    run().then(resolve, reject)
  })
  result.catch(dropFailure)
  return result
}

/** A call that never settles: the client refused to send it or ended the session. */
const NEVER = new Promise<never>(() => undefined)

/** A top-level field of an answer's body, which may be anything (text that is not JSON, say). */
function field(body: unknown, key: 'msg' | 'code'): unknown {
  return body && typeof body === 'object' ? (body as Record<string, unknown>)[key] : undefined
}

function bodyMsg(body: unknown): string {
  const msg = field(body, 'msg')
  return typeof msg === 'string' ? msg : typeof msg === 'number' ? String(msg) : ''
}

function bodyCode(body: unknown): number {
  const code = field(body, 'code')
  if (typeof code === 'number') return code
  return typeof code === 'string' && code.trim() !== '' ? Number(code) : Number.NaN
}

/**
 * Puts the stored session token in `header` when the call asks for it. False when
 * the call checks it and none is stored: the user is asked to sign in (`how`).
 */
function withToken(options: { token?: boolean; checkToken?: boolean }, header: Record<string, string>, how: 'restart' | 'on-top'): boolean {
  if (!options.token) return true
  const token = port.token()
  if (options.checkToken && token === '') {
    port.notify('请先登陆')
    port.askSignIn(how)
    return false
  }
  header.token = token
  return true
}

function baseUrl(api: Api): string {
  return api === Api.Oplat ? settings.common.baseUrlOplat : settings.common.baseUrl
}

export function request<T = unknown, X extends object = NoExtra>(options: RequestOptions, api: Api = Api.Main): Pending<Answer<T, X>> {
  return pending(() => send<Answer<T, X>>(options, api))
}

async function send<A>(options: RequestOptions, api: Api): Promise<A> {
  const url = baseUrl(api) + options.url
  const header: Record<string, string> = { ...settings.common.header, ...options.header }
  // The signature goes on a copy: the caller's parameters (often a screen's form)
  // stay as they were, so a second send signs afresh.
  const data: Params = { ...options.data }
  const method = options.method ?? settings.common.method

  if (!withToken(options, header, 'restart')) return NEVER
  const ext = platform().hostExtConfig()
  if (ext?.wxappid) header.wxappid = ext.wxappid

  ;(signer ?? (await readySigner())).handle(data)

  const quiet = options.quiet === true
  let response
  try {
    response = await platform().request({ url, method, headers: header, data, timeout: TIMEOUT_MS })
  } catch (error) {
    throw networkFailure(error, quiet)
  }

  const body = response.data
  if (response.status !== 200) {
    throw refusal(body, '服务端请求失败', options.toast !== false && !quiet)
  }
  const code = bodyCode(body)
  if (code < 0) {
    // The session is not valid: forget it without a word. Only the open screens
    // work without a token, so the app starts again at the login screen.
    port.endSession()
    return NEVER
  }
  if (code === 1001) {
    port.notify(bodyMsg(body) || '数据请求失败')
    port.endSession()
    return NEVER
  }
  if (code !== 1) {
    throw refusal(body, '数据请求失败', !quiet)
  }
  return body as A
}

export function post<T = unknown, X extends object = NoExtra>(url: string, data: Params = {}, options: CallOptions = {}): Pending<Answer<T, X>> {
  return request<T, X>({ ...options, url, data, method: 'POST' }, Api.Main)
}

export function post_oplat<T = unknown, X extends object = NoExtra>(url: string, data: Params = {}, options: CallOptions = {}): Pending<Answer<T, X>> {
  return request<T, X>({ ...options, url, data, method: 'POST' }, Api.Oplat)
}

export function get<T = unknown, X extends object = NoExtra>(url: string, data: Params = {}, options: CallOptions = {}): Pending<Answer<T, X>> {
  return request<T, X>({ ...options, url, data, method: 'GET' }, Api.Main)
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
  if (!withToken(options, headers, 'on-top')) return NEVER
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
    throw networkFailure(error)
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
