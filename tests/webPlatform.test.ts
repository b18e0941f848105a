// The platform over Capacitor as the browser build runs it: its own network
// failures in Chinese, one return to the foreground at a time, and sharing the
// mini-program card where the browser has a share sheet and where it has none.
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createCapacitorPlatform, NETWORK_INTERRUPTED, NETWORK_OFFLINE, NETWORK_TIMEOUT } from '../src/platform/capacitor'
import type { MiniProgramCard } from '../src/platform/types'

// Vitest keeps stubbed globals apart from spies. unstubAllGlobals puts the real fetch and
// navigator back, and without it the stub of one test would answer in the next.
afterEach(() => {
  vi.unstubAllGlobals()
  vi.restoreAllMocks()
})

/**
 * The failure tests shorten the timeout to 30 ms. The silent server is waited for in real time, so
 * 60 000 ms would outlast the test itself.
 */
const request = { url: 'http://app.test/api/user_find', method: 'POST' as const, headers: {}, data: {}, timeout: 60_000 }

/** An answer whose body is cut off while it is read. */
function cutOff(): Response {
  // The status arrives and fetch resolves; only reading the body rejects. The error is a
  // TypeError, just as for an unreachable server, so the platform can't tell the two apart by
  // class and has to go by the step that failed.
  return { status: 200, text: () => Promise.reject(new TypeError('network error')) } as unknown as Response
}

/** A server that never answers: the fetch ends only when its signal aborts. */
function silent(_url: unknown, init?: RequestInit): Promise<Response> {
  return new Promise((_resolve, reject) => {
    // Nothing else settles this promise. A platform that passed no signal and kept no time limit
    // of its own would leave the test hanging.
    init?.signal?.addEventListener('abort', () => reject(new DOMException('The operation was aborted.', 'AbortError')))
  })
}

describe('network failures of the platform', () => {
  // The last two cases can both surface as an AbortError. In the third it comes at once, before
  // the 30 ms are over, and means an interruption; in the fourth it comes only after the
  // platform's own limit has passed, and means a timeout.
  it.each([
    ['the server cannot be reached', () => Promise.reject(new TypeError('Failed to fetch')), NETWORK_OFFLINE],
    ['the answer is cut off', () => Promise.resolve(cutOff()), NETWORK_INTERRUPTED],
    ['the exchange is aborted from outside', () => Promise.reject(new DOMException('aborted', 'AbortError')), NETWORK_INTERRUPTED],
    ['the server does not answer in time', silent, NETWORK_TIMEOUT],
  ])('a request where %s fails with "%s"', async (_case, fetchImpl, message) => {
    vi.stubGlobal('fetch', vi.fn(fetchImpl))
    const phone = await createCapacitorPlatform()
    // Given an Error, toThrow compares the whole message, where a plain string would also accept a
    // part of it.
    await expect(phone.request({ ...request, timeout: 30 })).rejects.toThrow(new Error(message))
  })

  it.each([
    ['the server cannot be reached', () => Promise.reject(new TypeError('Failed to fetch')), NETWORK_OFFLINE],
    ['the answer is cut off', () => Promise.resolve(cutOff()), NETWORK_INTERRUPTED],
    ['the server does not answer in time', silent, NETWORK_TIMEOUT],
  ])('an upload where %s fails with "%s"', async (_case, send, message) => {
    // The chosen picture is read locally first; only the exchange with the server fails.
    const picture = new Response(new Blob(['png'], { type: 'image/png' }))
    // One fetch serves both steps, so the address decides: blob: yields the picture, anything else
    // goes to the failing server. Without the split the local read would fail first and the
    // exchange would not be reached. A Response body can be read only once, so each case builds
    // its own picture.
    vi.stubGlobal(
      'fetch',
      vi.fn((url: string, init?: RequestInit) => (url.startsWith('blob:') ? Promise.resolve(picture) : send(url, init))),
    )
    const phone = await createCapacitorPlatform()
    const upload = phone.upload({ url: 'http://app.test/api/uploads', headers: {}, filePath: 'blob:http://app.test/1', name: 'file', formData: {}, timeout: 30 })
    await expect(upload).rejects.toThrow(new Error(message))
  })

  it('passes an answer through with its status and parsed body', async () => {
    vi.stubGlobal('fetch', vi.fn(() => Promise.resolve(new Response('{"code":1,"msg":"ok"}', { status: 200 }))))
    const phone = await createCapacitorPlatform()
    expect(await phone.request(request)).toEqual({ status: 200, data: { code: 1, msg: 'ok' } })
  })
})

describe('the foreground in a browser', () => {
  function setVisibility(state: 'visible' | 'hidden') {
    // An own property hides the document's getter, and configurable lets the next call define it
    // again instead of throwing. Both properties change before the event goes out, because
    // listeners read them while it is dispatched.
    Object.defineProperty(document, 'visibilityState', { value: state, configurable: true })
    Object.defineProperty(document, 'hidden', { value: state === 'hidden', configurable: true })
    document.dispatchEvent(new Event('visibilitychange'))
  }

  it('counts each return to the foreground once, and each departure once', async () => {
    const phone = await createCapacitorPlatform()
    const seen: string[] = []
    phone.onForeground(() => seen.push('foreground'))
    phone.onBackground(() => seen.push('background'))
    setVisibility('hidden')
    setVisibility('visible')
    setVisibility('hidden')
    setVisibility('visible')
    // Four changes give five entries: the first 'foreground' stands for the start, when the page
    // is already in front. Nothing is awaited after the handlers are registered, so they have to
    // be called synchronously.
    expect(seen).toEqual(['foreground', 'background', 'foreground', 'background', 'foreground'])
  })
})

describe('sharing the mini-program card in a browser', () => {
  const card: MiniProgramCard = {
    title: '这是案例小程序',
    imageUrl: 'https://img.tervana.example/head.png',
    userName: 'gh_5f2a1c9e0b3d',
    path: 'pages/index/index',
    miniprogramType: 0,
    webpageUrl: 'https://www.tervana.example/',
  }

  /** The browser's navigator with its own share sheet (or none) and a recording clipboard. */
  function stubNavigator(share?: () => Promise<void>) {
    const writeText = vi.fn(() => Promise.resolve())
    // Own properties hide the navigator's read-only ones, and everything else is still found
    // through the prototype. Without an argument share is set to undefined, which also hides a
    // share sheet the environment may bring along.
    const own = { clipboard: { value: { writeText } }, share: { value: share } }
    vi.stubGlobal('navigator', Object.create(navigator, own) as Navigator)
    return writeText
  }

  it('hands the title and the fallback address to the share sheet', async () => {
    const share = vi.fn(() => Promise.resolve())
    stubNavigator(share)
    const phone = await createCapacitorPlatform()
    expect(await phone.shareMiniProgram(card)).toBe('shared')
    // Only the title and the web address go out; the picture and the mini-program path have no
    // place in the expected call.
    expect(share).toHaveBeenCalledWith({ title: card.title, url: card.webpageUrl })
  })

  it('takes a closed share sheet as the end of the share, and copies nothing', async () => {
    // An AbortError is how the Web Share API reports that the user closed the sheet. Treating it
    // as a missing sheet would overwrite the clipboard of someone who had just decided against
    // sharing.
    const share = vi.fn(() => Promise.reject(new DOMException('cancelled', 'AbortError')))
    const writeText = stubNavigator(share)
    const phone = await createCapacitorPlatform()
    expect(await phone.shareMiniProgram(card)).toBe('shared')
    expect(writeText).not.toHaveBeenCalled()
  })

  it('copies the fallback address where the browser has no share sheet', async () => {
    const writeText = stubNavigator()
    const phone = await createCapacitorPlatform()
    expect(await phone.shareMiniProgram(card)).toBe('copied')
    expect(writeText).toHaveBeenCalledWith(card.webpageUrl)
  })
})
