// The operator's catalogue of mini-program code templates, by industry, and what a
// shop's profile must hold before a template can be committed as its code.
import type { Db } from '../db/open'
import { PAGE } from './paging'

export interface Industry {
  id: number
  name: string
}

export interface TemplateRow {
  id: number
  industry_id: number
  title: string
  user_version: string
  user_desc: string
  img: string
  /** Paths of the preview pictures. */
  fu_imgs: string[]
}

interface StoredTemplate extends Omit<TemplateRow, 'fu_imgs'> {
  fu_imgs: string
}

function parsePaths(json: string): string[] {
  try {
    const value: unknown = JSON.parse(json)
    return Array.isArray(value) ? value.filter((v): v is string => typeof v === 'string') : []
  } catch {
    return []
  }
}

const fromStored = (t: StoredTemplate): TemplateRow => ({ ...t, fu_imgs: parsePaths(t.fu_imgs) })

const COLUMNS = 'id, industry_id, title, user_version, user_desc, img, fu_imgs'

/** What the mini-program shows of the shop, by the name the shop settings screen gives it. */
const PROFILE_FIELDS = [
  ['web_title', '小程序名称'],
  ['web_str_time', '营业开始时间'],
  ['web_end_time', '营业结束时间'],
  ['web_tel', '联系电话'],
  ['web_address', '详细地址'],
  ['web_logo', '店铺logo'],
] as const

type ProfileRow = Record<(typeof PROFILE_FIELDS)[number][0], string> & { modes: number }

export function templatesRepository(db: Db) {
  const industries = db.prepare<[], Industry>('SELECT id, name FROM template_industries ORDER BY sort, id')
  const pageAll = db.prepare<[number, number], StoredTemplate>(`SELECT ${COLUMNS} FROM templates ORDER BY created_at DESC, id DESC ${PAGE}`)
  const pageOf = db.prepare<[number, number, number], StoredTemplate>(
    `SELECT ${COLUMNS} FROM templates WHERE industry_id = ? ORDER BY created_at DESC, id DESC ${PAGE}`,
  )
  const find = db.prepare<[number], StoredTemplate>(`SELECT ${COLUMNS} FROM templates WHERE id = ?`)
  const profile = db.prepare<[number], ProfileRow>(
    `SELECT ${PROFILE_FIELDS.map(([f]) => f).join(', ')}, web_style1 + web_style2 + web_style3 + web_style4 AS modes FROM shops WHERE id = ?`,
  )
  return {
    industries: (): Industry[] => industries.all(),
    /** Newest first; industry 0 is every industry. */
    page(industryId: number, limit: number, offset: number): TemplateRow[] {
      return (industryId === 0 ? pageAll.all(limit, offset) : pageOf.all(industryId, limit, offset)).map(fromStored)
    },
    find(id: number): TemplateRow | undefined {
      const row = find.get(id)
      return row && fromStored(row)
    },
    /** What the shop's profile still lacks before its mini-program can go live (names as the settings screen shows them). */
    profileGaps(shopId: number): string[] {
      const row = profile.get(shopId)
      if (!row) return ['店铺资料']
      const gaps: string[] = PROFILE_FIELDS.filter(([field]) => row[field].trim() === '').map(([, label]) => label)
      if (row.modes === 0) gaps.push('订购方式')
      return gaps
    },
  }
}

export type TemplatesRepository = ReturnType<typeof templatesRepository>
