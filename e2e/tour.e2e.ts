// The tour of every screen with the phone's text at 200 % on the smallest phone
// (320 × 568): no whole value (a counter, an amount, an order number, a phone
// number, a date) and no button label is cut short, and axe finds nothing
// serious, on each screen and with the calendar, the pickers, a pop-up and a
// dialog open. Every screen is visited whatever the others show, and the
// journey fails once with the list of every screen that failed.
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { checkA11y } from './support/a11y'
import { usePhone } from './support/browser'
import { screen, solveCaptcha } from './support/flows'
import { clippedTexts, largeText, type Clipped } from './support/textSize'
import { DEFAULT_DEMO_MOBILE, DEFAULT_DEMO_PASSWORD } from '../src/settings.defaults'
import { screens } from '../src/shell/routes'

const phone = usePhone()

/** The address of each screen that needs one of the demo restaurant's records. */
const QUERY: Record<string, string> = {
  'pages/order/order': 'status=0',
  'pages/order-detail/order-detail': 'order_id=1',
  'pages/news-detail/news-detail': 'id=1',
  'pages/message_detail/message_detail': 'id=1',
  'pages/product_edit/product_edit': 'id=1',
  'pages/product_cate_edit/product_cate_edit': 'cate_id=1',
  'pages/table_num_edit/table_num_edit': 'id=1',
  'pages/wechat_edition_detail/wechat_edition_detail': 'id=1',
}

/** Screens a signed-out phone shows; they are toured before signing in. */
const SIGNED_OUT = ['pages/login/login', 'pages/reg/reg', 'pages/findpwd/findpwd', 'pages/about/about']

/**
 * Texts that end in an ellipsis by design, their whole text one tap away: the
 * one-line notice ticker, a notice's title in the list, a dish's name on its card.
 */
const ELLIPSIS_BY_DESIGN = /\b(ticker__item|news-row__title|product-card__title)\b/

/**
 * Whether a cut text is one whose whole value matters: a button's label, or any
 * text with a figure in it (a counter, an amount, an order or phone number, a
 * date) — unless it is one of those cut by design.
 */
function wholeValueCut(found: Clipped): boolean {
  if (ELLIPSIS_BY_DESIGN.test(found.className)) return false
  return found.button || /\d/.test(found.text)
}

async function visit(page: Page, route: string) {
  const query = QUERY[route]
  await page.goto(`/#/${route}${query ? `?${query}` : ''}`)
  await screen(page, route).waitFor({ timeout: 8000 })
  await page.waitForLoadState('networkidle')
  await page.waitForTimeout(300)
}

describe('the tour at 200 % text on a 320 × 568 phone', () => {
  it('no screen cuts a whole value or a button label short, and axe finds nothing serious, with its choosers and dialogs open', async () => {
    const { page } = phone.current()
    await page.setViewportSize({ width: 320, height: 568 })
    await largeText(page)
    const failures: string[] = []
    /** Runs one check of a screen; what it finds is kept and the tour goes on. */
    const check = async (where: string, what: () => Promise<void>) => {
      try {
        await what()
      } catch (error) {
        failures.push(`${where}: ${error instanceof Error ? error.message : String(error)}`)
      }
    }
    /** The cut texts of the screen on top (or the open dialog), then axe. */
    const survey = async (where: string, within = 'body') => {
      await check(where, async () => {
        const cut = (await clippedTexts(page, within)).filter(wholeValueCut)
        if (cut.length) throw new Error(`cut short at 200 %:\n${cut.map((c) => `    "${c.text}" (${c.className})`).join('\n')}`)
      })
      await check(where, () => checkA11y(page))
    }

    await page.goto('/')
    for (const route of SIGNED_OUT) {
      await check(route, () => visit(page, route))
      await survey(route)
    }

    // Signing in, at the large text.
    await visit(page, 'pages/login/login')
    const login = screen(page, 'pages/login/login')
    await login.getByPlaceholder('请输入手机号').fill(DEFAULT_DEMO_MOBILE)
    await login.getByPlaceholder('请输入密码').fill(DEFAULT_DEMO_PASSWORD)
    await login.getByText('登录即代表您已同意').click()
    await login.getByRole('button', { name: '登录', exact: true }).click()
    await survey('pages/captcha (the slider)', 'body')
    await solveCaptcha(page)
    await screen(page, 'pages/index/index').waitFor()

    const visited = new Set(SIGNED_OUT)
    for (const { route } of screens) {
      if (visited.has(route)) continue
      visited.add(route)
      const drawn = await visit(page, route).then(
        () => true,
        (error: unknown) => (failures.push(`${route}: not drawn: ${String(error)}`), false),
      )
      if (drawn) await survey(route)
    }

    // The choosers and dialogs, open.
    const opened = async (where: string, route: string, open: (page: Page) => Promise<void>) => {
      await check(where, async () => {
        await visit(page, route)
        await open(page)
        await page.locator('[role="dialog"]:visible').last().waitFor()
      })
      await survey(where, '[role="dialog"]')
      await page.keyboard.press('Escape')
      await page.waitForTimeout(400)
    }
    await opened('the range calendar', 'pages/report_day/report_day', (p) => screen(p, 'pages/report_day/report_day').getByRole('button', { name: '日期范围' }).click())
    await opened('the year-month picker', 'pages/report_month/report_month', (p) => screen(p, 'pages/report_month/report_month').getByRole('button', { name: '年月' }).click())
    await opened('the printer brand picker', 'pages/dayinji_add/dayinji_add', (p) => screen(p, 'pages/dayinji_add/dayinji_add').getByText('打印机品牌').first().click())
    await opened('the remark pop-up', 'pages/member/member', (p) => screen(p, 'pages/member/member').getByRole('button', { name: '备注' }).first().click())
    await opened('the sign-out dialog', 'pages/user_info/user_info', (p) => screen(p, 'pages/user_info/user_info').getByRole('button', { name: '退出登录' }).click())

    expect(visited.size).toBe(screens.length)
    expect(failures, `${failures.length} failures:\n\n${failures.join('\n\n')}`).toEqual([])
  }, 600_000)
})
