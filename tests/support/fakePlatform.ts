// A platform for screen tests: an in-memory store, HTTP answered by the scripted
// API, and every phone service recorded so a test can look at what was asked.
import type { ChosenImage, HttpRequest, MiniProgramCard, Platform, ShareOutcome, UploadRequest } from '../../src/platform/types'
import { isWebAddress } from '../../src/platform/types'
import { ScriptedApi } from './scriptedApi'

export class FakePlatform implements Platform {
  /** Set to 'ios' or 'android' to act as a native shell. */
  kind: Platform['kind'] = 'web'
  readonly storage = new Map<string, string>()
  readonly api = new ScriptedApi()
  readonly copied: string[] = []
  readonly shared: MiniProgramCard[] = []
  readonly savedToAlbum: string[] = []
  readonly opened: string[] = []
  readonly badgeCounts: number[] = []
  /** Answers of the image chooser, taken in turn; null is a cancel. */
  readonly imageChoices: Array<ChosenImage | null> = []
  exits = 0
  splashHidden = false
  clientId = ''
  private foreground: Array<() => void> = []
  private background: Array<() => void> = []
  private back: Array<() => void> = []

  store = {
    get: (key: string) => this.storage.get(key) ?? '',
    set: (key: string, value: string) => void this.storage.set(key, value),
    remove: (key: string) => void this.storage.delete(key),
  }

  request(req: HttpRequest) {
    return this.api.handle(req)
  }

  upload(req: UploadRequest) {
    return this.api.handleUpload(req)
  }

  async chooseImage() {
    return this.imageChoices.shift() ?? null
  }

  /** Answers of downloads by address; unlisted addresses answer 200 with a local file. */
  readonly downloads = new Map<string, { status: number } | Error>()
  readonly downloaded: string[] = []
  /** Set to make saving to the album fail. */
  albumFails = false

  async download(url: string) {
    this.downloaded.push(url)
    const answer = this.downloads.get(url)
    if (answer instanceof Error) throw answer
    const status = answer?.status ?? 200
    return { status, path: status === 200 ? `file:///cache/${this.downloaded.length}.png` : '' }
  }

  async saveToAlbum(path: string) {
    if (this.albumFails) throw new Error('no permission')
    this.savedToAlbum.push(path)
  }

  async copyText(text: string) {
    this.copied.push(text)
  }

  /** How the next shares end ('copied': no share sheet, the address was copied). */
  shareOutcome: ShareOutcome = 'shared'

  async shareMiniProgram(card: MiniProgramCard) {
    this.shared.push(card)
    return this.shareOutcome
  }

  async pushClientId() {
    return this.clientId
  }

  async setLauncherBadge(count: number) {
    this.badgeCounts.push(count)
  }

  onForeground(listener: () => void) {
    this.foreground.push(listener)
    listener()
  }

  onBackground(listener: () => void) {
    this.background.push(listener)
  }

  onBackButton(listener: () => void) {
    this.back.push(listener)
  }

  exitApp() {
    this.exits += 1
  }

  openUrl(url: string) {
    if (isWebAddress(url)) this.opened.push(url)
  }

  hostExtConfig() {
    return null
  }

  hideSplash() {
    this.splashHidden = true
  }

  /** The connection as the phone reports it; `goOffline()` / `goOnline()` change it. */
  online = true
  vibrations = 0
  chimes = 0
  private network: Array<(online: boolean) => void> = []
  private pushTaps: Array<(data: Record<string, unknown>) => void> = []

  onNetworkChange(listener: (online: boolean) => void) {
    this.network.push(listener)
    listener(this.online)
  }

  async vibrate() {
    this.vibrations += 1
  }

  chime() {
    this.chimes += 1
  }

  onPushOpened(listener: (data: Record<string, unknown>) => void) {
    this.pushTaps.push(listener)
  }

  goOffline() {
    this.online = false
    for (const listener of this.network) listener(false)
  }

  goOnline() {
    this.online = true
    for (const listener of this.network) listener(true)
  }

  /** The user taps a push notification carrying `data`. */
  tapPush(data: Record<string, unknown>) {
    for (const listener of this.pushTaps) listener(data)
  }

  /** The app goes to the background and comes back. */
  toBackground() {
    for (const listener of this.background) listener()
  }

  toForeground() {
    for (const listener of this.foreground) listener()
  }

  pressBack() {
    for (const listener of this.back) listener()
  }
}
