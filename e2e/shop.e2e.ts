// Tables with their QR codes, the shop settings and the printers, against the sandbox.
import { readFile } from 'node:fs/promises'
import jsQR from 'jsqr'
import { PNG } from 'pngjs'
import { describe, expect, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { usePhone } from './support/browser'
import { confirmDialog, pullDown, screen, signInByPassword } from './support/flows'

/**
 * Each journey opens a console tile after signing in, changes something through the screens as a
 * user would, then makes the app fetch or open the data again to prove that the change was kept.
 * Lists are not refreshed on return from a form, so a pull-down comes between saving and looking
 * for the result. Locators are looked up anew at each use, so one made early still works after its
 * screen has been redrawn. Steps that save or load are followed by polling, because the answer
 * arrives some time after the tap.
 */
const phone = usePhone()
/** The base of the customer ordering address the sandbox puts in a table's QR code. */
const ORDER_SITE = process.env.SANDBOX_ORDER_URL || 'https://order.tervana.example'

const TABLES = 'pages/table_num/table_num'
const SHOP = 'pages/set_website/set_website'
const HUB = 'pages/dayinji/dayinji'
const PRINTERS = 'pages/dayinji_lst/dayinji_lst'

/**
 * Signs in itself, so a journey calls it once, as its first step, and then works within the screen
 * it returns.
 */
async function openTile(page: Page, text: string, route: string) {
  await signInByPassword(page)
  await screen(page, 'pages/index/index').getByText(text, { exact: true }).click()
  await screen(page, route).waitFor()
  return screen(page, route)
}

/** Chooses a time in the half-hour picker of a row (options off screen are tapped as the column scrolls them in). */
async function chooseTime(page: Page, shop: Locator, label: string, time: string) {
  await shop.getByRole('button', { name: new RegExp(label) }).click()
  // Limited to the visible pop-up, so that a picker left in the page by an earlier choice is not
  // matched when the next row is opened.
  const picker = page.locator('.van-popup:visible .van-picker')
  await picker.locator('.van-picker-column__item', { hasText: time }).dispatchEvent('click')
  await picker.getByRole('button', { name: '确认' }).click()
  // Waits until the row itself shows the time, so a second call does not begin before the first
  // choice has landed.
  await expect.poll(() => shop.getByRole('button', { name: new RegExp(label) }).locator('.half-hour__value').textContent()).toBe(time)
}

/**
 * Matches by substring: 露台E2E also finds a card named 露台E2E改, but not the other way round.
 */
const card = (list: Locator, text: string) => list.locator('article', { hasText: text })

describe('tables, shop and printers', () => {
  it('adds a table, saves its QR code as a PNG of its ordering address, renames and deletes it', async () => {
    const { page } = phone.current()
    const list = await openTile(page, '桌号管理', TABLES)
    await list.locator('article.table-card').first().waitFor()
    await list.getByRole('button', { name: '添加桌号' }).click()
    const add = screen(page, 'pages/table_num_add/table_num_add')
    await add.getByPlaceholder('请输入桌号名称').fill('露台E2E')
    await add.getByRole('button', { name: '确认' }).click()
    await list.waitFor()
    // Not fetched again on coming back; the search text stays for the pull-down.
    expect(await card(list, '露台E2E').count()).toBe(0)
    await page.getByPlaceholder('请输入桌号名称').fill('露台E2E')
    await pullDown(page)
    const added = card(list, '露台E2E')
    await added.waitFor()
    const qr = added.locator('img')
    // An image has a natural width of 0 until it has loaded, so this waits for a picture that
    // really arrived rather than for the tag alone.
    await expect.poll(() => qr.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0)
    // The number comes from the picture's address, for example 12 from table-12.png, and is
    // compared below with the one inside the code. A source of another form makes the journey fail
    // here.
    const tableId = /table-(\d+)\.png/.exec((await qr.getAttribute('src'))!)![1]

    // Listening starts before the tap, as a download that began earlier would be missed.
    const download = page.waitForEvent('download')
    await added.getByRole('button', { name: '下载二维码' }).click()
    const file = await (await download).path()
    await expect.poll(() => page.getByText('图片保存成功').count()).toBeGreaterThan(0)
    const png = PNG.sync.read(await readFile(file))
    // jsQR gives null when it finds no code in the pixels; the address is then undefined and the
    // next check fails.
    const address = jsQR(new Uint8ClampedArray(png.data), png.width, png.height)?.data
    expect(address?.startsWith(`${ORDER_SITE}/t/`)).toBe(true)
    // The slash before the id and the end anchor demand the whole number: for table 12, /t/3/12
    // passes while /t/3/112 does not.
    expect(address).toMatch(new RegExp(`/t/\\d+/${tableId}$`))

    await added.getByRole('button', { name: '编辑' }).click()
    const edit = screen(page, 'pages/table_num_edit/table_num_edit')
    // The form must show the stored name before it is typed over, or a late answer could replace
    // the new text.
    await expect.poll(() => edit.getByPlaceholder('请输入桌号名称').inputValue()).toBe('露台E2E')
    await edit.getByPlaceholder('请输入桌号名称').fill('露台E2E改')
    await edit.getByRole('button', { name: '确认' }).click()
    await list.waitFor()
    await pullDown(page)
    const renamed = card(list, '露台E2E改')
    await renamed.waitFor()
    await renamed.getByRole('button', { name: '删除' }).click()
    await confirmDialog(page)
    await expect.poll(() => renamed.count()).toBe(0)
    // The card going away shows only what the screen holds; fetching again, with the search text
    // still in place, shows that the table is gone from the data too.
    await pullDown(page)
    await expect.poll(() => list.getByText('暂无数据！').count()).toBe(1)
  })

  it('changes the opening hours across midnight and the ordering modes, kept after pull-down', async () => {
    const { page } = phone.current()
    const shop = await openTile(page, '店铺设置', SHOP)
    // Waits for the stored settings to fill the form, so that their arrival cannot undo the
    // choices made next.
    await expect.poll(() => shop.getByPlaceholder('请输入小程序名称').inputValue()).not.toBe('')
    await chooseTime(page, shop, '营业开始时间', '22:00')
    await chooseTime(page, shop, '营业结束时间', '02:00')
    const reservation = shop.getByRole('checkbox', { name: '预定' })
    // The starting state is read rather than assumed, so the journey works from either one: if it
    // was on, the last check expects "false".
    const wasOn = (await reservation.getAttribute('aria-checked')) === 'true'
    await reservation.click()
    await shop.getByRole('button', { name: '确认', exact: true }).click()
    await expect.poll(() => page.getByText('保存成功').count()).toBeGreaterThan(0)
    // This name is never saved. Once the pull-down has replaced it, the form is known to hold
    // fetched values, and the hours and the mode read below are not just what was left on the
    // screen.
    await shop.getByPlaceholder('请输入小程序名称').fill('未保存的名字')
    await pullDown(page)
    await expect.poll(() => shop.getByPlaceholder('请输入小程序名称').inputValue()).not.toBe('未保存的名字')
    expect(await shop.locator('.half-hour__value').allTextContents()).toEqual(['22:00', '02:00'])
    expect(await reservation.getAttribute('aria-checked')).toBe(String(!wasOn))
  })

  it('switches a printer on and off, changes its copies, adds a printer and changes a print trigger', async () => {
    const { page } = phone.current()
    const hub = await openTile(page, '打印机设置', HUB)
    await hub.getByRole('button', { name: '打印机列表' }).click()
    const list = screen(page, PRINTERS)
    const bar = card(list, '吧台饮品')
    await bar.waitFor()
    // The demo shop has a switched-off printer beside its enabled ones.
    expect(await list.getByRole('button', { name: '关闭', exact: true }).count()).toBeGreaterThan(0)
    await bar.getByRole('button', { name: '开启', exact: true }).click()
    await confirmDialog(page)
    // The button offers the opposite of the present state, so its changed label tells that the
    // switch went through.
    await bar.getByRole('button', { name: '关闭', exact: true }).waitFor()
    await expect.poll(() => bar.getByText('是否开启：').locator('..').textContent()).toContain('开启')
    // Puts the printer back to the state it had at the start of the journey.
    await bar.getByRole('button', { name: '关闭', exact: true }).click()
    await confirmDialog(page)
    await bar.getByRole('button', { name: '开启', exact: true }).waitFor()

    await bar.getByRole('button', { name: '份数' }).click()
    const copies = page.getByRole('dialog', { name: '备注' })
    await copies.getByText('3份').click()
    await copies.getByRole('button', { name: '确认' }).click()
    await expect.poll(() => bar.getByText('打印份数：').locator('..').textContent()).toContain('3')

    await list.getByRole('button', { name: '添加打印机' }).click()
    const add = screen(page, 'pages/dayinji_add/dayinji_add')
    await add.getByPlaceholder('请输入打印机编号').fill('918577777')
    await add.getByPlaceholder('请输入打印机识别码').fill('E2eKey77')
    await add.getByPlaceholder('请输入打印机名称').fill('E2E新打印机')
    await add.getByRole('button', { name: '确认' }).click()
    await list.waitFor()
    expect(await card(list, 'E2E新打印机').count()).toBe(0)
    // The list kept its place further down; the pull-down starts from its top.
    await list.locator('.page-body').evaluate((el) => el.scrollTo(0, 0))
    await pullDown(page)
    await card(list, 'E2E新打印机').waitFor()
    expect(await card(list, 'E2E新打印机').textContent()).toContain('918577777')

    await page.goBack()
    await hub.getByRole('button', { name: '打印机设置' }).click()
    const settings = screen(page, 'pages/dayinji_set/dayinji_set')
    const delivery = settings.locator('.print-set__row', { hasText: '外卖：' })
    // One checked option means that the stored choice has loaded; choosing earlier could be
    // overwritten by it.
    await expect.poll(() => delivery.locator('.van-radio[aria-checked="true"]').count()).toBe(1)
    await delivery.getByRole('radio', { name: '开启(下单即打印)' }).click()
    await settings.getByRole('button', { name: '确认' }).click()
    await expect.poll(() => page.getByText('保存成功').count()).toBeGreaterThan(0)
    // Leaving and opening the settings again makes the last check read the choice from a newly
    // opened screen, not from the tap made above.
    await page.goBack()
    await hub.getByRole('button', { name: '打印机设置' }).click()
    await expect.poll(() => delivery.getByRole('radio', { name: '开启(下单即打印)' }).getAttribute('aria-checked')).toBe('true')
  })
})
