// Merchant accounts and their shops.
import type { Db } from '../db/open'

export interface AccountRow {
  id: number
  mobile: string
  password_hash: string
  username: string
  nickname: string
  realname: string
  gender: number
  email: string
  avatar: string
  points: number
  created_at: number
}

export interface NewAccount {
  mobile: string
  passwordHash: string
  username?: string
  nickname?: string
  realname?: string
  gender?: number
  email?: string
  avatar?: string
  points?: number
  referrer?: string
  now: number
}

export function accountsRepository(db: Db) {
  const byMobile = db.prepare<[string], AccountRow>('SELECT * FROM accounts WHERE mobile = ?')
  const byId = db.prepare<[number], AccountRow>('SELECT * FROM accounts WHERE id = ?')
  const setCid = db.prepare<[string, number]>('UPDATE accounts SET push_cid = ? WHERE id = ?')
  const insert = db.prepare(
    `INSERT INTO accounts (mobile, password_hash, username, nickname, realname, gender, email, avatar, points, referrer, created_at)
     VALUES (@mobile, @passwordHash, @username, @nickname, @realname, @gender, @email, @avatar, @points, @referrer, @now)`,
  )
  return {
    findByMobile: (mobile: string): AccountRow | undefined => byMobile.get(mobile),
    findById: (id: number): AccountRow | undefined => byId.get(id),
    setPushCid(id: number, cid: string): void {
      setCid.run(cid, id)
    },
    create(account: NewAccount): number {
      const row = {
        username: '',
        nickname: '',
        realname: '',
        gender: 0,
        email: '',
        avatar: '',
        points: 0,
        referrer: '',
        ...account,
      }
      return Number(insert.run(row).lastInsertRowid)
    },
  }
}

export type AccountsRepository = ReturnType<typeof accountsRepository>
