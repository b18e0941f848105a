// What the audit card offers for each audit state. The state is a display text;
// only these three are compared, any other text is only shown.
import type { VersionRecord } from '../../api/wechat'

export const UNDER_AUDIT = '审核中'
export const PASSED = '审核通过'
export const REJECTED = '审核失败'

/** The longest resubmission note the service accepts, in characters. */
export const FEEDBACK_MAX_LENGTH = 200

/** The note cut to what the service accepts, never in the middle of a character. */
export function withinFeedbackLimit(note: string): string {
  if (note.length <= FEEDBACK_MAX_LENGTH) return note
  const cut = note.slice(0, FEEDBACK_MAX_LENGTH)
  return /[\uD800-\uDBFF]$/.test(cut) ? cut.slice(0, -1) : cut
}

/** How an audit state is coloured: passed green, rejected red, under audit (or any other text) the app's orange. */
export type AuditTone = 'passed' | 'rejected' | 'pending'

export function auditTone(state: unknown): AuditTone {
  if (state === PASSED) return 'passed'
  if (state === REJECTED) return 'rejected'
  return 'pending'
}

export type AuditAction = 'release' | 'resubmit' | 'withdraw'

/** The action of the audit card besides "详情", if any. */
export function auditAction(record: Pick<VersionRecord, 'status_shenhe' | 'status'>): AuditAction | null {
  switch (record.status_shenhe) {
    case UNDER_AUDIT:
      return 'withdraw'
    case PASSED:
      // Released already once its flag has moved on from 0.
      return Number(record.status) === 0 && String(record.status ?? '').trim() !== '' ? 'release' : null
    case REJECTED:
      return 'resubmit'
    default:
      return null
  }
}
