// The sign-in, account and mini-program screens with the phone's text at 200 %,
// on a 375 and a 320 px wide phone: phone numbers, addresses, versions and dates
// are drawn whole, a code button keeps its label without squeezing its input
// away, and labelled values keep a readable line. Only a real browser lays
// larger text out, so these are journeys.
import { describe, expect, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { usePhone } from './support/browser'
import { openScreen, signInByPassword } from './support/flows'
import { textLines } from './support/layout'
import { clippedTexts, largeText } from './support/textSize'

const phone = usePhone()

/** Width of each element, in characters of its own text size. */
const widthsInChars = (items: Locator): Promise<number[]> =>
  items.evaluateAll((els) => els.map((el) => el.getBoundingClientRect().width / parseFloat(getComputedStyle(el).fontSize)))

/** Nothing of the screen's own text is cut short, and the text really is doubled. */
async function noneClipped(page: Page, route: string, sample: Locator) {
  expect(parseFloat(await sample.first().evaluate((el) => getComputedStyle(el).fontSize)), 'text at 200 %').toBeGreaterThanOrEqual(24)
  expect(await clippedTexts(page, `section.page[data-route="${route}"]`), route).toEqual([])
}

/** Each code button's label on one line, and its input at least a few characters wide. */
async function codeFields(fields: Locator, button: string) {
  await expect.poll(() => fields.count()).toBeGreaterThan(0)
  const count = await fields.count()
  for (let i = 0; i < count; i++) {
    const field = fields.nth(i)
    expect(await textLines(field.getByRole('button', { name: button })), `${button} ${i + 1}`).toEqual([1])
    const [input] = await widthsInChars(field.locator('input'))
    expect(input, `input beside ${button} ${i + 1}`).toBeGreaterThanOrEqual(5)
  }
}

describe.each([
  [375, 667],
  [320, 568],
])('text doubled, at %i × %i', (width, height) => {
  async function phoneAt200() {
    const { page } = phone.current()
    await page.setViewportSize({ width, height })
    await largeText(page)
    return page
  }

  it('signed out: the brand in view, code buttons whole beside or under their inputs', async () => {
    const page = await phoneAt200()
    const login = await openScreen(page, 'pages/login/login')
    const title = login.locator('.login__title')
    const box = (await title.boundingBox())!
    expect([box.x >= 0, box.x + box.width <= width]).toEqual([true, true])
    await noneClipped(page, 'pages/login/login', login.getByRole('button', { name: '登录', exact: true }))
    await login.getByRole('tab', { name: '短信登录' }).click()
    await login.getByRole('button', { name: '获取验证码' }).waitFor()
    await codeFields(login.locator('.account-field', { has: page.getByRole('button', { name: '获取验证码' }) }), '获取验证码')

    const reg = await openScreen(page, 'pages/reg/reg')
    await codeFields(reg.locator('.account-field', { has: page.getByRole('button', { name: '获取验证码' }) }), '获取验证码')
    const findpwd = await openScreen(page, 'pages/findpwd/findpwd')
    await codeFields(findpwd.locator('.account-field', { has: page.getByRole('button', { name: '获取验证码' }) }), '获取验证码')
    expect(await textLines(findpwd.locator('.account-field__label')), 'labels on one line').toEqual([1, 1, 1, 1])
  })

  it('the account screens: phone number, e-mail and name whole, code rows usable', async () => {
    const page = await phoneAt200()
    await signInByPassword(page)
    const info = await openScreen(page, 'pages/user_info/user_info')
    await expect.poll(() => info.getByText('13800138000').count()).toBe(1)
    await noneClipped(page, 'pages/user_info/user_info', info.locator('.user-row__value'))

    for (const route of ['pages/set_email/set_email', 'pages/set_mobile/set_mobile', 'pages/set_password/set_password']) {
      const form = await openScreen(page, route)
      await expect.poll(() => form.getByText('13800138000').count()).toBe(1)
      await noneClipped(page, route, form.locator('.account-field__value'))
      await codeFields(form.locator('.account-field', { has: page.locator('.account-field__code') }), '验证码')
    }

    const mine = await openScreen(page, 'pages/user/user')
    await noneClipped(page, 'pages/user/user', mine.locator('.mine__name'))
  })

  it('the mini-program screens: versions, dates and records readable, template names and buttons whole', async () => {
    const page = await phoneAt200()
    await signInByPassword(page)
    const edition = await openScreen(page, 'pages/wechat_edition/wechat_edition')
    const values = edition.locator('.version-block dd')
    await values.first().waitFor()
    await noneClipped(page, 'pages/wechat_edition/wechat_edition', values)
    // A value with room for fewer than four characters a line cannot be read.
    for (const chars of await widthsInChars(values)) expect(chars).toBeGreaterThanOrEqual(4)
    expect(await textLines(edition.locator('.version-block__version'))).not.toContain(2)

    const market = await openScreen(page, 'pages/wechat_templated/wechat_templated')
    const cards = market.locator('.template-card')
    await cards.first().waitFor()
    await noneClipped(page, 'pages/wechat_templated/wechat_templated', market.locator('.template-card__name'))
    expect(new Set(await textLines(cards.getByRole('button', { name: /^(预览|上传)$/ })))).toEqual(new Set([1]))

    for (const route of ['pages/wechat_grant_applet/wechat_grant_applet', 'pages/wechat_regxcx/wechat_regxcx']) {
      const records = await openScreen(page, route)
      const rowValues = records.locator('.wechat-row__value')
      await expect.poll(() => rowValues.count()).toBeGreaterThan(2)
      await noneClipped(page, route, rowValues)
      for (const chars of await widthsInChars(rowValues)) expect(chars, route).toBeGreaterThanOrEqual(4)
    }
  })
})
