/*
 * Drives the captcha screen by posting window messages to it and recording the captcha events it
 * publishes. The screen is opened over the login screen with a type; a message it accepts becomes
 * one event carrying that type, and the screen closes. Recording begins after the screen has
 * settled and must be stopped after the test, so the handle is shared at the top of the file.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { mountApp, settle, type World } from './support/world'
import { frameWindow, post, recordCaptchaEvents } from './support/captchaFrame'
import { settings } from '../src/settings'
import { navigateBack, openDirect } from '../src/shell/stack'

let recording: ReturnType<typeof recordCaptchaEvents> | null = null

afterEach(() => {
  // It is still null when a test failed before its recording began.
  recording?.stop()
  recording = null
})

/** The login screen with the captcha screen opened over it for `type`. */
async function openCaptcha(type = 'dx_temp_zc'): Promise<{ world: World; seen: ReturnType<typeof recordCaptchaEvents>['seen'] }> {
  const world = await mountApp()
  openDirect('pages/captcha/captcha', { type })
  await settle()
  recording = recordCaptchaEvents()
  return { world, seen: recording.seen }
}

describe('the captcha screen', () => {
  it('shows the local captcha page with the captcha id and script address in its query', async () => {
    const { world } = await openCaptcha()
    const src = world.page().querySelector('iframe')!.getAttribute('src')!
    const [path, query] = src.split('?')
    expect(path).toMatch(/(^|\/)hybrid\/html\/captcha\/index\.html$/)
    // The raw query is compared as well, because the parsed form below would look the same for an
    // address that was never encoded.
    expect(query).toContain(`script=${encodeURIComponent(settings.tencent.captchaScript)}`)
    expect(Object.fromEntries(new URLSearchParams(query))).toEqual({ appid: settings.tencent.captchaId, script: settings.tencent.captchaScript })
  })

  it('publishes the first solved captcha with its own type, once, and goes back', async () => {
    const { world, seen } = await openCaptcha('dx_temp_zhmm')
    // The window is taken before posting, so both messages name the same sender even if the first
    // one closes the screen.
    const source = frameWindow(world)
    post(world, { ticket: 'tk-1', randstr: 'rs-1' }, { source })
    post(world, { ticket: 'tk-2', randstr: 'rs-2' }, { source })
    await settle()
    expect(seen).toEqual([{ randstr: 'rs-1', ticket: 'tk-1', type: 'dx_temp_zhmm' }])
    expect(world.routes()).toEqual(['pages/login/login'])
  })

  // Each row spoils one thing: the first three the sender, the last three the data.
  it.each([
    ['a message from another window', () => ({ data: { ticket: 'x', randstr: 'y' }, sender: { source: window } })],
    ['a message without a sender window', () => ({ data: { ticket: 'x', randstr: 'y' }, sender: { source: null } })],
    ['a message from our frame but another origin', () => ({ data: { ticket: 'x', randstr: 'y' }, sender: { origin: 'https://evil.example' } })],
    ['a message without a ticket', () => ({ data: { randstr: 'y' }, sender: {} })],
    ['a message whose ticket is no text', () => ({ data: { ticket: 42, randstr: 'y' }, sender: {} })],
    ['a message that is a text, not a record', () => ({ data: 'tk', sender: {} })],
  ])('ignores %s, and still takes the real one after it', async (_label, message) => {
    const { world, seen } = await openCaptcha()
    const { data, sender } = message()
    post(world, data, sender)
    await settle()
    expect(seen).toEqual([])
    expect(world.route()).toBe('pages/captcha/captcha')

    // A good message must still get through, which shows that the ignored one neither closed the
    // screen nor used up its single result.
    post(world, { ticket: 'tk', randstr: 'rs' }, { source: frameWindow(world) })
    await settle()
    expect(seen).toEqual([{ randstr: 'rs', ticket: 'tk', type: 'dx_temp_zc' }])
  })

  it('publishes nothing when the user goes back without solving', async () => {
    const { world, seen } = await openCaptcha('login')
    navigateBack()
    await settle()
    expect(world.routes()).toEqual(['pages/login/login'])
    expect(seen).toEqual([])
    // Neither opening nor leaving the captcha may call the service.
    expect(world.api.calls).toEqual([])
  })
})
