// The restaurant's mini-program from the phone: a rejected version sent again with
// a note, a template committed, submitted, withdrawn, submitted again, passed and
// released; a tester added and removed; the server domains declared on a shop
// that lacks them; a fast registration through to its record.
import { describe, expect, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { call } from './support/api'
import { usePhone } from './support/browser'
import { confirmDialog, pullDown, screen, signInByPassword, storedToken } from './support/flows'
import {
  DEFAULT_DEMO2_MOBILE,
  DEFAULT_DEMO2_PASSWORD,
  DEFAULT_DEMO3_MOBILE,
  DEFAULT_DEMO3_PASSWORD,
} from '../src/settings.defaults'

/**
 * The handle is made once for the file, while the page is asked for inside each test with
 * `phone.current()`, so no page is held at module level.
 */
const phone = usePhone()

const HUB = 'pages/wechat/wechat'
const EDITION = 'pages/wechat_edition/wechat_edition'

/**
 * The caller must be signed in with the console on screen, since the path starts at its 小程序设置
 * entry. `row` is matched as an accessible name, where a plain string also matches part of a
 * longer label.
 */
async function openHubRow(page: Page, row: string) {
  await screen(page, 'pages/index/index').getByText('小程序设置', { exact: true }).click()
  await screen(page, HUB).getByRole('button', { name: row }).click()
}

/**
 * A locator is looked up again at each use, so the cards built here can be kept in a variable
 * while the screen redraws. The union of three names lets the compiler refuse a mistyped label.
 */
const card = (page: Page, name: '线上版本' | '审核版本' | '开发版本') => screen(page, EDITION).locator(`section[aria-label="${name}"]`)
const auditTag = (page: Page) => card(page, '审核版本').locator('.version-block__tag')

/** Pulls the version screen down until the audit card shows `state` (the service decides once the audit delay is over). */
async function pullUntilAudit(page: Page, state: string) {
  // The tag is read before any pull, so a state already reached costs no refresh. Otherwise one
  // pull is made and the fresh text goes back to the poll, which tries again after 1.5 seconds and
  // gives up after 20.
  await expect
    .poll(
      async () => {
        if ((await auditTag(page).textContent())?.trim() === state) return state
        await pullDown(page)
        return (await auditTag(page).textContent())?.trim()
      },
      { timeout: 20_000, interval: 1500 },
    )
    .toBe(state)
}

/**
 * The dialog is looked for on the button's own page, so callers need not pass it. Nothing here
 * waits for the result of the action: the caller has to poll for it.
 */
async function tapAndConfirm(button: Locator) {
  await button.click()
  await confirmDialog(button.page())
}

// The journeys share the service's state, so their order matters: the first needs an audit that
// stands at 审核失败 and leaves a new one at 审核中, and the second begins by waiting for that one to
// pass.
describe('versions and audit', () => {
  it('shows the rejected version with its reason and screenshots, and sends it again with a note', async () => {
    const { page } = phone.current()
    await signInByPassword(page)
    await openHubRow(page, '版本管理')
    await expect.poll(() => auditTag(page).textContent()).toBe('审核失败')
    await card(page, '审核版本').getByRole('button', { name: '详情' }).click()
    const detail = screen(page, 'pages/wechat_edition_detail/wechat_edition_detail')
    // The reason is awaited before anything is counted, because `count()` does not wait and would
    // give 0 on a screen that is still loading.
    await expect.poll(() => detail.textContent()).toContain('驳回说明：')
    expect(await detail.locator('.rich-text p').count()).toBe(2)
    expect(await detail.locator('.detail__shot').count()).toBe(2)
    await detail.locator('.detail__shot').first().click()
    await page.locator('.van-image-preview').waitFor()
    await page.locator('.van-image-preview__close-icon').click()
    await page.goBack()

    await card(page, '审核版本').getByRole('button', { name: '提交审核' }).click()
    // The button and the dialog it opens carry the same name, so the role tells them apart. The
    // field and the confirm button are then looked up inside the panel only.
    const panel = page.getByRole('dialog', { name: '提交审核' })
    await panel.getByPlaceholder('请输入反馈内容').fill('首页已展示菜品价格')
    await panel.getByRole('button', { name: '确认' }).click()
    await expect.poll(() => auditTag(page).textContent(), { timeout: 10_000 }).toBe('审核中')
    // The tag proves only that an audit is running, so the note itself is read back from the
    // service. The token the page stored makes this call run under the same account.
    const audit = await call<{ feedback_info: string }>('/oplat/wechat_template_shen', {}, await storedToken(page))
    expect(audit.data.feedback_info).toBe('首页已展示菜品价格')
  })

  it('commits a template, submits and withdraws it, submits it again, sees it pass and releases it online', async () => {
    const { page } = phone.current()
    await signInByPassword(page)
    await openHubRow(page, '模板列表')
    const market = screen(page, 'pages/wechat_templated/wechat_templated')
    const template = market.locator('.template-card', { hasText: '快餐自取' })
    await tapAndConfirm(template.getByRole('button', { name: '上传' }))
    await page.getByText('上传成功，请在版本管理中提交审核').waitFor()
    await page.goBack()
    // Going back from the market lands on the hub, not on the console, so the row is clicked
    // directly here: `openHubRow` would look for the console first.
    await screen(page, HUB).getByRole('button', { name: '版本管理' }).click()

    // The note's resubmission of the journey before is decided first.
    await pullUntilAudit(page, '审核通过')
    // The filter picks the 1.2.0 block out of the development card. It is resolved anew on each
    // use, so the same constant serves both submissions below.
    const dev = card(page, '开发版本').locator('.version-block', { hasText: '1.2.0' })
    await tapAndConfirm(dev.getByRole('button', { name: '提交审核' }))
    // Until the new submission arrives the audit card still shows the earlier, passed one. Once
    // 1.2.0 is seen there, the tag on the next line belongs to it and can be read without polling.
    await expect.poll(() => card(page, '审核版本').textContent(), { timeout: 10_000 }).toContain('1.2.0')
    expect(await auditTag(page).textContent()).toBe('审核中')
    await tapAndConfirm(card(page, '审核版本').getByRole('button', { name: '取消审核' }))
    await expect.poll(() => auditTag(page).textContent(), { timeout: 10_000 }).toBe('已撤回')
    // The whole list of buttons is compared, so this also proves that 取消审核 is gone after the
    // withdrawal. It comes after the poll on the tag because `allTextContents()` does not wait.
    expect(await card(page, '审核版本').locator('.version-block__buttons button').allTextContents()).toEqual(['详情'])

    await tapAndConfirm(dev.getByRole('button', { name: '提交审核' }))
    // 审核中 has to be seen before the wait for 审核通过, which shows that the withdrawn version was
    // really taken into audit a second time.
    await expect.poll(() => auditTag(page).textContent(), { timeout: 10_000 }).toBe('审核中')
    await pullUntilAudit(page, '审核通过')
    await tapAndConfirm(card(page, '审核版本').getByRole('button', { name: '提交发布' }))
    await expect.poll(() => card(page, '线上版本').locator('.version-block__version').textContent(), { timeout: 10_000 }).toBe('1.2.0')
    // With the version online, 提交发布 must have left the audit card, so the same version is not
    // offered for release twice.
    expect(await card(page, '审核版本').locator('.version-block__buttons button').allTextContents()).toEqual(['详情'])
  })

  it('opens the experience QR code of the development version', async () => {
    const { page } = phone.current()
    await signInByPassword(page)
    await openHubRow(page, '版本管理')
    await card(page, '开发版本').getByRole('button', { name: '体验二维码' }).click()
    const panel = page.getByRole('dialog', { name: '体验二维码' })
    // A picture that failed also reports `complete`, but with a natural width of 0, so both
    // conditions are needed to prove that the code was really drawn.
    await expect.poll(() => panel.locator('img').evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true)
  })
})

describe('testers', () => {
  it('adds a tester, sees it after a pull-down, and deletes it in place', async () => {
    const { page } = phone.current()
    await signInByPassword(page)
    await openHubRow(page, '体验成员')
    const list = screen(page, 'pages/wechat_member/wechat_member')
    await list.getByText('微信号：weidao_zhang').waitFor()
    await list.getByRole('button', { name: '添加成员' }).click()
    const form = screen(page, 'pages/wechat_member_add/wechat_member_add')
    await form.getByPlaceholder('请输入微信号').fill('e2e_tester01')
    await form.getByRole('button', { name: '确认' }).click()
    // After the confirmation the form must lead back to the list by itself; the test does not
    // navigate.
    await list.waitFor({ timeout: 10_000 })
    // The list is expected to be unchanged at this point: the new tester appears only with the
    // pull-down that follows.
    expect(await list.getByText('e2e_tester01').count()).toBe(0)
    await pullDown(page)
    const added = list.locator('.testers__card', { hasText: 'e2e_tester01' })
    await added.waitFor()
    await tapAndConfirm(added.getByRole('button', { name: '删除' }))
    // No second pull-down is made, so the card has to disappear from the list already on screen.
    // The check after it shows that the other tester was left alone.
    await expect.poll(() => added.count()).toBe(0)
    expect(await list.getByText('微信号：weidao_zhang').count()).toBe(1)
  })
})

describe('server domains', () => {
  it('a commit without domains opens the domain settings, where one tap declares them; then the commit succeeds', async () => {
    const { page } = phone.current()
    // This journey needs a shop with no server domains declared, hence another account than the
    // default one.
    await signInByPassword(page, DEFAULT_DEMO3_MOBILE, DEFAULT_DEMO3_PASSWORD)
    await openHubRow(page, '模板列表')
    const market = screen(page, 'pages/wechat_templated/wechat_templated')
    const template = market.locator('.template-card', { hasText: '奶茶轻饮' })
    await tapAndConfirm(template.getByRole('button', { name: '上传' }))
    const domains = screen(page, 'pages/applet_settings/applet_settings')
    await domains.getByRole('button', { name: '一键添加服务器域名' }).waitFor()
    // The button awaited just above shows that the screen has opened, so a count of 0 here is not
    // merely a page that has yet to appear.
    expect(await domains.locator('.domains__domain').count()).toBe(0)
    await domains.getByRole('button', { name: '一键添加服务器域名' }).click()
    // Filling of the request list is polled and taken as the sign that the declaration is done;
    // the download list is then read once.
    await expect.poll(() => domains.locator('section[aria-label="request合法域名："] .domains__domain').count()).toBeGreaterThan(0)
    expect(await domains.locator('section[aria-label="downloadFile合法域名："] .domains__domain').allTextContents()).toContain('https://img.tervana.example')
    await page.goBack()
    // `template` still resolves after going back, because the locator is evaluated against the
    // market screen as it is now.
    await tapAndConfirm(template.getByRole('button', { name: '上传' }))
    await page.getByText('上传成功，请在版本管理中提交审核').waitFor()
  })
})

describe('fast registration', () => {
  it('applies for a new mini-program and follows the application to its appid', async () => {
    const { page } = phone.current()
    await signInByPassword(page, DEFAULT_DEMO2_MOBILE, DEFAULT_DEMO2_PASSWORD)
    await openHubRow(page, '授权小程序')
    const grant = screen(page, 'pages/wechat_grant_applet/wechat_grant_applet')
    await grant.getByRole('button', { name: '注册新小程序(免认证费)' }).click()
    await screen(page, 'pages/wechat_reg_applet/wechat_reg_applet').getByRole('button', { name: /点击申请/ }).click()
    const form = screen(page, 'pages/wechat_reg_add/wechat_reg_add')
    await form.getByPlaceholder('请输入企业名称').fill('南京面面餐饮有限公司')
    await form.getByPlaceholder('请输入企业代码').fill('91320106MA1XY2345K')
    await form.getByPlaceholder('请输入法人微信').fill('wang_mianmian')
    await form.getByPlaceholder('请输入法人姓名').fill('王面面')
    await form.getByRole('button', { name: '确认' }).click()
    // This dialog is closed by a button with its own wording, so the label is passed along.
    await confirmDialog(page, '好的，我知道了！')
    const entry = screen(page, 'pages/wechat_reg_applet/wechat_reg_applet')
    await entry.getByRole('button', { name: '查看申请记录' }).click()
    const records = screen(page, 'pages/wechat_regxcx/wechat_regxcx')
    // The new application is expected at the top of the records. The company name is polled first,
    // so the rows read below belong to this application.
    const first = records.locator('.records__card').first()
    await expect.poll(() => first.textContent()).toContain('南京面面餐饮有限公司')
    await expect
      .poll(
        async () => {
          await pullDown(page)
          // All white space is removed before comparing, so a line break or a space between the
          // label and the value makes no difference: "状态： 2" becomes "状态：2".
          return (await first.locator('.wechat-row').nth(1).textContent())?.replace(/\s+/g, '')
        },
        { timeout: 20_000, interval: 1500 },
      )
      .toBe('状态：2')
    // The appid is read only after the status has reached 2. It must be "wx" followed by 16
    // lower-case hexadecimal digits.
    expect(await first.locator('.wechat-row').first().textContent()).toMatch(/appid：\s*wx[0-9a-f]{16}/)
  })
})
