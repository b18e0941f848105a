// Starts the sandbox serving a built app, as `npm start` does, on a free port of
// 127.0.0.1 with a fresh seed in a folder of its own, for the journeys and the
// measuring scripts; and signs in through the app's login screen to get a session token.
import { spawn } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'

function freePort() {
  return new Promise((resolve, reject) => {
    const server = createServer()
    server.once('error', reject)
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address()
      server.close(() => resolve(port))
    })
  })
}

/**
 * The sandbox over `dist`; `stop()` ends it and removes its data. `env` adds
 * settings; `log` receives everything the sandbox prints (without it, only its errors show).
 * A port found free can be taken by another process before the sandbox listens on it
 * (sandboxes started side by side, a browser's outgoing connections): then it starts again on another.
 */
export async function startSandbox(dist, { env = {}, log } = {}) {
  for (let attempt = 1; ; attempt++) {
    try {
      return await startOnce(dist, env, log)
    } catch (error) {
      if (!(error instanceof PortTaken) || attempt >= 5) throw error
    }
  }
}

class PortTaken extends Error {}

async function startOnce(dist, env, log) {
  const port = await freePort()
  const dir = mkdtempSync(join(tmpdir(), 'tervana-sandbox-'))
  const child = spawn(process.execPath, ['--import', 'tsx', 'service/src/server.ts'], {
    env: {
      ...process.env,
      PORT: String(port),
      SANDBOX_DB: join(dir, 'sandbox.db'),
      SANDBOX_UPLOADS: join(dir, 'uploads'),
      SANDBOX_DIST: dist,
      SANDBOX_RESET: '1',
      SANDBOX_SIMULATE: '0',
      ...(log ? {} : { LOG_LEVEL: 'warn' }),
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  // What the sandbox printed: it names its address once it listens (an answer on the port
  // alone could come from another process that took it), and says why it stopped.
  let output = ''
  let listening = false
  let errors = ''
  child.stdout.on('data', (chunk) => {
    if (!listening) output += String(chunk)
    log?.(String(chunk))
  })
  child.stderr.on('data', (chunk) => {
    if (!listening) errors += String(chunk)
    if (log) log(String(chunk))
    else process.stderr.write(chunk)
  })
  const stop = async () => {
    if (child.exitCode === null && child.signalCode === null) {
      const exited = new Promise((resolve) => child.once('exit', resolve))
      child.kill('SIGTERM')
      await Promise.race([exited, new Promise((resolve) => setTimeout(resolve, 5000))])
      if (child.exitCode === null) child.kill('SIGKILL')
    }
    rmSync(dir, { recursive: true, force: true })
  }
  const origin = `http://127.0.0.1:${port}`
  const deadline = Date.now() + 60_000
  for (;;) {
    if (child.exitCode !== null) {
      rmSync(dir, { recursive: true, force: true })
      if (errors.includes('EADDRINUSE')) throw new PortTaken(`port ${port} was taken`)
      throw new Error(`the sandbox stopped at start (exit ${child.exitCode})`)
    }
    try {
      if (output.includes(`sandbox: ${origin}`) && (await fetch(`${origin}/`)).ok) {
        listening = true
        break
      }
    } catch {
      // not listening yet
    }
    if (Date.now() > deadline) {
      await stop()
      throw new Error('the sandbox did not start within 60 s')
    }
    await new Promise((resolve) => setTimeout(resolve, 200))
  }
  return { origin, stop }
}

/** Signs in with the demo account through the login screen and its slider captcha; the stored token. */
export async function signIn(browser, origin, mobile = '13800138000', password = 'demo123456') {
  const context = await browser.newContext({ viewport: { width: 375, height: 667 } })
  const page = await context.newPage()
  await page.goto(`${origin}/#/pages/login/login`)
  const login = page.locator('section.page[data-route="pages/login/login"]')
  await login.getByPlaceholder('请输入手机号').fill(mobile)
  await login.getByPlaceholder('请输入密码').fill(password)
  await login.getByText('登录即代表您已同意').click()
  await login.getByRole('button', { name: '登录', exact: true }).click()
  const handle = page.frameLocator('iframe').getByRole('button', { name: '滑块验证' })
  await handle.waitFor()
  await handle.press('Enter')
  await page.locator('section.page[data-route="pages/index/index"]').waitFor()
  const token = await page.evaluate(() => localStorage.getItem('CapacitorStorage.token') ?? '')
  await context.close()
  if (!token) throw new Error('signing in stored no token')
  return token
}
