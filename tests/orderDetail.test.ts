/*
 * Checks the order detail screen by opening it through its route with a scripted answer and
 * reading the rendered text back. A test passes a record and an item list through open, and the
 * screen makes its own product_order_detail call. The lines and labels helpers then turn the page
 * into plain strings that can be compared in order. Fields vary through record, so a case names
 * just what differs from a paid table order. The held and refused cases call openScreen directly,
 * because open can only script a finished reply.
 */
import { describe, expect, it } from 'vitest'
import type { World } from './support/world'
import { openScreen } from './support/openScreen'
import { ok, refused, type Reply } from './support/scriptedApi'
import type { OrderDetail, OrderItem } from '../src/components/order/types'

const ROUTE = 'pages/order-detail/order-detail'

/**
 * The order matters: the lines of an ordering mode sit between the fourth and fifth entry, so the
 * mode test cuts this array at 4 to build its expectation.
 */
const ALWAYS = ['订单编号：', '用户昵称：', '订单状态：', '订购方式：', '使用人数：', '支付方式：', '创建时间：', '支付时间：', '打印单号：', '打印结果：']

/**
 * The overrides are spread last, so a field passed as null or undefined replaces the default
 * instead of falling back to it.
 */
function record(over: Partial<OrderDetail> = {}): OrderDetail {
  return {
    order_sn: 'SN20240501001',
    wechat_name: '小王',
    order_status_name: '已支付',
    order_style: 1,
    order_style_name: '送餐到桌',
    order_style4_date: '2024-05-01 18:30',
    order_table_num: 12,
    order_people_num: 3,
    order_pay_type: '微信支付',
    order_time_add: '2024-05-01 12:00:00',
    order_pay_time: '2024-05-01 12:01:00',
    dayin_sn: 'P998877',
    dayin_status_data: '打印成功',
    order_beizhu: '少辣',
    order_realname: '张三',
    order_mobile: '13800000000',
    order_province: '浙江省',
    order_city: '杭州市',
    order_county: '西湖区',
    order_address: '文三路 1 号',
    order_price: '88.00',
    order_price_user: '80.00',
    ...over,
  }
}

/**
 * The second item has an empty picture address and a null specification, which drives the
 * placeholder and the missing specification text in the item test.
 */
const items: OrderItem[] = [
  { img_url: 'https://img.test/a.png', title: '宫保鸡丁', money: '28.00', attr_name: '大份', num: 2 },
  { img_url: '', title: '米饭', money: '2.00', attr_name: null, num: 3 },
]

async function open(answer: Reply, orderId = '42') {
  return openScreen(ROUTE, { order_id: orderId }, (api) => api.reply('product_order_detail', answer))
}

/** The labelled lines, each as its text. */
const lines = (world: World) => [...world.page().querySelectorAll('.line')].map((el) => el.textContent?.trim() ?? '')
/**
 * Cuts after the first full-width colon, so "桌号：12" gives "桌号：". A line without that colon would
 * give an empty string, since indexOf returns -1.
 */
const labels = (world: World) => lines(world).map((text) => text.slice(0, text.indexOf('：') + 1))

describe('the order detail', () => {
  it('asks for the order of its query, with the token, behind the loading indicator', async () => {
    const world = await open(ok(record(), { list: items }))
    const call = world.api.lastCall('product_order_detail')!
    expect(call.params.order_id).toBe('42')
    expect(call.headers.token).toBe('t')
    // loadingTexts keeps the texts that were shown, while loading holds the current one. Together
    // they prove that the indicator appeared once and is gone again.
    expect(world.feedback.loadingTexts).toEqual(['加载中...'])
    expect(world.feedback.loading).toBeNull()
    expect(world.api.callsTo('product_order_detail')).toHaveLength(1)
  })

  // The text '2' must act like the number 2, and the unknown mode 9 must add neither a line of its
  // own nor the delivery block.
  it.each([
    [1, ['桌号：12'], false],
    [2, ['自取时间：2024-05-01 18:30'], false],
    [3, [], true],
    [4, ['预订时间：2024-05-01 18:30'], false],
    ['2', ['自取时间：2024-05-01 18:30'], false],
    [9, [], false],
  ])('ordering mode %s shows its own lines %j, delivery block %s', async (style, own, delivery) => {
    const world = await open(ok(record({ order_style: style }), { list: items }))
    const shown = lines(world)
    const modeLines = shown.filter((text) => /^(桌号|自取时间|预订时间)：/.test(text))
    expect(modeLines).toEqual(own)
    // For mode 1 this builds the first four fixed labels, "桌号：", the other six and "备注：", twelve
    // in all. Mode 3 has no line of its own but ends with three delivery labels. Comparing whole
    // arrays fixes the order as well as the presence.
    expect(labels(world)).toEqual([...ALWAYS.slice(0, 4), ...own.map((text) => text.slice(0, text.indexOf('：') + 1)), ...ALWAYS.slice(4), '备注：', ...(delivery ? ['姓名：', '手机号：', '配送地址：'] : [])])
    if (delivery) expect(shown.slice(-3)).toEqual(['姓名：张三', '手机号：13800000000', '配送地址：浙江省杭州市西湖区文三路 1 号'])
  })

  it('runs the address parts together, leaving out a missing part', async () => {
    const world = await open(ok(record({ order_style: 3, order_county: null }), { list: [] }))
    // The null county drops out without leaving "null" or a gap between the city and the street.
    // The address is the last line in delivery mode, so at(-1) reaches it.
    expect(lines(world).at(-1)).toBe('配送地址：浙江省杭州市文三路 1 号')
  })

  it('shows every value as sent, the items with their optional specification, and the totals', async () => {
    const world = await open(ok(record(), { list: items }))
    expect(lines(world)).toEqual([
      '订单编号：SN20240501001',
      '用户昵称：小王',
      '订单状态：已支付',
      '订购方式：送餐到桌',
      '桌号：12',
      '使用人数：3',
      '支付方式：微信支付',
      '创建时间：2024-05-01 12:00:00',
      '支付时间：2024-05-01 12:01:00',
      '打印单号：P998877',
      '打印结果：打印成功',
      '备注：少辣',
    ])
    // Runs of whitespace from the markup are collapsed, so the comparison depends on the visible
    // text and not on the template's indentation.
    const rows = [...world.page().querySelectorAll('.item')].map((el) => el.textContent?.replace(/\s+/g, ' ').trim())
    expect(rows).toEqual(['宫保鸡丁大份￥28.00x2', '米饭￥2.00x3'])
    const [withPicture, without] = [...world.page().querySelectorAll('.item')]
    expect(withPicture!.querySelector('img')?.getAttribute('loading')).toBe('lazy')
    expect(without!.querySelector('img')).toBeNull()
    expect(without!.querySelector('[data-placeholder]')).not.toBeNull()
    expect(world.text()).toContain('订单总价￥88.00')
    expect(world.text()).toContain('实际支付:￥80.00')
  })

  it.each([
    ['null', null, null],
    ['absent', undefined, null],
    ['an empty text', '', '备注：'],
    ['a text', '不要香菜', '备注：不要香菜'],
  ])('with a remark that is %s', async (_case, remark, line) => {
    const answer = record({ order_beizhu: remark })
    // Spreading an undefined override still leaves the key on the object. Deleting it gives a
    // record that lacks the field altogether, which is the case being tested.
    if (remark === undefined) delete answer.order_beizhu
    const world = await open(ok(answer, { list: [] }))
    // An empty remark still shows its label, while null and an absent field hide the line, so the
    // screen must not treat these values as equally falsy.
    expect(lines(world).filter((text) => text.startsWith('备注：'))).toEqual(line === null ? [] : [line])
  })

  it.each([
    ['before the answer', () => ({ held: true })],
    ['after a refused call', () => refused('订单不存在')],
  ])('%s shows the lines every order has, empty, and nothing else', async (_case, answer) => {
    const world = await openScreen(ROUTE, { order_id: '42' }, (api) => {
      // The answer is either a marker object or a real reply. The 'held' key tells them apart: the
      // marker leaves the call pending, the other refuses it.
      const reply = answer()
      if ('held' in reply) api.hold('product_order_detail')
      else api.reply('product_order_detail', reply)
    })
    // The trimmed text equals the bare labels only if the values are blank, so a printed
    // "undefined" or "null" would fail here. The remark line is absent too, since there is no
    // record yet.
    expect(lines(world)).toEqual(ALWAYS)
    expect(world.page().querySelectorAll('.item')).toHaveLength(0)
    expect(world.text()).toContain('实际支付:￥')
    expect(world.text()).not.toContain('姓名：')
  })

  it.each([
    ['订单编号：', 'SN20240501001'],
    ['打印单号：', 'P998877'],
  ])('copies from the line %s', async (label, copied) => {
    const world = await open(ok(record(), { list: [] }))
    // The click looks for label and value together, while the copied text must be the value alone.
    await world.click(`${label}${copied}`)
    expect(world.platform.copied).toEqual([copied])
    expect(world.feedback.lastToast()).toEqual({ text: '复制成功', icon: 'none' })
  })
})
