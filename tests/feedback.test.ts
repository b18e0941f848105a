import { afterEach, describe, expect, it, vi } from 'vitest'
import { feedbackView, shellFeedback, TOAST_MS } from '../src/shell/feedback'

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
    vi.advanceTimersByTime(200)
    expect(feedbackView).toMatchObject({ kind: 'toast', text: '第二条', icon: 'success' })
    vi.advanceTimersByTime(TOAST_MS)
    expect(feedbackView.kind).toBe('none')
    feedback.toast('第三条')
    feedback.showLoading('提交中...')
    vi.advanceTimersByTime(TOAST_MS * 2)
    expect(feedbackView).toMatchObject({ kind: 'loading', text: '提交中...' })
  })
})
