// Copying a text to the clipboard. Success is said only once the copy has
// succeeded; a failed copy claims nothing.
import { platform } from '../platform'
import { toast } from '../shell/feedback'

export interface CopyOptions {
  /** Said when the failure carries no message of its own; none: a failure says nothing. */
  failure?: string
  /** The success toast's icon; none by default. */
  icon?: 'none' | 'success'
}

/** Resolves true when the text is on the clipboard. */
export function copyText(text: string, success: string, options: CopyOptions = {}): Promise<boolean> {
  return platform()
    .copyText(text)
    .then(
      () => {
        toast(success, options.icon ?? 'none')
        return true
      },
      (error: unknown) => {
        if (options.failure !== undefined) toast(error instanceof Error && error.message ? error.message : options.failure)
        return false
      },
    )
}
