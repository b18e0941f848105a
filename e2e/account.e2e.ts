// The account screens, each journey on a merchant of its own: registering and
// signing in, resetting a forgotten password, moving the security e-mail address
// (each step proved by codes read from the outbox), and a new avatar uploaded as
// a real picture file through the upload the app uses.
import { mkdtempSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import QRCode from 'qrcode'
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { usePhone } from './support/browser'
import { call, codeCount, nextCode } from './support/api'
import { openTab, pullDown, screen, signInByPassword, solveCaptcha, storedToken } from './support/flows'

const phone = usePhone()

let issued = 0
/** A phone number no account has yet: different in every run and for every journey. */
function newMobile(): string {
  issued += 1
  return `137${String(Date.now() + issued).slice(-6)}${String(issued).padStart(2, '0')}`
}

/** Taps a code button, solves the captcha it opens, and returns the code that then reaches `to`. */
async function requestCode(page: Page, route: string, button: string, to: string, which: 'first' | 'last' = 'first') {
  const before = await codeCount(to)
  await screen(page, route).getByRole('button', { name: button })[which]().click()
  await solveCaptcha(page)
  return nextCode(to, before)
}

/** Registers `mobile` through the registration screen and comes back to the login screen. */
async function register(page: Page, mobile: string, password: string) {
  await page.goto('/')
  await screen(page, 'pages/login/login').getByText('注册账号').click()
  const reg = screen(page, 'pages/reg/reg')
  await reg.getByPlaceholder('请输入手机号').fill(mobile)
  await reg.getByPlaceholder('请输入验证码').fill(await requestCode(page, 'pages/reg/reg', '获取验证码', mobile))
  await reg.getByPlaceholder('请设置登录密码').fill(password)
  await reg.getByPlaceholder('请输入确认登录密码').fill(password)
  await reg.getByRole('checkbox').click()
  await reg.getByRole('button', { name: '注册', exact: true }).click()
  await screen(page, 'pages/login/login').waitFor({ timeout: 6000 })
}

/** A merchant of the journey's own, registered and signed in. */
async function signedInMerchant(page: Page): Promise<string> {
  const mobile = newMobile()
  await register(page, mobile, 'first123')
  await signInByPassword(page, mobile, 'first123')
  return mobile
}

describe('account', () => {
  it('registers a new phone with the code from the outbox, then signs in with it', async () => {
    const { page } = phone.current()
    const mobile = newMobile()
    await register(page, mobile, 'first123')
    await signInByPassword(page, mobile, 'first123')
  })

  it('resets the forgotten password and signs in with the new one', async () => {
    const { page } = phone.current()
    const mobile = newMobile()
    await register(page, mobile, 'first123')
    await page.goto('/')
    await screen(page, 'pages/login/login').getByText('忘记密码？').click()
    const form = screen(page, 'pages/findpwd/findpwd')
    await form.getByPlaceholder('请输入手机号码').fill(mobile)
    await form.getByPlaceholder('请输入短信验证码').fill(await requestCode(page, 'pages/findpwd/findpwd', '获取验证码', mobile))
    await form.getByPlaceholder('输入新密码').fill('second123')
    await form.getByPlaceholder('确认新密码').fill('second123')
    await form.getByRole('button', { name: /确认|提交|重置/ }).last().click()
    await screen(page, 'pages/login/login').waitFor({ timeout: 6000 })
    await signInByPassword(page, mobile, 'second123')
  })

  it('changes the security e-mail address with the SMS code and the e-mail code', async () => {
    const { page } = phone.current()
    const mobile = await signedInMerchant(page)
    await openTab(page, '我的')
    await screen(page, 'pages/user/user').getByText('安全中心').click()
    await screen(page, 'pages/aqzx/aqzx').getByText('修改邮箱').click()
    const form = screen(page, 'pages/set_email/set_email')
    const email = `shop${mobile.slice(-6)}@example.com`
    await form.getByPlaceholder('短信验证码').fill(await requestCode(page, 'pages/set_email/set_email', '发送验证码', mobile))
    await form.getByPlaceholder('输入新的安全邮箱').fill(email)
    await form.getByPlaceholder('请输入邮箱验证码').fill(await requestCode(page, 'pages/set_email/set_email', '发送验证码', email, 'last'))
    await form.getByRole('button', { name: /确认|提交/ }).last().click()
    const centre = screen(page, 'pages/aqzx/aqzx')
    await centre.waitFor({ timeout: 6000 })
    await centre.getByText('修改邮箱').click()
    await expect.poll(() => screen(page, 'pages/set_email/set_email').textContent()).toContain(email)
  })

  it('uploads a new avatar picture, which the profile then shows', async () => {
    const { page } = phone.current()
    await signedInMerchant(page)
    const token = await storedToken(page)
    const before = (await call<{ user_touxiang: string }>('api/user_find', {}, token)).data.user_touxiang

    const file = join(mkdtempSync(join(tmpdir(), 'tervana-avatar-')), 'avatar.png')
    writeFileSync(file, await QRCode.toBuffer('Tervana点单', { width: 240 }))

    await openTab(page, '我的')
    await screen(page, 'pages/user/user').locator('.mine__head').click()
    await screen(page, 'pages/user_info/user_info').getByText('头像：').click()
    const avatar = screen(page, 'pages/user_edit_touxiang/user_edit_touxiang')
    const chooser = page.waitForEvent('filechooser')
    await avatar.getByRole('button', { name: '选择头像' }).click()
    await (await chooser).setFiles(file)
    await expect.poll(() => avatar.locator('img').first().getAttribute('src')).toMatch(/^blob:/)
    const upload = page.waitForRequest((request) => request.url().endsWith('/api/user_touxiang'))
    await avatar.getByRole('button', { name: '确认' }).click()
    // The real multipart form; the sandbox keeping the picture proves its parts.
    const sent = await upload
    expect(sent.headers()['content-type']).toMatch(/^multipart\/form-data; boundary=/)
    await page.getByText('修改成功').waitFor()
    await screen(page, 'pages/user_info/user_info').waitFor({ timeout: 6000 })

    const after = (await call<{ user_touxiang: string }>('api/user_find', {}, token)).data.user_touxiang
    expect(after).not.toBe(before)
    const picture = await fetch(after)
    expect(picture.status).toBe(200)
    expect(picture.headers.get('content-type')).toMatch(/^image\//)
    // The profile shows the new avatar after its next pull-down.
    await pullDown(page)
    await expect.poll(() => screen(page, 'pages/user_info/user_info').locator('img').first().getAttribute('src')).toBe(after)
  })
})
