import { describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import { mount } from '@vue/test-utils'
import { FakePlatform } from './support/fakePlatform'
import { FakeFeedback } from './support/fakeFeedback'
import { Held, ok, refused } from './support/scriptedApi'
import { settle } from './support/world'
import { setPlatform } from '../src/platform'
import { setFeedback } from '../src/shell/feedback'
import { PAGE_KEY, PageContext } from '../src/shell/page'
import { screenDef } from '../src/shell/routes'
import { usePagedList, type PagedList } from '../src/composables/usePagedList'

interface Row {
  id: number
}

const rows = (from: number, count: number): Row[] => Array.from({ length: count }, (_, i) => ({ id: from + i }))

/** Pages of `total` rows served ten at a time. */
function serve(platform: FakePlatform, total: number) {
  platform.api.reply('product_order_lst', (params) => {
    const page = Number(params.page)
    return ok(rows((page - 1) * 10 + 1, Math.max(0, Math.min(10, total - (page - 1) * 10))))
  })
}

async function harness(filters: () => Record<string, string> = () => ({ status: '0' })) {
  const platform = new FakePlatform()
  const feedback = new FakeFeedback()
  platform.storage.set('token', 't')
  setPlatform(platform)
  setFeedback(feedback)
  const ctx = new PageContext(1, 'pages/order/order', {}, screenDef('pages/order/order')!)
  let list!: PagedList<Row>
  const Screen = defineComponent({
    setup() {
      list = usePagedList<Row>({ endpoint: 'product_order_lst', params: filters })
      return () => h('div')
    },
  })
  mount(Screen, { global: { provide: { [PAGE_KEY as symbol]: ctx } } })
  const sentPages = () => platform.api.callsTo('product_order_lst').map((call) => call.params.page)
  return { platform, feedback, ctx, list, sentPages }
}

describe('the paged list', () => {
  it.each([
    ['a full first page', 25, 10, '上拉加载更多'],
    ['a short first page', 7, 7, '没有更多'],
    ['no rows', 0, 0, '没有更多'],
  ])('after %s shows the rows and "%s"', async (_label, total, shown, footer) => {
    const { platform, feedback, list } = await harness()
    serve(platform, total)
    await list.reload()
    expect(list.rows.value).toHaveLength(shown)
    expect(list.footer.value).toBe(footer)
    expect(feedback.loadingTexts).toEqual(['加载中...'])
    expect(feedback.loading).toBeNull()
  })

  it('sends page, limit and the filters', async () => {
    const { platform, list } = await harness(() => ({ status: '2', order_sn: '' }))
    serve(platform, 3)
    await list.reload()
    expect(platform.api.lastCall('product_order_lst')?.params).toMatchObject({ page: 1, limit: 10, status: '2', order_sn: '' })
  })

  it.each([
    ['an exact multiple of the page size takes one more, empty fetch', 20, [1, 2, 3], 20],
    ['a short page ends the list', 15, [1, 2], 15],
  ])('%s', async (_label, total, pages, shown) => {
    const { platform, ctx, list, sentPages } = await harness()
    serve(platform, total)
    await list.reload()
    for (let i = 0; i < 5; i += 1) {
      ctx.emit('reachBottom')
      await settle()
    }
    expect(sentPages()).toEqual(pages)
    expect(list.rows.value.map((row) => row.id)).toEqual(rows(1, shown).map((row) => row.id))
    expect(list.footer.value).toBe('没有更多')
  })

  it('keeps one further page in flight at a time', async () => {
    const { platform, ctx, list, sentPages } = await harness()
    serve(platform, 40)
    await list.reload()
    const held: Held = platform.api.hold('product_order_lst')
    ctx.emit('reachBottom')
    ctx.emit('reachBottom')
    await settle()
    expect(list.footer.value).toBe('加载中')
    expect(sentPages()).toEqual([1, 2])
    held.resolve(ok(rows(11, 10)))
    await settle()
    expect(list.rows.value).toHaveLength(20)
    expect(list.footer.value).toBe('上拉加载更多')
  })

  it('after a failed further page stays at "加载中" with the counter raised until a page 1 succeeds', async () => {
    const { platform, ctx, list, sentPages } = await harness()
    serve(platform, 40)
    await list.reload()
    platform.api.reply('product_order_lst', refused('网络繁忙'))
    ctx.emit('reachBottom')
    await settle()
    ctx.emit('reachBottom')
    await settle()
    expect(list.footer.value).toBe('加载中')
    expect(list.page.value).toBe(2)
    expect(list.rows.value).toHaveLength(10)
    serve(platform, 40)
    await list.reload()
    expect(list.page.value).toBe(1)
    expect(list.footer.value).toBe('上拉加载更多')
    expect(sentPages()).toEqual([1, 2, 1])
  })

  it('replaces two loaded pages with page 1 on a new filter', async () => {
    let status = '0'
    const { platform, ctx, list, sentPages } = await harness(() => ({ status }))
    serve(platform, 40)
    await list.reload()
    ctx.emit('reachBottom')
    await settle()
    status = '3'
    await list.reload()
    expect(sentPages()).toEqual([1, 2, 1])
    expect(platform.api.lastCall('product_order_lst')?.params.status).toBe('3')
    expect(list.rows.value).toHaveLength(10)
  })

  it('drops a further page that arrives after a fetch with replacing', async () => {
    const { platform, ctx, list } = await harness()
    serve(platform, 40)
    await list.reload()
    const late = platform.api.hold('product_order_lst')
    ctx.emit('reachBottom')
    await settle()
    await list.reload()
    late.resolve(ok(rows(11, 10)))
    await settle()
    expect(list.rows.value.map((row) => row.id)).toEqual(rows(1, 10).map((row) => row.id))
  })

  it('pull-down refresh fetches page 1 and ends the indicator, also after a failure', async () => {
    const { platform, ctx, list } = await harness()
    serve(platform, 40)
    await list.reload()
    ctx.emit('reachBottom')
    await settle()
    ctx.refreshing.value = true
    ctx.emit('refresh')
    await settle()
    expect(list.rows.value).toHaveLength(10)
    expect(ctx.refreshing.value).toBe(false)
    platform.api.reply('product_order_lst', refused('网络繁忙'))
    ctx.refreshing.value = true
    ctx.emit('refresh')
    await settle()
    expect(ctx.refreshing.value).toBe(false)
    expect(list.rows.value).toHaveLength(10)
  })
})
