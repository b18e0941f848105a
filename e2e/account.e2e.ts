// A new merchant registers, forgets the password and resets it, then moves the
// security e-mail address — each step proved by codes read from the outbox.
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { usePhone } from './support/browser'
import { codeCount, nextCode } from './support/api'
import { openTab, screen, signInByPassword, solveCaptcha } from './support/flows'

const phone = usePhone()

/** A phone number no account has yet, different in every run. */
const newMobile = `137${String(Date.now()).slice(-8)}`

/** Taps a code button, solves the captcha it opens, and returns the code that then reaches `to`. */
async function requestCode(page: Page, route: string, button: string, to: string, which: 'first' | 'last' = 'first') {
  const before = await codeCount(to)
  await screen(page, route).getByRole('button', { name: button })[which]().click()
  await solveCaptcha(page)
  return nextCode(to, before)
}

describe('account', () => {
  it('registers a new phone with the code from the outbox, then signs in with it', async () => {
    const { page } = phone.current()
    await page.goto('/')
    await screen(page, 'pages/login/login').getByText('注册账号').click()
    const reg = screen(page, 'pages/reg/reg')
    await reg.getByPlaceholder('请输入手机号').fill(newMobile)
    await reg.getByPlaceholder('请输入验证码').fill(await requestCode(page, 'pages/reg/reg', '获取验证码', newMobile))
    await reg.getByPlaceholder('请设置登录密码').fill('first123')
    await reg.getByPlaceholder('请输入确认登录密码').fill('first123')
    await reg.getByRole('checkbox').click()
    await reg.getByRole('button', { name: '注册', exact: true }).click()
    await screen(page, 'pages/login/login').waitFor({ timeout: 6000 })
    await signInByPassword(page, newMobile, 'first123')
  })

  it('resets the forgotten password and signs in with the new one', async () => {
    const { page } = phone.current()
    await page.goto('/')
    await screen(page, 'pages/login/login').getByText('忘记密码？').click()
    const form = screen(page, 'pages/findpwd/findpwd')
    await form.getByPlaceholder('请输入手机号码').fill(newMobile)
    await form.getByPlaceholder('请输入短信验证码').fill(await requestCode(page, 'pages/findpwd/findpwd', '获取验证码', newMobile))
    await form.getByPlaceholder('输入新密码').fill('second123')
    await form.getByPlaceholder('确认新密码').fill('second123')
    await form.getByRole('button', { name: /确认|提交|重置/ }).last().click()
    await screen(page, 'pages/login/login').waitFor({ timeout: 6000 })
    await signInByPassword(page, newMobile, 'second123')
  })

  it('changes the security e-mail address with the SMS code and the e-mail code', async () => {
    const { page } = phone.current()
    await signInByPassword(page, newMobile, 'second123')
    await openTab(page, '我的')
    await screen(page, 'pages/user/user').getByText('安全中心').click()
    await screen(page, 'pages/aqzx/aqzx').getByText('修改邮箱').click()
    const form = screen(page, 'pages/set_email/set_email')
    const email = `shop${newMobile.slice(-4)}@example.com`
    await form.getByPlaceholder('短信验证码').fill(await requestCode(page, 'pages/set_email/set_email', '发送验证码', newMobile))
    await form.getByPlaceholder('输入新的安全邮箱').fill(email)
    await form.getByPlaceholder('请输入邮箱验证码').fill(await requestCode(page, 'pages/set_email/set_email', '发送验证码', email, 'last'))
    await form.getByRole('button', { name: /确认|提交/ }).last().click()
    const centre = screen(page, 'pages/aqzx/aqzx')
    await centre.waitFor({ timeout: 6000 })
    await centre.getByText('修改邮箱').click()
    await expect.poll(() => screen(page, 'pages/set_email/set_email').textContent()).toContain(email)
  })
})
