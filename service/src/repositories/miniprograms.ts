// WeChat mini-programs: each shop's own (once authorised) and the operator's sample.
// The sandbox plays WeChat's side too: authorisation (by a completed fast
// registration), the account's basic data, and the declared server domains.
import type { Db } from '../db/open'

export interface ShareTarget {
  user_name: string
  /** Path of the card picture under the service. */
  head_img: string
}

/** The authorised account's data as WeChat has it. */
export interface MiniprogramAccount {
  appid: string
  user_name: string
  nick_name: string
  head_img: string | null
  alias: string
  principal_name: string
  signature: string
  service_type_info: string
  verify_type_info: string
  synced_at: number | null
}

export const DOMAIN_KINDS = ['requestdomain', 'wsrequestdomain', 'uploaddomain', 'downloaddomain'] as const
export type DomainKind = (typeof DOMAIN_KINDS)[number]
export type DomainLists = Record<DomainKind, string[]>

/**
 * The operator's servers that every shop's mini-program calls: its API, its socket,
 * its upload and its picture hosts. WeChat lets a mini-program reach only declared
 * domains, so a template cannot be committed before these are declared.
 */
export const SERVICE_DOMAINS: Readonly<DomainLists> = {
  requestdomain: ['https://api.tervana.example'],
  wsrequestdomain: ['wss://ws.tervana.example'],
  uploaddomain: ['https://upload.tervana.example'],
  downloaddomain: ['https://img.tervana.example'],
}

/** What a newly created mini-program starts with on WeChat's side; its name is the shop's. */
export interface NewAccount {
  appid: string
  user_name: string
  principal_name: string
}

function parseList(json: string): string[] {
  try {
    const value: unknown = JSON.parse(json)
    return Array.isArray(value) ? value.filter((v): v is string => typeof v === 'string') : []
  } catch {
    return []
  }
}

export function miniprogramsRepository(db: Db) {
  // The shop's own card when it has an authorised mini-program; a mini-program that
  // WeChat holds no picture for is shown with the operator's card picture.
  const shareOf = db.prepare<[number], ShareTarget>(
    `SELECT user_name, coalesce(head_img, (SELECT head_img FROM miniprograms WHERE shop_id IS NULL)) AS head_img FROM miniprograms
     WHERE (shop_id = ? AND authorized = 1 AND user_name <> '') OR shop_id IS NULL
     ORDER BY shop_id IS NULL LIMIT 1`,
  )
  const account = db.prepare<[number], MiniprogramAccount>(
    `SELECT appid, user_name, nick_name, head_img, alias, principal_name, signature, service_type_info, verify_type_info, synced_at
     FROM miniprograms WHERE shop_id = ? AND authorized = 1`,
  )
  // The shop profile's name and introduction are what the mini-program shows on
  // WeChat; synchronising takes WeChat's copy of them back into the account record.
  const sync = db.prepare<[number, number]>(
    `UPDATE miniprograms SET
       nick_name = (SELECT web_title FROM shops WHERE shops.id = miniprograms.shop_id),
       signature = coalesce((SELECT nullif(web_description, '') FROM shops WHERE shops.id = miniprograms.shop_id), signature),
       synced_at = ?
     WHERE shop_id = ? AND authorized = 1`,
  )
  const domains = db.prepare<[number], Record<DomainKind, string>>(
    'SELECT requestdomain, wsrequestdomain, uploaddomain, downloaddomain FROM miniprograms WHERE shop_id = ? AND authorized = 1',
  )
  const saveDomains = db.prepare<[string, string, string, string, number]>(
    'UPDATE miniprograms SET requestdomain = ?, wsrequestdomain = ?, uploaddomain = ?, downloaddomain = ? WHERE shop_id = ?',
  )
  const authorise = db.prepare(
    `INSERT INTO miniprograms (shop_id, authorized, appid, user_name, nick_name, head_img, principal_name, service_type_info, verify_type_info, synced_at)
     VALUES (@shopId, 1, @appid, @user_name, (SELECT web_title FROM shops WHERE id = @shopId), NULL, @principal_name, '小程序', '微信认证', @now)
     ON CONFLICT (shop_id) DO UPDATE SET authorized = 1, appid = excluded.appid, user_name = excluded.user_name,
       nick_name = excluded.nick_name, head_img = NULL, alias = '', principal_name = excluded.principal_name, signature = '',
       service_type_info = excluded.service_type_info, verify_type_info = excluded.verify_type_info,
       requestdomain = '[]', wsrequestdomain = '[]', uploaddomain = '[]', downloaddomain = '[]', synced_at = excluded.synced_at`,
  )
  const byAppid = db.prepare<[string], { shop_id: number | null }>('SELECT shop_id FROM miniprograms WHERE appid = ? AND authorized = 1')

  function domainLists(shopId: number): DomainLists | undefined {
    const row = domains.get(shopId)
    if (!row) return undefined
    return Object.fromEntries(DOMAIN_KINDS.map((kind) => [kind, parseList(row[kind])])) as DomainLists
  }

  return {
    /** The card to share: the shop's authorised mini-program, else the operator's sample. */
    shareTarget: (shopId: number): ShareTarget | undefined => shareOf.get(shopId),
    /** The shop's authorised mini-program; undefined while none is authorised. */
    account: (shopId: number): MiniprogramAccount | undefined => account.get(shopId),
    /** Refreshes the authorised account's basic data; false when none is authorised. */
    sync: (shopId: number, now: number): boolean => sync.run(now, shopId).changes === 1,
    domains: domainLists,
    /** Declares the service's domains beside those already declared; the new lists, or undefined when not authorised. */
    declareServiceDomains: db.transaction((shopId: number): DomainLists | undefined => {
      const current = domainLists(shopId)
      if (!current) return undefined
      const next = Object.fromEntries(DOMAIN_KINDS.map((kind) => [kind, [...new Set([...current[kind], ...SERVICE_DOMAINS[kind]])]])) as DomainLists
      saveDomains.run(...DOMAIN_KINDS.map((kind) => JSON.stringify(next[kind])) as [string, string, string, string], shopId)
      return next
    }),
    /** The service's domains that the shop's mini-program has not declared. */
    missingServiceDomains(shopId: number): string[] {
      const current = domainLists(shopId)
      return DOMAIN_KINDS.flatMap((kind) => SERVICE_DOMAINS[kind].filter((d) => !current?.[kind].includes(d)))
    },
    /** Makes `account` the shop's authorised mini-program, starting with no domains and no picture. */
    authorise(shopId: number, created: NewAccount, now: number): void {
      authorise.run({ ...created, shopId, now })
    },
    /** The shop whose authorised mini-program has this appid (null for the operator's sample). */
    ownerOfAppid: (appid: string): { shopId: number | null } | undefined => {
      const row = byAppid.get(appid)
      return row && { shopId: row.shop_id }
    },
  }
}

export type MiniprogramsRepository = ReturnType<typeof miniprogramsRepository>
