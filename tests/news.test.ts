/*
 * Checks the notice list, its banner and the notice detail against a scripted service, then the
 * handling of rich text on its own. The screen tests mount the app, act on the uppermost screen
 * and read the DOM together with the recorded calls. Served rows carry their category and position
 * in id and title, so a row tells which fetch it came from. Rich text is tested at three levels:
 * the width rule as a function on strings, the cleaned markup in a real browser page shared by its
 * group, and link taps on a component mounted alone with a fake platform.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { mountApp, settle, type World } from './support/world'
import { ok, refused, type ScriptedApi } from './support/scriptedApi'
import { navigateBack, top } from '../src/shell/stack'
import { limitPictureWidth, richTextHtml } from '../src/common/lib/richText'
import RichText from '../src/components/RichText.vue'
import { setPlatform } from '../src/platform'
import { FakePlatform } from './support/fakePlatform'
import { openBrowserPage, type BrowserPage } from './support/browserPage'

const CATES = [
  { cate_id: 5, cate_name: '系统公告' },
  { cate_id: 9, cate_name: '活动' },
]

/** Notices of category 0 (all) or 5 / 9, served ten a page; `total` per category. */
function serveNews(api: ScriptedApi, total = 40) {
  api.reply('news_catelst_index', (params) => {
    const page = Number(params.page)
    const cate = Number(params.cate)
    // With the default total of 40, pages 1 to 4 are full and page 5 is empty. The count restarts
    // for each category, so 9-1 and 0-1 are both first rows.
    const count = Math.max(0, Math.min(10, total - (page - 1) * 10))
    return ok(
      Array.from({ length: count }, (_, i) => ({
        id: `${cate}-${(page - 1) * 10 + i + 1}`,
        title: `公告 ${cate}-${(page - 1) * 10 + i + 1}`,
        cate_name: { cate_name: cate === 9 ? '活动' : '系统公告' },
        time_add: '2024-05-01 10:00',
        img_url: 'https://img.test/n.png',
      })),
    )
  })
}

/**
 * The second banner is there to show that the first one is used. A test that needs a different
 * answer calls this first and then sets its own reply, which replaces the one from here.
 */
function scriptNews(api: ScriptedApi) {
  api
    .reply('message_count', ok(0))
    .reply('newscate_lst_index', ok(CATES))
    .reply('banner_index', ok([{ banner_img: 'https://img.test/banner.png', banner_url: 'https://shop.test/promo' }, { banner_img: 'x', banner_url: 'https://second.test/' }]))
  serveNews(api)
}

const openNews = (script: (api: ScriptedApi) => void = scriptNews) => mountApp({ token: 't', route: 'pages/news/news', script })

/**
 * Picks out three parameters, so whole calls can be compared without listing whatever else is
 * sent.
 */
const listCalls = (world: World) => world.api.callsTo('news_catelst_index').map((call) => ({ page: call.params.page, cate: call.params.cate, limit: call.params.limit }))

const rowTitles = (world: World) => [...world.page().querySelectorAll('.news-row__title')].map((el) => el.textContent)

async function reachBottom() {
  top()!.ctx.emit('reachBottom')
  await settle()
}

describe('notice list', () => {
  it('opens with the categories, page 1 of every category and the first banner', async () => {
    const world = await openNews()
    // Comparing the whole list also proves that the opening fetches once.
    expect(listCalls(world)).toEqual([{ page: 1, cate: 0, limit: 10 }])
    expect(world.api.callsTo('newscate_lst_index')).toHaveLength(1)
    // The service sends two categories; "全部" is added by the screen and stands for category 0.
    expect([...world.page().querySelectorAll('[role="tab"]')].map((el) => el.textContent?.trim())).toEqual(['全部', '系统公告', '活动'])
    expect(world.page().querySelector('[role="tab"][aria-selected="true"]')?.textContent?.trim()).toBe('全部')
    expect(world.page().querySelector<HTMLImageElement>('.news__banner img')?.getAttribute('src')).toBe('https://img.test/banner.png')
    expect(rowTitles(world)).toHaveLength(10)
    expect(world.find('上拉加载更多')).not.toBeNull()
    expect(world.feedback.loading).toBeNull()
  })

  it('after scrolling to page 3, a category tap asks for page 1 of that category and shows it alone; "全部" goes back to 0', async () => {
    const world = await openNews()
    // Two scrolls bring the counter to page 3, so the 1 sent after the tap shows a reset and not a
    // counter that had not moved.
    await reachBottom()
    await reachBottom()
    expect(rowTitles(world)).toHaveLength(30)
    await world.click('活动')
    expect(listCalls(world).slice(-1)).toEqual([{ page: 1, cate: 9, limit: 10 }])
    // Titles starting with 9 prove that the thirty rows of category 0 were replaced and not added
    // to.
    expect(rowTitles(world)).toEqual(Array.from({ length: 10 }, (_, i) => `公告 9-${i + 1}`))
    expect(world.page().querySelector('[role="tab"][aria-selected="true"]')?.textContent?.trim()).toBe('活动')
    await world.click('全部')
    expect(listCalls(world).slice(-1)).toEqual([{ page: 1, cate: 0, limit: 10 }])
    // Pages 1 to 3 come from the opening and the scrolls, then a single page 1 from each of the
    // two taps.
    expect(listCalls(world).map((call) => call.page)).toEqual([1, 2, 3, 1, 1])
  })

  it.each([
    ['a nested category record', { cate_name: '系统公告' }, '【系统公告】'],
    ['no category record', null, ''],
  ])('labels a row with %s', async (_label, cate_name, shown) => {
    const world = await openNews((api) => {
      scriptNews(api)
      api.reply('news_catelst_index', ok([{ id: 1, title: '停机维护', cate_name, time_add: '2024-05-01', img_url: '' }]))
    })
    // Without a category the line is the time alone, with no empty brackets in front of it.
    expect(world.page().querySelector('.news-row__meta')?.textContent).toBe(`${shown}2024-05-01`)
  })

  it('shows the empty state without a footer when there are no notices', async () => {
    const world = await openNews((api) => {
      scriptNews(api)
      api.reply('news_catelst_index', ok([]))
    })
    expect(world.find('空空如也哦!')).not.toBeNull()
    expect(world.page().querySelector('.empty-state img')?.getAttribute('src')).toMatch(/(^|\/)static\/icon\/jilu\.png$/)
    expect(world.find('没有更多')).toBeNull()
  })

  it('pull-down reloads page 1, the categories and the banner, and ends the indicator', async () => {
    const world = await openNews()
    await reachBottom()
    // New answers are set before the pull, so the new tab and banner can only have come from this
    // reload.
    world.api.reply('newscate_lst_index', ok([{ cate_id: 11, cate_name: '新分类' }]))
    world.api.reply('banner_index', ok([{ banner_img: 'https://img.test/new.png', banner_url: 'https://shop.test/new' }]))
    const ctx = top()!.ctx
    ctx.refreshing.value = true
    ctx.emit('refresh')
    await settle()
    expect(listCalls(world).map((call) => call.page)).toEqual([1, 2, 1])
    expect(rowTitles(world)).toHaveLength(10)
    expect(world.find('新分类')).not.toBeNull()
    expect(world.page().querySelector('.news__banner img')?.getAttribute('src')).toBe('https://img.test/new.png')
    expect(ctx.refreshing.value).toBe(false)
  })

  it('keeps the previous bar and banner when their reload fails', async () => {
    const world = await openNews()
    // The list itself is still answered; just the categories and the banner are refused, and both
    // must keep what they showed.
    world.api.reply('newscate_lst_index', refused('网络繁忙')).reply('banner_index', refused('网络繁忙'))
    top()!.ctx.emit('refresh')
    await settle()
    expect(world.find('活动')).not.toBeNull()
    expect(world.page().querySelector('.news__banner img')?.getAttribute('src')).toBe('https://img.test/banner.png')
  })

  it('opens a notice with its id', async () => {
    const world = await openNews()
    world.api.reply('news_detail_index', ok({ title: 't', cate_name: 'c', time_add: '', content: '' }))
    await world.click('公告 0-3')
    expect(world.route()).toBe('pages/news-detail/news-detail')
    // The id is already text here: third row of category 0, passed on unchanged.
    expect(top()!.ctx.query).toEqual({ id: '0-3' })
  })
})

describe('notice banner', () => {
  // The address comes from the service, so its scheme decides: http and https are handed to the
  // platform, and the other two must not reach openUrl in any form.
  it.each([
    ['an https address', 'https://shop.test/promo', ['https://shop.test/promo']],
    ['an http address', 'http://shop.test/promo', ['http://shop.test/promo']],
    ['a javascript: address', 'javascript:alert(1)', []],
    ['an app-internal address', 'file:///data/app.db', []],
  ])('with %s opens %j', async (_label, banner_url, opened) => {
    const world = await openNews((api) => {
      scriptNews(api)
      api.reply('banner_index', ok([{ banner_img: 'https://img.test/b.png', banner_url }]))
    })
    const openUrl = vi.spyOn(world.platform, 'openUrl')
    ;(world.page().querySelector('.news__banner-slide') as HTMLElement).click()
    // Compares the first argument of each call, so an empty list means that openUrl was not called
    // at all.
    expect(openUrl.mock.calls.map(([url]) => url)).toEqual(opened)
  })

  // A held request stays unanswered, while an empty list is an answer with nothing in it; the
  // slide has to look and act the same in both cases.
  it.each([
    ['before it has loaded', (api: ScriptedApi) => void api.hold('banner_index')],
    ['when there is none', (api: ScriptedApi) => void api.reply('banner_index', ok([]))],
  ])('is blank and inert %s', async (_label, banner) => {
    const world = await openNews((api) => {
      scriptNews(api)
      banner(api)
    })
    const openUrl = vi.spyOn(world.platform, 'openUrl')
    // The slide element itself is expected even without a banner; just its picture is absent.
    const slide = world.page().querySelector<HTMLElement>('.news__banner-slide')!
    expect(slide.querySelector('img')).toBeNull()
    slide.click()
    expect(openUrl).not.toHaveBeenCalled()
  })
})

describe('notice detail', () => {
  // The reply is set after the list has opened and before the tap that fetches it. The row tapped
  // is the first of category 0, so the id sent is '0-1'.
  async function openDetail(detail: Record<string, unknown>) {
    const world = await openNews()
    world.api.reply('news_detail_index', ok(detail))
    await world.click('公告 0-1')
    return world
  }

  it('asks for the notice by id and shows its heading, plain category label, time and body', async () => {
    const world = await openDetail({ title: '春节安排', cate_name: '系统公告', time_add: '2024-02-01 09:00', content: '<p>正文<b>加粗</b></p>' })
    expect(world.api.lastCall('news_detail_index')?.params.id).toBe('0-1')
    // The token given to mountApp travels as a header, not among the parameters.
    expect(world.api.lastCall('news_detail_index')?.headers.token).toBe('t')
    expect(world.page().querySelector('h2')?.textContent).toBe('春节安排')
    expect(world.find('【系统公告】')).not.toBeNull()
    expect(world.find('2024-02-01 09:00')).not.toBeNull()
    expect(world.page().querySelector('.rich-text b')?.textContent).toBe('加粗')
  })

  it('shows the body as the cleaned, width-limited markup', async () => {
    const content = '<p><img src="https://img.test/a.png"></p><script>window.__hit=1</script><a href="javascript:void 0">x</a>'
    const world = await openDetail({ title: 't', cate_name: 'c', time_add: '', content })
    // Both sides come from richTextHtml in the test DOM, so this shows that the screen inserts its
    // result unchanged. What the cleaning removes is checked in the browser group below.
    expect(world.page().querySelector('.rich-text__body')?.innerHTML).toBe(richTextHtml(content))
  })

  it('stays empty when the notice fails to load', async () => {
    const world = await openNews()
    world.api.reply('news_detail_index', refused('公告不存在'))
    await world.click('公告 0-1')
    expect(world.feedback.lastToast()?.text).toBe('公告不存在')
    expect(world.page().querySelector('article')).toBeNull()
    // An empty detail must still let the user go back to the list.
    navigateBack()
    await settle()
    expect(world.route()).toBe('pages/news/news')
  })
})

describe('the picture-width rule', () => {
  it.each([
    ['two pictures', '<img src="a"><p><img src="b"></p>', 2],
    ['an upper-case tag is left to the markup', '<IMG src="a">', 0],
    ['no picture', '<p>文字</p>', 0],
  ])('%s', (_label, html, limited) => {
    // Splitting gives one piece more than there are matches: two limited pictures make three
    // pieces, hence 2. The match is on exact text, so changing the quotes or the spacing in the
    // rule breaks this count.
    expect(limitPictureWidth(html).split("<img style='max-width:100%;'").length - 1).toBe(limited)
  })
})

// The sanitiser needs a real browser engine: the test DOM cannot run it, and
// only a browser would run a script or a handler that slipped through.
describe('rich text in the browser', () => {
  let browser: BrowserPage
  // One browser page serves the whole group, because starting it is slow; the 60 seconds replace
  // the runner's shorter limit for hooks. The second argument is the name under which show finds
  // the module on window.
  beforeAll(async () => {
    browser = await openBrowserPage('src/common/lib/richText.ts', 'RichTextLib')
  }, 60_000)
  // If the start failed, browser is still undefined, and a plain call would add a second error on
  // top of the real one.
  afterAll(() => browser?.close())

  /** Puts the shown markup into a 300 px wide body the way the screen does, and reads what a person would meet. */
  function show(html: string) {
    // This callback runs inside the browser and cannot reach the test's variables. The markup
    // therefore goes in as an argument, and the result must be plain data that can be passed back.
    return browser.page.evaluate(async (markup) => {
      const w = window as unknown as { RichTextLib: typeof import('../src/common/lib/richText'); __hit?: number }
      const body = document.createElement('div')
      body.style.width = '300px'
      body.innerHTML = w.RichTextLib.richTextHtml(markup)
      document.body.replaceChildren(body)
      // Let failing pictures report their error and handlers (if any) run.
      await new Promise((resolve) => setTimeout(resolve, 300))
      // An address runs its code only when followed, so the links are clicked; the second wait
      // gives such code time to set __hit before it is read.
      for (const link of body.querySelectorAll('a')) link.click()
      await new Promise((resolve) => setTimeout(resolve, 50))
      return {
        hit: w.__hit ?? null,
        widths: [...body.querySelectorAll('img')].map((img) => getComputedStyle(img).maxWidth),
        attributes: [...body.querySelectorAll('*')].flatMap((el) => [...el.attributes].map((a) => `${el.tagName.toLowerCase()}.${a.name}=${a.value}`)),
        tags: [...body.querySelectorAll('*')].map((el) => el.tagName.toLowerCase()),
        bodyShown: getComputedStyle(document.body).display !== 'none',
      }
    }, html)
  }

  it('limits two pictures to the body, also one that sets a larger width itself', async () => {
    // Both pictures ask for more than the 300 px body, one by style and one by attribute. The rule
    // puts its own style straight after `<img`, and an HTML parser keeps the first of two
    // attributes with the same name, so the 900px style gives way.
    const shown = await show('<p><img src="data:," style="width:900px"></p><img src="data:," width="1200">')
    expect(shown.widths).toEqual(['100%', '100%'])
  })

  it.each([
    ['a script', '<script>window.__hit=1</script><p>正文</p>'],
    ['an event handler', '<img src="x:broken" onerror="window.__hit=1"><p onclick="window.__hit=2">正文</p>'],
    ['a javascript: address', '<a href="javascript:window.__hit=1">点我</a>'],
    ['an svg with a handler', '<svg><image href="x:broken" onerror="window.__hit=1"></image></svg>'],
    ['a frame', '<iframe srcdoc="<script>parent.__hit=1</script>"></iframe>'],
  ])('renders %s inert', async (_label, html) => {
    const shown = await show(html)
    expect(shown.hit).toBeNull()
    // Attributes are listed as tag.name=value, so a surviving handler would read "p.onclick=..."
    // and match `\.on`, while the second half finds the scheme in a value.
    expect(shown.attributes.filter((text) => /\.on|javascript:/i.test(text))).toEqual([])
    // Browsers do not run a script element inserted through innerHTML, so an unset __hit alone
    // would not show that it was removed.
    expect(shown.tags).not.toContain('script')
  })

  it('drops a style sheet and form controls that would restyle or imitate the app', async () => {
    // A style element applies to the whole document wherever it stands, so this one would hide the
    // page and not just the notice.
    const shown = await show('<p>正文</p><style>body{display:none}</style><form><input placeholder="请输入密码"><button>登录</button></form>')
    expect(shown.bodyShown).toBe(true)
    expect(shown.tags).toEqual(['p'])
  })

  it('keeps paragraphs, pictures and text styles as written', async () => {
    const shown = await show('<p style="color:red"><b>加粗</b><img src="data:," alt="图"></p>')
    expect(shown.tags).toEqual(['p', 'b', 'img'])
    // The paragraph's own style stays as written. The picture's style is not in the input: the
    // width rule adds it, ahead of the attributes that were there.
    expect(shown.attributes).toEqual(['p.style=color:red', 'img.style=max-width:100%;', 'img.src=data:,', 'img.alt=图'])
  })
})

describe('links in rich text', () => {
  it.each([
    ['a web address', 'https://shop.test/x', ['https://shop.test/x']],
    ['a phone address', 'tel:10086', []],
  ])('a tap on %s opens %j outside the app and never in place of it', async (_label, href, opened) => {
    // The component is mounted without the app, so the platform it opens links through has to be
    // set here first.
    const platform = new FakePlatform()
    setPlatform(platform)
    const openUrl = vi.spyOn(platform, 'openUrl')
    const wrapper = mount(RichText, { props: { html: '' } })
    const root = wrapper.element as HTMLElement
    // Markup as the cleaned body would hold it.
    root.innerHTML = `<p><a href="${href}"><span>链接</span></a></p>`
    // Both options matter: the event starts on the inner span and has to bubble up to the
    // listener, and without cancelable preventDefault would do nothing and the check below would
    // fail.
    const event = new MouseEvent('click', { bubbles: true, cancelable: true })
    // The tap lands on the span, so the handler has to find the link around it and cannot rely on
    // the target being the link.
    root.querySelector('span')!.dispatchEvent(event)
    // Holds for the phone address as well: it is not opened, but the web view must not follow it
    // either.
    expect(event.defaultPrevented).toBe(true)
    expect(openUrl.mock.calls.map(([url]) => url)).toEqual(opened)
    wrapper.unmount()
  })
})
