/*
 * Exercises the template screen from loading and industry filtering through picture preview to
 * committing a template. The scripted list encodes the industry in each id, so a card's title
 * reveals which request produced it. Commit tests run on a fake clock, because the answer's code
 * decides whether another screen opens once the toast has had its full time. Several tests also
 * count requests, showing that neither repeated taps nor returning to the screen causes extra
 * ones.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { settle, type World } from './support/world'
import { isShown, openScreen } from './support/openScreen'
import { ok, refused, type ScriptedApi } from './support/scriptedApi'
import { navigateBack, top } from '../src/shell/stack'
import { TOAST_MS } from '../src/shell/feedback'
import type { TemplateRow } from '../src/api/wechat'

const ROUTE = 'pages/wechat_templated/wechat_templated'

/**
 * Every text and picture address is derived from the id, so an expectation can name them directly.
 * The overrides are spread last and therefore win, for instance an empty `fu_imgs` for a template
 * without previews.
 */
const template = (id: number, over: Partial<TemplateRow> = {}): TemplateRow => ({
  id,
  img: `https://img.test/t${id}.png`,
  user_version: `1.0.${id}`,
  title: `模板${id}`,
  fu_imgs: [`https://img.test/t${id}-1.png`, `https://img.test/t${id}-2.png`],
  ...over,
})

/** `total` templates per industry served ten a page; ids tell the industry (cate × 100 + n). */
function serve(api: ScriptedApi, total: number) {
  api.reply('template_lst', (params) => {
    const from = (Number(params.page) - 1) * 10
    const count = Math.max(0, Math.min(10, total - from))
    // Industry 2, page 1 gives ids 201 to 210, while industry 0, which stands for all, gives 1 to
    // 10. A page beyond the total gives an empty list, because the count is clamped at 0.
    return ok(Array.from({ length: count }, (_, i) => template(Number(params.cate_id) * 100 + from + i + 1)))
  })
}

/**
 * The industry keys are written out of order on purpose. JavaScript enumerates integer-like keys
 * in ascending order, so the tabs are expected as 1, 2, 3 whatever the order here.
 */
function open(total = 25, industries: unknown = { '3': '茶饮', '1': '中餐', '2': '烘焙' }) {
  return openScreen(ROUTE, {}, (api) => {
    api.reply('template_hangye', ok(industries))
    serve(api, total)
  })
}

const cards = (world: World) => [...world.page().querySelectorAll<HTMLElement>('.template-card')]
const tabs = (world: World) => [...world.page().querySelectorAll('[role="tab"]')].map((t) => t.textContent?.trim())
const selected = (world: World) => world.page().querySelector('[role="tab"][aria-selected="true"]')?.textContent?.trim()
/**
 * Reduced to the three paging parameters, so exact comparisons do not depend on anything else sent
 * with the request.
 */
const listCalls = (world: World) => world.api.callsTo('template_lst').map((c) => ({ page: c.params.page, cate_id: c.params.cate_id, limit: c.params.limit }))

async function reachEnd() {
  top()!.ctx.emit('reachBottom')
  await settle()
}

afterEach(() => {
  vi.useRealTimers()
})

describe('industries and paging', () => {
  it('loads the industries and page 1 of all at once, "所有行业" first and the ids in ascending order', async () => {
    const world = await open()
    expect(world.api.calls.map((c) => c.endpoint)).toEqual(['template_hangye', 'template_lst'])
    // "All industries" is sent as the number 0, whereas a chosen industry is sent as its key, a
    // string such as "2".
    expect(listCalls(world)).toEqual([{ page: 1, cate_id: 0, limit: 10 }])
    expect(tabs(world)).toEqual(['所有行业', '中餐', '烘焙', '茶饮'])
    expect(selected(world)).toBe('所有行业')
    expect(cards(world)).toHaveLength(10)
    expect(cards(world)[0]!.textContent).toContain('V1.0.1')
    expect(cards(world)[0]!.textContent).toContain('模板1')
    expect(cards(world)[0]!.querySelector('img')!.getAttribute('src')).toBe('https://img.test/t1.png')
    expect(world.text()).toContain('上拉加载更多')
  })

  it('reads an industry list keyed by position', async () => {
    const world = await open(3, ['中餐', '烘焙'])
    expect(tabs(world)).toEqual(['所有行业', '中餐', '烘焙'])
    await world.click('烘焙')
    // In a plain array the position serves as the id: 烘焙 is at index 1 and is requested as the
    // string "1".
    expect(listCalls(world).at(-1)).toEqual({ page: 1, cate_id: '1', limit: 10 })
  })

  it('replaces further pages with page 1 of a new industry, and keeps the industry on pull-down', async () => {
    const world = await open(40)
    // Moves to page 2 first, so that choosing an industry has to reset the page number as well as
    // drop the twenty cards already shown.
    await reachEnd()
    expect(cards(world)).toHaveLength(20)
    await world.click('烘焙')
    expect(listCalls(world).at(-1)).toEqual({ page: 1, cate_id: '2', limit: 10 })
    expect(selected(world)).toBe('烘焙')
    expect(cards(world)).toHaveLength(10)
    expect(cards(world)[0]!.textContent).toContain('模板201')
    // Simulates a pull-down. The request that follows must carry industry 2 again rather than fall
    // back to all.
    top()!.ctx.emit('refresh')
    await settle()
    expect(listCalls(world).at(-1)).toEqual({ page: 1, cate_id: '2', limit: 10 })
  })

  it('fetches the next page after exactly ten, and an empty one ends the list as it was', async () => {
    // A full page of ten cannot tell whether more follow, so page 2 is requested; it starts at row
    // 10 of 10 and comes back empty.
    const world = await open(10)
    await reachEnd()
    expect(listCalls(world).at(-1)).toEqual({ page: 2, cate_id: 0, limit: 10 })
    expect(cards(world)).toHaveLength(10)
    expect(world.text()).toContain('没有更多')
    await reachEnd()
    // Once the end is known, reaching the bottom again sends nothing, so the count stays at two.
    expect(world.api.callsTo('template_lst')).toHaveLength(2)
  })

  it.each([
    [3, '没有更多', 3],
    [0, '暂无模版数据哦!', 0],
  ])('a first page of %s shows "%s"', async (total, shown, count) => {
    const world = await open(total)
    expect(world.text()).toContain(shown)
    expect(cards(world)).toHaveLength(count)
    // The picture belongs to the empty state, so it is looked up only in the case without cards.
    if (!count) expect(world.page().querySelector('.empty-state img')!.getAttribute('src')).toBe('./static/icon/jilu.png')
  })
})

describe('preview', () => {
  // Vant's picture preview, drawn over the whole app.
  const preview = () => document.querySelector<HTMLElement>('.van-image-preview')
  const pictures = () => [...preview()!.querySelectorAll('.van-image-preview__image img')].map((img) => img.getAttribute('src'))

  it('shows a placeholder, never a broken picture, for a cover that cannot be loaded', async () => {
    const world = await open(2)
    // The error event is dispatched by hand, so the outcome does not depend on any real picture
    // request failing.
    cards(world)[0]!.querySelector('img')!.dispatchEvent(new Event('error'))
    await settle()
    expect(cards(world)[0]!.querySelector('img')).toBeNull()
    expect(cards(world)[0]!.querySelector('.template-card__cover [data-placeholder]')).not.toBeNull()
    // The failure is tracked per card: the neighbouring cover keeps its picture.
    expect(cards(world)[1]!.querySelector('img')).not.toBeNull()
  })

  // The button and the cover are two ways into the same preview, so both run through identical
  // expectations.
  it.each(['预览', 'cover'])('from %s shows the preview pictures full screen, and × closes it', async (how) => {
    const world = await open(3)
    if (how === '预览') await world.click('预览', cards(world)[1])
    else {
      cards(world)[1]!.querySelector<HTMLElement>('.template-card__cover')!.click()
      await settle()
    }
    // Polls until the overlay is visible, since showing and hiding it may take longer than one
    // settle.
    await vi.waitFor(() => expect(isShown(preview())).toBe(true))
    // These are the preview pictures of the second card, id 2; its cover, t2.png, is not among
    // them.
    expect(pictures()).toEqual(['https://img.test/t2-1.png', 'https://img.test/t2-2.png'])
    expect(preview()!.querySelector('.van-image-preview__index')?.textContent).toBe('1 / 2')
    preview()!.querySelector<HTMLElement>('.van-image-preview__close-icon')!.click()
    await vi.waitFor(() => expect(isShown(preview())).toBe(false))
  })

  it.each(['预览', 'cover'])('of a template without previews, from %s, says "没有预览效果" only', async (how) => {
    const world = await openScreen(ROUTE, {}, (api) => api.reply('template_hangye', ok({})).reply('template_lst', ok([template(1, { fu_imgs: [] })])))
    if (how === '预览') await world.click('预览')
    else {
      cards(world)[0]!.querySelector<HTMLElement>('.template-card__cover')!.click()
      await settle()
    }
    expect(world.feedback.lastToast()).toEqual({ text: '没有预览效果', icon: 'none' })
    await settle()
    // Both outcomes are accepted: the overlay was never drawn, or it exists but is hidden.
    expect(preview() === null || !isShown(preview())).toBe(true)
  })
})

describe('commit', () => {
  // Code 1 and code 0 stay on the screen, code 2 opens the shop details and code 3 the applet
  // settings. The last case sends "3" as text and must be routed like the number.
  it.each([
    ['code 1', { code: 1, msg: '上传成功，请在版本管理中提交审核', data: null }, ROUTE, { text: '上传成功，请在版本管理中提交审核', icon: 'success' }],
    ['code 2', refused('请先完善店铺资料：店铺logo', 2), 'pages/set_website/set_website', { text: '请先完善店铺资料：店铺logo', icon: 'none' }],
    ['code 3', refused('请先设置小程序服务器域名：api.tervana.example', 3), 'pages/applet_settings/applet_settings', { text: '请先设置小程序服务器域名：api.tervana.example', icon: 'none' }],
    ['code 0', refused('尚未授权小程序'), ROUTE, { text: '尚未授权小程序', icon: 'none' }],
    ['code "3" as text', { code: '3', msg: '请先设置小程序服务器域名', data: null }, 'pages/applet_settings/applet_settings', { text: '请先设置小程序服务器域名', icon: 'none' }],
  ])('answered with %s (%j) ends on %s with the toast %j', async (_label, answer, route, said) => {
    // Faked before opening, because the change of screen waits for the toast's time and should not
    // be waited out for real.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] })
    const world = await open(3)
    world.api.reply('template_commit', answer)
    await world.click('上传', cards(world)[2])
    expect(world.feedback.currentModal().options.content).toBe('您即将上传这个模版为您到小程序模版')
    await world.feedback.currentModal().answer(true)
    await settle()
    expect(world.api.lastCall('template_commit')!.params.id).toBe(3)
    expect(world.feedback.loadingTexts).toContain('上传中...')
    // The screen opened next may start loads of its own; the commit's own feedback comes first.
    expect(world.feedback.toasts[0]).toEqual(said)
    // Filtering by text allows toasts from the next screen while still proving that this message
    // was shown only once.
    expect(world.feedback.toasts.filter((t) => t.text === said.text)).toHaveLength(1)
    // The asynchronous variant also lets promises run between timers, so work started by a timer
    // can continue.
    await vi.advanceTimersByTimeAsync(TOAST_MS)
    await settle()
    expect(world.route()).toBe(route)
    // Checked only when the screen stays, as a newly opened one may be showing a loading indicator
    // of its own.
    if (route === ROUTE) expect(world.feedback.loading).toBeNull()
    expect(world.api.callsTo('template_lst')).toHaveLength(1)
  })

  it.each([
    [2, 'pages/set_website/set_website'],
    [3, 'pages/applet_settings/applet_settings'],
  ])('on code %i keeps the reason alone on screen for its full time before opening %s', async (code, next) => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] })
    const world = await open(3)
    world.api.reply('template_commit', refused('请先完善店铺资料：店铺logo', code))
    await world.click('上传', cards(world)[0])
    await world.feedback.currentModal().answer(true)
    await settle()
    expect(world.feedback.lastToast()).toEqual({ text: '请先完善店铺资料：店铺logo', icon: 'none' })
    // Remembered so that an indicator that came and went during the wait would still be noticed by
    // the count below.
    const loadsBefore = world.feedback.loadingTexts.length
    // Stops one millisecond short of the toast's duration; the remaining one is advanced at the
    // end and only then may the next screen open.
    await vi.advanceTimersByTimeAsync(TOAST_MS - 1)
    await settle()
    // Nothing has replaced the reason yet: same screen, no indicator, no other toast.
    expect(world.route()).toBe(ROUTE)
    expect(world.feedback.loading).toBeNull()
    expect(world.feedback.loadingTexts).toHaveLength(loadsBefore)
    expect(world.feedback.lastToast()!.text).toBe('请先完善店铺资料：店铺logo')
    // A second tap while the reason shows starts no second commit.
    await world.click('上传', cards(world)[0])
    expect(world.feedback.modals).toHaveLength(0)
    await vi.advanceTimersByTimeAsync(1)
    await settle()
    expect(world.route()).toBe(next)
  })

  it('opens nothing when the user went back while the reason showed', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] })
    const world = await openScreen(ROUTE, {}, (api) => api.reply('template_hangye', ok({})).reply('template_lst', ok([template(1)])))
    world.api.reply('template_commit', refused('请先设置小程序服务器域名', 3))
    await world.click('上传', cards(world)[0])
    await world.feedback.currentModal().answer(true)
    await settle()
    navigateBack()
    await settle()
    // Whatever lies beneath is remembered instead of named, as the test only needs the route to
    // stay the same from here on.
    const below = world.route()
    expect(below).not.toBe(ROUTE)
    // Twice the toast time is well past the moment at which the settings screen would have opened,
    // so a navigation still pending would show up.
    await vi.advanceTimersByTimeAsync(TOAST_MS * 2)
    await settle()
    expect(world.route()).toBe(below)
  })

  it('sends nothing on cancel, one commit for quick taps, and reloads nothing on coming back', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] })
    const world = await open(3)
    await world.click('上传', cards(world)[0])
    await world.feedback.currentModal().answer(false)
    await settle()
    expect(world.api.callsTo('template_commit')).toHaveLength(0)

    const held = world.api.hold('template_commit')
    await world.click('上传', cards(world)[0])
    // Taps another card while the first dialog is open. The list of modals holds only unanswered
    // ones, so a length of 1 means no second dialog was stacked.
    await world.click('上传', cards(world)[1])
    expect(world.feedback.modals).toHaveLength(1)
    await world.feedback.currentModal().answer(true)
    await settle()
    // The commit is still unanswered here, and a further tap does not even open the dialog.
    await world.click('上传', cards(world)[0])
    expect(world.feedback.modals).toHaveLength(0)
    // Answering with code 3 leads to another screen, which gives the test something to come back
    // from.
    held.resolve(refused('请先设置小程序服务器域名', 3))
    await settle()
    await vi.advanceTimersByTimeAsync(TOAST_MS)
    await settle()
    expect(world.api.callsTo('template_commit')).toHaveLength(1)
    navigateBack()
    await settle()
    expect(world.route()).toBe(ROUTE)
    // Still the single load from opening: neither the cancelled attempt, the commit nor the return
    // fetched the list again.
    expect(world.api.callsTo('template_lst')).toHaveLength(1)
    expect(world.api.callsTo('template_hangye')).toHaveLength(1)
  })
})
