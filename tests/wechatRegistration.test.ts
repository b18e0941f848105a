/*
 * Drives the WeChat registration and tester screens through a simulated world with scripted
 * replies, checking rendered text, requests, toasts, dialogs and routes. Each test opens a screen,
 * usually with its replies scripted beforehand, then acts as a user would and lets pending work
 * settle before asserting. The two paged lists share one reply builder and one way of signalling
 * that the bottom was reached. Submissions are held open or repeated to show that quick taps send
 * a single request.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { settle, type World } from './support/world'
import { isShown, openScreen } from './support/openScreen'
import { ok, refused, type ScriptedApi } from './support/scriptedApi'
import { navigateBack, navigateTo, top } from '../src/shell/stack'

const ENTRY = 'pages/wechat_reg_applet/wechat_reg_applet'
const FORM = 'pages/wechat_reg_add/wechat_reg_add'
const RECORDS = 'pages/wechat_regxcx/wechat_regxcx'
const TESTERS = 'pages/wechat_member/wechat_member'
const TESTER_ADD = 'pages/wechat_member_add/wechat_member_add'

/**
 * Kept in the order in which the form complains about blank fields; the form tests also pair their
 * values with these by position.
 */
const PLACEHOLDERS = ['请输入企业名称', '请输入企业代码', '请输入法人微信', '请输入法人姓名'] as const

/**
 * Scrolling is simulated by emitting the event on the topmost screen, so a screen must already be
 * open. Settling afterwards lets the next page arrive before the caller counts cards.
 */
async function reachEnd() {
  top()!.ctx.emit('reachBottom')
  await settle()
}

/** `total` rows served ten a page by `make`, ids from 1. */
function serve<Row>(api: ScriptedApi, endpoint: string, total: number, make: (id: number) => Row) {
  api.reply(endpoint, (params) => {
    const from = (Number(params.page) - 1) * 10
    // Clamped to 0–10. With a total of 12, page 1 starts at 0 and gives 10 rows, page 2 starts at
    // 10 and gives 2, and page 3 would compute -8 and give an empty list.
    const count = Math.max(0, Math.min(10, total - from))
    return ok(Array.from({ length: count }, (_, i) => make(from + i + 1)))
  })
}

// Fake timers are global to the test run, so they are undone here even when a test fails midway.
afterEach(() => {
  vi.useRealTimers()
})

describe('the fast-registration entry', () => {
  it('quotes the notes with "300元认证费。" in red, and leads to the form and the records', async () => {
    const world = await openScreen(ENTRY, {})
    // Checked before any click, because it states that opening the entry by itself requests
    // nothing.
    expect(world.api.calls).toHaveLength(0)
    expect(world.text()).toContain('免认证费')
    expect(world.text()).toContain('企业快速注册小程序：')
    expect(world.page().querySelector('.reg-entry__red')!.textContent).toBe('300元认证费。')
    expect(world.text()).toContain('1、通过该接口创建小程序默认为“已认证”。降低接入小程序的成本门槛，通过该接口创建的小程序无需交300元认证费。')
    expect(world.text()).toContain('4、法人收到创建成功后的小程序APPID时，同时下发消息给法人，提示法人进行邮箱和密码的设置，便于后续法人登录小程序控制台进行管理。')
    await world.click('点击申请')
    expect(world.route()).toBe(FORM)
    // The records link is on the entry, so the form has to be left before it can be clicked.
    navigateBack()
    await settle()
    await world.click('查看申请记录')
    expect(world.route()).toBe(RECORDS)
  })
})

describe('the application form', () => {
  // Goes through the entry instead of opening the form directly, which leaves a screen beneath it
  // for the form to return to after a successful application.
  async function openForm(script: (api: ScriptedApi) => void = () => undefined) {
    const world = await openScreen(ENTRY, {}, script)
    navigateTo(FORM)
    await settle()
    return world
  }

  async function fill(world: World, values: readonly string[]) {
    // Typed one after another by index; a missing value becomes an empty string, so a short list
    // leaves the later fields blank.
    for (const [i, placeholder] of PLACEHOLDERS.entries()) await world.type(placeholder, values[i] ?? '')
  }

  it.each([
    [['', '', '', ''], '请输入企业名称'],
    [['杭州味道', '', '', ''], '请输入企业代码'],
    [['杭州味道', '91330106MA2H7K3X1B', '', '李明'], '请输入法人微信'],
    [['杭州味道', '91330106MA2H7K3X1B', 'liming_wx', ''], '请输入法人姓名'],
  ])('with %j says only "%s"', async (values, said) => {
    const world = await openForm()
    await fill(world, values)
    await world.click('确认')
    expect(world.feedback.toasts).toEqual([{ text: said, icon: 'none' }])
    expect(world.api.callsTo('wechat_reg_fastregisterweapp')).toHaveLength(0)
  })

  it('sends code type "1" untouched, once for quick taps, then a dialog without cancel leads back to the entry', async () => {
    const world = await openForm()
    // The reply is held back so that the second tap falls while the first request is still
    // unanswered.
    const held = world.api.hold('wechat_reg_fastregisterweapp')
    await fill(world, ['杭州味道', '91330106MA2H7K3X1B', 'liming_wx', '李明'])
    await world.click('确认')
    await world.click('确认')
    expect(world.feedback.loadingTexts.at(-1)).toBe('提交中...')
    held.resolve(ok(null))
    await settle()
    // A third tap after the successful answer. The calls are counted only after it, so the
    // expected single request covers both the waiting time and the time after success.
    await world.click('确认')
    const sent = world.api.callsTo('wechat_reg_fastregisterweapp')
    expect(sent).toHaveLength(1)
    expect(sent[0]).toMatchObject({
      api: 'oplat',
      headers: { token: 't' },
      params: { name: '杭州味道', code: '91330106MA2H7K3X1B', code_type: '1', legal_persona_wechat: 'liming_wx', legal_persona_name: '李明' },
    })
    const dialog = world.feedback.currentModal()
    expect(dialog.options).toMatchObject({
      title: '提示',
      content: '已向企业法人微信发送注册信息，请在法人微信中完成注册，完成注册后即可使用！',
      confirmText: '好的，我知道了！',
      showCancel: false,
    })
    // Success alone does not leave the form; the route changes only once the dialog has been
    // answered.
    expect(world.route()).toBe(FORM)
    await dialog.answer(true)
    await settle()
    expect(world.route()).toBe(ENTRY)
  })

  it('sends the code type chosen in the picker', async () => {
    const world = await openForm((api) => api.reply('wechat_reg_fastregisterweapp', ok(null)))
    await fill(world, ['杭州味道', '330106000012345', 'liming_wx', '李明'])
    await world.click('统一社会信用代码')
    const picker = world.root.querySelector<HTMLElement>('.van-picker')!
    const options = [...picker.querySelectorAll<HTMLElement>('.van-picker-column__item')]
    // Index 2 is the third option, sent as code type "3"; without touching the picker the form
    // sends "1".
    options[2]!.click()
    await settle()
    picker.querySelector<HTMLElement>('.van-picker__confirm')!.click()
    await settle()
    expect(world.find('营业执照注册号')).not.toBeNull()
    // Found by its type rather than by its label, so the click cannot land on a confirm button
    // belonging to the picker.
    world.page().querySelector<HTMLElement>('button[type="submit"]')!.click()
    await settle()
    expect(world.api.lastCall('wechat_reg_fastregisterweapp')!.params.code_type).toBe('3')
  })

  it('stays open with what was typed when the application is refused', async () => {
    const world = await openForm((api) => api.reply('wechat_reg_fastregisterweapp', refused('统一社会信用代码应为18位数字或大写字母')))
    await fill(world, ['杭州味道', '123', 'liming_wx', '李明'])
    await world.click('确认')
    expect(world.feedback.lastToast()?.text).toBe('统一社会信用代码应为18位数字或大写字母')
    // A refusal must not bring up the dialog that follows a successful application, since
    // answering that one leaves the form.
    expect(world.feedback.modals).toHaveLength(0)
    expect(world.route()).toBe(FORM)
    expect(world.input('请输入企业代码').value).toBe('123')
  })
})

describe('the application records', () => {
  // Only id 1 has an appid and status 2; the others are still waiting, with an empty appid and
  // status 0. The company name carries the id so that cards can be told apart.
  const record = (id: number) => ({
    id,
    appid: id === 1 ? 'wx0123456789abcdef' : '',
    status: id === 1 ? 2 : 0,
    msg: id === 1 ? '注册成功，小程序已创建' : '等待法人微信确认',
    info_name: `企业${id}`,
    info_code: '91330106MA2H7K3X1B',
    info_code_type: 1,
    info_legal_persona_wechat: 'liming_wx',
    info_legal_persona_name: '李明',
    info_component_phone: '400-800-6688',
    createtime: '2024-05-01 10:00:00',
  })

  it('shows the ten rows of each record as received, in order, and pages', async () => {
    // Twelve records make one full page of ten and a second page of two, which is enough to reach
    // the end of the list.
    const world = await openScreen(RECORDS, {}, (api) => serve(api, 'wechat_regxcx_lst', 12, record))
    expect(world.api.lastCall('wechat_regxcx_lst')).toMatchObject({ api: 'oplat', params: { page: 1, limit: 10 } })
    const cards = world.page().querySelectorAll('.records__card')
    expect(cards).toHaveLength(10)
    // Values are trimmed but labels are not, so a label has to match exactly, full-width colon
    // included. The numeric status 2 and code type 1 are expected as the plain texts "2" and "1",
    // not translated into words.
    const rows = [...cards[0]!.querySelectorAll('.wechat-row')].map((row) => [row.querySelector('.wechat-row__label')!.textContent, row.querySelector('.wechat-row__value')!.textContent.trim()])
    expect(rows).toEqual([
      ['appid：', 'wx0123456789abcdef'],
      ['状态：', '2'],
      ['状态说明：', '注册成功，小程序已创建'],
      ['企业名：', '企业1'],
      ['企业代码：', '91330106MA2H7K3X1B'],
      ['企业代码类型：', '1'],
      ['法人微信号：', 'liming_wx'],
      ['法人姓名：', '李明'],
      ['第三方联系电话：', '400-800-6688'],
      ['创建时间：', '2024-05-01 10:00:00'],
    ])
    expect(world.text()).toContain('上拉加载更多')
    await reachEnd()
    expect(world.page().querySelectorAll('.records__card')).toHaveLength(12)
    expect(world.text()).toContain('没有更多')
  })

  it('shows "暂无数据!" without records', async () => {
    const world = await openScreen(RECORDS, {}, (api) => api.reply('wechat_regxcx_lst', ok([])))
    expect(world.text()).toContain('暂无数据!')
    expect(world.page().querySelector('.empty-state img')!.getAttribute('src')).toBe('./static/null/NullImg1.png')
  })
})

describe('testers', () => {
  const tester = (id: number) => ({ id, wechatid: `wx_user${id}` })
  // A function rather than a stored list, because the cards change after paging and deleting and
  // must be read again each time.
  const cards = (world: World) => [...world.page().querySelectorAll<HTMLElement>('.testers__card')]

  it('lists the testers with "微信号：" and pages', async () => {
    const world = await openScreen(TESTERS, {}, (api) => serve(api, 'wechat_tester_lst', 14, tester))
    expect(world.api.lastCall('wechat_tester_lst')).toMatchObject({ api: 'oplat', params: { page: 1, limit: 10 }, headers: { token: 't' } })
    expect(cards(world)[0]!.textContent).toContain('微信号：wx_user1')
    await reachEnd()
    expect(cards(world)).toHaveLength(14)
    expect(world.text()).toContain('没有更多')
    expect(isShown(world.find('添加成员'))).toBe(true)
  })

  it('shows "暂无数据！" and the add button without testers', async () => {
    const world = await openScreen(TESTERS, {}, (api) => api.reply('wechat_tester_lst', ok([])))
    expect(world.text()).toContain('暂无数据！')
    await world.click('添加成员')
    expect(world.route()).toBe(TESTER_ADD)
  })

  it('deletes a tester of a later page where it stands, keeping the others, the page and the footer', async () => {
    // Thirteen testers put ids 1 to 10 on the first page and 11 to 13 on the second, so the
    // deleted one comes from a page loaded later.
    const world = await openScreen(TESTERS, {}, (api) => serve(api, 'wechat_tester_lst', 13, tester))
    await reachEnd()
    world.api.reply('wechat_tester_del', { code: 1, msg: '删除成功', data: null })
    // Every card has its own 删除, so the card is passed along to pick one. Index 11 is the twelfth
    // card, hence id 12 in the request below.
    await world.click('删除', cards(world)[11])
    expect(world.feedback.currentModal().options.content).toBe('确认删除吗？')
    await world.feedback.currentModal().answer(true)
    await settle()
    expect(world.api.lastCall('wechat_tester_del')!.params.id).toBe(12)
    expect(world.feedback.loadingTexts.at(-1)).toBe('删除中...')
    expect(world.feedback.lastToast()).toEqual({ text: '删除成功', icon: 'success' })
    expect(cards(world).map((c) => c.textContent.match(/wx_user\d+/)![0])).toEqual([...Array.from({ length: 11 }, (_, i) => `wx_user${i + 1}`), 'wx_user13'])
    // One call from opening and one from reaching the end. The deletion adds none, so the card is
    // removed locally and the loaded pages stay in place.
    expect(world.api.callsTo('wechat_tester_lst')).toHaveLength(2)
    expect(world.text()).toContain('没有更多')
  })

  it('keeps the card when the deletion is refused or cancelled', async () => {
    const world = await openScreen(TESTERS, {}, (api) => {
      serve(api, 'wechat_tester_lst', 2, tester)
      api.reply('wechat_tester_del', refused('体验成员不存在'))
    })
    await world.click('删除', cards(world)[0])
    await world.feedback.currentModal().answer(false)
    await settle()
    // The cancelled dialog is checked before the second attempt, as that one does send a request.
    expect(world.api.callsTo('wechat_tester_del')).toHaveLength(0)
    await world.click('删除', cards(world)[0])
    await world.feedback.currentModal().answer(true)
    await settle()
    expect(world.feedback.lastToast()?.text).toBe('体验成员不存在')
    expect(cards(world)).toHaveLength(2)
  })

  describe('adding', () => {
    async function openAdd(script: (api: ScriptedApi) => void = () => undefined) {
      const world = await openScreen(TESTERS, {}, (api) => {
        serve(api, 'wechat_tester_lst', 2, tester)
        script(api)
      })
      await world.click('添加成员')
      return world
    }

    it('says "请输入微信号" for an empty field', async () => {
      const world = await openAdd()
      await world.click('确认')
      expect(world.feedback.toasts).toEqual([{ text: '请输入微信号', icon: 'none' }])
      expect(world.api.callsTo('wechat_tester_add')).toHaveLength(0)
    })

    it('sends the id as typed, spaces too, and goes back 2000 ms later to the unchanged list', async () => {
      // Installed before the screens open, so that the delayed return is scheduled on the fake
      // clock and can be stepped by the millisecond.
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] })
      const world = await openAdd((api) => api.reply('wechat_tester_add', { code: 1, msg: '添加成功', data: null }))
      // Three spaces count as input: they pass the empty check and reach the request without being
      // trimmed.
      await world.type('请输入微信号', '   ')
      await world.click('确认')
      // By now the first addition has been answered, so this tap falls into the wait before going
      // back and must not add the tester twice.
      await world.click('确认')
      expect(world.api.callsTo('wechat_tester_add').map((c) => c.params.wechatid)).toEqual(['   '])
      expect(world.feedback.loadingTexts.at(-1)).toBe('添加中...')
      expect(world.feedback.lastToast()).toEqual({ text: '添加成功', icon: 'success' })
      // 1999 ms still shows the form and one more millisecond returns to the list, which pins the
      // delay at exactly 2000 ms.
      vi.advanceTimersByTime(1999)
      await settle()
      expect(world.route()).toBe(TESTER_ADD)
      vi.advanceTimersByTime(1)
      await settle()
      expect(world.route()).toBe(TESTERS)
      // The single call is the one from opening the list; coming back does not fetch it again.
      expect(world.api.callsTo('wechat_tester_lst')).toHaveLength(1)
    })

    it('stays with the text when the addition is refused', async () => {
      const world = await openAdd((api) => api.reply('wechat_tester_add', refused('该微信号已是体验成员')))
      await world.type('请输入微信号', 'lina_1990')
      await world.click('确认')
      expect(world.route()).toBe(TESTER_ADD)
      expect(world.input('请输入微信号').value).toBe('lina_1990')
    })
  })
})
