// The restaurant's mini-program on the open-platform API: versions and WeChat's
// audit, the template market, fast registration, testers and server domains.
// The authorised account itself is read through ./wechatAuth.ts.
import { post_oplat } from '../common/lib/request'

/** An identifier or number as the service sends it; shown unchanged. */
export type Value = number | string

/** A version of the mini-program: online, under or after audit, or in development. */
export interface VersionRecord {
  id: Value
  user_version?: string
  title?: string
  user_desc?: string
  time_add?: string
  time_shenhe?: string | null
  /** The audit state as a display text ("审核中", "审核通过", "审核失败", or another). */
  status_shenhe?: string | null
  /** 0 while a passed audit has not been released. */
  status?: Value
  /** The auditors' explanation of a rejection, as markup. */
  reason?: string | null
  /** The auditors' screenshots: addresses (a list, or JSON or comma-separated text); null when none. */
  screenshot?: string[] | string | null
}

/** One template of the operator's catalogue. */
export interface TemplateRow {
  id: Value
  img: string
  user_version: string
  title: string
  fu_imgs?: string[] | null
}

/** One fast-registration application, every key shown as received. */
export interface RegistrationRow {
  id?: Value
  appid?: string
  status?: Value
  msg?: string
  info_name?: string
  info_code?: string
  info_code_type?: Value
  info_legal_persona_wechat?: string
  info_legal_persona_name?: string
  info_component_phone?: string
  createtime?: string
}

export interface TesterRow {
  id: Value
  wechatid: string
}

/** The four lists of server domains the mini-program may reach. */
export interface DomainLists {
  requestdomain?: string[]
  wsrequestdomain?: string[]
  uploaddomain?: string[]
  downloaddomain?: string[]
}

export type FastRegistration = {
  name: string
  code: string
  /** "1" 统一社会信用代码, "2" 组织机构代码, "3" 营业执照注册号. */
  code_type: string
  legal_persona_wechat: string
  legal_persona_name: string
}

/** `wechat_template_get_qrcode`'s own field beside `data`: the experience QR picture's address. */
export interface ExperienceQr {
  img?: string | null
}

/** `wechat_is_auth`'s own field beside `data`: 1 when a mini-program is authorised. */
export interface AuthStatus {
  status?: Value
}

/** A page of a list without filters. */
export type PageParams = { page: number; limit: number }

const session = { token: true }

export const wechat = {
  /** The online version, or null. */
  online: () => post_oplat<VersionRecord | null>('wechat_template_detail', {}, session),
  /** The current audit record, or null. */
  audit: () => post_oplat<VersionRecord | null>('wechat_template_shen', {}, session),
  /** The development versions, the whole list. */
  development: () => post_oplat<VersionRecord[] | null>('wechat_template_lst', {}, session),
  /** Asks the service to fetch the audit's state from WeChat. */
  refreshAudit: (id: Value) => post_oplat('wechat_template_getauditstatus', { id }, session),
  submit: (id: Value) => post_oplat('wechat_template_tijiao', { id }, session),
  release: (id: Value) => post_oplat('wechat_template_fabu', { id }, session),
  withdraw: (id: Value) => post_oplat('wechat_template_quxiao', { id }, session),
  /** A rejected version sent again with a note to the auditors (possibly empty). */
  resubmit: (id: Value, feedback_info: string) => post_oplat('wechat_template_again', { id, feedback_info }, session),
  /** The experience QR picture's address comes in `img`, beside `data`. */
  experienceQr: () => post_oplat<null, ExperienceQr>('wechat_template_get_qrcode', {}, session),
  auditDetail: (id: string) => post_oplat<VersionRecord | null>('wechat_template_chakan', { id }, session),

  /** A page of the template market; `cate_id` the industry, 0 for all. */
  templates: (params: PageParams & { cate_id: Value }) => post_oplat<TemplateRow[] | null>('template_lst', params, session),
  /** Industry names keyed by industry id (or a list keyed by position). */
  industries: () => post_oplat<Record<string, string> | string[] | null>('template_hangye', {}, session),
  /** Commits a template as the development version; refused with code 2 or 3 when settings are missing. */
  commit: (id: Value) => post_oplat('template_commit', { id }, session),

  fastRegister: (form: FastRegistration) => post_oplat('wechat_reg_fastregisterweapp', form, session),
  /** A page of the fast-registration applications. */
  registrations: (params: PageParams) => post_oplat<RegistrationRow[] | null>('wechat_regxcx_lst', params, session),

  /** A page of the development version's testers. */
  testers: (params: PageParams) => post_oplat<TesterRow[] | null>('wechat_tester_lst', params, session),

  addTester: (wechatid: string) => post_oplat('wechat_tester_add', { wechatid }, session),
  deleteTester: (id: Value) => post_oplat('wechat_tester_del', { id }, session),

  domains: () => post_oplat<DomainLists | null>('wechat_get_modify_domain', {}, session),
  /** Declares the service's own domains. */
  declareDomains: () => post_oplat('wechat_set_modify_domain', {}, session),
}
