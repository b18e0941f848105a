// Steps that many journeys share: finding a screen, solving the captcha, signing in.
import type { Page } from 'playwright-core'
import { DEFAULT_DEMO_MOBILE, DEFAULT_DEMO_PASSWORD } from '../../src/settings.defaults'
import { checkA11y } from './a11y'

/** The visible screen of a route. */
export const screen = (page: Page, route: string) => page.locator(`section.page[data-route="${route}"]:visible`)

export async function solveCaptcha(page: Page) {
  const handle = page.frameLocator('iframe').getByRole('button', { name: '滑块验证' })
  await handle.waitFor()
  await handle.press('Enter')
}

export async function signInByPassword(page: Page, mobile = DEFAULT_DEMO_MOBILE, password = DEFAULT_DEMO_PASSWORD) {
  await page.goto('/')
  const login = screen(page, 'pages/login/login')
  await login.getByPlaceholder('请输入手机号').waitFor()
  await checkA11y(page)
  await login.getByPlaceholder('请输入手机号').fill(mobile)
  await login.getByPlaceholder('请输入密码').fill(password)
  await login.getByText('登录即代表您已同意').click()
  await login.getByRole('button', { name: '登录', exact: true }).click()
  await solveCaptcha(page)
  await screen(page, 'pages/index/index').waitFor()
  await checkA11y(page)
}

/** The session token the app stored. */
export function storedToken(page: Page): Promise<string> {
  return page.evaluate(() => localStorage.getItem('CapacitorStorage.token') ?? '')
}

/** Answers the next confirmation dialog. */
export async function confirmDialog(page: Page, button = '确定') {
  await page.locator('.van-dialog').getByRole('button', { name: button }).waitFor()
  await checkA11y(page)
  await page.locator('.van-dialog').getByRole('button', { name: button }).click()
}

/** A pull-down gesture on the visible screen, by touch, as a finger does it. */
export async function pullDown(page: Page) {
  const client = await page.context().newCDPSession(page)
  const x = 180
  const send = (type: 'touchStart' | 'touchMove' | 'touchEnd', y?: number) =>
    client.send('Input.dispatchTouchEvent', { type, touchPoints: y === undefined ? [] : [{ x, y }] })
  await send('touchStart', 150)
  for (let y = 160; y <= 400; y += 20) await send('touchMove', y)
  await send('touchEnd')
  await client.detach()
}

/** Taps a tab of the tab bar. */
export async function openTab(page: Page, text: '控制台' | '公告' | '消息' | '我的') {
  await page.locator('nav.tabbar').getByRole('button', { name: text }).click()
  await page.locator('nav.tabbar [aria-current="page"]', { hasText: text }).waitFor()
  await checkA11y(page)
}

/** Opens a screen by its address (signed in, at the phone's current size) and returns it once drawn. */
export async function openScreen(page: Page, route: string) {
  await page.goto(`/#/${route}`)
  await screen(page, route).waitFor()
  return screen(page, route)
}
