// Keeping the menu from the console: a dish off sale and back on; a new dish with
// its photo and two sizes, changed and deleted; a category added, renamed, deleted.
import { fileURLToPath } from 'node:url'
import { describe, expect, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { usePhone } from './support/browser'
import { confirmDialog, pullDown, screen, signInByPassword } from './support/flows'

/**
 * The tests change the menu through the same screens a merchant uses and then pull the list down,
 * so that what they assert comes from the service and not just from the page's memory. Each starts
 * at the console, opens a list and works on rows found by the name in their aria-label. Names
 * matter because a row's buttons and position change as it is edited. New dishes and categories
 * are deleted by the test that adds them, and the dish taken off sale is put back on.
 */
const phone = usePhone()

const LIST = 'pages/product/product'
/**
 * Resolved against this module, so the working directory of the test run does not matter.
 */
const PHOTO = fileURLToPath(new URL('./fixtures/dish-photo.png', import.meta.url))

const toast = (page: Page) => page.getByTestId('toast')

async function openFromConsole(page: Page, tile: '商品管理' | '商品分类', route: string): Promise<Locator> {
  await signInByPassword(page)
  await screen(page, 'pages/index/index').getByText(tile, { exact: true }).click()
  const list = screen(page, route)
  // Callers filter and count rows straight away, so the list is handed over only once a row is
  // drawn.
  await list.locator('article').first().waitFor()
  return list
}

describe('catalogue', () => {
  it('takes a dish off sale and puts it back on, as the service keeps it', async () => {
    const { page } = phone.current()
    const list = await openFromConsole(page, '商品管理', LIST)
    // Locators are looked up again at each use. As soon as this dish goes off sale it has no 下架
    // button, and this one would point at the next dish that does.
    const card = list.locator('article').filter({ has: page.getByRole('button', { name: '下架' }) }).first()
    const title = (await card.getAttribute('aria-label'))!
    // Pinned by name, the locator stays on the same dish through both changes of state.
    const same = list.locator(`article[aria-label="${title}"]`)
    await same.getByRole('button', { name: '下架' }).click()
    await confirmDialog(page)
    // The button offers the opposite of the current state: 上架 appears when the dish is off sale,
    // 下架 when it is on.
    await same.getByRole('button', { name: '上架' }).waitFor()
    // Fetched again, the dish is still off sale.
    await pullDown(page)
    await expect.poll(() => same.getByRole('button', { name: '上架' }).count()).toBe(1)
    await same.getByRole('button', { name: '上架' }).click()
    await confirmDialog(page)
    await same.getByRole('button', { name: '下架' }).waitFor()
    await pullDown(page)
    await expect.poll(() => same.getByRole('button', { name: '下架' }).count()).toBe(1)
    // Polling above proved that 下架 is there; this proves the two buttons are not shown together.
    expect(await same.getByRole('button', { name: '上架' }).count()).toBe(0)
  })

  it('adds a dish with a photo and two sizes, sees it after pull-down, changes its price and deletes it', async () => {
    const { page } = phone.current()
    const fetching = new Set<unknown>()
    // Compares the path alone, so query parameters on the list request make no difference.
    const isList = (url: string) => new URL(url).pathname.endsWith('/api/product_lst')
    // Attached before the list is first opened, so that its first fetch is tracked too. Only list
    // requests enter the set, and the two handlers below may delete any request, since deleting an
    // absent one does nothing.
    page.on('request', (request) => void (isList(request.url()) && fetching.add(request)))
    page.on('requestfinished', (request) => void fetching.delete(request))
    // A failed request never fires requestfinished. Without this handler it would stay in the set
    // and listsSettled could not succeed.
    page.on('requestfailed', (request) => void fetching.delete(request))
    /** No dish list on its way, and two frames drawn since, so replaced rows have been placed. */
    const listsSettled = async (on: Page) => {
      await expect.poll(() => fetching.size).toBe(0)
      // A frame callback runs before its frame is painted, so the second callback is the proof
      // that one full frame has been drawn.
      await on.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))))
    }
    const list = await openFromConsole(page, '商品管理', LIST)
    await list.getByRole('button', { name: '添加商品' }).click()
    const add = screen(page, 'pages/product_add/product_add')
    // No category is tapped in this test: the form picks one by itself, and polling gives it time
    // to do so.
    await expect.poll(() => add.locator('.product-form__picked').textContent()).toBe('招牌热菜')

    // The wait for the chooser is listed first so that it is already listening when the click
    // happens; the other way round the event could be missed.
    const [chooser] = await Promise.all([page.waitForEvent('filechooser'), add.getByRole('button', { name: '上传产品图片' }).click()])
    await chooser.setFiles(PHOTO)
    await add.getByRole('img', { name: '产品图片' }).waitFor()
    // At this point the preview is a local blob. After saving, the card's picture has a served
    // address instead, which is checked below.
    expect(await add.getByRole('img', { name: '产品图片' }).getAttribute('src')).toMatch(/^blob:/)

    await add.getByPlaceholder('请输入产品名称').fill('藤椒鱼片')
    await add.getByPlaceholder('请输入产品价格').fill('48')
    await add.getByText('+添加规格').click()
    await add.getByText('+添加规格').click()
    // Each tap on +添加规格 added one group, so index 0 is the small size and index 1 the large one.
    const sizes = add.getByRole('group')
    await sizes.nth(0).getByPlaceholder('请输入规格名称').fill('小份')
    await sizes.nth(0).getByPlaceholder('请输入价格').fill('48')
    await sizes.nth(1).getByPlaceholder('请输入规格名称').fill('大份')
    await sizes.nth(1).getByPlaceholder('请输入价格').fill('68')
    await add.getByRole('button', { name: '确认', exact: true }).click()
    await expect.poll(() => toast(page).textContent()).toContain('添加成功')
    await list.waitFor()

    const card = list.locator('article[aria-label="藤椒鱼片"]')
    // Returning to the list does not bring the new dish in; it takes the pull-down to fetch it.
    expect(await card.count()).toBe(0)
    await pullDown(page)
    await card.waitFor()
    expect(await card.textContent()).toContain('￥48.00')
    // The stored picture is named by 32 hexadecimal digits and an image extension, so a leftover
    // blob address would not match.
    expect(await card.locator('img').getAttribute('src')).toMatch(/\/files\/[0-9a-f]{32}\.(jpg|png|webp)$/)

    await card.getByRole('button', { name: '编辑' }).click()
    const edit = screen(page, 'pages/product_edit/product_edit')
    const price = edit.getByPlaceholder('请输入产品价格')
    // The price typed as 48 comes back as 48.00. The reads that follow do not retry, so they rely
    // on this wait for the form to be filled.
    await expect.poll(() => price.inputValue()).toBe('48.00')
    expect(await edit.locator('.product-form__picked').textContent()).toBe('招牌热菜')
    expect(await edit.getByRole('group').count()).toBe(2)
    expect(await edit.getByRole('group').nth(1).getByPlaceholder('请输入规格名称').inputValue()).toBe('大份')
    await price.fill('52.5')
    await edit.getByRole('button', { name: '确认', exact: true }).click()
    await expect.poll(() => toast(page).textContent()).toContain('修改成功')
    await list.waitFor()
    // Back on the list at the place it was left, scrolled to the dish: the pull starts from its top.
    await list.locator('.page-body').evaluate((body) => body.scrollTo({ top: 0 }))
    await pullDown(page)
    // The typed 52.5 is shown with two decimals.
    await expect.poll(() => card.textContent()).toContain('￥52.50')

    // The list may still be fetched again (the return from the edit and the pull
    // each ask): the tap waits until its rows stay where they are.
    await listsSettled(page)
    await card.getByRole('button', { name: '删除' }).click()
    await confirmDialog(page)
    await expect.poll(() => card.count()).toBe(0)
    await pullDown(page)
    // An empty list would hold no such dish either, so a row has to be present before the count
    // means something.
    await list.locator('article').first().waitFor()
    expect(await card.count()).toBe(0)
  })

  it('adds a category, renames it and deletes it; one that holds dishes is kept with the reason', async () => {
    const { page } = phone.current()
    const list = await openFromConsole(page, '商品分类', 'pages/product_cate/product_cate')
    await list.getByRole('button', { name: '添加分类' }).click()
    const add = screen(page, 'pages/product_cate_add/product_cate_add')
    await add.getByPlaceholder('请输入分类名称').fill('夜宵')
    await add.getByRole('button', { name: '确认', exact: true }).click()
    await expect.poll(() => toast(page).textContent()).toContain('添加成功')
    await list.waitFor()
    await pullDown(page)
    const added = list.locator('article[aria-label="夜宵"]')
    await added.waitFor()
    // No sort number was entered, so 100 is what a new category gets by default.
    expect(await added.textContent()).toContain('排序：100')

    await added.getByRole('button', { name: '编辑' }).click()
    const edit = screen(page, 'pages/product_cate_edit/product_cate_edit')
    const name = edit.getByPlaceholder('请输入分类名称')
    await expect.poll(() => name.inputValue()).toBe('夜宵')
    await name.fill('夜宵小吃')
    await edit.getByRole('button', { name: '确认', exact: true }).click()
    await expect.poll(() => toast(page).textContent()).toContain('修改成功')
    await list.waitFor()
    await pullDown(page)
    const renamed = list.locator('article[aria-label="夜宵小吃"]')
    await renamed.waitFor()
    // The attribute selector matches the whole name, so 夜宵 does not match 夜宵小吃, and zero means
    // that the old name is gone.
    expect(await added.count()).toBe(0)

    await renamed.getByRole('button', { name: '删除' }).click()
    await confirmDialog(page)
    await expect.poll(() => renamed.count()).toBe(0)

    // This category holds dishes, so confirming the deletion brings a refusal with its reason, and
    // the row must survive it.
    const full = list.locator('article[aria-label="招牌热菜"]')
    await full.getByRole('button', { name: '删除' }).click()
    await confirmDialog(page)
    await expect.poll(() => toast(page).textContent()).toContain('请先删除这些商品')
    expect(await full.count()).toBe(1)
  })
})
