// @vitest-environment node
// The local captcha page in Chromium, framed by a stand-in of the app on the
// same origin, with a stand-in captcha script that the test solves or closes.
import { readFile } from 'node:fs/promises'
import { createServer, type Server } from 'node:http'
import { extname, join } from 'node:path'
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { chromium, type Browser, type Frame, type Page } from 'playwright-core'
import { findChromium } from '../scripts/chromium.mjs'

const APP_ID = '2090807060'
/**
 * The path starts at the working directory, so the tests have to run from the project root.
 */
const pageDir = join(process.cwd(), 'public/hybrid/html/captcha')
const chromiumPath = findChromium()

/**
 * This runs inside the frame. The constructor notes the app id, and show() counts itself and
 * stores the callback as window.finish, which lets a test decide when and how the captcha ends.
 */
const fakeCaptcha = `
window.shown = 0
window.appIds = []
window.TencentCaptcha = function (appId, callback) {
  window.appIds.push(appId)
  this.show = function () { window.shown += 1; window.finish = callback }
}`

/** The app stand-in: frames the captcha page and records what reaches it. */
const appPage = (frameOrigin: string, captchaQuery: string) => `<!doctype html><body>
<iframe id="captcha" src="${frameOrigin}/hybrid/html/captcha/index.html?${captchaQuery}"></iframe>
<script>
  window.received = []
  const frame = document.getElementById('captcha')
  addEventListener('message', (event) =>
    received.push({ data: event.data, fromFrame: event.source === frame.contentWindow, origin: event.origin }))
</script></body>`

/**
 * Server and browser live for the whole file; the page is replaced before each test.
 */
let server: Server
let origin: string
let browser: Browser
let page: Page
/** Paths of the requests the server saw. */
let requests: string[] = []
/**
 * How many coming requests for the flaky script are answered with 503 before it is served.
 */
let flakyFailures = 0

beforeAll(async () => {
  server = createServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://x')
    requests.push(url.pathname)
    // Reading the parameter undoes one level of encoding. What remains is still a valid query,
    // such as appid=…&script=%2Ffake%2Fcaptcha.js, and goes into the frame's address as it is.
    if (url.pathname === '/app') return res.writeHead(200, { 'content-type': 'text/html' }).end(appPage(url.searchParams.get('frame') ?? '', url.searchParams.get('captcha') ?? ''))
    if (url.pathname === '/fake/captcha.js') return res.writeHead(200, { 'content-type': 'text/javascript' }).end(fakeCaptcha)
    if (url.pathname === '/fake/flaky.js') {
      if (flakyFailures > 0) {
        flakyFailures -= 1
        return res.writeHead(503).end()
      }
      return res.writeHead(200, { 'content-type': 'text/javascript' }).end(fakeCaptcha)
    }
    const file = url.pathname.replace('/hybrid/html/captcha/', '')
    // A bare file name without a slash is accepted here; a name that can't be read ends as 404
    // below.
    if (url.pathname.startsWith('/hybrid/html/captcha/') && /^[\w.-]+$/.test(file)) {
      const type = extname(file) === '.js' ? 'text/javascript' : 'text/html'
      return void readFile(join(pageDir, file)).then(
        (body) => res.writeHead(200, { 'content-type': type }).end(body),
        () => res.writeHead(404).end(),
      )
    }
    res.writeHead(404).end()
  })
  // Port 0 lets the system pick a free port, so the origin can be built only once the server
  // listens.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  const address = server.address()
  origin = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`
  // Without a Chromium the browser stays unset, and the suite below is skipped.
  if (chromiumPath) browser = await chromium.launch({ executablePath: chromiumPath, args: ['--disable-background-networking', '--disable-component-update'] })
}, 60_000)

afterAll(async () => {
  // The browser goes first, because closing the server waits for open connections to end.
  await browser?.close()
  await new Promise((resolve) => server?.close(resolve))
})

beforeEach(async (ctx) => {
  requests = []
  flakyFailures = 0
  if (!browser) return
  // A new context per test shares no cache or storage with the last one, so script requests can be
  // counted.
  const context = await browser.newContext({ viewport: { width: 375, height: 667 } })
  page = await context.newPage()
  ctx.onTestFinished(() => context.close())
})

const query = (script: string) => new URLSearchParams({ appid: APP_ID, script }).toString()

/** Opens the app stand-in, by default on the captcha page's own origin. */
async function openFramed(script: string, appOrigin = origin): Promise<Frame> {
  // The captcha query is a value inside this query and is therefore encoded a second time. The
  // frame stays on the server's origin even when the app is opened from another one.
  await page.goto(`${appOrigin}/app?${new URLSearchParams({ frame: origin, captcha: query(script) })}`)
  const frame = page.frames().find((f) => f.url().includes('/hybrid/html/captcha/index.html'))
  if (!frame) throw new Error('the captcha page is not framed')
  await frame.waitForLoadState('load')
  return frame
}

const received = () => page.evaluate(() => (window as unknown as { received: unknown[] }).received)
/**
 * Where the fake script never ran, window.shown doesn't exist and counts as 0.
 */
const shown = (frame: Frame) => frame.evaluate(() => (window as unknown as { shown?: number }).shown ?? 0)
/**
 * Works only after show() has run in the frame, since that is what sets window.finish.
 */
const finish = (frame: Frame, result: object) =>
  frame.evaluate((r) => (window as unknown as { finish: (result: object) => void }).finish(r), result)

describe.skipIf(!chromiumPath)('the local captcha page', { timeout: 20_000 }, () => {
  it('shows the captcha for the app id, posts one solved result to the app, and nothing for a closed one', async () => {
    const frame = await openFramed('/fake/captcha.js')
    expect(await frame.title()).toBe('验证码')
    await frame.waitForFunction(() => (window as unknown as { shown?: number }).shown === 1)
    expect(await frame.evaluate(() => (window as unknown as { appIds: string[] }).appIds)).toEqual([APP_ID])

    // A result without a ticket stands for the closed captcha; the full list compared at the end
    // proves that nothing was posted for it.
    await finish(frame, { ret: 2 })
    await frame.getByRole('button', { name: '重新打开验证码' }).click()
    expect(await shown(frame)).toBe(2)
    await finish(frame, { ret: 0, ticket: 'tk-1', randstr: 'rs-1' })
    await finish(frame, { ret: 0, ticket: 'tk-2', randstr: 'rs-2' })
    // Messages between windows arrive later, not during the call, so a wrongly posted second
    // result gets time to show up.
    await page.waitForTimeout(100)
    expect(await received()).toEqual([{ data: { ticket: 'tk-1', randstr: 'rs-1' }, fromFrame: true, origin }])
  })

  it('says when the script could not load, and loads it again from the button', async () => {
    flakyFailures = 1
    const frame = await openFramed('/fake/flaky.js')
    const status = frame.getByText('验证码加载失败')
    await status.waitFor()
    await frame.getByRole('button', { name: '重新打开验证码' }).click()
    await frame.waitForFunction(() => (window as unknown as { shown?: number }).shown === 1)
    expect(await status.isHidden()).toBe(true)
    // One failed request and one good one: the button has to fetch the script again.
    expect(requests.filter((path) => path === '/fake/flaky.js')).toHaveLength(2)
  })

  it.each([
    ['a javascript: address', async () => openFramed('javascript:window.shown=1')],
    ['a data: address', async () => openFramed('data:text/javascript,window.shown=1')],
    ['the page opened on its own, not framed by the app', async () => {
      // Opened directly, the page is the main frame and has no app around it.
      await page.goto(`${origin}/hybrid/html/captcha/index.html?${query('/fake/captcha.js')}`)
      return page.mainFrame()
    }],
    ['the page framed by an app of another origin', async () => openFramed('/fake/captcha.js', origin.replace('127.0.0.1', 'localhost'))],
  ])('loads no script for %s', async (_label, open) => {
    const frame = await open()
    // The failure text marks the point where the page has decided; checking earlier would pass
    // before it had tried.
    await frame.getByText('验证码加载失败').waitFor()
    // The javascript: and data: rows would set shown to 1 if they ran. They reach no server, so
    // the request list alone couldn't catch them.
    expect(await shown(frame)).toBe(0)
    expect(requests.filter((path) => path.startsWith('/fake/'))).toEqual([])
  })
})
