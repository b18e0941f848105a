/*
 * Opens the shop settings screen against a scripted API and checks how a stored profile is shown,
 * validated and saved, and how its logo is replaced. Tests open a fresh world through open, drive
 * the rendered page with the small helpers, and wait on settle before reading the page or the
 * recorded calls. Answers for webinfo_detail and webinfo_edit are scripted before the screen
 * opens, because the first is fetched during opening. The logo tests must also queue an image
 * choice, and an answer to webinfo_upload where one is expected, before pickLogo taps the tile.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { settle, type World } from './support/world'
import { openScreen } from './support/openScreen'
import { http, ok, refused } from './support/scriptedApi'
import { navigateBack, top } from '../src/shell/stack'

const ROUTE = 'pages/set_website/set_website'

/**
 * The logo has two forms: imgUrl is the address the page shows, web_logo_ico_url the path that is
 * sent back on saving. The delivery minimum is read from web_style3_money_str but saved as
 * money_str. Tests that need other values spread this into a new object, so the shared profile
 * stays unchanged.
 */
const PROFILE = {
  web_title: '味道小馆',
  web_key: '川菜,家常菜',
  web_description: '地道川味。',
  web_logo_ico_url: '/assets-sandbox/logos/weidao.svg',
  imgUrl: 'https://shop.test/assets-sandbox/logos/weidao.svg',
  web_tel: '0571-88886666',
  web_address: '杭州市西湖区文三路 259 号',
  web_str_time: '09:00',
  web_end_time: '21:30',
  web_style1: 1,
  web_style2: 0,
  web_style3: 1,
  web_style4: 0,
  web_style3_money_str: '30.00',
  is_open: 1,
}

/**
 * Scripts a successful save in advance, so a test that only submits needs no further set-up. A
 * test that wants another outcome scripts webinfo_edit again after opening, and the later answer
 * replaces this one.
 */
function open(profile: Record<string, unknown> = PROFILE) {
  return openScreen(ROUTE, {}, (api) => api.reply('webinfo_detail', ok(profile)).reply('webinfo_edit', { code: 1, msg: '保存成功', data: null }))
}

/** The time a picker row shows. */
const shownTime = (world: World, label: string) =>
  [...world.page().querySelectorAll('.half-hour')].find((row) => row.textContent?.includes(label))!.querySelector('.half-hour__value')!.textContent
/**
 * Returns labels in page order, not in the order they were tapped, so expected arrays must follow
 * the order of the checkboxes on the screen.
 */
const checkedModes = (world: World) =>
  [...world.page().querySelectorAll('.van-checkbox[aria-checked="true"]')].map((el) => el.textContent?.trim())
/**
 * Gives null when the tile holds no image, which keeps "no logo" apart from an image with an empty
 * src.
 */
const logoShown = (world: World) => world.page().querySelector('.shop__logo img')?.getAttribute('src') ?? null
/**
 * Gives undefined until a save has been sent. Only the latest save is seen, so tests about the
 * number of saves use callsTo instead.
 */
const saved = (world: World) => world.api.lastCall('webinfo_edit')?.params

async function submit(world: World) {
  world.page().querySelector<HTMLElement>('.shop__submit')!.click()
  await settle()
}

/**
 * Goes through the picker as a user does: tap the row, tap an option, confirm. The text must match
 * an option exactly, so only times on the picker's list can be chosen. The waits matter because
 * each lookup depends on what the tap before it has drawn.
 */
async function chooseTime(world: World, label: string, text: string) {
  const row = [...world.page().querySelectorAll<HTMLElement>('.half-hour')].find((el) => el.textContent?.includes(label))!
  row.click()
  await settle()
  // More than one pop-up can be in the page at once, the closed ones hidden by display: none.
  // Requiring both a visible element and a picker inside it finds the one that the tapped row
  // opened.
  const popup = [...world.page().querySelectorAll<HTMLElement>('.van-popup')].find((el) => el.style.display !== 'none' && el.querySelector('.van-picker'))!
  const option = [...popup.querySelectorAll<HTMLElement>('.van-picker-column__item')].find((el) => el.textContent?.trim() === text)!
  option.click()
  await settle()
  popup.querySelector<HTMLElement>('.van-picker__confirm')!.click()
  await settle()
}

/**
 * Takes the next entry of world.platform.imageChoices, so that entry has to be pushed before this
 * call.
 */
async function pickLogo(world: World) {
  world.page().querySelector<HTMLElement>('.shop__logo')!.click()
  await settle()
}

// One test below switches to fake timers. Restoring here rather than at the end of that test also
// covers the case where it fails halfway, so a stopped clock can't leak into the tests after it.
afterEach(() => {
  vi.useRealTimers()
})

describe('loading the profile', () => {
  it('fills every row from the stored profile under "加载中..."', async () => {
    const world = await open()
    expect(world.feedback.loadingTexts).toEqual(['加载中...'])
    expect(world.input('请输入小程序名称').value).toBe('味道小馆')
    expect(world.input('请输入联系电话').value).toBe('0571-88886666')
    expect(world.input('请输入详细地址').value).toBe('杭州市西湖区文三路 259 号')
    expect(world.input('请输入外卖起送价').value).toBe('30.00')
    expect([shownTime(world, '营业开始时间'), shownTime(world, '营业结束时间')]).toEqual(['09:00', '21:30'])
    expect(checkedModes(world)).toEqual(['送餐到桌', '外卖'])
    expect(world.page().querySelector('.van-radio[aria-checked="true"]')?.textContent?.trim()).toBe('开启')
    expect(logoShown(world)).toBe(PROFILE.imgUrl)
    // Compares the whole list of labels, so a missing, additional or reordered row fails here even
    // when its value is right.
    const labels = [...world.page().querySelectorAll('.shop__label, .half-hour__label')].map((el) => el.textContent)
    expect(labels).toEqual(['小程序名称：', '营业开始时间：', '营业结束时间：', '联系电话：', '详细地址：', '订购方式：', '外卖起送价：', '客服开关：', '网站logo：'])
  })

  // A stored time is matched as text against the half-hour options. "09:15" is not rounded to
  // 09:00 or 09:30, and "9:00" is not padded to "09:00"; both leave the row blank, just as an
  // empty value does.
  it.each([
    ['on the half hour', '09:00', '09:00'],
    ['the last half hour', '23:30', '23:30'],
    ['midnight', '00:00', '00:00'],
    ['between the half hours', '09:15', ''],
    ['without a leading zero', '9:00', ''],
    ['empty', '', ''],
  ])('a stored opening time %s (%s) puts the picker on "%s"', async (_case, stored, shown) => {
    const world = await open({ ...PROFILE, web_str_time: stored })
    expect(shownTime(world, '营业开始时间')).toBe(shown)
  })

  it('a time off the grid stops saving at "请选择营业开始时间" until a time is chosen', async () => {
    const world = await open({ ...PROFILE, web_str_time: '09:15' })
    await submit(world)
    expect(world.feedback.lastToast()).toEqual({ text: '请选择营业开始时间', icon: 'none' })
    // The toast alone would not prove that the save was held back, so the absence of a call is
    // checked too.
    expect(world.api.callsTo('webinfo_edit')).toEqual([])
    await chooseTime(world, '营业开始时间', '10:30')
    expect(shownTime(world, '营业开始时间')).toBe('10:30')
    await submit(world)
    // Choosing the opening time must leave the stored closing time as it was.
    expect(saved(world)).toMatchObject({ web_str_time: '10:30', web_end_time: '21:30' })
  })

  // Edits a text field, a time and a checkbox, since each kind of control could hold on to its own
  // state after the profile is fetched again.
  it('pull-down discards the edits and shows the stored profile again', async () => {
    const world = await open()
    await world.type('请输入小程序名称', '新名字')
    await chooseTime(world, '营业结束时间', '02:00')
    ;(world.page().querySelector('.van-checkbox') as HTMLElement).click()
    await settle()
    const ctx = top()!.ctx
    // Stands in for the gesture: the flag is raised first and the event follows. The screen has to
    // lower the flag itself once the profile is back, which the first check after settle proves.
    ctx.refreshing.value = true
    ctx.emit('refresh')
    await settle()
    expect(ctx.refreshing.value).toBe(false)
    expect(world.input('请输入小程序名称').value).toBe('味道小馆')
    expect(shownTime(world, '营业结束时间')).toBe('21:30')
    expect(checkedModes(world)).toEqual(['送餐到桌', '外卖'])
  })
})

describe('saving', () => {
  it('sends all fourteen fields as text, once however often "确认" is tapped, and stays', async () => {
    const world = await open()
    // Keeps the answer to the save open, so the second tap below falls while the first request is
    // still running. With an immediate answer, the test could not tell a blocked second save from
    // a permitted one.
    const held = world.api.hold('webinfo_edit')
    await world.type('请输入联系电话', '0571-88886666-8')
    await chooseTime(world, '营业开始时间', '22:00')
    await chooseTime(world, '营业结束时间', '02:00')
    await submit(world)
    expect(world.feedback.loading).toBe('提交中...')
    await submit(world)
    held.resolve({ code: 1, msg: '保存成功', data: null })
    await settle()
    expect(world.api.callsTo('webinfo_edit')).toHaveLength(1)
    // Removes the three fields that travel with the request but don't belong to the form. The
    // remaining object is compared with toEqual, so an unexpected additional field fails the test
    // as well.
    const fields = Object.fromEntries(Object.entries(saved(world)!).filter(([name]) => !['nonce_str', 'timestamp', 'sign'].includes(name)))
    // The opening time 22:00 is later than the closing time 02:00 and is still accepted, so
    // opening hours may run past midnight. Numbers become text, and a mode that is on is sent as
    // its own code: web_style3 is loaded as 1 and saved as "3".
    expect(fields).toEqual({
      web_title: '味道小馆',
      web_key: '川菜,家常菜',
      web_description: '地道川味。',
      web_logo_ico_url: '/assets-sandbox/logos/weidao.svg',
      web_tel: '0571-88886666-8',
      web_address: '杭州市西湖区文三路 259 号',
      web_str_time: '22:00',
      web_end_time: '02:00',
      web_style1: '1',
      web_style2: '0',
      web_style3: '3',
      web_style4: '0',
      is_open: '1',
      money_str: '30.00',
    })
    expect(world.feedback.lastToast()).toEqual({ text: '保存成功', icon: 'success' })
    vi.useFakeTimers()
    vi.advanceTimersByTime(3000)
    await settle()
    expect(world.route()).toBe(ROUTE)
    // The single webinfo_detail call is the one from opening the screen: a successful save does
    // not load the profile again.
    expect(world.api.callsTo('webinfo_detail')).toHaveLength(1)
  })

  // A flag counts as on only when it is 1, "1" or true, and is then sent as the position of its
  // mode. So [0, 1, 1, 0] becomes "0", "2", "3", "0". The last row shows that 2 in web_style2 is
  // off, although "2" is the code that field sends when on.
  it.each([
    ['only 自取 and 外卖', [0, 1, 1, 0], ['0', '2', '3', '0']],
    ['every mode, as text', ['1', '1', '1', '1'], ['1', '2', '3', '4']],
    ['true counts as on', [true, false, 0, 1], ['1', '0', '0', '4']],
    ['anything but 1 is off', [2, '2', 'yes', null], ['0', '0', '0', '0']],
  ])('flags of %s are sent as the modes\' codes', async (_case, flags, codes) => {
    const [web_style1, web_style2, web_style3, web_style4] = flags
    const world = await open({ ...PROFILE, web_style1, web_style2, web_style3, web_style4 })
    await submit(world)
    const sent = saved(world)!
    expect([sent.web_style1, sent.web_style2, sent.web_style3, sent.web_style4]).toEqual(codes)
  })

  // PROFILE starts with the first and third modes on, so the first tap switches 送餐到桌 off and the
  // second switches 预定 on. One save thus covers both directions.
  it('sends a mark switched on or off as its code or "0", and "关闭" as is_open "0"', async () => {
    const world = await open()
    await world.click('送餐到桌')
    await world.click('预定')
    await world.click('关闭')
    await submit(world)
    expect(saved(world)).toMatchObject({ web_style1: '0', web_style4: '4', is_open: '0' })
  })

  // Most rows also break a field that is checked later, which pins the order of the checks: title,
  // opening time, closing time, phone, address, logo. With a closing time of "25:00" and no phone,
  // only the closing time is reported. That value counts as missing because it is not one of the
  // picker's times.
  it.each([
    ['web_title', { web_title: '' }, '请输入小程序名称'],
    ['the opening time', { web_title: 'x', web_str_time: '', web_end_time: '' }, '请选择营业开始时间'],
    ['the closing time', { web_end_time: '25:00', web_tel: '' }, '请选择营业结束时间'],
    ['web_tel', { web_tel: '', web_address: '' }, '请输入联系电话'],
    ['web_address', { web_address: '', web_logo_ico_url: '' }, '请输入详细地址'],
    ['the logo', { web_logo_ico_url: '', imgUrl: '' }, '请上传logo'],
  ])('without %s says only its check and sends nothing', async (_field, change, text) => {
    const world = await open({ ...PROFILE, ...change })
    await submit(world)
    // Compares the complete list of toasts, so a second message from a later check would fail the
    // test.
    expect(world.feedback.toasts).toEqual([{ text, icon: 'none' }])
    expect(world.api.callsTo('webinfo_edit')).toEqual([])
  })

  it('a refused save keeps the form as typed for another try', async () => {
    const world = await open()
    // Replaces the successful answer that open has scripted, and stays in force for both attempts
    // below.
    world.api.reply('webinfo_edit', refused('联系电话格式不正确'))
    await world.type('请输入联系电话', 'abc')
    await submit(world)
    expect(world.feedback.lastToast()?.text).toBe('联系电话格式不正确')
    expect(world.input('请输入联系电话').value).toBe('abc')
    await submit(world)
    // A second call proves that the guard against double taps is released after a refusal;
    // otherwise the user could not try again.
    expect(world.api.callsTo('webinfo_edit')).toHaveLength(2)
  })
})

describe('the logo', () => {
  it('shows the chosen file at once and saves the uploaded img_min only with "确认"', async () => {
    const world = await open()
    // The two paths differ so that the test can tell them apart: img_min is what the save must
    // carry.
    world.api.reply('webinfo_upload', ok({ img_min: '/files/new.png', img_url: 'https://shop.test/files/new.png' }))
    world.platform.imageChoices.push({ path: 'blob:logo' })
    await pickLogo(world)
    const upload = world.api.lastCall('webinfo_upload')!
    expect(Object.keys(upload.params).sort()).toEqual(['file', 'nonce_str', 'sign', 'timestamp'])
    expect(upload.params.file).toBe('blob:logo')
    expect(upload.headers.token).toBe('t')
    expect(world.feedback.loadingTexts).toContain('上传中...')
    // The page shows the local file that was picked, not the address the upload returned.
    expect(logoShown(world)).toBe('blob:logo')
    expect(world.api.callsTo('webinfo_edit')).toEqual([])
    await submit(world)
    expect(saved(world)!.web_logo_ico_url).toBe('/files/new.png')
  })

  it('a new logo left without "确认" is not saved', async () => {
    const world = await open()
    world.api.reply('webinfo_upload', ok({ img_min: '/files/new.png' }))
    world.platform.imageChoices.push({ path: 'blob:logo' })
    await pickLogo(world)
    // Leaves after the upload has finished, so the new path is already held by the form. Leaving
    // must not send it.
    navigateBack()
    await settle()
    expect(world.api.callsTo('webinfo_edit')).toEqual([])
  })

  // Only a refusal speaks with the server's own words. The other answers arrive with status 200 or
  // code-level success but hold no usable img_min, so they get the general failure text.
  it.each([
    ['a refusal', refused('图片格式不支持'), '图片格式不支持'],
    // "上传成功" with nothing to keep is no upload: the app's own failure text, not the answer's.
    ['an answer without img_min', ok({ img_url: '/files/x.png' }, { msg: '上传成功' }), '数据请求失败'],
    ['an answer without data', ok(null, { msg: '上传成功' }), '数据请求失败'],
    ['an answer that is not JSON', http(200, '<html>502</html>'), '数据请求失败'],
  ])('after %s says its text and leaves the logo as it was', async (_case, answer, text) => {
    const world = await open()
    world.api.reply('webinfo_upload', answer)
    world.platform.imageChoices.push({ path: 'blob:logo' })
    await pickLogo(world)
    expect(world.feedback.lastToast()).toEqual({ text, icon: 'none' })
    expect(logoShown(world)).toBe(PROFILE.imgUrl)
    // Saving afterwards shows that the failed upload left the stored path in the form, and not
    // just the old picture on the screen.
    await submit(world)
    expect(saved(world)!.web_logo_ico_url).toBe(PROFILE.web_logo_ico_url)
  })

  it('a cancelled chooser uploads nothing; a shop without logo shows the plus tile', async () => {
    // Both logo fields are emptied: one feeds the picture, the other the saved path.
    const world = await open({ ...PROFILE, web_logo_ico_url: '', imgUrl: '' })
    expect(world.page().querySelector('.shop__logo .van-icon-plus')).not.toBeNull()
    // A null entry stands for a chooser closed without a picture.
    world.platform.imageChoices.push(null)
    await pickLogo(world)
    expect(world.api.callsTo('webinfo_upload')).toEqual([])
  })
})
