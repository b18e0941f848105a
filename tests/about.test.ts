/*
 * Runs the agreement screen and the support screen inside a mounted app whose service answers are
 * scripted by the test. A script sets the answer to a call, the screen draws it, and the checks
 * read the result back through the world: page markup, route, recorded calls, toasts and copied
 * text. The agreement is tried both signed out and signed in; the support screen is reached by a
 * tap on the user screen.
 */
import { describe, expect, it } from 'vitest'
import { mountApp, settle, type World } from './support/world'
import { ok, refused, type ScriptedApi } from './support/scriptedApi'
import { navigateTo, top } from '../src/shell/stack'
import { richTextHtml } from '../src/common/lib/richText'
import { settings } from '../src/settings'

const titleBar = (world: World) => world.page().querySelector('.page-bar__title')?.textContent

/** The agreement opened from the login screen's link, before signing in. */
async function openAgreement(id: string, script: (api: ScriptedApi) => void) {
  // No token is given here, so calls made from this world carry an empty token header.
  const world = await mountApp({ script })
  navigateTo('pages/about/about', { id })
  await settle()
  return world
}

describe('agreement', () => {
  it.each([
    ['3', '会员协议（2024版）'],
    ['4', '隐私政策'],
  ])('with id %s asks for that text before sign-in and takes its title "%s"', async (id, title) => {
    // The title depends on the id that arrives: if the screen dropped id 4, the answer would be
    // titled 会员协议（2024版） and the second row would fail.
    const world = await openAgreement(id, (api) => api.reply('about', (params) => ok({ title: params.id === '4' ? '隐私政策' : '会员协议（2024版）', content: '<p>条款</p>' })))
    expect(world.route()).toBe('pages/about/about')
    const call = world.api.lastCall('about')!
    expect(call.params.id).toBe(id)
    expect(call.headers.token).toBe('')
    expect(titleBar(world)).toBe(title)
    expect(world.feedback.loading).toBeNull()
  })

  it('sends the stored token once signed in', async () => {
    const world = await mountApp({ token: 't', route: 'pages/about/about', query: { id: '3' }, script: (api) => api.reply('about', ok({ title: 'x', content: '' })) })
    expect(world.api.lastCall('about')?.headers.token).toBe('t')
  })

  it('shows "会员协议" while the text is on its way and keeps it, with an empty panel, when the call fails', async () => {
    // The held call stays unanswered, which keeps the loading text and the provisional title on
    // screen long enough to be read.
    let world = await openAgreement('4', (api) => void api.hold('about'))
    expect(titleBar(world)).toBe('会员协议')
    expect(world.feedback.loading).toBe('加载中...')
    // Id 4 is 隐私政策 in the table above, so 会员协议 in the bar can't be mistaken for a title taken from
    // the service.
    world = await openAgreement('4', (api) => api.reply('about', refused('协议不存在')))
    expect(world.feedback.lastToast()?.text).toBe('协议不存在')
    expect(titleBar(world)).toBe('会员协议')
    expect(world.page().querySelector('.rich-text__body')?.innerHTML).toBe('')
  })

  it('shows the content as the cleaned markup with every picture width-limited', async () => {
    const content = '<p>第一条<img src="https://img.test/1.png"></p><p><img src="https://img.test/2.png"></p><script>window.__hit=1</script>'
    const world = await openAgreement('3', (api) => api.reply('about', ok({ title: '会员协议', content })))
    const shown = world.page().querySelector('.rich-text__body')!.innerHTML
    // innerHTML is the browser's own serialisation, so richTextHtml has to return markup that
    // survives parsing unchanged.
    expect(shown).toBe(richTextHtml(content))
    expect(richTextHtml(content).match(/max-width:100%/g)).toHaveLength(2)
  })
})

describe('support', () => {
  async function openSupport() {
    const world = await mountApp({ token: 't', route: 'pages/user/user', script: (api) => api.reply('message_count', ok(0)).reply('user_find', ok({})) })
    await world.click('客服支持')
    return world
  }

  it('shows both contact lines, the hours and the notes', async () => {
    const world = await openSupport()
    expect(world.route()).toBe('pages/kf/kf')
    expect(world.text()).toContain(`客服电话/微信：${settings.support.phone1} (点击复制)`)
    expect(world.text()).toContain(`客服电话/微信：${settings.support.phone2} (点击复制)`)
    expect(world.text()).toContain('工作时间：9:00~18:00（周一到周日）')
    expect(world.find('1、不会操作就加微信联系我们，一般十分钟就可上线小程序。')).not.toBeNull()
    expect(world.find('2、当前APP是管理端，您的顾客下单是在小程序端，预览案例效果可在微信搜索小程序“Tervana花店”')).not.toBeNull()
    // The two endpoints left out belong to the trip through the user screen; a call to another one
    // would show up in this list and fail the test.
    expect(world.api.calls.filter((call) => !['message_count', 'user_find'].includes(call.endpoint))).toEqual([])
  })

  it.each([
    ['first', 0],
    ['second', 1],
  ])('tapping the %s line copies its own id and says "已复制成功"', async (_label, index) => {
    const world = await openSupport()
    // The order must match the order of the lines on the screen, since one index picks both.
    const ids = [settings.support.phone1, settings.support.phone2]
    ;(world.page().querySelectorAll('.kf__line')[index] as HTMLElement).click()
    await settle()
    // Comparing the whole list also proves that one tap copies once.
    expect(world.platform.copied).toEqual([ids[index]])
    expect(world.feedback.lastToast()).toEqual({ text: '已复制成功', icon: 'success' })
    expect(top()!.ctx.route).toBe('pages/kf/kf')
  })
})
