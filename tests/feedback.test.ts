import { afterEach, describe, expect, it, vi } from 'vitest'
import { closeToast } from 'vant'
import { vantFeedback } from '../src/shell/feedback'

async function drawn() {
  for (let i = 0; i < 5; i += 1) await Promise.resolve()
  await new Promise((resolve) => setTimeout(resolve, 60))
}

const toastText = () => document.querySelector('.van-toast:not([style*="display: none"]) .van-toast__text')?.textContent ?? null

describe('feedback over Vant', () => {
  afterEach(() => {
    closeToast(true)
    vi.useRealTimers()
  })

  it('lets a toast replace the loading indicator, and hiding the indicator keeps the toast', async () => {
    const feedback = vantFeedback()
    feedback.showLoading('登录中...')
    await drawn()
    expect(toastText()).toBe('登录中...')
    feedback.toast('账号或密码错误')
    feedback.hideLoading()
    await drawn()
    expect(toastText()).toBe('账号或密码错误')
  })

  it('hides the indicator when no toast replaced it', async () => {
    const feedback = vantFeedback()
    feedback.showLoading('加载中...')
    await drawn()
    feedback.hideLoading()
    await drawn()
    expect(toastText()).toBeNull()
  })
})
