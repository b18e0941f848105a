/*
 * Drives the mini-program hub and its authorization, domain and payment screens through the
 * rendered page, against a service whose answers are scripted. A test lays down the answers a
 * screen needs before it opens, acts on it by visible label or placeholder, and then compares what
 * was sent, what feedback was shown and where the page stands. Answers for a later action have to
 * be scripted before the click that asks for them. A held endpoint stays unanswered until it is
 * resolved, which keeps a call under way during a second tap.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { settle, type World } from './support/world'
import { openScreen } from './support/openScreen'
import { ok, refused, type ScriptedApi } from './support/scriptedApi'
import { settings } from '../src/settings'

const HUB = 'pages/wechat/wechat'
const GRANT = 'pages/wechat_grant_applet/wechat_grant_applet'
const DOMAINS = 'pages/applet_settings/applet_settings'
const PAY = 'pages/set_pay/set_pay'

/**
 * All eight values differ, so a row that shows another field's value fails its check.
 */
const ACCOUNT = {
  head_img: 'https://img.test/mp.png',
  nick_name: '味道小馆点餐',
  alias: 'weidao_xiaoguan',
  user_name: 'gh_0123456789ab',
  principal_name: '杭州味道餐饮管理有限公司',
  signature: '扫码点餐更便捷',
  service_type_info: '小程序',
  verify_type_info: '微信认证',
}

/**
 * The status stands beside data, not inside it, and data is null: the screen has to read the outer
 * answer. The parameter is unknown so that a test can also send text such as '2'.
 */
const authorised = (status: unknown) => ({ code: 1, msg: 'ok', data: null, status })

/** Label → shown value of the authorised rows. */
function rows(world: World): Record<string, string> {
  // Rows keep their order on the page, which the check for the avatar row coming first relies on.
  // Values are trimmed but labels are not, so a label has to match exactly, with its full-width
  // colon.
  return Object.fromEntries(
    [...world.page().querySelectorAll('.wechat-row')].map((row) => [row.querySelector('.wechat-row__label')!.textContent, row.querySelector('.wechat-row__value')!.textContent.trim()]),
  )
}

afterEach(() => {
  // Runs after a failed test too, so a clock that was stopped for the payment form can't hold up
  // the tests after it.
  vi.useRealTimers()
})

describe('the hub', () => {
  it.each([
    ['授权小程序', GRANT],
    ['域名设置', DOMAINS],
    ['模板列表', 'pages/wechat_templated/wechat_templated'],
    ['版本管理', 'pages/wechat_edition/wechat_edition'],
    ['体验成员', 'pages/wechat_member/wechat_member'],
    ['微信支付', PAY],
  ])('"%s" opens %s without asking about the authorization', async (row, route) => {
    const world = await openScreen(HUB, {})
    // Counted before the click, because the screen opened next may send calls of its own and they
    // would blur the result.
    expect(world.api.calls).toHaveLength(0)
    await world.click(row)
    expect(world.route()).toBe(route)
  })

  it('is opened by the console tile "小程序设置"', async () => {
    const world = await openScreen('pages/index/index', {}, (api) => api.reply('message_count', ok(0)))
    await world.click('小程序设置')
    expect(world.route()).toBe(HUB)
  })
})

describe('the authorization screen', () => {
  const open = (script: (api: ScriptedApi) => void) => openScreen(GRANT, {}, script)

  it('shows the eight rows of an authorised mini-program, asked with auth_type 2 behind "加载中..."', async () => {
    const world = await open((api) => api.reply('wechat_is_auth', authorised(1)).reply('user_oplat_info', ok(ACCOUNT)))
    // The whole list is compared, so a repeated or additional call fails as well, and the account
    // data has to be asked for after the authorization.
    expect(world.api.calls.map((c) => [c.endpoint, c.api, c.params.auth_type, c.headers.token])).toEqual([
      ['wechat_is_auth', 'oplat', 2, 't'],
      ['user_oplat_info', 'oplat', 2, 't'],
    ])
    // Two calls but one indicator text: only one of them may show "加载中...".
    expect(world.feedback.loadingTexts).toEqual(['加载中...'])
    expect(world.page().querySelector('.grant__avatar')!.getAttribute('src')).toBe(ACCOUNT.head_img)
    expect(rows(world)).toMatchObject({
      '昵称：': ACCOUNT.nick_name,
      '微信号：': ACCOUNT.alias,
      '原始ID：': ACCOUNT.user_name,
      '主体名称：': ACCOUNT.principal_name,
      '账号介绍：': ACCOUNT.signature,
      '账号类型：': ACCOUNT.service_type_info,
      '认证类型：': ACCOUNT.verify_type_info,
    })
    // The avatar row holds a picture instead of text, so its address is checked by src and here
    // only its place as the first row.
    expect(Object.keys(rows(world))[0]).toBe('头像：')
    expect(world.find('注册新小程序(免认证费)')).toBeNull()
  })

  it('shows the default avatar for a null head_img', async () => {
    // Only the picture falls back; the other rows still show the account, as the nickname below
    // proves.
    const world = await open((api) => api.reply('wechat_is_auth', authorised(1)).reply('user_oplat_info', ok({ ...ACCOUNT, head_img: null })))
    expect(world.page().querySelector('.grant__avatar')!.getAttribute('src')).toBe('./static/img/userImg.jpg')
    expect(rows(world)['昵称：']).toBe(ACCOUNT.nick_name)
  })

  // An empty text is not nullish, so a fallback written with ?? alone would let it through; hence
  // a case of its own beside null and undefined. Spreading undefined over ACCOUNT does overwrite
  // the address that stands there.
  it.each([
    ['empty', ''],
    ['missing', undefined],
  ])('shows the default avatar for an %s head_img', async (_label, head_img) => {
    const world = await open((api) => api.reply('wechat_is_auth', authorised(1)).reply('user_oplat_info', ok({ ...ACCOUNT, head_img })))
    expect(world.page().querySelector('.grant__avatar')!.getAttribute('src')).toBe('./static/img/userImg.jpg')
  })

  it('falls back to the default avatar when the head picture cannot be loaded', async () => {
    const world = await open((api) => api.reply('wechat_is_auth', authorised(1)).reply('user_oplat_info', ok(ACCOUNT)))
    // The event is sent by hand, as no real picture is fetched for it. It doesn't bubble, so a
    // plain listener on a parent element would miss it.
    world.page().querySelector('.grant__avatar')!.dispatchEvent(new Event('error'))
    await settle()
    // Looked up again after the change, because rendering may have put a new element in place of
    // the old one.
    const avatar = world.page().querySelector('.grant__avatar')!
    expect(avatar.tagName).toBe('IMG')
    expect(avatar.getAttribute('src')).toBe('./static/img/userImg.jpg')
    expect(avatar.getAttribute('alt')).toBe('头像')
  })

  // Anything but a status of 1 counts as not authorised, and so does a refused check: the merchant
  // still gets the two ways forward instead of an empty page.
  it.each([
    ['status 0', (api: ScriptedApi) => api.reply('wechat_is_auth', authorised(0))],
    ['a status other than 1', (api: ScriptedApi) => api.reply('wechat_is_auth', authorised('2'))],
    ['a failed answer', (api: ScriptedApi) => api.reply('wechat_is_auth', refused('服务繁忙'))],
  ])('with %s shows the two ways and the notes, and asks for no account data', async (_label, script) => {
    const world = await open(script)
    expect(world.api.callsTo('user_oplat_info')).toHaveLength(0)
    expect(world.find('注册新小程序(免认证费)')).not.toBeNull()
    expect(world.find('已有小程序，点击授权')).not.toBeNull()
    expect(world.find('同步基础信息')).toBeNull()
    expect(world.text()).toContain('授权说明：')
    expect(world.text()).toContain('3.通常小程序认证需要向腾讯支付300元认证费用，如何您还没有小程序可以')
  })

  it('"注册新小程序(免认证费)" opens the fast-registration entry', async () => {
    const world = await open((api) => api.reply('wechat_is_auth', authorised(0)))
    await world.click('注册新小程序(免认证费)')
    expect(world.route()).toBe('pages/wechat_reg_applet/wechat_reg_applet')
  })

  it('copies exactly the PC site address on confirm, and nothing on cancel', async () => {
    const world = await open((api) => api.reply('wechat_is_auth', authorised(0)))
    await world.click('已有小程序，点击授权')
    const dialog = world.feedback.currentModal()
    expect(dialog.options).toMatchObject({ title: '提示', content: `手机版无法扫码授权，请登录电脑端：${settings.common.baseUrlPc}`, confirmText: '点击复制网址' })
    // The option may be left out, which still gives a cancel button, so the check rules out only
    // an explicit false.
    expect(dialog.options.showCancel).not.toBe(false)
    // Cancel comes first and confirm follows in the same world. The list of copied texts is empty
    // after the one and holds a single address after the other, so the cancelled dialog has left
    // nothing behind.
    await dialog.answer(false)
    await settle()
    expect(world.platform.copied).toEqual([])
    await world.click('已有小程序，点击授权')
    // The second tap opens a new dialog, so it is fetched anew; the one held above has already
    // been answered.
    await world.feedback.currentModal().answer(true)
    await settle()
    expect(world.platform.copied).toEqual([settings.common.baseUrlPc])
    expect(world.feedback.lastToast()).toEqual({ text: '已复制成功', icon: 'success' })
  })

  it('synchronises behind "加载中...", says "同步成功" and keeps the rows as they were', async () => {
    const world = await open((api) => api.reply('wechat_is_auth', authorised(1)).reply('user_oplat_info', ok(ACCOUNT)).reply('user_oplat_info_update', ok(null)))
    await world.click('同步基础信息')
    expect(world.api.lastCall('user_oplat_info_update')!.params.auth_type).toBe(2)
    // One text comes from opening the screen and one from the synchronisation.
    expect(world.feedback.loadingTexts).toEqual(['加载中...', '加载中...'])
    expect(world.feedback.lastToast()).toEqual({ text: '同步成功', icon: 'success' })
    // Still the one request from opening: a successful synchronisation does not fetch the account
    // data again.
    expect(world.api.callsTo('user_oplat_info')).toHaveLength(1)
    expect(rows(world)['昵称：']).toBe(ACCOUNT.nick_name)
  })

  it('says no success when the synchronisation is refused', async () => {
    const world = await open((api) => api.reply('wechat_is_auth', authorised(1)).reply('user_oplat_info', ok(ACCOUNT)).reply('user_oplat_info_update', refused('同步失败，请稍后再试')))
    await world.click('同步基础信息')
    // The full list is compared, so a "同步成功" before or after the refusal would show up here.
    expect(world.feedback.toasts.map((t) => t.text)).toEqual(['同步失败，请稍后再试'])
  })
})

describe('the domain settings', () => {
  const LISTS = {
    requestdomain: ['https://api.tervana.example', 'https://pay.tervana.example'],
    wsrequestdomain: ['wss://ws.tervana.example'],
    uploaddomain: [],
    downloaddomain: ['https://img.tervana.example'],
  }
  // A missing section makes this null, and domainsOf then throws. The check for the empty
  // uploadFile list therefore also proves that its labelled row is there.
  const section = (world: World, label: string) => world.page().querySelector<HTMLElement>(`section[aria-label="${label}"]`)!
  const domainsOf = (world: World, label: string) => [...section(world, label).querySelectorAll('.domains__domain')].map((p) => p.textContent)

  it('lists each domain on its own line under its label, with the button when authorised', async () => {
    const world = await openScreen(DOMAINS, {}, (api) => api.reply('wechat_is_auth', authorised(1)).reply('wechat_get_modify_domain', ok(LISTS)))
    expect(world.api.calls.map((c) => c.endpoint)).toEqual(['wechat_is_auth', 'wechat_get_modify_domain'])
    expect(world.api.lastCall('wechat_is_auth')!.params.auth_type).toBe(2)
    // The authorization is asked without an indicator; only the lists show one.
    expect(world.feedback.loadingTexts).toEqual(['加载中...'])
    expect(domainsOf(world, 'request合法域名：')).toEqual(LISTS.requestdomain)
    expect(domainsOf(world, 'socket合法域名：')).toEqual(LISTS.wsrequestdomain)
    expect(domainsOf(world, 'uploadFile合法域名：')).toEqual([])
    expect(domainsOf(world, 'downloadFile合法域名：')).toEqual(LISTS.downloaddomain)
    expect(world.find('一键添加服务器域名')).not.toBeNull()
  })

  it('asks for no domains, shows four empty labels and no button when not authorised', async () => {
    const world = await openScreen(DOMAINS, {}, (api) => api.reply('wechat_is_auth', authorised(0)))
    expect(world.api.callsTo('wechat_get_modify_domain')).toHaveLength(0)
    expect(world.page().querySelectorAll('section.domains__row')).toHaveLength(4)
    expect(world.page().querySelectorAll('.domains__domain')).toHaveLength(0)
    // Without authorization the button must go too, as there would be no mini-program to declare
    // domains for.
    expect(world.find('一键添加服务器域名')).toBeNull()
  })

  it('declares the domains and fetches the lists again without a toast', async () => {
    const world = await openScreen(DOMAINS, {}, (api) =>
      api.reply('wechat_is_auth', authorised(1)).reply('wechat_get_modify_domain', ok({ requestdomain: [], wsrequestdomain: [], uploaddomain: [], downloaddomain: [] })),
    )
    // The screen opened with four empty lists, and only now do the answers change. The
    // declaration's answer carries the lists as well, so the lines on the page can't tell which
    // answer they came from; the order of the last two calls shows that the lists were fetched
    // again.
    world.api.reply('wechat_set_modify_domain', { code: 1, msg: '服务器域名已添加', data: LISTS }).reply('wechat_get_modify_domain', ok(LISTS))
    await world.click('一键添加服务器域名')
    expect(world.api.calls.map((c) => c.endpoint).slice(-2)).toEqual(['wechat_set_modify_domain', 'wechat_get_modify_domain'])
    // The declaration succeeds with a message of its own, and that message must not be shown.
    expect(world.feedback.toasts).toEqual([])
    expect(domainsOf(world, 'request合法域名：')).toEqual(LISTS.requestdomain)
  })

  it('fetches nothing again when the declaration fails, and sends one for two quick taps', async () => {
    const world = await openScreen(DOMAINS, {}, (api) => api.reply('wechat_is_auth', authorised(1)).reply('wechat_get_modify_domain', ok(LISTS)))
    // The call is held open so that the second tap falls while the first is still under way.
    // Answered at once, it could be over before that tap.
    const held = world.api.hold('wechat_set_modify_domain')
    await world.click('一键添加服务器域名')
    await world.click('一键添加服务器域名')
    held.resolve(refused('域名设置失败'))
    await settle()
    expect(world.api.callsTo('wechat_set_modify_domain')).toHaveLength(1)
    // The single fetch is the one from opening the screen.
    expect(world.api.callsTo('wechat_get_modify_domain')).toHaveLength(1)
  })
})

describe('the payment settings', () => {
  // A made-up key of the right form; it is never printed.
  const SECRET = 'k'.repeat(32)
  // notify and app have no field in the form. They are here to show that saving sends back what it
  // loaded and doesn't drop what it can't edit.
  const RECORD = { mch_id: '1600000001', key: SECRET, notify: 'on', app: 'wx1' }
  // The default applies only to undefined, so a test can pass null to mean that the service has no
  // record.
  const open = (record: unknown = RECORD) => openScreen(PAY, {}, (api) => api.reply('user_chat_pay', ok(record)))

  it('fills the form from the record behind "加载中...", the key in a masked field', async () => {
    const world = await open()
    expect(world.api.lastCall('user_chat_pay')).toMatchObject({ api: 'main', headers: { token: 't' } })
    expect(world.feedback.loadingTexts).toEqual(['加载中...'])
    expect(world.input('请输入Mch_id').value).toBe('1600000001')
    const key = world.input('请输入Key')
    expect(key.type).toBe('password')
    // Compared first and asserted as a boolean, so a failing test reports true or false and not
    // the key itself.
    expect(key.value === SECRET).toBe(true)
    expect(world.text().includes(SECRET)).toBe(false)
  })

  it('starts empty when no record comes', async () => {
    const world = await open(null)
    expect(world.input('请输入Mch_id').value).toBe('')
    expect(world.input('请输入Key').value).toBe('')
  })

  // With both fields empty the merchant number is named first, which fixes the order of the two
  // checks. The second case fills the key with 'x' to show that a filled key doesn't hide the
  // missing number.
  it.each([
    ['both empty', '', '', '请输入mch_id'],
    ['the merchant number empty', '', 'x', '请输入mch_id'],
    ['the key empty', '1600000001', '', '请输入key'],
  ])('with %s says "%s" and sends nothing', async (_label, mch, key, said) => {
    const world = await open(null)
    await world.type('请输入Mch_id', mch)
    await world.type('请输入Key', key)
    await world.click('确认')
    expect(world.feedback.lastToast()).toEqual({ text: said, icon: 'none' })
    expect(world.api.callsTo('user_chat_editpay')).toHaveLength(0)
  })

  it('sends the whole record with the edited fields, toasts, and goes back 2000 ms later', async () => {
    // Set before the screen opens, so that the delay it starts later is counted on the stopped
    // clock. Only setTimeout, clearTimeout and Date are replaced; promises go on running as usual.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] })
    // Opened through the hub and not directly, so that there is a page to go back to.
    const world = await openScreen(HUB, {}, (api) => api.reply('user_chat_pay', ok(RECORD)))
    await world.click('微信支付')
    world.api.reply('user_chat_editpay', { code: 1, msg: '保存成功', data: null })
    await world.type('请输入Mch_id', '1600000002')
    await world.click('确认')
    // This tap comes before the 2000 ms have passed, while the form is still on screen, and must
    // not save a second time.
    await world.click('确认')
    const sent = world.api.callsTo('user_chat_editpay')
    expect(sent).toHaveLength(1)
    // The merchant number carries the edit from ...01 to ...02, and the other fields go out as
    // they were loaded.
    expect(sent[0]!.params).toMatchObject({ mch_id: '1600000002', notify: 'on', app: 'wx1' })
    expect(sent[0]!.params.key === SECRET).toBe(true)
    expect(world.feedback.loadingTexts.at(-1)).toBe('提交中...')
    expect(world.feedback.lastToast()).toEqual({ text: '保存成功', icon: 'success' })
    // Due timers fire while the clock is moved on; settle then lets the return to the hub finish
    // before the route is read.
    vi.advanceTimersByTime(2000)
    await settle()
    expect(world.route()).toBe(HUB)
  })

  it('stays as typed when saving is refused', async () => {
    const world = await open()
    world.api.reply('user_chat_editpay', refused('商户号应为8至10位数字'))
    await world.type('请输入Mch_id', '12')
    await world.click('确认')
    expect(world.route()).toBe(PAY)
    // The record holds 1600000001, so finding '12' shows that the form was not filled from it
    // again and the merchant can correct what was typed.
    expect(world.input('请输入Mch_id').value).toBe('12')
  })

  it('copies only the merchant site address from the second note', async () => {
    const world = await open()
    // The whole note is what gets tapped, number, text and "[复制]" included, but only the address
    // inside it may reach the clipboard.
    await world.click(`2.微信商户申请地址：${settings.wxpayMerchantUrl}[复制]`)
    expect(world.platform.copied).toEqual([settings.wxpayMerchantUrl])
    expect(world.feedback.lastToast()).toEqual({ text: '已复制成功', icon: 'success' })
  })
})
