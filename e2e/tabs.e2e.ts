// The four tabs: reading a notice and a message, keeping the profile, signing out.
import { describe, expect, it } from 'vitest'
import { usePhone } from './support/browser'
import { confirmDialog, openTab, pullDown, screen, signInByPassword } from './support/flows'

const phone = usePhone()

describe('the tabs', () => {
  it('reads a notice from the "公告" tab', async () => {
    const { page } = phone.current()
    await signInByPassword(page)
    await openTab(page, '公告')
    const row = screen(page, 'pages/news/news').locator('.news-row').first()
    // The title is read from the list before the click, so the detail is compared with the very
    // row that was opened.
    const title = (await row.locator('.news-row__title').textContent())!.trim()
    await row.click()
    const detail = screen(page, 'pages/news-detail/news-detail')
    await expect.poll(() => detail.locator('.news-detail__title').textContent()).toBe(title)
  })

  it('reads a message, and the badge drops by one after returning', async () => {
    const { page } = phone.current()
    await signInByPassword(page)
    const badge = page.locator('[data-testid="msg-badge"]')
    await badge.waitFor()
    // The count is taken before any message is opened, and it must be above zero or there would be
    // nothing to drop by one.
    const before = Number(await badge.textContent())
    expect(before).toBeGreaterThan(0)
    await openTab(page, '消息')
    const unread = screen(page, 'pages/message/message').locator('.message-row', { hasText: '[未读]' }).first()
    await unread.click()
    // The message is read once its detail has arrived; going back before that reads nothing.
    await screen(page, 'pages/message_detail/message_detail').locator('.message-detail__title').waitFor()
    await page.goBack()
    await screen(page, 'pages/message/message').waitFor()
    // At a count of 1 the badge may vanish instead of showing 0, and textContent() would then wait
    // for an element that never comes. So count() is asked first and a missing badge reads as 0: 3
    // must become 2, and 1 must become 0 or no badge.
    await expect.poll(async () => ((await badge.count()) ? Number(await badge.textContent()) : 0)).toBe(before - 1)
  })

  it('changes the nickname, shows it after pull-down, then signs out with no way back', async () => {
    const { page } = phone.current()
    await signInByPassword(page)
    await openTab(page, '我的')
    await screen(page, 'pages/user/user').locator('.mine__head').click()
    const profile = screen(page, 'pages/user_info/user_info')
    await profile.getByRole('button', { name: '编辑资料' }).click()
    const editor = screen(page, 'pages/user_info_edit/user_info_edit')
    // The suffix runs from 0 to 9999 with the clock: 1700000012345 gives 掌柜2345, a name the
    // profile is unlikely to show already.
    const nickname = `掌柜${Date.now() % 10000}`
    await editor.getByPlaceholder('请输入昵称').fill(nickname)
    await editor.getByRole('button', { name: '确认' }).click()
    // pullDown gets only the page, so the profile has to be back before the pull.
    await profile.waitFor({ timeout: 5000 })
    await pullDown(page)
    await expect.poll(() => profile.textContent()).toContain(nickname)

    await profile.getByRole('button', { name: '退出登录' }).click()
    await confirmDialog(page)
    await screen(page, 'pages/login/login').waitFor()
    // getItem returns null only for an absent key, so a token blanked to an empty text would fail
    // here.
    expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.token'))).toBeNull()
    await page.goBack()
    // The checks below expect nothing to change and would pass at once, so a wrong return gets
    // time to appear first.
    await page.waitForTimeout(300)
    expect(await screen(page, 'pages/login/login').isVisible()).toBe(true)
    expect(await page.locator('section.page:visible').count()).toBe(1)
  })
})
