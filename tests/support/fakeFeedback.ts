// Feedback for screen tests: toasts, the loading indicator and modal dialogs are
// recorded, and a test answers each dialog.
import type { Feedback, ModalOptions } from '../../src/shell/feedback'

export interface Toast {
  text: string
  icon: 'none' | 'success'
}

export interface OpenModal {
  options: ModalOptions
  answer(confirm: boolean): Promise<void>
}

export class FakeFeedback implements Feedback {
  readonly toasts: Toast[] = []
  readonly loadingTexts: string[] = []
  /** The text of the loading indicator on screen, or null. */
  loading: string | null = null
  readonly modals: OpenModal[] = []

  toast(text: string, icon: 'none' | 'success' = 'none') {
    this.loading = null
    this.toasts.push({ text, icon })
  }

  showLoading(text: string) {
    this.loading = text
    this.loadingTexts.push(text)
  }

  hideLoading() {
    this.loading = null
  }

  modal(options: ModalOptions) {
    return new Promise<boolean>((resolve) => {
      const entry: OpenModal = {
        options,
        answer: async (confirm) => {
          this.modals.splice(this.modals.indexOf(entry), 1)
          resolve(confirm)
          await Promise.resolve()
        },
      }
      this.modals.push(entry)
    })
  }

  lastToast(): Toast | undefined {
    return this.toasts.at(-1)
  }

  /** The dialog on screen; fails the test when there is none. */
  currentModal(): OpenModal {
    const modal = this.modals.at(-1)
    if (!modal) throw new Error('no dialog is open')
    return modal
  }
}
