// Toasts, the one blocking loading indicator of the whole app, and modal dialogs.
// A toast replaces the loading indicator; hiding the indicator afterwards must
// not hide the toast that replaced it, so the indicator's state is tracked here.
import { closeToast, showDialog, showLoadingToast, showToast } from 'vant'
import 'vant/es/toast/style'
import 'vant/es/dialog/style'

export interface ModalOptions {
  title?: string
  content: string
  confirmText?: string
  cancelText?: string
  /** false: one button only. */
  showCancel?: boolean
}

export interface Feedback {
  toast(text: string, icon?: 'none' | 'success'): void
  showLoading(text: string): void
  hideLoading(): void
  /** Resolves true on confirm, false on cancel. */
  modal(options: ModalOptions): Promise<boolean>
}

export function vantFeedback(): Feedback {
  let loading = false
  return {
    toast(text, icon = 'none') {
      loading = false
      if (icon === 'success') showToast({ message: text, icon: 'success', duration: 1500 })
      else showToast({ message: text, duration: 1500 })
    },
    showLoading(text) {
      loading = true
      showLoadingToast({ message: text, forbidClick: true, duration: 0 })
    },
    hideLoading() {
      if (!loading) return
      loading = false
      closeToast()
    },
    modal(options) {
      return showDialog({
        title: options.title ?? '提示',
        message: options.content,
        showCancelButton: options.showCancel !== false,
        confirmButtonText: options.confirmText ?? '确定',
        cancelButtonText: options.cancelText ?? '取消',
        confirmButtonColor: '#ff6a00',
      }).then(
        () => true,
        () => false,
      )
    },
  }
}

let current: Feedback | null = null

function feedback(): Feedback {
  return (current ??= vantFeedback())
}

export function setFeedback(next: Feedback): void {
  current = next
}

export const toast = (text: string, icon?: 'none' | 'success') => feedback().toast(text, icon)
export const showLoading = (text = '加载中...') => feedback().showLoading(text)
export const hideLoading = () => feedback().hideLoading()
export const modal = (options: ModalOptions) => feedback().modal(options)
/** The usual "提示" question before a destructive or outward action. */
export const confirm = (content: string) => modal({ content })
