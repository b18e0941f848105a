// The keyboard and the screen reader in a real browser: pinch zoom allowed, one
// main landmark per screen with the title bar a banner and the tab bar a named
// navigation, heading levels without a gap, a focus ring that shows on every kind
// of control, dialogs that take the focus and give it back, screens that take it
// when opened from the keyboard and give it back on return, and the captcha
// page's hidden button out of the way while the captcha is shown.
import { describe, expect, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { usePhone } from './support/browser'
import { openTab, screen, signInByPassword } from './support/flows'

/**
 * The tests move through the app with real key presses and read the result from the live page:
 * which element holds the focus, how its ring is painted, which landmarks and headings are
 * exposed. The helpers divide the work: tabTo brings the focus to a control, focused describes
 * where it is, and ring measures the outline in the browser for expectRing to judge. Focus has to
 * arrive by keyboard before a ring is measured, because browsers may draw none for other kinds of
 * focus. Each pop-up or screen is then closed, and the control that opened it must hold the focus
 * again.
 */
const phone = usePhone()

const CONSOLE = 'pages/index/index'

/** What the focused element is: its tag, its text or name, and whether it is in the screen on top or a dialog. */
function focused(page: Page) {
  return page.evaluate(() => {
    const el = document.activeElement as HTMLElement | null
    // With nothing focused, the active element is the body or null; both give the same plain
    // answer, so callers can compare without special cases.
    if (!el || el === document.body) return { tag: 'body', name: '', where: '' }
    // A dialog is looked for first, so one that sits inside a screen is still reported as a
    // dialog. Outside both, the result is an empty string.
    const where = el.closest('[role="dialog"]') ? 'dialog' : (el.closest<HTMLElement>('section.page')?.dataset.route ?? '')
    // The label wins over the text. Names are cut to 20 characters, so an expected name longer
    // than that would never match.
    return { tag: el.tagName.toLowerCase(), name: (el.getAttribute('aria-label') ?? el.textContent ?? '').trim().slice(0, 20), where }
  })
}

/** Tab presses until the focus is on `target` (at most `max`); whether it got there. */
async function tabTo(page: Page, target: Locator, max = 40): Promise<boolean> {
  // An element that cannot be evaluated, for example because it is not in the page, counts as not
  // focused instead of ending the search.
  const there = () => target.evaluate((el) => el === document.activeElement).catch(() => false)
  // Costs no key press when the focus is already there, which lets callers repeat a round from
  // where the last one ended.
  if (await there()) return true
  // With max 4 the target may be at most four stops away. The walk goes on from the current focus
  // and does not start again at the top.
  for (let i = 0; i < max; i += 1) {
    await page.keyboard.press('Tab')
    if (await there()) return true
  }
  return false
}

/**
 * The focus ring of the focused element as drawn: its width, and its contrast
 * against the colour next to it on both sides (the element's own background
 * inside, the backdrop around it), and whether a parent that clips cuts it off.
 */
function ring(page: Page) {
  // The function runs inside the browser and cannot reach anything in this module, so all its
  // helpers are defined within it and only plain values come back.
  return page.evaluate(() => {
    const el = document.activeElement as HTMLElement
    const style = getComputedStyle(el)
    // Picks the numbers out of a computed colour: rgb(255, 255, 255) gives three, rgba(0, 0, 0,
    // 0.5) gives four with the alpha last.
    const rgb = (text: string) => (text.match(/[\d.]+/g) ?? []).map(Number)
    // Relative luminance as WCAG defines it: each channel is made linear and then weighted, giving
    // 0 for black and 1 for white.
    const lum = ([r = 0, g = 0, b = 0]: number[]) =>
      [r, g, b].map((v) => ((v /= 255) <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4)).reduce((sum, v, i) => sum + v * [0.2126, 0.7152, 0.0722][i]!, 0)
    const contrast = (a: number[], b: number[]) => {
      // The lighter colour goes on top, so the order of the arguments does not matter. White
      // against black gives 1.05 / 0.05 = 21, and equal colours give 1.
      const [hi, lo] = [lum(a), lum(b)].sort((x, y) => y - x)
      return (hi! + 0.05) / (lo! + 0.05)
    }
    /** The first opaque background at or above `from`. */
    const backdrop = (from: Element | null) => {
      for (let at = from; at; at = at.parentElement) {
        const c = rgb(getComputedStyle(at).backgroundColor)
        // Three numbers mean an opaque colour. With an alpha, more than half counts as the
        // backdrop, so a transparent rgba(0, 0, 0, 0) is passed over and the search goes on to the
        // parent.
        if (c.length === 3 || (c[3] ?? 0) > 0.5) return c.slice(0, 3)
      }
      // With no background found up to the root, the browser's white canvas is assumed.
      return [255, 255, 255]
    }
    const color = rgb(style.outlineColor).slice(0, 3)
    // An outline of style none is not painted, whatever width is reported, so it counts as 0.
    const width = style.outlineStyle === 'none' ? 0 : parseFloat(style.outlineWidth)
    const offset = parseFloat(style.outlineOffset)
    // An outline drawn outside the box is cut off by a parent that clips it.
    let clipped = false
    // The ring's outer edge lies offset + width beyond the box. With offset -2 and width 2 that is
    // 0: the ring stays inside and parents need not be looked at. With offset 2 and width 2 it
    // reaches 4 px out.
    if (offset + width > 0) {
      const box = el.getBoundingClientRect()
      for (let at = el.parentElement; at; at = at.parentElement) {
        const s = getComputedStyle(at)
        // The computed value may name both axes, as in "hidden auto", so a match on either one
        // makes the parent a clipping one.
        if (!/hidden|clip|auto|scroll/.test(s.overflow)) continue
        const r = at.getBoundingClientRect()
        const reach = offset + width
        // For example, a box 2 px from its parent's left edge with a reach of 4 would start 2 px
        // outside it, so the ring counts as cut off. One side is enough.
        if (box.left - reach < r.left || box.right + reach > r.right || box.top - reach < r.top || box.bottom + reach > r.bottom) clipped = true
      }
    }
    // Inside the box the ring meets the element's own colour; outside it, what is behind.
    const against = offset < 0 ? backdrop(el) : backdrop(el.parentElement)
    return { width, contrast: Math.round(contrast(color, against) * 100) / 100, clipped, against: against.join(',') }
  })
}

async function expectRing(page: Page, label: string) {
  const drawn = await ring(page)
  // The three limits are a width of 2 px, a contrast of 3:1, which is what WCAG asks of parts that
  // are not text, and no clipping. The label names the control in the failure message.
  expect(drawn.width, `${label}: ring width`).toBeGreaterThanOrEqual(2)
  expect(drawn.contrast, `${label}: ring against rgb(${drawn.against})`).toBeGreaterThanOrEqual(3)
  expect(drawn.clipped, `${label}: ring cut off by a parent`).toBe(false)
}

/** The levels of the drawn headings of the screen on top, in order. */
function headingLevels(page: Page, route: string) {
  // Headings that are not rendered have no client rects and are left out. The level is the digit
  // of the tag name, so H2 gives 2.
  return screen(page, route).evaluate((el) =>
    [...el.querySelectorAll<HTMLElement>('h1, h2, h3, h4, h5, h6')].filter((h) => h.getClientRects().length > 0).map((h) => Number(h.tagName[1])),
  )
}

describe('zoom and landmarks', () => {
  it('allows pinch zoom, and the console still fits the phone at 100 %', async () => {
    const { page } = phone.current()
    await signInByPassword(page)
    const viewport = await page.locator('meta[name="viewport"]').getAttribute('content')
    expect(viewport).not.toMatch(/maximum-scale|user-scalable/)
    // 375 is the width of the phone; a larger scroll width would mean that something sticks out
    // sideways.
    expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(375)
  })

  it('gives each screen one main landmark, the title bar a banner, the tab bar a named navigation', async () => {
    const { page } = phone.current()
    await signInByPassword(page)
    await screen(page, CONSOLE).getByText('订单管理').waitFor()
    // Role queries skip what is hidden from assistive technology, so a covered screen adds no
    // landmark as long as it is properly hidden. That is why the count is taken again after a
    // second screen has opened.
    expect(await page.getByRole('main').count()).toBe(1)
    expect(await page.getByRole('banner').count()).toBe(1)
    expect(await page.getByRole('banner').getByRole('heading', { level: 1, name: '控制台' }).count()).toBe(1)
    expect(await page.getByRole('navigation', { name: '主导航' }).count()).toBe(1)
    expect(await page.getByRole('main').getByRole('button', { name: '订单管理' }).count()).toBe(1)

    await screen(page, CONSOLE).getByRole('button', { name: '会员管理' }).click()
    await screen(page, 'pages/member/member').locator('article.member-card').first().waitFor()
    expect(await page.getByRole('main').count()).toBe(1)
    expect(await page.getByRole('banner').getByRole('button', { name: '返回' }).count()).toBe(1)
  })

  it.each([
    ['the template market', 'pages/wechat_templated/wechat_templated', 'article.template-card'],
    ['the member agreement', 'pages/about/about?id=3', '.rich-text__body h2'],
  ])('%s: heading levels go down one at a time', async (_name, address, shown) => {
    const { page } = phone.current()
    await signInByPassword(page)
    await page.goto(`/#/${address}`)
    // The screen is found by its route alone, so about?id=3 is cut back to pages/about/about.
    const route = address.split('?')[0]!
    // These headings come with the content, so the levels are read only after the content is
    // drawn.
    await screen(page, route).locator(shown).first().waitFor()
    const levels = await headingLevels(page, route)
    // A screen without headings gives undefined here and fails as well.
    expect(levels[0]).toBe(1)
    // Going deeper is allowed one level at a time, coming back up by any number: 1, 2, 3, 1
    // passes, while 1, 3 fails because 3 is more than 1 + 1.
    for (let i = 1; i < levels.length; i += 1) expect(levels[i]!, `heading ${i + 1} of ${levels.join(',')}`).toBeLessThanOrEqual(levels[i - 1]! + 1)
  })
})

describe('focus you can see', () => {
  it('rings a tab, a tile, a field, a list action and both buttons of a dialog, in contrast and uncut', async () => {
    const { page } = phone.current()
    await signInByPassword(page)
    const home = screen(page, CONSOLE)
    await home.getByText('订单管理').waitFor()
    expect(await tabTo(page, home.getByRole('button', { name: '订单管理' }))).toBe(true)
    await expectRing(page, 'tile')
    // Carries on from the tile, so the tab bar must be within 40 stops of it.
    expect(await tabTo(page, page.locator('nav.tabbar').getByRole('button', { name: '我的' }))).toBe(true)
    await expectRing(page, 'tab')

    await page.goto('/#/pages/product/product')
    const list = screen(page, 'pages/product/product')
    await list.locator('.product-card').first().waitFor()
    expect(await tabTo(page, page.getByRole('searchbox'))).toBe(true)
    await expectRing(page, 'search field')
    const remove = list.locator('.product-card').first().getByRole('button', { name: '删除' })
    expect(await tabTo(page, remove)).toBe(true)
    await expectRing(page, 'list action')
    // Opening the dialog by key keeps the keyboard in charge, so the rings of its buttons can be
    // measured next.
    await page.keyboard.press('Enter')
    const dialog = page.locator('.van-dialog')
    await dialog.getByText('确认删除吗？').waitFor()
    for (const name of ['取消', '确定']) {
      // Four presses are enough to go round a dialog that keeps the focus inside; the small limit
      // also fails the test if the focus wanders off.
      expect(await tabTo(page, dialog.getByRole('button', { name }), 4), name).toBe(true)
      await expectRing(page, `dialog button ${name}`)
    }
    // Escape leaves without deleting, and the dialog must be hidden before the next address is
    // opened.
    await page.keyboard.press('Escape')
    await dialog.waitFor({ state: 'hidden' })

    await page.goto('/#/pages/set_password/set_password')
    const form = screen(page, 'pages/set_password/set_password')
    await form.locator('input').first().waitFor()
    expect(await tabTo(page, form.locator('input').first())).toBe(true)
    await expectRing(page, 'text field')
  })
})

describe('focus that moves in and comes back', () => {
  it('the remark pop-up is one named dialog; it takes the focus and gives it back to its 备注 button on Escape and on 取消', async () => {
    const { page } = phone.current()
    await signInByPassword(page)
    await page.goto('/#/pages/member/member')
    const view = screen(page, 'pages/member/member')
    const button = view.locator('article.member-card').first().getByRole('button', { name: '备注' })
    await button.waitFor()
    const panel = page.getByRole('dialog', { name: '备注' })
    for (const close of ['Escape', '取消']) {
      // In the second round the focus is already back on the button, as the last check of the
      // first round showed, so this returns at once.
      expect(await tabTo(page, button)).toBe(true)
      await page.keyboard.press('Enter')
      await panel.waitFor()
      // The count includes unnamed dialogs, so a wrapper with the same role around the panel would
      // make it two.
      expect(await page.getByRole('dialog').count()).toBe(1)
      expect((await focused(page)).where, `${close}: focus in the pop-up`).toBe('dialog')
      if (close === 'Escape') await page.keyboard.press('Escape')
      else await panel.getByRole('button', { name: '取消' }).press('Enter')
      await panel.waitFor({ state: 'hidden' })
      // This does not retry: by the time the pop-up is hidden, the focus has to be back.
      expect(await button.evaluate((el) => el === document.activeElement), `${close}: focus back on 备注`).toBe(true)
    }
  })

  it('a confirmation dialog gives the focus back to the 删除 that opened it', async () => {
    const { page } = phone.current()
    await signInByPassword(page)
    await page.goto('/#/pages/product/product')
    const remove = screen(page, 'pages/product/product').locator('.product-card').first().getByRole('button', { name: '删除' })
    await remove.waitFor()
    expect(await tabTo(page, remove)).toBe(true)
    await page.keyboard.press('Enter')
    const dialog = page.locator('.van-dialog')
    await dialog.getByText('确认删除吗？').waitFor()
    expect((await focused(page)).where).toBe('dialog')
    // Pressing on a locator focuses the button and sends the key, with no mouse involved.
    // Cancelling keeps the dish, so the row that is to get the focus back still exists.
    await dialog.getByRole('button', { name: '取消' }).press('Enter')
    await dialog.waitFor({ state: 'hidden' })
    expect(await remove.evaluate((el) => el === document.activeElement)).toBe(true)
  })

  it('a screen opened from the keyboard takes the focus on its heading, its first Tab is a field, and back returns it to the tile', async () => {
    const { page } = phone.current()
    await signInByPassword(page)
    const home = screen(page, CONSOLE)
    const tile = home.getByRole('button', { name: '店铺设置' })
    await tile.waitFor()
    expect(await tabTo(page, tile)).toBe(true)
    await page.keyboard.press('Enter')
    const shop = screen(page, 'pages/set_website/set_website')
    await shop.locator('input').first().waitFor()
    // Polled because the focus moves after the screen has opened. The heading reads 店铺管理 although
    // the tile says 店铺设置, so the name also tells the two apart.
    await expect.poll(() => focused(page)).toEqual({ tag: 'h1', name: '店铺管理', where: 'pages/set_website/set_website' })
    // The scroll area of a screen with controls is no Tab stop of its own.
    await page.keyboard.press('Tab')
    const next = await focused(page)
    expect(next.where).toBe('pages/set_website/set_website')
    expect(next.tag).not.toBe('main')
    expect(await shop.locator('.page-body').getAttribute('tabindex')).toBeNull()

    // One step back from the first stop reaches the back button, so the whole return is made from
    // the keyboard.
    await page.keyboard.press('Shift+Tab')
    expect(await focused(page)).toMatchObject({ name: '返回' })
    await page.keyboard.press('Enter')
    await home.waitFor()
    // The console is the same screen as before, and the focus must land on the very tile that was
    // pressed, not on its heading as for a newly opened screen.
    await expect.poll(() => focused(page)).toMatchObject({ tag: 'button', name: '店铺设置', where: CONSOLE })
  })

  it('keeps the focus on the tab when a tab is chosen from the keyboard', async () => {
    const { page } = phone.current()
    await signInByPassword(page)
    const tab = page.locator('nav.tabbar').getByRole('button', { name: '消息' })
    expect(await tabTo(page, tab)).toBe(true)
    await page.keyboard.press('Enter')
    await page.locator('nav.tabbar [aria-current="page"]', { hasText: '消息' }).waitFor()
    // Choosing a tab differs from opening a screen: the focus stays in the tab bar, so the next
    // tab is one key press away.
    expect(await tab.evaluate((el) => el === document.activeElement)).toBe(true)
    await openTab(page, '我的')
  })
})

describe('the captcha page', () => {
  it('keeps "重新打开验证码" hidden while the captcha is shown; closed, it shows in contrast with the focus on it', async () => {
    const { page } = phone.current()
    await page.goto('/')
    const login = screen(page, 'pages/login/login')
    await login.getByPlaceholder('请输入手机号').fill('13800138000')
    await login.getByPlaceholder('请输入密码').fill('demo123456')
    await login.getByText('登录即代表您已同意').click()
    await login.getByRole('button', { name: '登录', exact: true }).click()
    // The captcha is a page of its own in an iframe, so its controls have to be looked up through
    // the frame.
    const frame = page.frameLocator('iframe')
    const handle = frame.getByRole('button', { name: '滑块验证' })
    await handle.waitFor()
    // Role queries leave out hidden elements, so the button has to be asked for explicitly. A
    // missing button would also count as hidden, but the evaluation below needs a real element.
    const reopen = frame.getByRole('button', { name: '重新打开验证码', includeHidden: true })
    expect(await reopen.isHidden()).toBe(true)
    // The first Tab stop of the page is the captcha's own.
    expect(await reopen.evaluate((el) => el.tabIndex >= 0 && el.getClientRects().length > 0)).toBe(false)

    await handle.press('Escape')
    // Looked up without includeHidden, so the wait ends only when the button is exposed to
    // assistive technology too.
    await frame.getByRole('button', { name: '重新打开验证码' }).waitFor()
    // The colour helpers are written out again because this code runs inside the frame and cannot
    // use those of ring. Text and background are both read from the button itself.
    const look = await frame.getByRole('button', { name: '重新打开验证码' }).evaluate((el) => {
      const rgb = (text: string) => (text.match(/[\d.]+/g) ?? []).map(Number)
      const lum = ([r = 0, g = 0, b = 0]: number[]) =>
        [r, g, b].map((v) => ((v /= 255) <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4)).reduce((sum, v, i) => sum + v * [0.2126, 0.7152, 0.0722][i]!, 0)
      const [a, b] = [lum(rgb(getComputedStyle(el).color)), lum(rgb(getComputedStyle(el).backgroundColor))].sort((x, y) => y - x)
      return { contrast: (a! + 0.05) / (b! + 0.05), focused: el === document.activeElement }
    })
    // 4.5:1 is the WCAG AA minimum for text of normal size, stricter than the 3:1 asked of the
    // focus rings.
    expect(look.contrast).toBeGreaterThanOrEqual(4.5)
    expect(look.focused).toBe(true)
  })
})
