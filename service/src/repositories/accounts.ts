// Merchant accounts and their shops: sign-in lookups, registration (an account with
// its own empty shop), the credentials (password, phone, e-mail) and the profile.
import type { Db } from '../db/open'

/**
 * Rows are read with SELECT *, so at run time they also hold columns not declared here, such as
 * push_cid and referrer. password_hash comes with every lookup too, so a caller picks out fields
 * rather than passing a whole row on.
 */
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

/**
 * The optional fields fall back to the defaults in create; now becomes created_at.
 */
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

export interface ProfileChange {
  nickname: string
  realname: string
  gender: number
}

/** What a new merchant finds in the message tab. */
const WELCOME = {
  title: '欢迎使用Tervana点单',
  cate: '系统通知',
  content: '感谢您选择Tervana点单。完善店铺资料、添加菜品和桌号后，即可开始接单。',
}

/**
 * Matches the code better-sqlite3 puts on a broken UNIQUE constraint; it does not say which column
 * clashed.
 */
const isUniqueViolation = (error: unknown) => (error as { code?: string }).code === 'SQLITE_CONSTRAINT_UNIQUE'

/**
 * The statements are prepared once, when the repository is made, so the tables must exist by then.
 */
export function accountsRepository(db: Db) {
  const byMobile = db.prepare<[string], AccountRow>('SELECT * FROM accounts WHERE mobile = ?')
  const byId = db.prepare<[number], AccountRow>('SELECT * FROM accounts WHERE id = ?')
  const setCid = db.prepare<[string, number]>('UPDATE accounts SET push_cid = ? WHERE id = ?')
  const insert = db.prepare(
    `INSERT INTO accounts (mobile, password_hash, username, nickname, realname, gender, email, avatar, points, referrer, created_at)
     VALUES (@mobile, @passwordHash, @username, @nickname, @realname, @gender, @email, @avatar, @points, @referrer, @now)`,
  )
  // A new shop offers table service and pick-up, prints nothing yet and has no
  // mini-program authorised, like a merchant's first day.
  const insertShop = db.prepare<[number, number]>(
    `INSERT INTO shops (account_id, web_title, web_str_time, web_end_time, created_at) VALUES (?, '我的店铺', '09:00', '21:00', ?)`,
  )
  const insertMiniprogram = db.prepare<[number]>('INSERT INTO miniprograms (shop_id, authorized) VALUES (?, 0)')
  const insertMessage = db.prepare<[number, string, string, string, number]>(
    'INSERT INTO messages (account_id, title, cate, content, status, created_at) VALUES (?, ?, ?, ?, 0, ?)',
  )
  const setPassword = db.prepare<[string, number]>('UPDATE accounts SET password_hash = ? WHERE id = ?')
  const endSessions = db.prepare<[number]>('DELETE FROM sessions WHERE account_id = ?')
  const setMobile = db.prepare<[string, number]>('UPDATE accounts SET mobile = ? WHERE id = ?')
  const setEmail = db.prepare<[string, number]>('UPDATE accounts SET email = ? WHERE id = ?')
  const setProfile = db.prepare<[string, string, number, number]>('UPDATE accounts SET nickname = ?, realname = ?, gender = ? WHERE id = ?')
  const setAvatar = db.prepare<[string, number]>('UPDATE accounts SET avatar = ? WHERE id = ?')

  // Inserts the account row alone, without a shop or message, and lets a constraint error through
  // to the caller.
  function create(account: NewAccount): number {
    // The spread comes last, so given fields win over the defaults; a field present but undefined
    // also overrides its default.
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
  }

  return {
    findByMobile: (mobile: string): AccountRow | undefined => byMobile.get(mobile),
    findById: (id: number): AccountRow | undefined => byId.get(id),
    setPushCid(id: number, cid: string): void {
      setCid.run(cid, id)
    },
    create,
    /** A new merchant: the account, its shop and a welcome message; null when the number is taken. */
    register: db.transaction((account: NewAccount): number | null => {
      // Checked inside the transaction, which runs synchronously, so no other call on this
      // connection can take the number before the insert. If a later insert throws, the account is
      // rolled back with it.
      if (byMobile.get(account.mobile)) return null
      const id = create(account)
      // The mini-program row hangs on the shop's id, the message on the account's; the two ids can
      // differ.
      const shopId = Number(insertShop.run(id, account.now).lastInsertRowid)
      insertMiniprogram.run(shopId)
      insertMessage.run(id, WELCOME.title, WELCOME.cate, WELCOME.content, account.now)
      return id
    }),
    // Existing sessions stay valid; ending them takes a separate call to endSessions.
    setPasswordHash(id: number, hash: string): void {
      setPassword.run(hash, id)
    },
    /** Signs the account out everywhere. */
    endSessions(id: number): void {
      endSessions.run(id)
    },
    /** False when another account already has the number. */
    setMobile(id: number, mobile: string): boolean {
      try {
        // SQLite counts matched rows, so setting the number an account already has gives 1 change
        // and true, while an unknown id gives 0 and false.
        return setMobile.run(mobile, id).changes === 1
      } catch (error) {
        if (isUniqueViolation(error)) return false
        throw error
      }
    },
    setEmail(id: number, email: string): void {
      setEmail.run(email, id)
    },
    // All three columns are overwritten together, so a caller changing one passes the current
    // values of the others. An unknown id changes nothing and raises no error.
    setProfile(id: number, change: ProfileChange): void {
      setProfile.run(change.nickname, change.realname, change.gender, id)
    },
    setAvatar(id: number, path: string): void {
      setAvatar.run(path, id)
    },
  }
}

export type AccountsRepository = ReturnType<typeof accountsRepository>
