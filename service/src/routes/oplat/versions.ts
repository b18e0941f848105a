// Versions of the shop's mini-program and WeChat's audit. A development version is
// submitted ("审核中"); once the audit delay has passed, asking for the audit state
// brings WeChat's verdict; a passed version is released as the online version; an
// audit under way can be withdrawn within WeChat's limits; a rejected one can be
// sent again with a note to the auditors.
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { Type } from 'typebox'
import { dayStart, localDateTime, monthStart } from '../../clock'
import { envelopeSchema, ok, refuse } from '../../envelope'
import { AUDIT_STATE, type Verdict, type VersionRow } from '../../repositories/versions'
import { publicUrl } from '../../urls'
import { sessionEndpoint, shopOf } from '../endpoint'
import { experienceQrPath } from './experience'
import { requireAccount } from './miniprogram'

const text = { type: 'string' }
const idParams = { id: Type.Integer({ minimum: 1 }) }

/** WeChat's limits on withdrawing an audit, per mini-program; the app's dialog warns of them. */
export const WITHDRAWALS_PER_DAY = 5
export const WITHDRAWALS_PER_MONTH = 10
export const FEEDBACK_MAX_LENGTH = 200

export const REJECTION_REASON =
  '<p>1. 小程序存在未完成的功能入口，点击后无实际内容，请完善后重新提交。</p>' +
  '<p>2. 请在提交审核时补充测试说明，便于审核人员体验点餐流程。</p>'
export const REJECTION_SCREENSHOTS = ['/assets-sandbox/miniprogram/screenshot-1.svg', '/assets-sandbox/miniprogram/screenshot-2.svg']

/**
 * The sandbox auditors' verdict, the same every time for the same submission: a
 * version whose last number is odd (1.0.3) is rejected the first time, for an
 * unfinished entry; once sent again with a note it passes. Even versions pass.
 */
export function verdictOn(version: Pick<VersionRow, 'user_version' | 'feedback_info'>): Verdict {
  const last = Number(/(\d+)\D*$/.exec(version.user_version)?.[1] ?? 0)
  const rejected = last % 2 === 1 && version.feedback_info.trim() === ''
  return rejected ? { passed: false, reason: REJECTION_REASON, screenshots: REJECTION_SCREENSHOTS } : { passed: true, reason: null, screenshots: null }
}

function auditDue(app: FastifyInstance, now: number): number {
  return now + Math.ceil(app.settings.auditDelayMs / 1000)
}

/** Applies WeChat's verdict to an audit whose time has come; the record as it now stands. */
function settle(app: FastifyInstance, shopId: number, row: VersionRow, now: number): VersionRow {
  if (row.status_shenhe !== AUDIT_STATE.underAudit || row.audit_due_at === null || row.audit_due_at > now) return row
  app.repos.versions.decide(row.id, verdictOn(row))
  return app.repos.versions.findAudit(shopId, row.id) ?? row
}

/** The shop's current audit record by id; older submissions are history and take no action. */
function currentAudit(app: FastifyInstance, shopId: number, id: number, now: number): VersionRow {
  const row = app.repos.versions.findAudit(shopId, id)
  if (!row) refuse('审核记录不存在')
  if (app.repos.versions.audit(shopId)?.id !== row.id) refuse('该审核记录已不是当前审核版本')
  return settle(app, shopId, row, now)
}

const versionRecord = {
  type: 'object',
  required: ['id', 'user_version', 'title', 'user_desc', 'time_add', 'time_shenhe', 'status_shenhe', 'status', 'reason', 'screenshot'],
  properties: {
    id: { type: 'integer' },
    user_version: text,
    title: text,
    user_desc: text,
    time_add: text,
    time_shenhe: text,
    status_shenhe: text,
    status: { type: 'integer' },
    feedback_info: text,
    reason: text,
    screenshot: { anyOf: [{ type: 'array', items: text }, { type: 'null' }] },
  },
}
const nullableRecord = { anyOf: [versionRecord, { type: 'null' }] }

function screenshotsOf(request: FastifyRequest, json: string | null): string[] | null {
  if (json === null) return null
  try {
    const paths: unknown = JSON.parse(json)
    return Array.isArray(paths) ? paths.filter((p): p is string => typeof p === 'string').map((p) => publicUrl(request, p)) : null
  } catch {
    return null
  }
}

function recordOf(request: FastifyRequest, row: VersionRow) {
  return {
    id: row.id,
    user_version: row.user_version,
    title: row.title,
    user_desc: row.user_desc,
    time_add: localDateTime(row.time_add),
    time_shenhe: row.time_shenhe === null ? '' : localDateTime(row.time_shenhe),
    status_shenhe: row.status_shenhe ?? '',
    status: row.status,
    feedback_info: row.feedback_info,
    // The detail leaves out the reason row for an empty text.
    reason: row.reason ?? '',
    screenshot: screenshotsOf(request, row.screenshot),
  }
}

export const onlineVersion = sessionEndpoint({
  name: 'wechat_template_detail',
  params: {},
  response: envelopeSchema(nullableRecord),
  handler({ app, account, request }) {
    const row = app.repos.versions.online(shopOf(account))
    return ok(row ? recordOf(request, row) : null, '获取成功')
  },
})

export const auditVersion = sessionEndpoint({
  name: 'wechat_template_shen',
  params: {},
  response: envelopeSchema(nullableRecord),
  handler({ app, account, request }) {
    const row = app.repos.versions.audit(shopOf(account))
    return ok(row ? recordOf(request, row) : null, '获取成功')
  },
})

export const devVersions = sessionEndpoint({
  name: 'wechat_template_lst',
  params: {},
  response: envelopeSchema({ type: 'array', items: versionRecord }),
  handler: ({ app, account, request }) => ok(app.repos.versions.devList(shopOf(account)).map((row) => recordOf(request, row)), '获取成功'),
})

export const auditStatus = sessionEndpoint({
  name: 'wechat_template_getauditstatus',
  params: idParams,
  response: envelopeSchema(versionRecord),
  handler({ app, account, params, now, request }) {
    const shopId = shopOf(account)
    const row = app.repos.tx(() => {
      const found = app.repos.versions.findAudit(shopId, params.id)
      if (!found) refuse('审核记录不存在')
      return settle(app, shopId, found, now)
    })
    const msg = row.status_shenhe === AUDIT_STATE.underAudit ? '审核中，请耐心等待' : `审核状态：${row.status_shenhe ?? ''}`
    return ok(recordOf(request, row), msg)
  },
})

export const submitForAudit = sessionEndpoint({
  name: 'wechat_template_tijiao',
  params: idParams,
  response: envelopeSchema({ type: 'null' }),
  handler({ app, account, params, now }) {
    const shopId = shopOf(account)
    app.repos.tx(() => {
      requireAccount(app, shopId, now)
      const dev = app.repos.versions.findDev(shopId, params.id)
      if (!dev) refuse('开发版本不存在')
      const current = app.repos.versions.audit(shopId)
      // WeChat audits one version of a mini-program at a time.
      if (current && settle(app, shopId, current, now).status_shenhe === AUDIT_STATE.underAudit) {
        refuse('已有版本正在审核中，请等待审核结果或撤回后再提交')
      }
      app.repos.versions.submit(shopId, dev, now, auditDue(app, now))
    })
    return ok(null, '已提交审核')
  },
})

export const release = sessionEndpoint({
  name: 'wechat_template_fabu',
  params: idParams,
  response: envelopeSchema({ type: 'null' }),
  handler({ app, account, params, now }) {
    const shopId = shopOf(account)
    app.repos.tx(() => {
      requireAccount(app, shopId, now)
      const row = currentAudit(app, shopId, params.id, now)
      if (row.status_shenhe !== AUDIT_STATE.passed) refuse(`该版本${row.status_shenhe ?? ''}，审核通过后才能发布`)
      if (!app.repos.versions.release(row.id)) refuse('该版本已发布')
    })
    return ok(null, '发布成功')
  },
})

export const withdraw = sessionEndpoint({
  name: 'wechat_template_quxiao',
  params: idParams,
  response: envelopeSchema({ type: 'null' }),
  handler({ app, account, params, now }) {
    const shopId = shopOf(account)
    app.repos.tx(() => {
      requireAccount(app, shopId, now)
      const row = currentAudit(app, shopId, params.id, now)
      if (row.status_shenhe !== AUDIT_STATE.underAudit) refuse(`该版本${row.status_shenhe ?? ''}，只有审核中的版本可以撤回`)
      const { versions } = app.repos
      if (versions.withdrawalsSince(shopId, dayStart(now * 1000)) >= WITHDRAWALS_PER_DAY) refuse(`今天的撤回次数已用完（每天${WITHDRAWALS_PER_DAY}次），请明天再试`)
      if (versions.withdrawalsSince(shopId, monthStart(now * 1000)) >= WITHDRAWALS_PER_MONTH) refuse(`本月的撤回次数已用完（每月${WITHDRAWALS_PER_MONTH}次）`)
      versions.withdraw(shopId, row.id, now)
    })
    return ok(null, '已撤回审核')
  },
})

export const resubmit = sessionEndpoint({
  name: 'wechat_template_again',
  params: { ...idParams, feedback_info: Type.Optional(Type.String({ maxLength: FEEDBACK_MAX_LENGTH })) },
  response: envelopeSchema({ type: 'null' }),
  handler({ app, account, params, now }) {
    const shopId = shopOf(account)
    app.repos.tx(() => {
      requireAccount(app, shopId, now)
      const row = currentAudit(app, shopId, params.id, now)
      if (row.status_shenhe !== AUDIT_STATE.rejected) refuse(`该版本${row.status_shenhe ?? ''}，只有审核失败的版本可以重新提交`)
      app.repos.versions.resubmit(row.id, params.feedback_info ?? '', now, auditDue(app, now))
    })
    return ok(null, '已重新提交审核')
  },
})

export const experienceQrcode = sessionEndpoint({
  name: 'wechat_template_get_qrcode',
  params: {},
  // The picture's address travels beside code and msg.
  response: envelopeSchema({ type: 'null' }, { img: text }),
  handler({ app, account, now, request }) {
    const shopId = shopOf(account)
    const mp = requireAccount(app, shopId, now)
    const dev = app.repos.versions.devList(shopId)[0]
    if (!dev) refuse('暂无开发版本，请先在模板列表上传模板')
    // The version in the address makes a new development version a new picture for caches.
    return ok(null, '获取成功', { img: publicUrl(request, `${experienceQrPath(mp.appid)}?v=${dev.id}-${dev.time_add}`) })
  },
})

export const auditDetail = sessionEndpoint({
  name: 'wechat_template_chakan',
  params: idParams,
  response: envelopeSchema(versionRecord),
  handler({ app, account, params, request }) {
    const row = app.repos.versions.findAudit(shopOf(account), params.id)
    if (!row) refuse('审核记录不存在')
    return ok(recordOf(request, row), '获取成功')
  },
})

export const versionEndpoints = [onlineVersion, auditVersion, devVersions, auditStatus, submitForAudit, release, withdraw, resubmit, experienceQrcode, auditDetail]
