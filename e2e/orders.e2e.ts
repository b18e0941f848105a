// Following orders from the console: finishing a paid order, confirming a payment.
import { describe, expect, it } from 'vitest'
import { usePhone } from './support/browser'
import { confirmDialog, screen, signInByPassword } from './support/flows'

const phone = usePhone()

describe('orders', () => {
  it('opens "已付款" from the console and finishes an order, labelled "已完成" in place', async () => {
    const { page } = phone.current()
    await signInByPassword(page)
    await screen(page, 'pages/index/index').getByText('已付款', { exact: true }).click()
    const list = screen(page, 'pages/order/order')
    // This locator is live: it means the first card that has a 确认完成 button now. Once the order is
    // finished its button is gone, and the same locator would point to another card or to none.
    const card = list.locator('article.order-card').filter({ has: page.getByRole('button', { name: '确认完成' }) }).first()
    await card.waitFor()
    // The serial number is therefore taken before the tap, without its label, and used below to
    // find the same order again.
    const sn = (await card.locator('.order-card__sn').textContent())!.replace('单号', '').trim()
    await card.getByRole('button', { name: '确认完成' }).click()
    await confirmDialog(page)
    const same = list.locator('article.order-card', { hasText: sn })
    await expect.poll(() => same.locator('.order-card__state').textContent()).toBe('已完成')
    expect(await same.getByRole('button', { name: '确认完成' }).count()).toBe(0)
  })

  it('confirms a payment with an edited amount and shows it on the detail as "实际支付"', async () => {
    const { page } = phone.current()
    await signInByPassword(page)
    await screen(page, 'pages/index/index').getByText('待付款', { exact: true }).click()
    const list = screen(page, 'pages/order/order')
    // No filter on the button here, so the card can still be addressed after its 确认支付 button has
    // gone.
    const card = list.locator('article.order-card').first()
    await card.waitFor()
    await card.getByRole('button', { name: '确认支付' }).click()
    const amount = page.getByPlaceholder('请输入实际金额')
    await amount.fill('66.60')
    // Without `exact` the name would also match the 确认支付 buttons, which contain the same two
    // characters.
    await page.getByRole('button', { name: '确认', exact: true }).click()
    await expect.poll(() => card.getByRole('button', { name: '确认支付' }).count()).toBe(0)
    // The detail is opened only after the button has gone, which shows that the payment was taken.
    await card.getByRole('button', { name: '查看订单' }).click()
    const detail = screen(page, 'pages/order-detail/order-detail')
    await expect.poll(() => detail.getByText(/实际支付/).textContent()).toContain('66.60')
  })
})
