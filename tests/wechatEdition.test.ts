/*
 * Exercises the screen with the online, audit and development versions, and the audit detail
 * opened from it. The script helper lays down answers for the three loads and for the audit
 * refresh, a test opens the screen with them, and further answers are scripted or held for the
 * action it tries. An audit still under way adds two calls to a load: one to refresh its state and
 * one to read it again. Tests that count calls therefore take the number right before the action.
 * Successful actions reload after a delay, which is run through on a stopped clock.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { settle, type World } from './support/world'
import { isShown, openScreen } from './support/openScreen'
import { ok, refused, type ScriptedApi } from './support/scriptedApi'
import { top } from '../src/shell/stack'
import { richTextHtml } from '../src/common/lib/richText'
import type { VersionRecord } from '../src/api/wechat'

const ROUTE = 'pages/wechat_edition/wechat_edition'
const DETAIL = 'pages/wechat_edition_detail/wechat_edition_detail'
/**
 * In the order the screen starts them; the call lists are compared against this order.
 */
const LOADS = ['wechat_template_detail', 'wechat_template_shen', 'wechat_template_lst'] as const

const ONLINE: VersionRecord = { id: 1, user_version: '1.0.2', title: '中餐堂食', time_shenhe: '2024-05-01 10:00', user_desc: '首页改版', status_shenhe: '审核通过', status: 1 }
/**
 * The default is a failed audit, a decided state, so tests that don't care about refreshing see
 * just the three loads. Overrides are spread last and win.
 */
const audit = (over: Partial<VersionRecord> = {}): VersionRecord => ({
  id: 7,
  user_version: '1.0.3',
  title: '中餐堂食',
  time_shenhe: '2024-05-03 09:00',
  user_desc: '外卖',
  status_shenhe: '审核失败',
  status: 0,
  ...over,
})
/**
 * The ids 11 and 12 differ from the online version's 1 and the audit's 7, so the id in a call
 * tells which card it came from.
 */
const DEV: VersionRecord[] = [
  { id: 11, user_version: '1.0.4', title: '外卖配送', time_add: '2024-05-04 08:00', user_desc: '起送价' },
  { id: 12, user_version: '1.0.3', title: '中餐堂食', time_add: '2024-05-02 08:00', user_desc: '外卖' },
]

/**
 * Passing null means that there is no such record, as defaults replace only undefined. The answer
 * to wechat_template_getauditstatus is laid down in every case but asked for only while an audit
 * is under way.
 */
function script(auditRecord: VersionRecord | null = audit(), online: VersionRecord | null = ONLINE, dev: VersionRecord[] = DEV) {
  return (api: ScriptedApi) => {
    api
      .reply('wechat_template_detail', ok(online))
      .reply('wechat_template_shen', ok(auditRecord))
      .reply('wechat_template_lst', ok(dev))
      .reply('wechat_template_getauditstatus', ok(null))
  }
}

const open = (s = script()) => openScreen(ROUTE, {}, s)

const card = (world: World, name: string) => world.page().querySelector<HTMLElement>(`section[aria-label="${name}"]`)!
const buttons = (el: HTMLElement) => [...el.querySelectorAll('.version-block__buttons button')].map((b) => b.textContent?.trim())
const calls = (world: World) => world.api.calls.map((c) => c.endpoint)

/**
 * Does what the pull gesture would do to the top screen: switches the indicator on, then announces
 * the refresh. It returns the indicator's state after the load, so false means that the screen has
 * switched it off itself.
 */
async function pullDown() {
  const ctx = top()!.ctx
  ctx.refreshing.value = true
  ctx.emit('refresh')
  await settle()
  return ctx.refreshing.value
}

afterEach(() => {
  vi.useRealTimers()
})

describe('loading the three versions', () => {
  it('starts the three loads at once with the token and fills each card', async () => {
    const world = await open()
    // Exactly three calls: the default audit is decided, so no refresh follows.
    expect(calls(world)).toEqual([...LOADS])
    for (const load of LOADS) expect(world.api.lastCall(load)!.headers.token).toBe('t')
    expect(world.api.lastCall('wechat_template_shen')!.api).toBe('oplat')
    expect(card(world, '线上版本').textContent).toContain('1.0.2')
    // This word is not in the record; the screen adds it for the online card.
    expect(card(world, '线上版本').textContent).toContain('正式版')
    expect(card(world, '线上版本').textContent).toContain('2024-05-01 10:00')
    expect(card(world, '审核版本').textContent).toContain('审核失败')
    expect(card(world, '开发版本').querySelectorAll('.version-block')).toHaveLength(2)
    expect(card(world, '开发版本').textContent).toContain('2024-05-04 08:00')
    // No indicator may be left standing once all three answers are in.
    expect(world.feedback.loading).toBeNull()
  })

  it('shows the empty lines for no online or audit record and no development version', async () => {
    const world = await open(script(null, null, []))
    expect(card(world, '线上版本').textContent).toContain('尚未提交线上版本')
    expect(card(world, '审核版本').textContent).toContain('尚未提交审核版本')
    expect(card(world, '开发版本').textContent).toContain('暂无开发版本')
  })

  it('shows empty rows until the first answers arrive, and a missing development list as none', async () => {
    const world = await openScreen(ROUTE, {}, (api) => {
      script()(api)
      // Held after the script has run, so the online version stays unanswered while the others
      // arrive. Its card must show an empty block and not the line about no online version, which
      // would be a claim made before the answer is known.
      api.hold('wechat_template_detail')
      api.reply('wechat_template_lst', ok(null))
    })
    expect(card(world, '线上版本').querySelector('.version-block')).not.toBeNull()
    expect(card(world, '线上版本').textContent).not.toContain('尚未提交线上版本')
    expect(card(world, '开发版本').textContent).toContain('暂无开发版本')
  })

  // The state alone doesn't decide the buttons. "审核通过" offers publishing with status 0 and only
  // the detail with status 1. A withdrawn audit offers nothing but the detail either.
  it.each([
    ['审核中', 0, ['详情', '取消审核']],
    ['审核通过', 0, ['详情', '提交发布']],
    ['审核通过', 1, ['详情']],
    ['审核失败', 0, ['详情', '提交审核']],
    ['已撤回', 0, ['详情']],
  ])('an audit in "%s" with status %s offers %j', async (state, status, offered) => {
    const world = await open(script(audit({ status_shenhe: state, status })))
    expect(buttons(card(world, '审核版本'))).toEqual(offered)
    expect(card(world, '审核版本').querySelector('.version-block__tag')?.textContent).toBe(state)
  })

  it('refreshes an audit under way exactly once per load, even when it is still under way', async () => {
    const world = await open(script(audit({ status_shenhe: '审核中' })))
    // Three loads, then one refresh and one more reading of the audit: five calls.
    expect(calls(world)).toEqual([...LOADS, 'wechat_template_getauditstatus', 'wechat_template_shen'])
    expect(world.api.lastCall('wechat_template_getauditstatus')!.params.id).toBe(7)
    expect(await pullDown()).toBe(false)
    expect(calls(world).filter((c) => c === 'wechat_template_getauditstatus')).toHaveLength(2)
    // Two readings for opening and two for the pull make four, and one refresh each makes two. The
    // scripted audit stays "审核中" throughout, so a screen that refreshed until the state changed
    // would go on asking without end.
    expect(calls(world).filter((c) => c === 'wechat_template_shen')).toHaveLength(4)
  })

  it('shows the state the refresh brought', async () => {
    let shen = 0
    const world = await openScreen(ROUTE, {}, (api) => {
      script()(api)
      // shen++ gives the count before this call: the first reading sees 0 and answers "审核中", the
      // second sees 1 and answers "审核通过". The publish button can therefore only come from the
      // second reading.
      api.reply('wechat_template_shen', () => ok(audit({ status_shenhe: shen++ === 0 ? '审核中' : '审核通过' })))
    })
    expect(buttons(card(world, '审核版本'))).toEqual(['详情', '提交发布'])
  })

  it('does not refresh a decided audit', async () => {
    const world = await open()
    expect(calls(world)).not.toContain('wechat_template_getauditstatus')
  })
})

describe('actions', () => {
  // Each record is put in the state that offers the button. "提交审核" is tried on the development
  // card, where the first block has id 11; the other two act on the audit with id 7.
  it.each([
    ['提交审核', '开发版本', '确认提交审核吗？', 'wechat_template_tijiao', 11, audit()],
    ['提交发布', '审核版本', '确认提交发布吗？', 'wechat_template_fabu', 7, audit({ status_shenhe: '审核通过' })],
    ['取消审核', '审核版本', '确认取消吗？（次数限制：每天5次，每个月 10 次）', 'wechat_template_quxiao', 7, audit({ status_shenhe: '审核中' })],
  ])('"%s" on the %s card asks, calls without an indicator, toasts, and reloads 2000 ms later', async (button, where, question, endpoint, id, record) => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] })
    const world = await open(script(record))
    world.api.reply(endpoint, { code: 1, msg: '操作成功', data: null })
    // Taken once the screen has loaded. With the audit under way that is five calls, otherwise
    // three, so fixed numbers would not fit all the cases.
    const before = world.api.calls.length
    const loadingsBefore = world.feedback.loadingTexts.length
    // A failed audit offers a button of the same name, so the search is limited to one block of
    // the card meant.
    await world.click(button, card(world, where).querySelector<HTMLElement>('.version-block')!)
    expect(world.feedback.currentModal().options.content).toBe(question)
    await world.feedback.currentModal().answer(true)
    await settle()
    expect(world.api.lastCall(endpoint)!.params.id).toBe(id)
    expect(world.feedback.loadingTexts.length).toBe(loadingsBefore)
    expect(world.feedback.lastToast()).toEqual({ text: '操作成功', icon: 'success' })
    expect(world.api.calls.length).toBe(before + 1)
    // One millisecond short of the delay nothing may have been sent beyond the action itself; the
    // next millisecond sets off the reload.
    vi.advanceTimersByTime(1999)
    await settle()
    expect(world.api.calls.length).toBe(before + 1)
    vi.advanceTimersByTime(1)
    await settle()
    // The first slice skips the earlier calls and the action. The second keeps just the three
    // loads, because an audit under way adds its refresh and second reading behind them.
    expect(world.api.calls.slice(before + 1).map((c) => c.endpoint).slice(0, 3)).toEqual([...LOADS])
  })

  it('sends nothing on cancel, and nothing more on a second tap while the call runs', async () => {
    const world = await open()
    await world.click('提交审核', card(world, '开发版本').querySelector<HTMLElement>('.version-block')!)
    await world.feedback.currentModal().answer(false)
    await settle()
    expect(world.api.callsTo('wechat_template_tijiao')).toHaveLength(0)

    // The call is left unanswered so that the next taps fall while it runs.
    const held = world.api.hold('wechat_template_tijiao')
    const block = card(world, '开发版本').querySelector<HTMLElement>('.version-block')!
    await world.click('提交审核', block)
    await world.feedback.currentModal().answer(true)
    await settle()
    await world.click('提交审核', block)
    // The other development version is tapped as well: one running call blocks the action for both
    // blocks, not just for the one it was sent from.
    await world.click('提交审核', card(world, '开发版本').querySelectorAll<HTMLElement>('.version-block')[1])
    // The tap is stopped before the question is asked, so there is no dialog that could be
    // confirmed later.
    expect(world.feedback.modals).toHaveLength(0)
    expect(world.api.callsTo('wechat_template_tijiao')).toHaveLength(1)
    held.resolve(refused('已有版本在审核中'))
    await settle()
    expect(world.feedback.lastToast()?.text).toBe('已有版本在审核中')
    // The refusal has to lift the block again, or the merchant could not retry without leaving the
    // screen.
    await world.click('提交审核', block)
    expect(world.feedback.modals).toHaveLength(1)
  })

  it('reloads nothing when the service refuses a withdrawal', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] })
    const world = await open(script(audit({ status_shenhe: '审核中' })))
    world.api.reply('wechat_template_quxiao', refused('今日撤回次数已达上限'))
    const before = world.api.calls.length
    await world.click('取消审核')
    await world.feedback.currentModal().answer(true)
    await settle()
    // Well past the 2000 ms after which a success would reload, so a reload set up by mistake
    // would be counted below.
    vi.advanceTimersByTime(3000)
    await settle()
    expect(world.feedback.lastToast()).toEqual({ text: '今日撤回次数已达上限', icon: 'none' })
    expect(world.api.calls.length).toBe(before + 1)
  })
})

describe('the resubmission pop-up', () => {
  // The pop-up may stay in the page while hidden, so tests ask isShown about it and don't take its
  // presence as a sign that it is open.
  const panel = (world: World) => world.page().querySelector<HTMLElement>('[role="dialog"][aria-label="提交审核"]')
  const openPanel = (world: World) => world.click('提交审核', card(world, '审核版本'))

  it('sends the note with the remembered id, closes, toasts and reloads 2000 ms later', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] })
    const world = await open()
    world.api.reply('wechat_template_again', { code: 1, msg: '已重新提交审核', data: null })
    await openPanel(world)
    expect(isShown(panel(world))).toBe(true)
    expect(panel(world)!.textContent).toContain('反馈内容:')
    await world.type('请输入反馈内容', '已补充价格')
    // Counted before confirming; the one call skipped further down is the resubmission itself.
    const before = world.api.calls.length
    await world.click('确认', panel(world)!)
    // The pop-up has no field for the id, so 7 has to be remembered from the audit whose button
    // opened it.
    expect(world.api.lastCall('wechat_template_again')!.params).toMatchObject({ id: 7, feedback_info: '已补充价格' })
    expect(world.feedback.loadingTexts.at(-1)).toBe('加载中...')
    expect(world.feedback.lastToast()).toEqual({ text: '已重新提交审核', icon: 'success' })
    // It is closed before the clock moves, so closing doesn't wait for the reload.
    expect(isShown(panel(world))).toBe(false)
    vi.advanceTimersByTime(2000)
    await settle()
    expect(world.api.calls.slice(before + 1).map((c) => c.endpoint).slice(0, 3)).toEqual([...LOADS])
  })

  it('sends an empty note too, and only once for two quick taps', async () => {
    const world = await open()
    const held = world.api.hold('wechat_template_again')
    await openPanel(world)
    await world.click('确认', panel(world)!)
    await world.click('确认', panel(world)!)
    expect(world.api.callsTo('wechat_template_again')).toHaveLength(1)
    // The note is optional, but the parameter is still sent, as an empty text.
    expect(world.api.lastCall('wechat_template_again')!.params.feedback_info).toBe('')
    held.resolve(ok(null))
    await settle()
  })

  it.each(['取消', '关闭'])('"%s" closes it, forgets the id and keeps the note', async (how) => {
    const world = await open()
    await openPanel(world)
    await world.type('请输入反馈内容', '补充说明')
    // The cancel button is found by its text; the closing control is picked by its aria-label and
    // clicked directly, which is why settle follows.
    if (how === '取消') await world.click('取消', panel(world)!)
    else panel(world)!.querySelector<HTMLElement>('[aria-label="关闭"]')!.click()
    await settle()
    expect(isShown(panel(world))).toBe(false)
    expect(world.api.callsTo('wechat_template_again')).toHaveLength(0)
    await openPanel(world)
    // The note outlives closing, so opening the pop-up again continues with the text already
    // typed.
    expect(world.input('请输入反馈内容').value).toBe('补充说明')
  })

  // In the third case 150 + 80 make 230 characters, and the first 200 are kept: 150 and 50. In the
  // fourth the emoji takes two UTF-16 units, so 199 + 2 make 201. Cutting at 200 would leave half
  // a character; it is dropped whole, and the counter says 199.
  it.each([
    ['a short note', '已补充价格', '已补充价格', '5/200'],
    ['exactly the limit', '价'.repeat(200), '价'.repeat(200), '200/200'],
    ['a pasted note beyond the limit', '价'.repeat(150) + 'x'.repeat(80), '价'.repeat(150) + 'x'.repeat(50), '200/200'],
    ['a character of two halves at the limit', 'a'.repeat(199) + '😀', 'a'.repeat(199), '199/200'],
  ])('takes %s up to what the service accepts, with a counter, and sends it so', async (_label, typed, kept, counter) => {
    const world = await open()
    world.api.reply('wechat_template_again', ok(null))
    await openPanel(world)
    expect(panel(world)!.textContent).toContain('0/200')
    const field = world.input('请输入反馈内容')
    // The service's schema takes at most 200 characters of note.
    expect(field.getAttribute('maxlength')).toBe('200')
    await world.type('请输入反馈内容', typed)
    // maxlength limits what a user types but not a value set by script, so the screen has to
    // shorten the text itself.
    expect(field.value).toBe(kept)
    expect(panel(world)!.querySelector('.edition__count')!.textContent).toBe(counter)
    await world.click('确认', panel(world)!)
    expect(world.api.lastCall('wechat_template_again')!.params.feedback_info).toBe(kept)
  })

  it('stays open with the note when the service refuses', async () => {
    const world = await open()
    world.api.reply('wechat_template_again', refused('反馈内容过长'))
    await openPanel(world)
    await world.type('请输入反馈内容', '说明')
    await world.click('确认', panel(world)!)
    expect(world.feedback.lastToast()?.text).toBe('反馈内容过长')
    // Closing on a refusal would hide the note the merchant has to change.
    expect(isShown(panel(world))).toBe(true)
    expect(world.input('请输入反馈内容').value).toBe('说明')
  })
})

describe('the experience QR code', () => {
  const QR = 'https://sandbox.test/files/qrcode/experience-wx1.png'
  const panel = (world: World) => world.page().querySelector<HTMLElement>('[role="dialog"][aria-label="体验二维码"]')

  async function openQr(world: World) {
    // The picture's address stands beside data, which is null, so the screen has to read it from
    // the outer answer.
    world.api.reply('wechat_template_get_qrcode', { code: 1, msg: 'ok', data: null, img: QR })
    // The pop-up carries the same aria-label as the tab that opens it, so the class is needed to
    // hit the tab.
    world.page().querySelector<HTMLElement>('[aria-label="体验二维码"].edition__qr-tab')!.click()
    await settle()
  }

  it('opens at once, shows the top-level picture and saves it to the album', async () => {
    const world = await open()
    await openQr(world)
    expect(world.feedback.loadingTexts.at(-1)).toBe('加载中...')
    expect(panel(world)!.querySelector('img')!.getAttribute('src')).toBe(QR)
    await world.click('保存二维码', panel(world)!)
    expect(world.platform.downloaded).toEqual([QR])
    expect(world.platform.savedToAlbum).toHaveLength(1)
    expect(world.feedback.lastToast()).toEqual({ text: '图片保存成功', icon: 'success' })
    // Only a completed save closes the pop-up; the two failing cases below leave it open.
    expect(isShown(panel(world))).toBe(false)
  })

  it('stays open and says nothing when the picture cannot be downloaded', async () => {
    const world = await open()
    // The download itself finishes, but with status 404. Whatever came with it must not be saved
    // to the album as a picture.
    world.platform.downloads.set(QR, { status: 404 })
    await openQr(world)
    const toasts = world.feedback.toasts.length
    await world.click('保存二维码', panel(world)!)
    expect(world.platform.savedToAlbum).toHaveLength(0)
    // Compared with the number before the click, because earlier steps may have shown toasts of
    // their own.
    expect(world.feedback.toasts.length).toBe(toasts)
    expect(isShown(panel(world))).toBe(true)
  })

  it('says "二维码加载失败" where the picture would be when it cannot be loaded', async () => {
    const world = await open()
    await openQr(world)
    expect(panel(world)!.textContent).not.toContain('二维码加载失败')
    // The address was given, so the failure shows only when the picture loads; the event stands in
    // for that.
    panel(world)!.querySelector('img')!.dispatchEvent(new Event('error'))
    await settle()
    expect(panel(world)!.querySelector('img')).toBeNull()
    // The replacement keeps the role of a picture and has the message as its name, so screen
    // readers learn of the failure too.
    expect(panel(world)!.querySelector('[role="img"]')!.getAttribute('aria-label')).toBe('二维码加载失败')
    expect(panel(world)!.textContent).toContain('二维码加载失败')
    expect(panel(world)!.textContent).toContain('保存二维码')
  })

  it('says "二维码加载失败" for an answer without a picture, and nothing before the answer', async () => {
    const world = await open()
    // Holding the answer separates two states that look alike in the data: no address yet, and an
    // answer that brings none. Only the second is a failure.
    const held = world.api.hold('wechat_template_get_qrcode')
    world.page().querySelector<HTMLElement>('[aria-label="体验二维码"].edition__qr-tab')!.click()
    await settle()
    expect(isShown(panel(world))).toBe(true)
    expect(panel(world)!.textContent).not.toContain('二维码加载失败')
    held.resolve({ code: 1, msg: 'ok', data: null })
    await settle()
    expect(panel(world)!.textContent).toContain('二维码加载失败')
  })

  it('says "保存失败" and stays open when the album refuses', async () => {
    const world = await open()
    // The download succeeds here and the album refuses. Unlike a failed download, which stays
    // silent, this is told to the user.
    world.platform.albumFails = true
    await openQr(world)
    await world.click('保存二维码', panel(world)!)
    expect(world.feedback.lastToast()).toEqual({ text: '保存失败', icon: 'none' })
    expect(isShown(panel(world))).toBe(true)
  })
})

describe('the audit detail', () => {
  // Holds plain markup together with a script element and an error handler, the kind of content
  // that must not reach the page as it is.
  const REASON = '<p>首页未展示<b>价格</b></p><script>window.__hit=1</script><img src="x" onerror="window.__hit=2">'

  async function openDetail(record: Partial<VersionRecord>) {
    const world = await open()
    // Scripted before the click, as the detail asks for its record when it opens. The fields of
    // the test come last and win over the defaults.
    world.api.reply('wechat_template_chakan', ok({ id: 7, title: '中餐堂食', time_add: '2024-05-02 08:00', user_desc: '外卖', status_shenhe: '审核失败', ...record }))
    await world.click('详情')
    return world
  }

  it('is opened with the audit record id and shows the rows, the cleaned reason and the thumbnails', async () => {
    const world = await openDetail({ reason: REASON, screenshot: ['https://img.test/s1.png', 'https://img.test/s2.png'] })
    expect(world.route()).toBe(DETAIL)
    // Text and not the number 7 of the record, as the id reaches this screen through the route.
    expect(world.api.lastCall('wechat_template_chakan')!.params.id).toBe('7')
    expect(world.text()).toContain('模板名称：中餐堂食')
    expect(world.text()).toContain('审核状态：审核失败')
    expect(world.text()).toContain('驳回说明：')
    // Compared with the output of richTextHtml, so the page has to show the reason just as that
    // function returns it, not the raw text.
    expect(world.page().querySelector('.rich-text__body')!.innerHTML).toBe(richTextHtml(REASON))
    expect([...world.page().querySelectorAll('.detail__shot img')].map((img) => img.getAttribute('src'))).toEqual(['https://img.test/s1.png', 'https://img.test/s2.png'])
  })

  // Null, an empty text and a missing field all mean that there is nothing to show, and the label
  // has to go along with the content.
  it.each([
    ['an empty reason and a null screenshot', { reason: '', screenshot: null }],
    ['no reason or screenshot at all', {}],
  ])('leaves out both rows for %s', async (_label, record) => {
    const world = await openDetail(record)
    expect(world.text()).not.toContain('驳回说明：')
    expect(world.page().querySelector('.detail__shots')).toBeNull()
  })

  it('shows a tapped screenshot full screen, numbered among the others, until back closes it', async () => {
    const world = await openDetail({ screenshot: ['https://img.test/s1.png', 'https://img.test/s2.png'] })
    world.page().querySelector<HTMLElement>('[aria-label="查看截图2"]')!.click()
    // Searched in the whole document and not just in the page, and written as a function so that
    // each try of waitFor looks again.
    const preview = () => document.querySelector<HTMLElement>('.van-image-preview')
    await vi.waitFor(() => expect(isShown(preview())).toBe(true))
    expect(preview()!.querySelector('.van-image-preview__index')?.textContent).toBe('2 / 2')
    world.platform.pressBack()
    // Back is used up by closing the preview. The route checked next shows that it did not leave
    // the detail as well.
    await vi.waitFor(() => expect(isShown(preview())).toBe(false))
    expect(world.route()).toBe(DETAIL)
  })

  it('reads screenshots given as JSON text', async () => {
    // Without parsing, the text would be no list of addresses; the single thumbnail shows that it
    // was read as an array with one entry.
    const world = await openDetail({ reason: '', screenshot: '["https://img.test/a.png"]' })
    expect(world.page().querySelectorAll('.detail__shot')).toHaveLength(1)
  })
})
