// What the app needs of the phone. Screens and shared modules reach the phone
// only through this interface; the Capacitor implementation serves the native
// shells and the browser, and tests use a fake that records every call.

export interface HttpRequest {
  url: string
  method: 'GET' | 'POST'
  headers: Record<string, string>
  /** POST: sent as the JSON body. GET: sent as the query. */
  data: Record<string, unknown>
  timeout: number
}

export interface HttpResponse {
  status: number
  /** Parsed JSON where the body is JSON, else the body text. */
  data: unknown
}

export interface UploadRequest {
  url: string
  headers: Record<string, string>
  /** A file chosen through the image chooser (its `path`). */
  filePath: string
  /** Form-field name of the file part. */
  name: string
  formData: Record<string, string>
  timeout: number
}

export interface UploadResponse {
  status: number
  /** The body as text. */
  data: string
}

export interface ChosenImage {
  /** Local address of the picture, usable as an image source and as an upload's `filePath`. */
  path: string
}

/** A picture downloaded from the service: its HTTP status and, on 200, a local file. */
export interface DownloadedFile {
  status: number
  /** Local address of the file; '' when the status is not 200. */
  path: string
}

/** A WeChat mini-program card sent to one chat. */
export interface MiniProgramCard {
  title: string
  imageUrl: string
  userName: string
  path: string
  /** 0: the released version. */
  miniprogramType: number
  webpageUrl: string
}

/**
 * How a share ended: handed to WeChat or a share sheet ('shared', whatever the
 * user then did), or, with no way to share, the card's address copied instead.
 */
export type ShareOutcome = 'shared' | 'copied'

export interface Platform {
  /** 'web' in a browser, 'ios' or 'android' in a native shell. */
  readonly kind: 'web' | 'ios' | 'android'
  /** Synchronous key-value store; a missing key reads as ''. */
  store: {
    get(key: string): string
    set(key: string, value: string): void
    remove(key: string): void
  }
  request(req: HttpRequest): Promise<HttpResponse>
  upload(req: UploadRequest): Promise<UploadResponse>
  /** One picture from the album or the camera, compressed; null when the user cancels. */
  chooseImage(): Promise<ChosenImage | null>
  /** Downloads a file; an HTTP status other than 200 is an answer, no answer at all a failure. */
  download(url: string, timeout: number): Promise<DownloadedFile>
  /** Saves a downloaded picture to the phone's photo album (a browser's downloads on the web). */
  saveToAlbum(path: string): Promise<void>
  copyText(text: string): Promise<void>
  shareMiniProgram(card: MiniProgramCard): Promise<ShareOutcome>
  /** The push service's client id of this device, '' where there is none. */
  pushClientId(): Promise<string>
  /**
   * Fetches ahead the code of the services a tap asks for (picture chooser,
   * clipboard, share), so that they answer the tap at once; optional.
   */
  prepare?(): void
  setLauncherBadge(count: number): Promise<void>
  /** Called on every return to the foreground, and once at start. */
  onForeground(listener: () => void): void
  onBackground(listener: () => void): void
  /** The system back button (Android). Return nothing; the shell decides. */
  onBackButton(listener: () => void): void
  /** Leaves the app (native); in a browser, lets history go back past the app. */
  exitApp(): void
  /** Opens an http or https address outside the app; other addresses are refused. */
  openUrl(url: string): void
  /** The mini-program host's extension configuration; the phone app has none. */
  hostExtConfig(): { wxappid?: string } | null
  /** Closes the splash screen once the first screen has been drawn. */
  hideSplash(): void
  /** Called with the connection's state once it is known, then on every change. */
  onNetworkChange(listener: (online: boolean) => void): void
  /** A short vibration where the phone has one. */
  vibrate(): Promise<void>
  /** A short chime of our own (synthesised), for a new order. */
  chime(): void
  /** A tap on one of the push service's system notifications: its data. */
  onPushOpened(listener: (data: Record<string, unknown>) => void): void
}

export function isWebAddress(url: string): boolean {
  try {
    const parsed = new URL(url)
    return parsed.protocol === 'http:' || parsed.protocol === 'https:'
  } catch {
    return false
  }
}
