/*
 * Checks the Mine tab and the screens reached from it: the profile with sign-out, the profile
 * editor and the avatar screen. `open` mounts the app signed in at a route with `user_find`
 * already scripted, and `openFromMine` puts a further screen on top of Mine, so tests can see
 * where going back leads. Each test then taps, types or pulls down, and reads the recorded calls,
 * toasts, storage or stack. Tests of the delayed return switch to fake timers before the save, so
 * that its timer runs on the clock they advance.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mountApp, settle, type World } from './support/world'
import { http, ok, refused, type ScriptedApi } from './support/scriptedApi'
import { navigateBack, navigateTo, switchTab, top } from '../src/shell/stack'
import type { Route } from '../src/shell/routes'

/**
 * The shared record, which tests vary by spreading it. Gender 2 reads as 女, and the zero points
 * are deliberate input for the profile test: they must show as `0` and not as a missing value.
 */
const USER = {
  user_touxiang: 'https://img.test/me.png',
  user_username: 'tervana01',
  user_nickname: '小林',
  user_realname: '林晓',
  user_gender: 2,
  user_mobile: '13800138000',
  user_email: 'shop@tervana.test',
  user_money2: 0,
}

function open(route: string, user: unknown = USER, script: (api: ScriptedApi) => void = () => undefined) {
  return mountApp({
    token: 't',
    route,
    // The caller's script runs last, so its answer for `user_find` replaces the record set here.
    // The failed-fetch cases rely on that: they pass `null` and then script a refusal.
    script: (api) => {
      api.reply('message_count', ok(0)).reply('user_find', ok(user))
      script(api)
    },
  })
}

/** Opens a profile screen the way the app does, from the Mine tab. */
async function openFromMine(route: Route, user: unknown = USER, script?: (api: ScriptedApi) => void) {
  // Mine is mounted and settled first, so it has already made its own `user_find` call when the
  // next screen opens, and it stays below that screen in the stack.
  const world = await open('pages/user/user', user, script)
  navigateTo(route)
  await settle()
  return world
}

/**
 * Sets the indicator as the gesture would, raises the event and returns the indicator's state
 * after settling. `false` therefore means the screen ended the refresh itself.
 */
async function pullDown() {
  const ctx = top()!.ctx
  ctx.refreshing.value = true
  ctx.emit('refresh')
  await settle()
  return ctx.refreshing.value
}

/** Label → value of the profile's rows. */
function profileRows(world: World): Record<string, string> {
  // Labels are kept as drawn, with their colon, and become the keys; values are trimmed. The
  // avatar row holds a picture and no text, so its value is an empty string.
  return Object.fromEntries(
    [...world.page().querySelectorAll('.user-row')].map((row) => [row.querySelector('.user-row__label')!.textContent, row.querySelector('.user-row__value')!.textContent.trim()]),
  )
}

/**
 * Gives `undefined` when no option is checked, so a comparison with a label fails then too.
 */
const checkedGender = (world: World) => world.page().querySelector('.van-radio[aria-checked="true"]')?.textContent?.trim()

// Restores the clock even when a test with fake timers stops at a failed expectation.
afterEach(() => {
  vi.useRealTimers()
})

describe('Mine', () => {
  it('shows the avatar, the user name and the phone, fetched with the token required', async () => {
    const world = await open('pages/user/user')
    const call = world.api.lastCall('user_find')!
    expect(call.headers.token).toBe('t')
    expect(world.page().querySelector('.mine__head img')?.getAttribute('src')).toBe(USER.user_touxiang)
    expect(world.find('tervana01')).not.toBeNull()
    expect(world.find('手机号：13800138000')).not.toBeNull()
  })

  it.each([
    ['an account without a user name', { user_mobile: '139' }, '未设置', '手机号：139'],
    ['a failed fetch', null, '未设置', '手机号：'],
  ])('with %s shows "%s" and "%s", and the default avatar', async (_label, user, name, phone) => {
    const world = await open('pages/user/user', user, (api) => {
      // Replaces the successful but empty answer that `open` scripted for `null` with a real
      // refusal.
      if (user === null) api.reply('user_find', refused('服务繁忙'))
    })
    expect(world.page().querySelector('.mine__name')?.textContent).toBe(name)
    expect(world.page().querySelector('.mine__phone')?.textContent).toBe(phone)
    expect(world.page().querySelector('.mine__head img')?.getAttribute('src')).toBe('./static/img/touxiang.png')
  })

  it('refreshes the badge but not the record when coming back from another tab', async () => {
    const world = await open('pages/user/user', USER, (api) => {
      // The news tab loads these lists when it opens; empty ones are enough, as only the return to
      // Mine is under test.
      api.reply('newscate_lst_index', ok([])).reply('banner_index', ok([])).reply('news_catelst_index', ok([]))
    })
    switchTab('pages/news/news')
    await settle()
    // Counted after the news tab has settled, so that the one extra call below belongs to coming
    // back to Mine.
    const badgeCalls = world.api.callsTo('message_count').length
    switchTab('pages/user/user')
    await settle()
    expect(world.api.callsTo('message_count')).toHaveLength(badgeCalls + 1)
    expect(world.api.callsTo('user_find')).toHaveLength(1)
  })

  it('pull-down sends user_find once, shows the new record and ends the indicator, also after a failure', async () => {
    const world = await open('pages/user/user')
    // Changed only after the first load, so the new name can come from nowhere but the pull-down.
    world.api.reply('user_find', ok({ ...USER, user_username: 'renamed' }))
    expect(await pullDown()).toBe(false)
    expect(world.api.callsTo('user_find')).toHaveLength(2)
    expect(world.find('renamed')).not.toBeNull()
    world.api.reply('user_find', refused('服务繁忙'))
    expect(await pullDown()).toBe(false)
    // The refused refresh leaves the last good record on screen instead of falling back to the
    // defaults.
    expect(world.find('renamed')).not.toBeNull()
  })

  it.each([
    ['the header', 'tervana01', 'pages/user_info/user_info'],
    ['"客服支持"', '客服支持', 'pages/kf/kf'],
  ])('%s opens %s', async (_label, text, route) => {
    const world = await open('pages/user/user')
    await world.click(text)
    expect(world.route()).toBe(route)
    expect(top()!.ctx.query).toEqual({})
  })
})

describe('profile', () => {
  it('shows every field of the record', async () => {
    const world = await openFromMine('pages/user_info/user_info')
    expect(profileRows(world)).toEqual({
      '头像：': '',
      '用户名：': 'tervana01',
      '昵称：': '小林',
      '姓名：': '林晓',
      '性别：': '女',
      '手机号：': '13800138000',
      '邮箱号：': 'shop@tervana.test',
      '积分：': '0',
    })
    expect(world.page().querySelector('.user-row img')?.getAttribute('src')).toBe(USER.user_touxiang)
  })

  // Empty text fields fall back to `未设置`, but gender and points do not follow that rule. Gender 0
  // is a value of its own, 保密, and points are shown as sent, here the text `12.5`. With no record
  // at all, both stay blank.
  it.each([
    ['empty fields', { user_username: '', user_nickname: '', user_realname: '', user_gender: 0, user_mobile: '', user_email: '', user_money2: '12.5' }, '保密', '12.5'],
    ['a failed fetch', null, '', ''],
  ])('with %s falls back to "未设置"', async (_label, user, gender, points) => {
    const world = await openFromMine('pages/user_info/user_info', user, (api) => {
      if (user === null) api.reply('user_find', refused('服务繁忙'))
    })
    expect(profileRows(world)).toEqual({
      '头像：': '',
      '用户名：': '未设置',
      '昵称：': '未设置',
      '姓名：': '未设置',
      '性别：': gender,
      '手机号：': '未设置',
      '邮箱号：': '未设置',
      '积分：': points,
    })
  })

  // The text `'1'` must read like the number 1, and a value outside 0 to 2, here 3, gives an empty
  // label instead of a default.
  it.each([
    [0, '保密'],
    [1, '男'],
    [2, '女'],
    ['1', '男'],
    [3, ''],
  ])('shows user_gender %j as "%s"', async (user_gender, label) => {
    const world = await openFromMine('pages/user_info/user_info', { ...USER, user_gender })
    expect(profileRows(world)['性别：']).toBe(label)
  })

  it('copies the user name, then says "复制成功"', async () => {
    const world = await openFromMine('pages/user_info/user_info')
    await world.click('tervana01')
    expect(world.platform.copied).toEqual(['tervana01'])
    expect(world.feedback.lastToast()).toEqual({ text: '复制成功', icon: 'none' })
  })

  it('opens the editor from the title-bar button and the avatar screen from the avatar row', async () => {
    const world = await openFromMine('pages/user_info/user_info')
    await world.click('编辑资料')
    expect(world.route()).toBe('pages/user_info_edit/user_info_edit')
    navigateBack()
    await settle()
    // The tap lands on the row's label, since the picture has no text to find it by.
    await world.click('头像：')
    expect(world.route()).toBe('pages/user_edit_touxiang/user_edit_touxiang')
  })

  it('pull-down fetches the record again and ends the indicator', async () => {
    const world = await openFromMine('pages/user_info/user_info')
    world.api.reply('user_find', ok({ ...USER, user_nickname: '新昵称' }))
    expect(await pullDown()).toBe(false)
    expect(profileRows(world)['昵称：']).toBe('新昵称')
  })
})

describe('sign-out', () => {
  it('asks first; cancel keeps the session', async () => {
    const world = await openFromMine('pages/user_info/user_info')
    // Stored here because signing in through `mountApp` sets only the token; after a cancel the
    // session must still be there.
    world.platform.storage.set('wechat_openid', 'true')
    await world.click('退出登录')
    expect(world.feedback.currentModal().options).toMatchObject({ content: '确认退出吗？' })
    await world.feedback.currentModal().answer(false)
    await settle()
    expect(world.platform.storage.get('token')).toBe('t')
    expect(world.route()).toBe('pages/user_info/user_info')
  })

  it('on confirm removes token and wechat_openid and leaves only the login screen, without a call', async () => {
    const world = await openFromMine('pages/user_info/user_info')
    world.platform.storage.set('wechat_openid', 'true')
    // Remembered so that the later count can prove that signing out happens on the device alone,
    // with no request to the service.
    const calls = world.api.calls.length
    await world.click('退出登录')
    await world.feedback.currentModal().answer(true)
    await settle()
    // No key may be left at all, which covers the token and `wechat_openid` together.
    expect([...world.platform.storage.keys()]).toEqual([])
    expect(world.routes()).toEqual(['pages/login/login'])
    expect(world.api.calls).toHaveLength(calls)
    // Back from the login screen leaves the app; nothing of the session is behind it.
    world.platform.pressBack()
    await settle()
    expect(world.platform.exits).toBe(1)
    expect(world.routes()).toEqual(['pages/login/login'])
  })
})

describe('profile editor', () => {
  // Unlike the profile, which leaves an unknown gender blank, the editor needs one option checked,
  // so 7 falls back to 保密.
  it.each([
    [0, '保密'],
    [1, '男'],
    [2, '女'],
    [7, '保密'],
  ])('takes user_gender %j from the record as "%s" checked', async (user_gender, label) => {
    const world = await openFromMine('pages/user_info_edit/user_info_edit', { ...USER, user_gender })
    expect(world.input('请输入昵称').value).toBe('小林')
    expect(world.input('请输入姓名').value).toBe('林晓')
    expect(checkedGender(world)).toBe(label)
  })

  it('offers the genders in the order 男, 女, 保密', async () => {
    const world = await openFromMine('pages/user_info_edit/user_info_edit')
    expect([...world.page().querySelectorAll('.van-radio')].map((el) => el.textContent?.trim())).toEqual(['男', '女', '保密'])
  })

  // Typing an empty string clears the loaded value. The last case leaves both fields empty and
  // shows the order of the checks: the nickname is asked for first.
  it.each([
    ['no nickname', '', '林晓', '请输入昵称'],
    ['a nickname but no full name', '小林', '', '请输入姓名'],
    ['neither', '', '', '请输入昵称'],
  ])('with %s says "%s" and sends nothing', async (_label, nickname, realname, toast) => {
    const world = await openFromMine('pages/user_info_edit/user_info_edit')
    await world.type('请输入昵称', nickname)
    await world.type('请输入姓名', realname)
    await world.click('确认')
    expect(world.feedback.lastToast()).toEqual({ text: toast, icon: 'none' })
    expect(world.api.callsTo('xgzl')).toEqual([])
  })

  it('stops at "请输入昵称" after a failed fetch, with "保密" checked', async () => {
    const world = await openFromMine('pages/user_info_edit/user_info_edit', null, (api) => api.reply('user_find', refused('服务繁忙')))
    // Without a record the gender still starts at 保密, so only the two names stand in the way of a
    // save.
    expect(checkedGender(world)).toBe('保密')
    await world.click('确认')
    expect(world.feedback.lastToast()?.text).toBe('请输入昵称')
  })

  it('saves the form with the gender as text once, says the service\'s msg and goes back 2000 ms later', async () => {
    const world = await openFromMine('pages/user_info_edit/user_info_edit')
    world.api.reply('xgzl', { code: 1, msg: '修改成功', data: null })
    // Installed before the save, because the timer for going back starts when the answer arrives,
    // and that already happens within the first tap on 确认.
    vi.useFakeTimers()
    await world.type('请输入昵称', '阿林')
    await world.click('男')
    await world.click('确认')
    // The first save has been answered by now, since `click` settles. This tap falls into the 2000
    // ms wait, so the form must stay locked after a success until it closes.
    await world.click('确认')
    expect(world.api.callsTo('xgzl')).toHaveLength(1)
    // Picks out the form's own fields, leaving any other parameter out of the comparison. The
    // gender was the number 2 in the record and goes out as the text `1` after 男 is chosen.
    const { user_nickname, user_realname, user_gender } = world.api.lastCall('xgzl')!.params
    expect({ user_nickname, user_realname, user_gender }).toEqual({ user_nickname: '阿林', user_realname: '林晓', user_gender: '1' })
    expect(world.api.lastCall('xgzl')!.headers.token).toBe('t')
    expect(world.feedback.loadingTexts.at(-1)).toBe('提交中...')
    expect(world.feedback.lastToast()).toEqual({ text: '修改成功', icon: 'success' })
    vi.advanceTimersByTime(1999)
    expect(world.route()).toBe('pages/user_info_edit/user_info_edit')
    vi.advanceTimersByTime(1)
    await settle()
    // The editor was opened straight from Mine, so closing it once leaves that tab alone on the
    // stack.
    expect(world.routes()).toEqual(['pages/user/user'])
  })

  it('keeps the form after a refused save, and a second tap sends again', async () => {
    const world = await openFromMine('pages/user_info_edit/user_info_edit')
    world.api.reply('xgzl', refused('昵称已被使用'))
    await world.type('请输入昵称', '阿林')
    await world.click('确认')
    expect(world.feedback.lastToast()?.text).toBe('昵称已被使用')
    expect(world.input('请输入昵称').value).toBe('阿林')
    // After a refusal the lock is released at once, unlike after a success, so the same form can
    // be sent again.
    await world.click('确认')
    expect(world.api.callsTo('xgzl')).toHaveLength(2)
    expect(world.route()).toBe('pages/user_info_edit/user_info_edit')
  })

  it('does not close the screen below when the user has already gone back by hand', async () => {
    const world = await openFromMine('pages/user_info/user_info')
    // Opens the editor from the profile, giving three screens. With only Mine below, a stray
    // second step back would be harder to notice.
    await world.click('编辑资料')
    world.api.reply('xgzl', ok(null))
    vi.useFakeTimers()
    await world.click('确认')
    navigateBack()
    await settle()
    // Runs past the 2000 ms mark after the editor has gone. The pending return must then do
    // nothing; otherwise it would close the profile and leave only Mine.
    vi.advanceTimersByTime(3000)
    await settle()
    expect(world.routes()).toEqual(['pages/user/user', 'pages/user_info/user_info'])
  })
})

describe('avatar', () => {
  const openAvatar = (script?: (api: ScriptedApi) => void) => openFromMine('pages/user_edit_touxiang/user_edit_touxiang', USER, script)
  const picture = (world: World) => world.page().querySelector('.avatar__pick img')?.getAttribute('src')
  // Clicks the element itself and does not settle, so callers do that before they read the
  // picture.
  const pick = (world: World) => (world.page().querySelector('.avatar__pick') as HTMLElement).click()

  it('shows the current avatar; "确认" before choosing says "请选择头像" and uploads nothing', async () => {
    const world = await openAvatar()
    expect(picture(world)).toBe(USER.user_touxiang)
    await world.click('确认')
    expect(world.feedback.lastToast()).toEqual({ text: '请选择头像', icon: 'none' })
    expect(world.api.callsTo('user_touxiang')).toEqual([])
  })

  it('shows a chosen picture at once; cancelling the chooser keeps it', async () => {
    const world = await openAvatar()
    // The choices are used up in order: the first tap receives a picture, the second receives
    // `null`, which stands for a cancelled chooser.
    world.platform.imageChoices.push({ path: 'blob:chosen' }, null)
    pick(world)
    await settle()
    expect(picture(world)).toBe('blob:chosen')
    pick(world)
    await settle()
    expect(picture(world)).toBe('blob:chosen')
    expect(world.api.callsTo('user_touxiang')).toEqual([])
  })

  it('uploads the chosen file with the token and signed fields, says "修改成功" and goes back 2000 ms later', async () => {
    const world = await openAvatar()
    // This answer carries the msg `ok`, so the toast `修改成功` expected below is the screen's own
    // text and not the service's.
    world.api.reply('user_touxiang', ok({ user_touxiang: 'https://img.test/new.png' }))
    world.platform.imageChoices.push({ path: 'blob:chosen' })
    pick(world)
    await settle()
    vi.useFakeTimers()
    await world.click('确认')
    await world.click('确认')
    const calls = world.api.callsTo('user_touxiang')
    expect(calls).toHaveLength(1)
    // `handleUpload` records the file path under the upload's field name, next to the form fields.
    // The full sorted list therefore proves both that the field is called `file` and that nothing
    // beyond the signing fields goes with it.
    expect(Object.keys(calls[0]!.params).sort()).toEqual(['file', 'nonce_str', 'sign', 'timestamp'])
    expect(calls[0]!.params.file).toBe('blob:chosen')
    // An exact match, so the upload sets no header besides the token.
    expect(calls[0]!.headers).toEqual({ token: 't' })
    expect(world.feedback.lastToast()).toEqual({ text: '修改成功', icon: 'success' })
    vi.advanceTimersByTime(2000)
    await settle()
    expect(world.routes()).toEqual(['pages/user/user'])
    // The tab shows the new avatar only after its next pull-down.
    expect(world.page().querySelector('.mine__head img')?.getAttribute('src')).toBe(USER.user_touxiang)
  })

  // The msg of a refusal is shown when there is one, with a general text for an empty msg. The
  // HTML body reaches the app unchanged, because `handleUpload` passes strings through, and fails
  // as JSON despite status 200. Status 413 gets a text of its own, and its body is not shown.
  it.each([
    ['a refused answer', refused('图片格式不支持'), '图片格式不支持'],
    ['a refused answer without msg', { code: 0, msg: '', data: null }, '数据请求失败'],
    ['an answer that is not JSON', http(200, '<html>error</html>'), '数据请求失败'],
    ['HTTP 413', http(413, 'too large'), '保存失败'],
  ])('after %s says "%s", stays with the picture chosen, and "确认" uploads it again', async (_label, answer, toast) => {
    const world = await openAvatar()
    world.api.reply('user_touxiang', answer)
    world.platform.imageChoices.push({ path: 'blob:chosen' })
    pick(world)
    await settle()
    vi.useFakeTimers()
    await world.click('确认')
    // Longer than the 2000 ms after which a successful upload goes back, so staying on the route
    // shows that no return was scheduled.
    vi.advanceTimersByTime(3000)
    await settle()
    // Compares every toast since the start, so a second message for the same failure would fail
    // the test as well.
    expect(world.feedback.toasts.map((t) => t.text)).toEqual([toast])
    expect(world.route()).toBe('pages/user_edit_touxiang/user_edit_touxiang')
    expect(picture(world)).toBe('blob:chosen')
    await world.click('确认')
    expect(world.api.callsTo('user_touxiang').map((call) => call.params.file)).toEqual(['blob:chosen', 'blob:chosen'])
  })
})
