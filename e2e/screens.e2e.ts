// What only a real browser shows on the console, the catalogue, the table list
// and the mini-program screens: nothing lies under the console's share button at
// any phone width; "下载二维码" saves one file named after the table; a refused
// template commit leaves its reason readable before the settings screen opens; a
// picture that cannot be loaded never shows the broken-image icon; an off-sale
// dish is plainly marked; number fields keep only what they can hold, whatever
// the keyboard; the cards' looks (buttons, audit states, tabs, long names).
import { fileURLToPath } from 'node:url'
import { describe, expect, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { call } from './support/api'
import { usePhone } from './support/browser'
import { confirmDialog, pullDown, screen, signInByPassword, storedToken } from './support/flows'

const phone = usePhone()

const CONSOLE = 'pages/index/index'
const TABLES = 'pages/table_num/table_num'
const TEMPLATES = 'pages/wechat_templated/wechat_templated'
const PRODUCTS = 'pages/product/product'
const PRODUCT_ADD = 'pages/product_add/product_add'
const CATEGORIES = 'pages/product_cate/product_cate'
const GRANT = 'pages/wechat_grant_applet/wechat_grant_applet'
const EDITION = 'pages/wechat_edition/wechat_edition'
/**
 * Resolved from this module's own address, so the picture is found whatever directory the tests
 * are started from.
 */
const PHOTO = fileURLToPath(new URL('./fixtures/dish-photo.png', import.meta.url))

/** The pictures on screen that the browser could not draw: it shows its broken-image icon for each. */
function brokenPictures(page: Page): Promise<string[]> {
  // Hidden pictures are left out, as nobody sees their icon. `complete` with a natural width of 0
  // means that loading ended without a picture; one still loading is not reported, so callers
  // first wait for the screen to settle. The result is a list of addresses, so a failed check
  // names the pictures.
  return page.evaluate(() =>
    [...document.querySelectorAll('img')]
      .filter((img) => img.getClientRects().length > 0 && getComputedStyle(img).visibility !== 'hidden')
      .filter((img) => img.complete && img.naturalWidth === 0)
      .map((img) => img.getAttribute('src') ?? ''),
  )
}

/** The colour `var(--app-primary)` resolves to, as the browser writes it. */
const appOrange = (page: Page) =>
  page.evaluate(() => {
    // Reading the variable itself would give its text as written in the style sheet. A colour
    // computed on an element comes in the browser's own notation and can be compared with other
    // computed colours. The probe must be in the document to be styled, and is removed again.
    const probe = document.createElement('span')
    probe.style.color = 'var(--app-primary)'
    document.body.append(probe)
    const colour = getComputedStyle(probe).color
    probe.remove()
    return colour
  })

/** What a button looks like: every property that tells one style of button from another. */
const looks = (button: Locator) =>
  button.evaluate((el) => {
    const style = getComputedStyle(el)
    const before = getComputedStyle(el, '::before')
    // A button's outline may be drawn by its `::before` instead of by the element. Where that
    // pseudo-element has content, border, radius, background and height are taken from it;
    // otherwise they come from the button. Text colour and size belong to the button in both
    // cases.
    const drawn = before.content !== 'none' && before.content !== '' ? before : style
    return {
      color: style.color,
      fontSize: style.fontSize,
      border: `${drawn.borderTopWidth} ${drawn.borderTopStyle} ${drawn.borderTopColor}`,
      radius: drawn.borderTopLeftRadius,
      background: drawn.backgroundColor,
      height: before.content !== 'none' && before.content !== '' ? before.height : `${el.getBoundingClientRect().height}px`,
    }
  })

/** Opens a screen by its address, through the sign-in guard, as a reload does. */
async function openByAddress(page: Page, route: string) {
  await page.goto(`/#/${route}`)
  // Going to an address that differs only after the # does not load the page again. The reload
  // makes the app start at this route, so nothing held in memory from the screens before is left.
  await page.reload()
  await screen(page, route).waitFor()
}

interface Box {
  x: number
  y: number
  width: number
  height: number
}
/**
 * The comparisons are strict, so boxes that merely touch do not overlap: one from x = 0 with width
 * 10 and one starting at x = 10 give false.
 */
const overlaps = (a: Box, b: Box) => a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height

describe('the console at phone widths', () => {
  it.each([320, 360, 375, 414, 430])('at %i px the share button covers no control or label, at the top or scrolled to the end', async (width) => {
    const { page } = phone.current()
    // The width is set before signing in, so the console is laid out at this size from the start.
    await page.setViewportSize({ width, height: 640 })
    await signInByPassword(page)
    const home = screen(page, CONSOLE)
    const share = home.getByRole('button', { name: '发送示例小程序到微信' })
    await share.waitFor()
    await home.getByText('小程序设置', { exact: true }).waitFor()
    // A function, because positions have to be measured again after each scroll. It returns the
    // texts of what is covered, so a failed check shows which labels are hit.
    const covered = () =>
      page.evaluate(() => {
        const button = document.querySelector('section.page[data-route="pages/index/index"] .share')!.getBoundingClientRect()
        const frame = document.querySelector('section.page[data-route="pages/index/index"] .page-body')!.getBoundingClientRect()
        const selectors = '.counter, .counter__label, .counter__value, .notice__label, .notice__ticker, .tile, .tile__text, .figure, .figure__label, .figure__value, .shop__title'
        // Elements scrolled out of the page's frame are dropped first, as the button cannot hide
        // what is not shown. The test of the sides is written out because `overlaps` does not
        // exist inside the browser.
        return [...document.querySelectorAll<HTMLElement>(`section.page[data-route="pages/index/index"] :is(${selectors})`)]
          .map((el) => ({ text: el.textContent.trim(), box: el.getBoundingClientRect() }))
          .filter(({ box }) => box.bottom > frame.top && box.top < frame.bottom)
          .filter(({ box }) => box.left < button.right && button.left < box.right && box.top < button.bottom && button.top < box.bottom)
          .map(({ text }) => text)
      })
    expect(await covered()).toEqual([])
    for (const label of ['小程序设置', '经营月报', '商品分类']) {
      const box = (await home.getByText(label, { exact: true }).boundingBox())!
      expect(overlaps(box, (await share.boundingBox())!), label).toBe(false)
      // The label must also end within the screen: text running past the right edge would avoid
      // the button and still be cut off.
      expect(box.x + box.width).toBeLessThanOrEqual(width)
    }
    // Scrolled through to the end: whatever passes the button's height is still clear of it.
    const body = home.locator('.page-body')
    for (const at of [0.25, 0.5, 0.75, 1]) {
      // The distance that can be scrolled is the content's height less the visible height: with
      // 1040 and 640 it is 400, so 0.25 moves to 100. The part is handed over as an argument
      // because the function runs in the page.
      await body.evaluate((el, part) => el.scrollTo(0, (el.scrollHeight - el.clientHeight) * part), at)
      expect(await covered(), `scrolled ${at * 100}%`).toEqual([])
    }
    // The picture is only for looking at, so a failure to take or write it does not fail the test.
    await page.screenshot({ path: `e2e/artifacts/console-${width}.png` }).catch(() => undefined)
  })
})

describe('the table list', () => {
  it('"下载二维码" tapped twice saves one file, named after the table', async () => {
    const { page } = phone.current()
    await signInByPassword(page)
    await openByAddress(page, TABLES)
    const list = screen(page, TABLES)
    const card = list.locator('article.table-card').first()
    await card.locator('img').waitFor()
    const title = (await card.locator('.table-card__title').textContent())!.trim()
    const downloads: string[] = []
    // The listener is in place before the first tap and collects each file name, so a second
    // download would show up in the list.
    page.on('download', (download) => downloads.push(download.suggestedFilename()))
    // Waiting starts before the tap and is awaited after both, so a download that begins at once
    // is not missed.
    const first = page.waitForEvent('download')
    const button = card.getByRole('button', { name: '下载二维码' })
    await button.click()
    await button.click()
    await first
    await page.getByTestId('toast').filter({ hasText: '图片保存成功' }).waitFor()
    // Time enough for a second save to have arrived, had the tap started one.
    await page.waitForTimeout(1500)
    // Comparing the whole array checks the number and the name together: for a table titled "A1"
    // it must be exactly one entry, "桌号-A1.png".
    expect(downloads).toEqual([`桌号-${title}.png`])
  })
})

describe('the template market', () => {
  it('a commit refused for missing shop settings keeps its reason on screen for its full time before the settings open', async () => {
    const { page } = phone.current()
    // The fourth demo account's shop settings lack a logo and a telephone.
    await signInByPassword(page, '13600136000', 'demo423456')
    await openByAddress(page, TEMPLATES)
    const market = screen(page, TEMPLATES)
    await market.locator('.template-card').first().getByRole('button', { name: '上传' }).click()
    await confirmDialog(page)
    const toast = page.getByTestId('toast')
    await toast.waitFor()
    // The clock starts when the test sees the toast, a little after it appeared, so this start
    // cannot make the measured time longer than the real one.
    const shown = Date.now()
    const reason = (await toast.textContent())!.trim()
    expect(reason).not.toBe('')
    // Until the reason has had its time, it stays alone: no indicator, no other screen.
    await page.waitForTimeout(1300)
    // The three checks at about 1.3 seconds do not wait for anything: they describe the screen at
    // that moment, with the same reason shown and neither the indicator nor the settings there.
    expect((await toast.textContent())!.trim()).toBe(reason)
    expect(await page.getByTestId('loading').count()).toBe(0)
    expect(await screen(page, 'pages/set_website/set_website').count()).toBe(0)
    await screen(page, 'pages/set_website/set_website').waitFor()
    // Only a lower limit is set. The settings may open later on a slow machine, but not before the
    // reason has been readable for nearly a second and a half.
    expect(Date.now() - shown).toBeGreaterThanOrEqual(1450)
  })

  it('shows the current industry tab in the app\'s orange', async () => {
    const { page } = phone.current()
    await signInByPassword(page)
    await openByAddress(page, TEMPLATES)
    const current = screen(page, TEMPLATES).getByRole('tab', { selected: true })
    await current.waitFor()
    // The expected colour is taken from the app's own variable, so a change of theme needs no
    // change here. Both the tab's text and the line drawn by its `::after` must use it.
    const orange = await appOrange(page)
    expect(await current.evaluate((el) => getComputedStyle(el).color)).toBe(orange)
    expect(await current.evaluate((el) => getComputedStyle(el, '::after').backgroundColor)).toBe(orange)
  })
})

describe('pictures that cannot be loaded', () => {
  it('the authorization screen shows the default avatar in place of a head picture that fails', async () => {
    const { page } = phone.current()
    // The route is blocked before signing in, so that the picture cannot have been loaded by an
    // earlier screen.
    await page.route('**/assets-sandbox/miniprogram/weidao-card.png', (route) => route.abort())
    await signInByPassword(page)
    await openByAddress(page, GRANT)
    const avatar = screen(page, GRANT).getByRole('img', { name: '头像' })
    await expect.poll(() => avatar.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0), { timeout: 5000 }).toBe(true)
    // The poll above proves that some picture is drawn; the address shows that it is one of the
    // app's own static files.
    expect(await avatar.getAttribute('src')).toMatch(/static\/img\/\w+\.(png|jpg)$/)
    expect(await brokenPictures(page)).toEqual([])
  })

  it('the experience QR pop-up says "二维码加载失败" where a picture that fails would be', async () => {
    const { page } = phone.current()
    await page.route('**/files/qrcode/experience-*', (route) => route.abort())
    await signInByPassword(page)
    await openByAddress(page, EDITION)
    await screen(page, EDITION).getByRole('button', { name: '体验二维码' }).click()
    const panel = page.getByRole('dialog', { name: '体验二维码' })
    await panel.getByText('二维码加载失败').waitFor()
    expect(await brokenPictures(page)).toEqual([])
    // The save button stays visible although there is no picture, so the pop-up keeps its usual
    // controls.
    expect(await panel.getByRole('button', { name: '保存二维码' }).isVisible()).toBe(true)
  })

  it('notices, a notice, orders and the shop settings show no broken picture when the service\'s pictures fail', async () => {
    const { page } = phone.current()
    await signInByPassword(page)
    // Every picture the service serves fails; the app's own icons still load.
    await page.route(/\/(assets-sandbox|files)\//, (route) => (route.request().resourceType() === 'image' ? route.abort() : route.fallback()))
    await openByAddress(page, 'pages/news/news')
    const news = screen(page, 'pages/news/news')
    await news.locator('.news-row').first().waitFor()
    // The placeholder appears only after a picture has failed. Waiting for it means that the check
    // for broken icons runs after the replacement, not before the requests have ended.
    await expect.poll(() => news.locator('.news-row [data-placeholder]').count(), { timeout: 5000 }).toBeGreaterThan(0)
    expect(await brokenPictures(page)).toEqual([])
    await news.locator('.news-row').first().click()
    const detail = screen(page, 'pages/news-detail/news-detail')
    // Pictures inside a notice's own text are handled separately from the list's: they stay `img`
    // elements and are marked with a class.
    await expect.poll(() => detail.locator('.rich-text img.rich-text__missing').count(), { timeout: 5000 }).toBeGreaterThan(0)
    expect(await brokenPictures(page)).toEqual([])
    for (const route of ['pages/order/order', 'pages/set_website/set_website']) {
      await openByAddress(page, route)
      // These screens have no placeholder the test could wait for, so it waits for the network to
      // be quiet, when the failed requests are over.
      await page.waitForLoadState('networkidle')
      expect(await brokenPictures(page), route).toEqual([])
    }
  })
})

describe('the catalogue', () => {
  it('marks an off-sale dish with a greyed picture and "已下架", its buttons as they are', async () => {
    const { page } = phone.current()
    await signInByPassword(page)
    await openByAddress(page, PRODUCTS)
    const list = screen(page, PRODUCTS)
    const off = list.locator('article[aria-label="酸菜鱼"]')
    await off.waitFor()
    // The button names the action, not the state: a card that offers 下架 is on sale, while the
    // off-sale dish offers 上架.
    const on = list.locator('article', { has: page.getByRole('button', { name: '下架' }) }).first()
    const filterOf = (card: Locator) => card.locator('.product-card__picture').evaluate((el) => getComputedStyle(el).filter)
    expect(await filterOf(off)).toMatch(/grayscale/)
    expect(await filterOf(on)).toBe('none')
    const mark = off.getByText('已下架', { exact: true })
    expect(await mark.isVisible()).toBe(true)
    // The mark sits on the picture, not over the dish's name or its buttons.
    const [markBox, pictureBox] = [(await mark.boundingBox())!, (await off.locator('.product-card__picture').boundingBox())!]
    // The right edge of the mark may not pass the right edge of the picture, beyond which it could
    // cover the dish's text.
    expect(markBox.x + markBox.width).toBeLessThanOrEqual(pictureBox.x + pictureBox.width)
    expect(await on.getByText('已下架').count()).toBe(0)
    expect(await off.getByRole('button').allTextContents()).toEqual(['编辑', '上架', '删除'])
    expect(await on.getByRole('button').allTextContents()).toEqual(['编辑', '下架', '删除'])
  })

  it('the price and sort fields keep only digits (and the price one point, two decimals) typed on a hardware keyboard', async () => {
    const { page } = phone.current()
    await signInByPassword(page)
    await openByAddress(page, PRODUCT_ADD)
    const form = screen(page, PRODUCT_ADD)
    const price = form.getByPlaceholder('请输入产品价格')
    await price.click()
    await page.keyboard.type('-12a.3.45元')
    // Key by key: the minus is refused, 1 and 2 are kept, "a" is refused, the point and 3 are
    // kept, the second point is refused, 4 is kept, and 5 would be a third decimal. What stays is
    // 12.34.
    expect(await price.inputValue()).toBe('12.34')
    // A refused key in the middle leaves the caret where it was.
    await page.keyboard.press('Home')
    await page.keyboard.press('ArrowRight')
    await page.keyboard.type('x9')
    // The caret stands after the 1. "x" is refused without moving it, so the 9 goes in right there
    // and 12.34 becomes 192.34; a caret thrown to the end would have given another value.
    expect(await price.inputValue()).toBe('192.34')
    const sort = form.getByPlaceholder('请输入排序')
    await sort.click()
    // Everything in the field is selected first, so the typing replaces whatever value it already
    // holds. The sort field takes no point at all, so "-5e.1" leaves 51.
    await page.keyboard.press('ControlOrMeta+A')
    await page.keyboard.type('-5e.1')
    expect(await sort.inputValue()).toBe('51')
    await form.getByText('+添加规格').click()
    const size = form.getByRole('group').first().getByPlaceholder('请输入价格')
    await size.click()
    await page.keyboard.type('+6.789')
    // The price of a size follows the same rule as the main price: the sign is refused and the
    // third decimal, 9, is dropped.
    expect(await size.inputValue()).toBe('6.78')
  })

  it('the picture area drops its dashed upload border once a picture is chosen', async () => {
    const { page } = phone.current()
    await signInByPassword(page)
    await openByAddress(page, PRODUCT_ADD)
    const form = screen(page, PRODUCT_ADD)
    const area = form.locator('.product-form__picture')
    const borderStyle = () => area.evaluate((el) => getComputedStyle(el).borderTopStyle)
    expect(await borderStyle()).toBe('dashed')
    // The wait for the file chooser starts together with the click; started after it, the event
    // could already have passed.
    const [chooser] = await Promise.all([page.waitForEvent('filechooser'), form.getByRole('button', { name: '上传产品图片' }).click()])
    await chooser.setFiles(PHOTO)
    await form.getByRole('img', { name: '产品图片' }).waitFor()
    // Checked only once the chosen picture is on screen, as the border before that is still the
    // one of the empty area.
    expect(await borderStyle()).not.toBe('dashed')
  })

  it('a long category name wraps beside its label, never under it, at 320 px', async () => {
    const { page } = phone.current()
    await page.setViewportSize({ width: 320, height: 640 })
    await signInByPassword(page)
    const token = await storedToken(page)
    const name = '川湘风味秘制私房招牌特色热菜精选时令'
    // Last in the list, and removed again: the journeys after this one see the demo menu as seeded.
    const added = await call<{ cate_id: number }>('api/product_cateadd', { cate_name: name, cate_sort: '999999' }, token)
    expect(added.code).toBe(1)
    // From here on the category exists in the service, so everything up to its removal runs inside
    // the `try`.
    try {
      await openByAddress(page, CATEGORIES)
      const line = screen(page, CATEGORIES).locator(`article[aria-label="${name}"] p`).first()
      await line.waitFor()
      const layout = await line.evaluate((p) => {
        const label = p.querySelector('.cates__label')!.getBoundingClientRect()
        // The range begins right after the label and ends with the paragraph, so it covers the
        // name alone. Its rectangles follow the lines of text; those without width are dropped,
        // and the number of different rounded tops is the number of lines.
        const range = document.createRange()
        range.setStartAfter(p.querySelector('.cates__label')!)
        range.setEnd(p, p.childNodes.length)
        const rects = [...range.getClientRects()].filter((r) => r.width > 0)
        return { labelRight: label.right, lefts: rects.map((r) => r.left), lines: new Set(rects.map((r) => Math.round(r.top))).size }
      })
      // The name must really take more than one line, otherwise the check of the left edges would
      // say nothing about wrapping.
      expect(layout.lines).toBeGreaterThan(1)
      // Each line of the name has to start to the right of the label. Half a pixel is allowed for
      // fractional positions.
      for (const left of layout.lefts) expect(left).toBeGreaterThanOrEqual(layout.labelRight - 0.5)
    } finally {
      // The id comes from the answer to the creation or, if it is not there, from the list by the
      // category's name. Being in `finally`, the removal also runs when a check above has failed.
      const id = added.data?.cate_id ?? (await call<Array<{ cate_id: number; cate_name: string }>>('api/product_cates', {}, token)).data.find((c) => c.cate_name === name)?.cate_id
      if (id) await call('api/product_catedel', { cate_id: id }, token)
    }
  })

  it('"编辑" looks the same on the dishes, the categories and the tables', async () => {
    const { page } = phone.current()
    await signInByPassword(page)
    // The element type is derived from `looks`, so a property added there is compared here without
    // further change.
    const seen: Array<Awaited<ReturnType<typeof looks>>> = []
    for (const route of [PRODUCTS, CATEGORIES, TABLES]) {
      await openByAddress(page, route)
      const edit = screen(page, route).getByRole('button', { name: '编辑', exact: true }).first()
      await edit.waitFor()
      seen.push(await looks(edit))
    }
    // Both later screens are compared with the first, which makes all three equal. The message of
    // a failure shows the differing property.
    expect(seen[1]).toEqual(seen[0])
    expect(seen[2]).toEqual(seen[0])
  })
})

describe('the version screen', () => {
  const auditTag = (page: Page) => screen(page, EDITION).locator('section[aria-label="审核版本"] .version-block__tag')
  const colourOf = (tag: Locator) => tag.evaluate((el) => getComputedStyle(el).color)

  it('takes a resubmission note of at most what the service accepts, with a counter', async () => {
    const { page } = phone.current()
    await signInByPassword(page)
    await openByAddress(page, EDITION)
    await expect.poll(() => auditTag(page).textContent()).toBe('审核失败')
    await screen(page, EDITION).locator('section[aria-label="审核版本"]').getByRole('button', { name: '提交审核' }).click()
    const panel = page.getByRole('dialog', { name: '提交审核' })
    const note = panel.getByPlaceholder('请输入反馈内容')
    await note.fill('价'.repeat(250))
    // 250 characters are filled in and 200 remain, so the limit also holds for text that arrives
    // in one piece.
    expect(await note.inputValue()).toBe('价'.repeat(200))
    await note.press('End')
    await page.keyboard.type('多')
    // At the limit one more typed character is refused and does not push out an earlier one.
    expect(await note.inputValue()).toBe('价'.repeat(200))
    expect(await panel.getByText('200/200').isVisible()).toBe(true)
    await note.fill('已补充')
    // `fill` replaces the whole note, so the counter must fall back from 200 to the 3 characters
    // now there.
    expect(await panel.getByText('3/200').isVisible()).toBe(true)
    // Sent nothing: the rejected version stays for the journeys after this one.
    await panel.getByRole('button', { name: '取消' }).click()
  })

  it('shows "审核失败" and "审核通过" in different colours', async () => {
    const { page } = phone.current()
    await signInByPassword(page)
    await openByAddress(page, EDITION)
    await expect.poll(() => auditTag(page).textContent()).toBe('审核失败')
    // The colour is read before the answer is altered, because after that a refresh no longer
    // shows this state.
    const rejected = await colourOf(auditTag(page))
    // The same record as the service would send it once passed, without changing the sandbox's own.
    await page.route('**/wechat_template_shen', async (route) => {
      // The real answer is fetched and only the two status fields are replaced, so the screen
      // still gets a complete record.
      const answer = (await (await route.fetch()).json()) as { data: Record<string, unknown> }
      await route.fulfill({ json: { ...answer, data: { ...answer.data, status_shenhe: '审核通过', status: 1 } } })
    })
    // The alteration takes effect with the next request, so the screen is pulled down to ask
    // again.
    await pullDown(page)
    await expect.poll(() => auditTag(page).textContent()).toBe('审核通过')
    const passed = await colourOf(auditTag(page))
    expect(passed).not.toBe(rejected)
    // The online version's tag must differ from the passed one too, so that a version that has
    // passed is not mistaken for one already released.
    expect(await colourOf(screen(page, EDITION).locator('section[aria-label="线上版本"] .version-block__tag'))).not.toBe(passed)
  })
})
