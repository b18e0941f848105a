/*
 * Checks the shell's feedback through feedbackView, the one state that toast and loading indicator
 * share, so whichever is shown last replaces the other. Timer cases run on a fake clock, while
 * dialog and preview cases switch a flag that makes importing Vant's code fail. Because that state
 * outlives a test, it is set back to 'none' after each one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { feedbackView, previewImages, shellFeedback, TOAST_MS } from '../src/shell/feedback'

// The code of Vant's dialog and picture preview: while `unreachable`, it cannot be fetched.
const unreachable = vi.hoisted(() => ({ on: false }))
// The factory reads the flag when the dialog's module is imported, not when the tests are
// declared, so a test can switch it just before asking.
vi.mock('vant/es/dialog', async (importOriginal) => {
  if (unreachable.on) throw new TypeError('Failed to fetch dynamically imported module')
  return importOriginal()
})
vi.mock('vant/es/image-preview', async (importOriginal) => {
  if (unreachable.on) throw new TypeError('Failed to fetch dynamically imported module')
  return importOriginal()
})

describe('the toast and the loading indicator', () => {
  afterEach(() => {
    vi.useRealTimers()
    feedbackView.kind = 'none'
  })

  it('lets a toast replace the indicator, and hiding the indicator keeps the toast', () => {
    const feedback = shellFeedback()
    feedback.showLoading('登录中...')
    expect(feedbackView).toMatchObject({ kind: 'loading', text: '登录中...' })
    feedback.toast('账号或密码错误')
    feedback.hideLoading()
    // hideLoading may clear the view only while it shows the indicator; otherwise a request that
    // ends after its error toast would wipe the message.
    expect(feedbackView).toMatchObject({ kind: 'toast', text: '账号或密码错误' })
  })

  it('hides the indicator when no toast replaced it', () => {
    const feedback = shellFeedback()
    feedback.showLoading('加载中...')
    feedback.hideLoading()
    expect(feedbackView.kind).toBe('none')
  })

  it('keeps a newer toast its full time, and an indicator shown meanwhile stays', () => {
    vi.useFakeTimers()
    const feedback = shellFeedback()
    feedback.toast('第一条')
    vi.advanceTimersByTime(TOAST_MS - 100)
    feedback.toast('第二条', 'success')
    // The second toast starts at TOAST_MS - 100, so 200 ms later the first one's time is over by
    // 100 ms. A timer left running from the first would have closed the second here.
    vi.advanceTimersByTime(200)
    expect(feedbackView).toMatchObject({ kind: 'toast', text: '第二条', icon: 'success' })
    vi.advanceTimersByTime(TOAST_MS)
    expect(feedbackView.kind).toBe('none')
    feedback.toast('第三条')
    feedback.showLoading('提交中...')
    // The third toast's time runs out in this span, and its end must not take away the indicator
    // that replaced it.
    vi.advanceTimersByTime(TOAST_MS * 2)
    expect(feedbackView).toMatchObject({ kind: 'loading', text: '提交中...' })
  })
})

describe('a dialog or preview whose code cannot be fetched', () => {
  afterEach(() => {
    unreachable.on = false
    feedbackView.kind = 'none'
    document.body.innerHTML = ''
  })

  it('says so, and the question counts as cancelled; the code is fetched again on the next question', async () => {
    // The failure has to come first: a module once imported successfully is kept, and the flag
    // would no longer have any effect.
    unreachable.on = true
    const feedback = shellFeedback()
    await expect(feedback.modal({ content: '确认删除吗？' })).resolves.toBe(false)
    expect(feedbackView).toMatchObject({ kind: 'toast', text: '网络连接失败，请检查网络' })
    unreachable.on = false
    const answer = feedback.modal({ content: '确认删除吗？' })
    // The dialog appears only after its code has been imported, so its text is waited for.
    // Cancelling also gives false, which makes this text the proof that the second question was
    // really shown.
    await vi.waitFor(() => expect(document.body.textContent).toContain('确认删除吗？'))
    document.querySelector<HTMLElement>('.van-dialog__cancel')!.click()
    await expect(answer).resolves.toBe(false)
  })

  it('a picture preview says so too', async () => {
    unreachable.on = true
    await previewImages({ images: ['/static/img/a.png'] })
    expect(feedbackView).toMatchObject({ kind: 'toast', text: '网络连接失败，请检查网络' })
  })
})
