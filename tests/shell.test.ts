/*
 * Runs the whole app in a simulated platform and checks the shell around the screens: start-up,
 * the sign-in guard, the page stack, the message badge, the address bar and the edge swipe. Most
 * tests mount a world, with a token when they need to be signed in, then act through the stack
 * functions, the platform or browser events. After settle they compare the list of open routes,
 * whose last entry is the visible screen. navigateTo passes through the guard while openDirect
 * goes around it, so tests choose between them on purpose.
 */
import { describe, expect, it } from 'vitest'
import { mountApp, settle } from './support/world'
import { ok, refused } from './support/scriptedApi'
import { navigateBack, navigateTo, openDirect, reLaunch } from '../src/shell/stack'
import type { Route } from '../src/shell/routes'
import { msg_num } from '../src/shell/badge'
import { guardedTarget } from '../src/shell/guard'

describe('start-up and the sign-in guard', () => {
  it('opens the login screen at launch without a token, the console with one', async () => {
    let world = await mountApp()
    expect(world.routes()).toEqual(['pages/login/login'])
    world = await mountApp({ token: 't1' })
    expect(world.routes()).toEqual(['pages/index/index'])
  })

  it('closes the splash screen once the first screen has been drawn', async () => {
    const world = await mountApp()
    // The splash screen closes after drawing, so the test waits for one animation frame before it
    // looks.
    await new Promise((resolve) => requestAnimationFrame(resolve))
    expect(world.platform.splashHidden).toBe(true)
  })

  it('clears the launcher badge at start and on every return to the foreground', async () => {
    const world = await mountApp()
    world.platform.toBackground()
    world.platform.toForeground()
    world.platform.toForeground()
    // One zero comes from the start and one from each of the two returns. Going to the background
    // adds none.
    expect(world.platform.badgeCounts).toEqual([0, 0, 0])
  })

  // Registration, password recovery, the about page and the login itself are open to everyone. The
  // captcha screen is not, although signing in uses it, so it has to be opened with openDirect.
  it.each([
    ['pages/reg/reg', 'pages/reg/reg'],
    ['pages/findpwd/findpwd', 'pages/findpwd/findpwd'],
    ['pages/about/about', 'pages/about/about'],
    ['pages/login/login', 'pages/login/login'],
    ['pages/captcha/captcha', 'pages/login/login'],
    ['pages/order/order', 'pages/login/login'],
  ])('without a token, a control opening %s opens %s', async (route, opened) => {
    await mountApp()
    expect(guardedTarget(route)).toBe(opened)
  })

  it('shows the login screen once in place of a guarded screen, without the target behind it', async () => {
    const world = await mountApp({ route: 'pages/index/index' })
    expect(world.routes()).toEqual(['pages/login/login'])
    // openDirect puts the captcha on the stack without a token, where navigateTo would have led to
    // the login screen.
    openDirect('pages/captcha/captcha', { type: 'login' })
    await settle()
    navigateTo('pages/index/index')
    await settle()
    // The guarded target appears nowhere in the stack, so going back from the second login screen
    // leads to the captcha and not to the console.
    expect(world.routes()).toEqual(['pages/login/login', 'pages/captcha/captcha', 'pages/login/login'])
  })

  it('does nothing for a route not in the table, however it is opened', async () => {
    // Such a route does not compile; it can still arrive as text at run time.
    const world = await mountApp({ token: 't' })
    const nowhere = 'pages/nothing/nothing' as Route
    // The three ways to open a screen report failure by returning false instead of throwing, and
    // reLaunch must not empty the stack before it has found the route.
    expect([navigateTo(nowhere), openDirect(nowhere), reLaunch(nowhere)]).toEqual([false, false, false])
    expect(world.routes()).toEqual(['pages/index/index'])
  })

  // The console is placed below the linked screen so that going back has somewhere to lead.
  it('opens a deep link through the guard, with the console below it', async () => {
    const world = await mountApp({ token: 't', route: 'pages/kf/kf' })
    expect(world.routes()).toEqual(['pages/index/index', 'pages/kf/kf'])
  })
})

describe('the page stack', () => {
  it('keeps a covered screen alive and tells it when it becomes visible again', async () => {
    const world = await mountApp({ token: 't' })
    world.api.reply('message_count', ok(0))
    const before = world.page()
    openDirect('pages/kf/kf')
    await settle()
    expect(world.route()).toBe('pages/kf/kf')
    navigateBack()
    await settle()
    // Compares the element itself. A screen that was rebuilt with the same content would fail,
    // because its scroll position and typed text would be lost.
    expect(world.page()).toBe(before)
  })

  it('leaves the app from a tab screen on the system back action', async () => {
    const world = await mountApp({ token: 't' })
    openDirect('pages/kf/kf')
    await settle()
    world.platform.pressBack()
    await settle()
    expect(world.routes()).toEqual(['pages/index/index'])
    // With a single screen left there is nothing to go back to, so the same action now leaves the
    // app.
    world.platform.pressBack()
    expect(world.platform.exits).toBe(1)
  })
})

describe('the message badge', () => {
  // The text is capped above 99: 99 is shown as it is, 100 becomes "99+". Zero gives an empty text
  // and hides the dot.
  it.each([
    [99, '99', true],
    [100, '99+', true],
    [5, '5', true],
    [0, '', false],
  ])('shows %s unread as "%s"', async (count, text, dot) => {
    const world = await mountApp({ token: 't' })
    world.api.reply('message_count', ok(count))
    msg_num()
    await settle()
    expect(world.badge()).toEqual({ text, dot })
  })

  // A successful count comes first, so there is a badge to keep. A failed count must not be taken
  // for zero, which would hide unread messages.
  it('keeps the badge when the count fails', async () => {
    const world = await mountApp({ token: 't' })
    world.api.reply('message_count', ok(7))
    msg_num()
    await settle()
    world.api.reply('message_count', refused('服务繁忙'))
    msg_num()
    await settle()
    expect(world.badge()).toEqual({ text: '7', dot: true })
  })
})

describe('the address bar', () => {
  it('follows the top screen and opens a link typed while the app runs, through the guard', async () => {
    const world = await mountApp({ token: 't', script: (api) => api.reply('message_count', ok(0)) })
    openDirect('pages/kf/kf')
    await settle()
    expect(location.hash).toBe('#/pages/kf/kf')
    // pushState changes the address without firing popstate, so the event is dispatched by hand.
    // Its null state marks an entry that the shell did not write itself, as with a typed link.
    history.pushState(null, '', '#/pages/order/order?status=2')
    window.dispatchEvent(new PopStateEvent('popstate', { state: null }))
    await settle()
    expect(world.routes()).toEqual(['pages/index/index', 'pages/kf/kf', 'pages/order/order'])
    expect(world.page().dataset.route).toBe('pages/order/order')
    // Signing out by removing the stored token shows that the guard looks at the token when the
    // link arrives and not only at start-up.
    world.platform.storage.delete('token')
    history.pushState(null, '', '#/pages/order-detail/order-detail?order_id=1')
    window.dispatchEvent(new PopStateEvent('popstate', { state: null }))
    await settle()
    expect(world.route()).toBe('pages/login/login')
  })

  // An unusable address must change neither the stack nor stay in the address bar: the hash
  // returns to the route of the top screen.
  it.each([
    ['a route not in the table', '#/pages/nothing/nothing?id=1'],
    ['a route whose folder and file differ', '#/pages/kf/about'],
    ['no route at all', '#/'],
  ])('leaves the stack as it is for an address typed with %s', async (_case, typed) => {
    const world = await mountApp({ token: 't', script: (api) => api.reply('message_count', ok(0)) })
    openDirect('pages/kf/kf')
    await settle()
    history.pushState(null, '', typed)
    window.dispatchEvent(new PopStateEvent('popstate', { state: null }))
    await settle()
    expect(world.routes()).toEqual(['pages/index/index', 'pages/kf/kf'])
    expect(location.hash).toBe('#/pages/kf/kf')
  })

  it('starts at the console for a deep link to a route not in the table', async () => {
    const world = await mountApp({ token: 't', route: 'pages/nothing/nothing', query: { id: '1' } })
    expect(world.routes()).toEqual(['pages/index/index'])
    expect(location.hash).toBe('#/pages/index/index')
  })
})

describe('the edge-swipe back gesture', () => {
  // On touchend no finger is left on the screen, so touches is empty and the final position is
  // found only in changedTouches.
  function swipe(el: HTMLElement, from: number, to: number) {
    const at = (x: number) => [{ clientX: x, clientY: 300 } as Touch]
    el.dispatchEvent(new TouchEvent('touchstart', { touches: at(from), changedTouches: at(from), bubbles: true }))
    el.dispatchEvent(new TouchEvent('touchend', { touches: [], changedTouches: at(to), bubbles: true }))
  }

  // The gesture needs both a start near the edge and enough distance. From 10 to 160 is 150 pixels
  // and goes back; from 10 to 50 is only 40. From 80 to 260 is 180 pixels, long enough, but it
  // starts too far in. The last row repeats the successful swipe on the web, where the shell must
  // ignore it.
  it.each([
    ['from the edge of the iOS shell goes back', 'ios', 10, 160, ['pages/index/index']],
    ['too short stays', 'ios', 10, 50, ['pages/index/index', 'pages/kf/kf']],
    ['away from the edge stays', 'ios', 80, 260, ['pages/index/index', 'pages/kf/kf']],
    ['in a browser is left to the browser', 'web', 10, 160, ['pages/index/index', 'pages/kf/kf']],
  ] as const)('a swipe %s', async (_label, kind, from, to, routes) => {
    const world = await mountApp({ token: 't', script: (api) => api.reply('message_count', ok(0)) })
    // Set after mounting but before the second screen opens and the swipe begins, so the shell has
    // to read the platform kind no earlier than that.
    world.platform.kind = kind
    openDirect('pages/kf/kf')
    await settle()
    swipe(world.page(), from, to)
    await settle()
    expect(world.routes()).toEqual(routes)
  })
})
