// Toasts, the one blocking loading indicator of the whole app, and modal dialogs.
// A toast replaces the loading indicator; hiding the indicator afterwards must
// not hide the toast that replaced it. Toast and indicator are drawn by the
// shell's own layer (they are on every screen, so they stay light); the dialog
// and the picture preview come from Vant, their code fetched ahead (overlays.ts).
import { reactive } from 'vue'
import type { ImagePreviewOptions } from 'vant'
import { CODE_UNREACHABLE, loadDialog, loadImagePreview } from './overlays'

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
      const dialog = await loadDialog().catch(() => null)
      if (!dialog) {
        // The question cannot be asked: the user is told why, and it counts as cancelled.
        this.toast(CODE_UNREACHABLE)
        return false
      }
      return dialog.showDialog({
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

/** Shows pictures full screen; when the preview's code cannot be fetched, says so. */
export async function previewImages(options: ImagePreviewOptions): Promise<void> {
  const preview = await loadImagePreview().catch(() => null)
  if (preview) preview.showImagePreview(options)
  else toast(CODE_UNREACHABLE)
}
