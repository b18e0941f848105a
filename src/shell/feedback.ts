// Toasts, the one blocking loading indicator of the whole app, and modal dialogs.
// A toast replaces the loading indicator; hiding the indicator afterwards must
// not hide the toast that replaced it. Toast and indicator are drawn by the
// shell's own layer (they are on every screen, so they stay light); the dialog
// comes from Vant and is loaded the first time a screen asks a question.
import { reactive } from 'vue'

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

/** What the feedback layer draws: one toast or the loading indicator, never both. */
export interface FeedbackView {
  kind: 'none' | 'toast' | 'loading'
  text: string
  icon: 'none' | 'success'
  /** Changes with every toast, so a newer toast keeps its full time on screen. */
  serial: number
}

export const feedbackView = reactive<FeedbackView>({ kind: 'none', text: '', icon: 'none', serial: 0 })

export const TOAST_MS = 1500

export function shellFeedback(): Feedback {
  let timer: ReturnType<typeof setTimeout> | undefined
  return {
    toast(text, icon = 'none') {
      clearTimeout(timer)
      Object.assign(feedbackView, { kind: 'toast', text, icon, serial: feedbackView.serial + 1 })
      timer = setTimeout(() => {
        if (feedbackView.kind === 'toast') feedbackView.kind = 'none'
      }, TOAST_MS)
    },
    showLoading(text) {
      clearTimeout(timer)
      Object.assign(feedbackView, { kind: 'loading', text, icon: 'none' })
    },
    hideLoading() {
      if (feedbackView.kind === 'loading') feedbackView.kind = 'none'
    },
    async modal(options) {
      const [{ showDialog }] = await Promise.all([import('vant/es/dialog'), import('vant/es/dialog/style/index')])
      return showDialog({
        title: options.title ?? '提示',
        message: options.content,
        showCancelButton: options.showCancel !== false,
        confirmButtonText: options.confirmText ?? '确定',
        cancelButtonText: options.cancelText ?? '取消',
        confirmButtonColor: 'var(--app-primary)',
      }).then(
        () => true,
        () => false,
      )
    },
  }
}

let current: Feedback | null = null

function feedback(): Feedback {
  return (current ??= shellFeedback())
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
