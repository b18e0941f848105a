// The signed-in account as `user_find` returns it, read by the Mine screen and
// the profile screens. No copy is kept between screens: each asks the service.
import { account, type UserRecord } from '../../api/account'

export type { UserRecord } from '../../api/account'

/** `user_find`, sent only when a token is stored (else the login screen opens). */
export const fetchUser = account.find

export type GenderCode = '0' | '1' | '2'

export const GENDER_LABELS: Record<GenderCode, string> = { 0: '保密', 1: '男', 2: '女' }

/** The gender code in its text form, or null for a value that is none of the three. */
export function genderCode(value: UserRecord['user_gender']): GenderCode | null {
  if (value === undefined || value === null || value === '') return null
  const text = String(value).trim()
  return text === '0' || text === '1' || text === '2' ? text : null
}

/** "保密", "男" or "女"; nothing for another value. */
export function genderLabel(value: UserRecord['user_gender']): string {
  const code = genderCode(value)
  return code === null ? '' : GENDER_LABELS[code]
}

/** A text of the record, or "未设置" when it is empty or missing. */
export function orUnset(value: string | number | null | undefined): string {
  return value === undefined || value === null || value === '' ? '未设置' : String(value)
}
