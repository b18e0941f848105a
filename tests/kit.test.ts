// The shared pieces every screen builds on, exercised through the real shell:
// the picture upload's reading of an answer, saving a picture to the album, the
// one toast of a burst of network failures, and a copy that claims nothing.
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mountApp, settle } from './support/world'
import { http, networkFailure, ok, refused } from './support/scriptedApi'
import { post } from '../src/common/lib/request'
import { uploadPicture } from '../src/composables/usePictureUpload'
import { saveImage } from '../src/composables/useSaveImage'
import { copyText } from '../src/composables/useCopy'

// Started at the login screen so that no screen's own loads mix with the calls under test.
const LOGIN = 'pages/login/login'

afterEach(() => {
  vi.useRealTimers()
})

describe('picture upload', () => {
  // Each row gives the answer, the value kept from it and the toasts expected. Code 1 alone is not
  // enough: the requested field must be there and filled, or the upload counts as failed.
  it.each([
    ['code 1 with the field', ok({ img_url: 'up/1.png' }), 'up/1.png', []],
    ['code "1" as text', { code: '1', msg: '', data: { img_url: 'up/2.png' } }, 'up/2.png', []],
    ['a refusal with its msg', refused('图片太大'), null, ['图片太大']],
    ['code 1 without the field', ok({ img_min: 'x.png' }), null, ['数据请求失败']],
    ['code 1 with an empty field', ok({ img_url: '' }), null, ['数据请求失败']],
    ['a body that is not JSON', http(200, '<html>oops</html>'), null, ['数据请求失败']],
    ['HTTP 413', http(413, 'too large'), null, ['保存失败']],
    ['no answer', networkFailure('网络连接失败，请检查网络'), null, ['网络连接失败，请检查网络']],
  ])('%s', async (_label, answer, kept, toasts) => {
    const world = await mountApp({ token: 't', route: LOGIN })
    world.api.reply('product_upload', answer)
    const result = await uploadPicture({ url: 'product_upload', field: 'img_url' }, 'blob:chosen')
    // A failed upload resolves without a result instead of rejecting, so `null` covers the
    // refused, malformed and unanswered cases alike.
    expect(result?.value ?? null).toBe(kept)
    // The path is the local file that was chosen, not the address the service answered with.
    if (result) expect(result.path).toBe('blob:chosen')
    expect(world.feedback.toasts.map((toast) => toast.text)).toEqual(toasts)
    expect(world.feedback.loadingTexts).toEqual(['上传中...'])
    // The indicator must be gone after a failure as well as after a success.
    expect(world.feedback.loading).toBeNull()
    const call = world.api.lastCall('product_upload')!
    // The names are compared exactly, so one more parameter in the upload would fail every row.
    expect(Object.keys(call.params).sort()).toEqual(['file', 'nonce_str', 'sign', 'timestamp'])
    expect(call.headers).toEqual({ token: 't' })
  })

  it('without a stored token sends nothing and asks for sign-in', async () => {
    const world = await mountApp({ route: LOGIN })
    let settled = false
    // Not awaited, because the promise is expected to stay pending without a token and awaiting it
    // would hang the test. The flag records whether it settles after all.
    void uploadPicture({ url: 'webinfo_upload', field: 'img_min' }, 'blob:chosen').then(() => (settled = true))
    await settle()
    expect(world.api.callsTo('webinfo_upload')).toEqual([])
    expect(world.feedback.lastToast()?.text).toBe('请先登陆')
    expect(settled).toBe(false)
  })
})

describe('saving a picture to the album', () => {
  const URL_ = 'https://img.test/qr.png'

  it('downloads first, then saves the downloaded file under "保存中..."', async () => {
    const world = await mountApp({ token: 't', route: LOGIN })
    expect(await saveImage(URL_)).toBe(true)
    expect(world.platform.downloaded).toEqual([URL_])
    // The album gets the local path of the downloaded file, not the remote address.
    expect(world.platform.savedToAlbum).toEqual(['file:///cache/1.png'])
    expect(world.feedback.loadingTexts).toEqual(['保存中...'])
    expect(world.feedback.toasts).toEqual([{ text: '图片保存成功', icon: 'success' }])
  })

  it.each([
    ['a download answered 404', { status: 404 }],
    ['a download answered 500', { status: 500 }],
    ['a download that fails', new Error('网络连接失败，请检查网络')],
  ])('after %s ends silently', async (_label, answer) => {
    const world = await mountApp({ token: 't', route: LOGIN })
    // Downloads are scripted by address, so the answer has to be set before `saveImage` runs.
    world.platform.downloads.set(URL_, answer)
    expect(await saveImage(URL_)).toBe(false)
    expect(world.platform.savedToAlbum).toEqual([])
    // An empty list means the saving text appears only once the download has succeeded.
    expect(world.feedback.loadingTexts).toEqual([])
    expect(world.feedback.toasts).toEqual([])
  })

  it('says "保存失败" when the album refuses', async () => {
    const world = await mountApp({ token: 't', route: LOGIN })
    // Here the download succeeds and the album refuses; unlike a failed download, that is told to
    // the user.
    world.platform.albumFails = true
    expect(await saveImage(URL_)).toBe(false)
    expect(world.feedback.loading).toBeNull()
    expect(world.feedback.toasts).toEqual([{ text: '保存失败', icon: 'none' }])
  })
})

describe('network failures', () => {
  it('a burst of failed calls from one action says so once, a later failure again', async () => {
    // `Date` is faked along with the timers, so a burst measured by either one moves with the same
    // clock.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] })
    const world = await mountApp({ token: 't', route: LOGIN })
    world.api.reply('a', networkFailure('网络连接失败，请检查网络'))
    world.api.reply('b', networkFailure('网络连接失败，请检查网络'))
    world.api.reply('c', networkFailure('请求超时'))
    // None of the calls is awaited, so all three are under way together and fall into one burst:
    // three failures, one toast.
    post('a', {}, { token: true })
    post('b', {}, { token: true })
    post('a', {}, { token: true })
    await settle()
    expect(world.feedback.toasts.map((toast) => toast.text)).toEqual(['网络连接失败，请检查网络'])
    // Another kind of failure is news, even within the burst.
    post('c', {}, { token: true })
    await settle()
    // After 2500 ms the text shown first may be shown again, which makes three toasts for five
    // failed calls.
    vi.advanceTimersByTime(2500)
    post('b', {}, { token: true })
    await settle()
    expect(world.feedback.toasts.map((toast) => toast.text)).toEqual(['网络连接失败，请检查网络', '请求超时', '网络连接失败，请检查网络'])
  })
})

describe('copy to the clipboard', () => {
  it('says success only after the copy, and nothing but the failure when it fails', async () => {
    const world = await mountApp({ token: 't', route: LOGIN })
    expect(await copyText('A1', '复制成功')).toBe(true)
    expect(world.platform.copied).toEqual(['A1'])
    // Replaces the platform's copy for the rest of the test, so both calls below fail.
    world.platform.copyText = () => Promise.reject(new Error(''))
    expect(await copyText('A2', '复制成功', { failure: '复制失败' })).toBe(false)
    // Without a `failure` text a failed copy is silent, so three calls leave only two toasts.
    expect(await copyText('A3', '复制成功')).toBe(false)
    expect(world.feedback.toasts.map((toast) => toast.text)).toEqual(['复制成功', '复制失败'])
  })
})
