// What the audit card offers for each audit state. The state is a display text;
// only these three are compared, any other text is only shown.
import type { VersionRecord } from '../../api/wechat'

export const UNDER_AUDIT = '审核中'
export const PASSED = '审核通过'
export const REJECTED = '审核失败'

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
