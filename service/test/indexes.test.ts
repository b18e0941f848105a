// The long lists read through an index in the order they are shown, so a page costs
// its own rows and not a sort of everything the account or shop holds; and a file of
// the schema before those indexes gets them when it is opened, keeping its rows.
import Database from 'better-sqlite3'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { openDatabase, type Db } from '../src/db/open'
import { SCHEMA_VERSION } from '../src/db/schema'
import { build } from './helper'

/** The SQL of every statement the service prepares while it starts. */
async function preparedStatements(): Promise<{ db: Db; sql: string[] }> {
  // The spy has to be in place before build runs, because statements prepared earlier would not be
  // recorded. It still calls the real prepare, so the service starts as usual.
  const spy = vi.spyOn(Database.prototype, 'prepare')
  try {
    const t = await build()
    return { db: t.app.db, sql: spy.mock.calls.map(([sql]) => sql) }
  } finally {
    // The return value is worked out before this runs, so the recorded SQL is already copied when
    // the spy is removed. Left in place, it would also record the prepares of later tests.
    spy.mockRestore()
  }
}

/**
 * Asks SQLite how it would run a statement, without running it. The driver wants a value for each
 * placeholder, so a statement with two question marks is bound to [1, 1]; the values themselves
 * are only fillers.
 */
const plan = (db: Db, sql: string) => {
  const bound = (sql.match(/\?/g) ?? []).map(() => 1)
  return (db.prepare(`EXPLAIN QUERY PLAN ${sql}`).all(...bound) as Array<{ detail: string }>).map((r) => r.detail)
}

describe('list reads', () => {
  it.each([
    ['the message list', 'messages_account_time', /FROM messages WHERE account_id = \? ORDER BY/],
    ['a category’s notices', 'notices_category_time', /WHERE n\.category_id = \? AND n\.created_at <= \? ORDER BY/],
    ['a category’s latest notices', 'notices_category_time', /FROM notices WHERE category_id = \? AND created_at <= \? ORDER BY/],
    ['the registrations', 'mp_registrations_shop_time', /FROM mp_registrations WHERE shop_id = \? ORDER BY created_at DESC/],
    ['the registrations due', 'mp_registrations_shop_time', /FROM mp_registrations WHERE shop_id = \? AND status = \? AND created_at <= \? ORDER BY/],
    ['the testers', 'mp_testers_shop_time', /FROM mp_testers WHERE shop_id = \? ORDER BY/],
  ])('%s: read through %s, in order, with no sort', async (_label, index, statement) => {
    const { db, sql } = await preparedStatements()
    // Line breaks and indentation in the SQL are collapsed to single spaces, so the patterns can
    // be written on one line.
    const found = sql.filter((s) => statement.test(s.replace(/\s+/g, ' ')))
    // Exactly one match is required. If the wording of a query changes, the test fails here
    // instead of passing with no plan checked.
    expect(found).toHaveLength(1)
    const steps = plan(db, found[0]!)
    expect(steps.join('\n')).toContain(`USING INDEX ${index}`)
    // SQLite reports a TEMP B-TREE step when it has to sort rows itself, so none may appear if the
    // index already gives the order.
    expect(steps.filter((s) => s.includes('TEMP B-TREE'))).toEqual([])
  })
})

describe('a database file of the schema before the list indexes', () => {
  const dirs: string[] = []
  afterEach(() => {
    // splice(0) empties the list as it hands over the folders, so none is removed twice.
    for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true })
  })

  it('gets them when opened, keeping every row', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'sandbox-v3-'))
    dirs.push(dir)
    const path = join(dir, 'sandbox.db')
    const t = await build({ dbPath: path })
    // The service must let go of the file before a second connection changes its schema.
    await t.app.close()
    const old = new Database(path)
    // Dropping the four indexes and setting the version back to 3 turns a current file into one
    // that openDatabase has to upgrade.
    for (const name of ['messages_account_time', 'notices_category_time', 'mp_registrations_shop_time', 'mp_testers_shop_time']) old.exec(`DROP INDEX ${name}`)
    old.pragma('user_version = 3')
    // Ordering by id makes the two readings comparable, since the new indexes could otherwise
    // change the order in which rows come back.
    const rows = (d: Db) => ['messages', 'notices', 'mp_registrations', 'mp_testers', 'orders'].map((table) => d.prepare(`SELECT * FROM ${table} ORDER BY id`).all())
    const before = rows(old)
    old.close()
    expect(before[0]!.length).toBeGreaterThan(0)

    const db = openDatabase(path)
    try {
      expect(db.pragma('user_version', { simple: true })).toBe(SCHEMA_VERSION)
      expect(rows(db)).toEqual(before)
      const fresh = openDatabase(':memory:')
      const schemaOf = (d: Db) => d.prepare("SELECT type, name, tbl_name, sql FROM sqlite_master WHERE name <> 'sqlite_sequence' ORDER BY type, name").all()
      // The upgraded file must end with the same SQL text for its tables and indexes as a new one,
      // so an index created with different wording in the upgrade fails here.
      expect(schemaOf(db)).toEqual(schemaOf(fresh))
      fresh.close()
    } finally {
      db.close()
    }
  })
})
