/*
 * Exercises the member screen through its page: the paged, searchable list of cards and the panel
 * that edits one member's remark. `serve` computes the list from the request's own page and
 * nickname, so paging and searching can be followed by the calls made and the cards drawn.
 * Scrolling to the end and pulling down are simulated by emitting events on the top page's
 * context, with `settle` before anything is read. Two of the remark tests use `hold` to keep an
 * answer back, which opens the gap for a second tap or a refetch.
 */
import { describe, expect, it } from 'vitest'
import { settle, type World } from './support/world'
import { isShown, openScreen } from './support/openScreen'
import { ok, refused, type ScriptedApi } from './support/scriptedApi'
import { top } from '../src/shell/stack'
import type { MemberRow } from '../src/api/members'

const ROUTE = 'pages/member/member'

/**
 * Nickname, picture and remark carry the id, so a mix-up of rows shows in the cards; `over` is
 * spread last and wins.
 */
function member(id: number, over: Partial<MemberRow> = {}): MemberRow {
  return {
    wechat_id: id,
    headimgurl: `https://img.test/m${id}.png`,
    nickname: `会员${id}`,
    sex: '女',
    language: 'zh_CN',
    country: '中国',
    province: '浙江',
    city: '杭州',
    money1: '12.50',
    money2: 300,
    time_add: '2024-05-01 12:30:00',
    time_update: '2024-05-02 08:00:00',
    remark: `备注${id}`,
    ...over,
  }
}

/** `total` members served ten a page, ids from 1; a search keeps the nicknames that hold it. */
function serve(api: ScriptedApi, total: number) {
  // The reply is a function, so it is worked out from each call's parameters. With 30 members,
  // page 2 gives `from` = 10 and the ids 11 to 20; a page past the end gives an empty list, since
  // `slice` does not fail there.
  api.reply('user_wechat_lst', (params) => {
    // Filtering comes before the slice, so pages count matches and not members; an empty nickname
    // keeps every row, as any string includes it.
    const all = Array.from({ length: total }, (_, i) => member(i + 1)).filter((m) => m.nickname.includes(String(params.nickname)))
    const from = (Number(params.page) - 1) * 10
    return ok(all.slice(from, from + 10))
  })
}

/**
 * Reduced to the three parameters under test, so that `toEqual` is not upset by whatever else a
 * request carries.
 */
const listCalls = (world: World) => world.api.callsTo('user_wechat_lst').map(({ params }) => ({ page: params.page, limit: params.limit, nickname: params.nickname }))
/**
 * Queried anew on each call, so it gives the cards as they are drawn now; an element kept from
 * before a refetch may be stale.
 */
const cards = (world: World) => [...world.page().querySelectorAll<HTMLElement>('article.member-card')]
const names = (world: World) => cards(world).map((card) => card.querySelector('.member-card__name')!.textContent)

async function reachEnd() {
  top()!.ctx.emit('reachBottom')
  await settle()
}

async function search(world: World, text: string) {
  await world.type('请输入昵称', text)
  // Typing alone does not search, so the input's form is submitted too; `cancelable` lets a
  // handler's `preventDefault` take effect.
  world.input('请输入昵称').form!.dispatchEvent(new Event('submit', { cancelable: true }))
  await settle()
}

/**
 * The lookup may give null; the tests judge whether the panel is open with `isShown`, not by
 * whether an element is found.
 */
const panel = (world: World) => world.page().querySelector<HTMLElement>('[role="dialog"][aria-label="备注"]')
const remarkOf = (card: HTMLElement) => card.querySelector('.member-card__remark')!.textContent

describe('the member list', () => {
  it('opens on page 1 of every member, through the open-platform API, and shows each card', async () => {
    const world = await openScreen(ROUTE, {}, (api) => serve(api, 3))
    expect(listCalls(world)).toEqual([{ page: 1, limit: 10, nickname: '' }])
    const call = world.api.lastCall('user_wechat_lst')!
    expect(call.api).toBe('oplat')
    expect(call.headers.token).toBe('t')
    const card = cards(world)[0]!
    expect(card.querySelector('img')!.getAttribute('src')).toBe('https://img.test/m1.png')
    // All paragraphs are compared at once, which pins down their order and labels and rules out
    // further lines.
    expect([...card.querySelectorAll('p')].map((p) => p.textContent)).toEqual([
      '会员1',
      '性别：女',
      '用户语言：zh_CN',
      '所在国家：中国',
      '所在省：浙江',
      '所在城市：杭州',
      '余额：12.50',
      '积分：300',
      '创建时间：2024-05-01 12:30:00',
      '更新时间：2024-05-02 08:00:00',
      '备注：备注1',
    ])
    expect(card.querySelector('footer button')!.textContent).toBe('备注')
    // The paging state shows nowhere.
    expect(world.text()).not.toMatch(/上拉加载更多|没有更多|加载中/)
  })

  it('shows "您暂时还没有会员哦!" when there are none', async () => {
    const world = await openScreen(ROUTE, {}, (api) => serve(api, 0))
    expect(world.text()).toContain('您暂时还没有会员哦!')
    expect(world.page().querySelector('img')!.getAttribute('src')).toMatch(/static\/icon\/jilu\.png$/)
  })

  it('after a page of exactly 10 asks for the next; an empty page ends the paging with the list as it was', async () => {
    const world = await openScreen(ROUTE, {}, (api) => serve(api, 10))
    // Page 1 came back full with 10 rows, so it does not show that it was the last and page 2 is
    // asked for. That one is empty and ends the paging, which is why reaching the end again adds
    // no call.
    await reachEnd()
    expect(listCalls(world).map((call) => call.page)).toEqual([1, 2])
    expect(cards(world)).toHaveLength(10)
    await reachEnd()
    expect(listCalls(world)).toHaveLength(2)
  })

  it('after a failed further page keeps the cards and loads no more until a search starts again', async () => {
    const world = await openScreen(ROUTE, {}, (api) => serve(api, 30))
    // Set after the first page has loaded, so the refusal meets page 2 and the ten cards are
    // already drawn.
    world.api.reply('user_wechat_lst', refused('服务繁忙'))
    await reachEnd()
    expect(world.feedback.lastToast()).toEqual({ text: '服务繁忙', icon: 'none' })
    expect(cards(world)).toHaveLength(10)
    await reachEnd()
    // Still two calls: scrolling does not try the failed page again.
    expect(listCalls(world).map((call) => call.page)).toEqual([1, 2])
    // The working list is back before the search, which must start at page 1 and let paging go on
    // to page 2.
    serve(world.api, 30)
    await search(world, '')
    expect(listCalls(world).at(-1)).toEqual({ page: 1, limit: 10, nickname: '' })
    await reachEnd()
    expect(listCalls(world).at(-1)).toEqual({ page: 2, limit: 10, nickname: '' })
  })

  it('stores typed text without fetching; after page 3 a confirmed search shows page 1 of the matches alone, and a cleared one all again', async () => {
    const world = await openScreen(ROUTE, {}, (api) => serve(api, 30))
    await reachEnd()
    await reachEnd()
    expect(cards(world)).toHaveLength(30)
    await world.type('请输入昵称', '会员2')
    // The three calls are the three pages loaded above; typing added none.
    expect(listCalls(world)).toHaveLength(3)
    await search(world, '会员2')
    expect(listCalls(world).at(-1)).toEqual({ page: 1, limit: 10, nickname: '会员2' })
    // Eleven nicknames hold the text, number 2 and numbers 20 to 29; the first page takes ten of
    // them, so 29 is left out, and none of the 30 earlier cards may remain beside them.
    expect(names(world)).toEqual(['会员2', '会员20', '会员21', '会员22', '会员23', '会员24', '会员25', '会员26', '会员27', '会员28'])
    await search(world, '')
    expect(listCalls(world).at(-1)).toEqual({ page: 1, limit: 10, nickname: '' })
    expect(names(world)[0]).toBe('会员1')
  })
})

describe('the remark panel', () => {
  it.each([
    ['an edited remark, untrimmed', '  爱吃辣 VIP  '],
    ['an emptied remark', ''],
  ])('sends %s, closes, says the answer and changes only that card', async (_case, typed) => {
    const world = await openScreen(ROUTE, {}, (api) => {
      serve(api, 3)
      api.reply('user_wechat_edit', { code: 1, msg: '备注已保存', data: null })
    })
    expect(isShown(panel(world))).toBe(false)
    // Index 1 is the member with id 2, which is the id the edit call must carry.
    await world.click('备注', cards(world)[1]!.querySelector('footer')!)
    expect(isShown(panel(world))).toBe(true)
    expect(panel(world)!.textContent).toContain('备注:')
    expect(world.input('请输入备注内容').value).toBe('备注2')
    await world.type('请输入备注内容', typed)
    await world.click('确认', panel(world)!)
    // The text goes out exactly as typed, surrounding spaces included.
    expect(world.api.callsTo('user_wechat_edit').map((call) => [call.api, call.params.wechat_id, call.params.remark])).toEqual([['oplat', 2, typed]])
    expect(world.feedback.loadingTexts.at(-1)).toBe('修改中...')
    expect(world.feedback.loading).toBeNull()
    expect(world.feedback.lastToast()).toEqual({ text: '备注已保存', icon: 'success' })
    expect(isShown(panel(world))).toBe(false)
    expect(remarkOf(cards(world)[1]!)).toBe(`备注：${typed}`)
    expect(remarkOf(cards(world)[0]!)).toBe('备注：备注1')
    // Still the one opening fetch: the card takes the typed text in place, without a reload of the
    // list.
    expect(listCalls(world)).toHaveLength(1)
  })

  it.each([['"取消"'], ['the close mark']])('closed with %s sends nothing and forgets the text', async (how) => {
    const world = await openScreen(ROUTE, {}, (api) => serve(api, 3))
    await world.click('备注', cards(world)[0]!.querySelector('footer')!)
    await world.type('请输入备注内容', '不要了')
    if (how === '"取消"') await world.click('取消', panel(world)!)
    else panel(world)!.querySelector<HTMLElement>('[aria-label="关闭"]')!.click()
    // The direct `click()` on the close mark waits for nothing, so the screen gets its time to
    // update here.
    await settle()
    expect(isShown(panel(world))).toBe(false)
    expect(world.api.callsTo('user_wechat_edit')).toHaveLength(0)
    // Opening another card shows that the panel starts from that card's own remark and not from
    // the abandoned text.
    await world.click('备注', cards(world)[2]!.querySelector('footer')!)
    expect(world.input('请输入备注内容').value).toBe('备注3')
    expect(remarkOf(cards(world)[0]!)).toBe('备注：备注1')
  })

  it('an answer that arrives after the list was fetched again changes no row of the new list', async () => {
    const world = await openScreen(ROUTE, {}, (api) => serve(api, 3))
    await world.click('备注', cards(world)[0]!.querySelector('footer')!)
    await world.type('请输入备注内容', '新的备注')
    // The hold must be in place before the confirm, or the edit could be answered before the list
    // is fetched again.
    const held = world.api.hold('user_wechat_edit')
    await world.click('确认', panel(world)!)
    // The list is fetched again (a pull-down) while the remark is on its way, and a
    // member who joined meanwhile now stands first, where the edited one stood.
    world.api.reply('user_wechat_lst', ok([member(9), member(1), member(2), member(3)]))
    const ctx = top()!.ctx
    ctx.refreshing.value = true
    ctx.emit('refresh')
    await settle()
    // The second fetch has to be done before the edit is answered, because that order is what the
    // test is about.
    expect(listCalls(world)).toHaveLength(2)
    held.resolve({ code: 1, msg: '备注已保存', data: null })
    await settle()
    expect(world.feedback.lastToast()).toEqual({ text: '备注已保存', icon: 'success' })
    // The new list stands as the service sent it: no other member takes the remark.
    expect(cards(world).map(remarkOf)).toEqual(['备注：备注9', '备注：备注1', '备注：备注2', '备注：备注3'])
  })

  it('refused, stays open with the text as typed and can be sent again; a second tap while sending sends nothing', async () => {
    const world = await openScreen(ROUTE, {}, (api) => serve(api, 3))
    world.api.reply('user_wechat_edit', refused('备注过长'))
    await world.click('备注', cards(world)[0]!.querySelector('footer')!)
    await world.type('请输入备注内容', '新的备注')
    await world.click('确认', panel(world)!)
    expect(world.feedback.lastToast()).toEqual({ text: '备注过长', icon: 'none' })
    expect(isShown(panel(world))).toBe(true)
    expect(world.input('请输入备注内容').value).toBe('新的备注')
    expect(remarkOf(cards(world)[0]!)).toBe('备注：备注1')
    // Takes the place of the refusal, so that the next send is still unanswered when the second
    // tap comes.
    const held = world.api.hold('user_wechat_edit')
    await world.click('确认', panel(world)!)
    await world.click('确认', panel(world)!)
    // One refused call and one held call; a tap that got through while sending would make three.
    expect(world.api.callsTo('user_wechat_edit')).toHaveLength(2)
    held.resolve({ code: 1, msg: '备注已保存', data: null })
    await settle()
    expect(isShown(panel(world))).toBe(false)
    expect(remarkOf(cards(world)[0]!)).toBe('备注：新的备注')
  })
})
