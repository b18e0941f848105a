// Fast registrations of an enterprise mini-program. WeChat's side is played by the
// clock: an application waits for the legal person's face check, then the company
// details are checked, then the mini-program exists with its appid.
import { randomBytes } from 'node:crypto'
import type { Db } from '../db/open'
import { PAGE } from './paging'

export const REGISTRATION_STATUS = {
  awaitingLegalPerson: 0,
  checking: 1,
  registered: 2,
} as const

export const REGISTRATION_MSG = {
  [REGISTRATION_STATUS.awaitingLegalPerson]: '已向法人微信发送注册信息，等待法人完成人脸核身',
  [REGISTRATION_STATUS.checking]: '法人已完成人脸核身，企业信息校验中',
  [REGISTRATION_STATUS.registered]: '注册成功，小程序已创建',
} as const

/**
 * Default seconds after the application at which the legal person confirms, and
 * at which the mini-program is created (SANDBOX_REG_CONFIRM_DELAY_MS, SANDBOX_REG_DONE_DELAY_MS).
 */
export const LEGAL_PERSON_CONFIRMS_AFTER = 120
export const REGISTERED_AFTER = 300

/** How long WeChat takes over an application, in seconds. */
export interface RegistrationTimings {
  confirmAfter: number
  doneAfter: number
}

export interface NewRegistration {
  name: string
  code: string
  code_type: 1 | 2 | 3
  legal_persona_wechat: string
  legal_persona_name: string
  component_phone: string
}

export interface RegistrationRow extends NewRegistration {
  id: number
  appid: string
  status: number
  msg: string
  created_at: number
}

export interface CompletedRegistration {
  shopId: number
  name: string
  appid: string
}

export function registrationsRepository(db: Db) {
  const insert = db.prepare(
    `INSERT INTO mp_registrations (shop_id, name, code, code_type, legal_persona_wechat, legal_persona_name, component_phone, status, msg, created_at)
     VALUES (@shopId, @name, @code, @code_type, @legal_persona_wechat, @legal_persona_name, @component_phone, @status, @msg, @now)`,
  )
  const page = db.prepare<[number, number, number], RegistrationRow>(
    `SELECT id, name, code, code_type, legal_persona_wechat, legal_persona_name, component_phone, appid, status, msg, created_at
     FROM mp_registrations WHERE shop_id = ? ORDER BY created_at DESC, id DESC ${PAGE}`,
  )
  const pending = db.prepare<[number, string, number], { id: number }>(
    'SELECT id FROM mp_registrations WHERE shop_id = ? AND upper(code) = upper(?) AND status <> ? LIMIT 1',
  )
  const confirm = db.prepare<[number, string, number, number, number]>(
    'UPDATE mp_registrations SET status = ?, msg = ? WHERE shop_id = ? AND status = ? AND created_at <= ?',
  )
  const due = db.prepare<[number, number, number], { id: number; name: string }>(
    'SELECT id, name FROM mp_registrations WHERE shop_id = ? AND status = ? AND created_at <= ? ORDER BY created_at, id',
  )
  const complete = db.prepare<[number, string, string, number]>('UPDATE mp_registrations SET status = ?, msg = ?, appid = ? WHERE id = ?')

  return {
    add: (shopId: number, application: NewRegistration, now: number): number =>
      Number(
        insert.run({
          ...application,
          shopId,
          now,
          status: REGISTRATION_STATUS.awaitingLegalPerson,
          msg: REGISTRATION_MSG[REGISTRATION_STATUS.awaitingLegalPerson],
        }).lastInsertRowid,
      ),
    /** Whether an application for this company code is still under way. */
    hasPending: (shopId: number, code: string): boolean => pending.get(shopId, code, REGISTRATION_STATUS.registered) !== undefined,
    page: (shopId: number, limit: number, offset: number): RegistrationRow[] => page.all(shopId, limit, offset),
    /**
     * Moves the shop's applications on to where the clock says they are; returns
     * those whose mini-program came into being with this call. Run it inside the
     * caller's transaction, with whatever the creation brings about.
     */
    advance(shopId: number, now: number, timings: RegistrationTimings): CompletedRegistration[] {
      const { awaitingLegalPerson, checking, registered } = REGISTRATION_STATUS
      confirm.run(checking, REGISTRATION_MSG[checking], shopId, awaitingLegalPerson, now - timings.confirmAfter)
      return due.all(shopId, checking, now - timings.doneAfter).map((row) => {
        const appid = 'wx' + randomBytes(8).toString('hex')
        complete.run(registered, REGISTRATION_MSG[registered], appid, row.id)
        return { shopId, name: row.name, appid }
      })
    },
  }
}

export type RegistrationsRepository = ReturnType<typeof registrationsRepository>
