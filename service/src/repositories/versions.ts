// Versions of a shop's mini-program: development versions committed from templates,
// submissions to WeChat's audit, and released (online) versions. The newest row of
// a stage is that stage's record; older rows stay as history.
import type { Db } from '../db/open'

/**
 * These texts are stored in status_shenhe and also written straight into the SQL below, where they
 * decide which rows a statement may change. Rewording one would leave rows already stored with the
 * old text out of reach of those conditions, and a single quote in one would break the statements.
 */
export const AUDIT_STATE = {
  underAudit: '审核中',
  passed: '审核通过',
  rejected: '审核失败',
  withdrawn: '已撤回',
} as const

export interface VersionRow {
  id: number
  template_id: number | null
  /**
   * Set on insert and not updated by any statement here: moving on to the next stage adds a new
   * row.
   */
  stage: 'dev' | 'audit' | 'online'
  user_version: string
  title: string
  user_desc: string
  status_shenhe: string | null
  /**
   * 0 when an audit row is inserted and 1 once it is released; online rows start at 1.
   */
  status: number
  reason: string | null
  /** JSON list of picture paths, or null. */
  screenshot: string | null
  feedback_info: string
  /**
   * When the code was committed. Submitting and releasing copy it on unchanged, so an online row
   * still carries its development version's time.
   */
  time_add: number
  /**
   * When the version was last sent to audit: submit and resubmit set it, and a verdict leaves it
   * alone.
   */
  time_shenhe: number | null
  /**
   * Set only while a verdict is awaited: submit and resubmit fill it in, decide and withdraw clear
   * it.
   */
  audit_due_at: number | null
}

export interface Verdict {
  passed: boolean
  reason: string | null
  screenshots: string[] | null
}

export interface CommittedTemplate {
  id: number
  title: string
  user_version: string
  user_desc: string
}

const COLUMNS = 'id, template_id, stage, user_version, title, user_desc, status_shenhe, status, reason, screenshot, feedback_info, time_add, time_shenhe, audit_due_at'

export function versionsRepository(db: Db) {
  const newest = db.prepare<[number, string], VersionRow>(`SELECT ${COLUMNS} FROM mp_versions WHERE shop_id = ? AND stage = ? ORDER BY id DESC LIMIT 1`)
  // Ordered by time before id because a repeated commit renews time_add on its old row, which must
  // then move to the top.
  const devList = db.prepare<[number], VersionRow>(`SELECT ${COLUMNS} FROM mp_versions WHERE shop_id = ? AND stage = 'dev' ORDER BY time_add DESC, id DESC`)
  const find = db.prepare<[number, number, string], VersionRow>(`SELECT ${COLUMNS} FROM mp_versions WHERE id = ? AND shop_id = ? AND stage = ?`)
  const sameDev = db.prepare<[number, number, string], { id: number }>(
    "SELECT id FROM mp_versions WHERE shop_id = ? AND stage = 'dev' AND template_id = ? AND user_version = ?",
  )
  const recommit = db.prepare<[string, string, number, number]>('UPDATE mp_versions SET title = ?, user_desc = ?, time_add = ? WHERE id = ?')
  const insertDev = db.prepare<[number, number, string, string, string, number]>(
    "INSERT INTO mp_versions (shop_id, template_id, stage, user_version, title, user_desc, time_add) VALUES (?, ?, 'dev', ?, ?, ?, ?)",
  )
  const insertAudit = db.prepare(
    `INSERT INTO mp_versions (shop_id, template_id, stage, user_version, title, user_desc, status_shenhe, status, time_add, time_shenhe, audit_due_at)
     VALUES (@shopId, @template_id, 'audit', @user_version, @title, @user_desc, '${AUDIT_STATE.underAudit}', 0, @time_add, @now, @due)`,
  )
  // The condition on the state makes the verdict count once: for a version withdrawn or decided in
  // the meantime, no row changes and the caller sees 0 changes.
  const decide = db.prepare<[string, string | null, string | null, number]>(
    `UPDATE mp_versions SET status_shenhe = ?, reason = ?, screenshot = ?, audit_due_at = NULL
     WHERE id = ? AND stage = 'audit' AND status_shenhe = '${AUDIT_STATE.underAudit}'`,
  )
  // Finding status still 0 and setting it to 1 is one statement, so a second release of the same
  // audit changes nothing.
  const markReleased = db.prepare<[number]>("UPDATE mp_versions SET status = 1 WHERE id = ? AND stage = 'audit' AND status = 0")
  // Copies the audit row inside the database. reason and screenshot are not taken over, and status
  // is written as 1 whatever the source row holds.
  const insertOnline = db.prepare<[number]>(
    `INSERT INTO mp_versions (shop_id, template_id, stage, user_version, title, user_desc, status_shenhe, status, feedback_info, time_add, time_shenhe)
     SELECT shop_id, template_id, 'online', user_version, title, user_desc, status_shenhe, 1, feedback_info, time_add, time_shenhe
     FROM mp_versions WHERE id = ?`,
  )
  const withdraw = db.prepare<[number]>(
    `UPDATE mp_versions SET status_shenhe = '${AUDIT_STATE.withdrawn}', audit_due_at = NULL
     WHERE id = ? AND stage = 'audit' AND status_shenhe = '${AUDIT_STATE.underAudit}'`,
  )
  const recordWithdrawal = db.prepare<[number, number, number]>('INSERT INTO mp_audit_withdrawals (shop_id, version_id, created_at) VALUES (?, ?, ?)')
  const withdrawalsSince = db.prepare<[number, number], { n: number }>('SELECT count(*) AS n FROM mp_audit_withdrawals WHERE shop_id = ? AND created_at >= ?')
  // Reuses the rejected row, so its id stays valid and the old reason and pictures are cleared. A
  // withdrawn version does not match.
  const resubmit = db.prepare<[string, number, number, number]>(
    `UPDATE mp_versions SET status_shenhe = '${AUDIT_STATE.underAudit}', reason = NULL, screenshot = NULL, feedback_info = ?, time_shenhe = ?, audit_due_at = ?
     WHERE id = ? AND stage = 'audit' AND status_shenhe = '${AUDIT_STATE.rejected}'`,
  )

  return {
    online: (shopId: number): VersionRow | undefined => newest.get(shopId, 'online'),
    audit: (shopId: number): VersionRow | undefined => newest.get(shopId, 'audit'),
    devList: (shopId: number): VersionRow[] => devList.all(shopId),
    findDev: (shopId: number, id: number): VersionRow | undefined => find.get(id, shopId, 'dev'),
    findAudit: (shopId: number, id: number): VersionRow | undefined => find.get(id, shopId, 'audit'),
    /** A template's code as the shop's development version; committing the same version again refreshes it. */
    commit: db.transaction((shopId: number, template: CommittedTemplate, now: number): number => {
      // Template 7 at version 1.2.0 committed twice gives one row and the same id both times;
      // version 1.3.0 gets a row of its own.
      const existing = sameDev.get(shopId, template.id, template.user_version)
      if (existing) {
        recommit.run(template.title, template.user_desc, now, existing.id)
        return existing.id
      }
      return Number(insertDev.run(shopId, template.id, template.user_version, template.title, template.user_desc, now).lastInsertRowid)
    }),
    /** A development version submitted to WeChat's audit, which decides at `due`. */
    submit: (shopId: number, dev: VersionRow, now: number, due: number): number =>
      Number(insertAudit.run({ shopId, template_id: dev.template_id, user_version: dev.user_version, title: dev.title, user_desc: dev.user_desc, time_add: dev.time_add, now, due }).lastInsertRowid),
    /** WeChat's verdict on a version under audit; false when it was no longer under audit. */
    decide: (id: number, verdict: Verdict): boolean =>
      decide.run(verdict.passed ? AUDIT_STATE.passed : AUDIT_STATE.rejected, verdict.reason, verdict.screenshots && JSON.stringify(verdict.screenshots), id).changes === 1,
    /** The passed audit becomes the online version; false when it was already released. */
    release: db.transaction((id: number): boolean => {
      // Marking comes first because its change count decides whether to go on; copying first would
      // add another online row on a repeated call. The transaction undoes the mark if the copy
      // fails.
      if (markReleased.run(id).changes !== 1) return false
      insertOnline.run(id)
      return true
    }),
    withdraw: db.transaction((shopId: number, id: number, now: number): boolean => {
      // Only a withdrawal that really happened is recorded, so a repeated call does not raise the
      // count withdrawalsSince gives.
      if (withdraw.run(id).changes !== 1) return false
      recordWithdrawal.run(shopId, id, now)
      return true
    }),
    // A withdrawal made exactly at `since` is counted.
    withdrawalsSince: (shopId: number, since: number): number => withdrawalsSince.get(shopId, since)?.n ?? 0,
    /** A rejected version sent to the auditors again with a note; false when it was not rejected. */
    resubmit: (id: number, feedback: string, now: number, due: number): boolean => resubmit.run(feedback, now, due, id).changes === 1,
  }
}

export type VersionsRepository = ReturnType<typeof versionsRepository>
