// Ids that leave the service are never given twice: a printed QR code or a kept link of a
// deleted row must not start to mean a new one. Checked on a fresh database and on a file
// written by schema version 2, which the service upgrades in place, keeping its rows.
import Database from 'better-sqlite3'
import { mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { openDatabase, type Db } from '../src/db/open'
import { SCHEMA_VERSION } from '../src/db/schema'
import { seedDatabase } from '../src/seed'
import { readSettings } from '../src/settings'
import { build } from './helper'

/** Every table whose rows carry an id of their own. */
function tablesWithIds(db: Db): string[] {
  return db
    .prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY name")
    .pluck()
    .all()
    .map(String)
    .filter((name) => (db.pragma(`table_info(${name})`) as Array<{ name: string; pk: number }>).some((c) => c.name === 'id' && c.pk === 1))
}

/**
 * Deletes the row with the highest id and writes it back without its id: the id it gets.
 * Foreign keys are off meanwhile, so that no delete reaches into the other tables.
 */
function deleteLastAndAddAgain(db: Db, table: string): { deleted: number; added: number } {
  db.pragma('foreign_keys = OFF')
  const row = db.prepare(`SELECT * FROM ${table} ORDER BY id DESC LIMIT 1`).get() as Record<string, unknown>
  const { id, ...rest } = row
  db.prepare(`DELETE FROM ${table} WHERE id = ?`).run(id)
  const columns = Object.keys(rest)
  const added = db.prepare(`INSERT INTO ${table} (${columns.join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`).run(...columns.map((c) => rest[c]))
  db.pragma('foreign_keys = ON')
  return { deleted: Number(id), added: Number(added.lastInsertRowid) }
}

/** The ids the app sees: every one of these must be among the tables checked. */
const SHOWN = ['dining_tables', 'products', 'categories', 'printers', 'orders', 'members', 'mp_testers', 'mp_versions', 'mp_registrations']

describe('ids after a delete', () => {
  it('gives a table added after the last one was deleted a new id, and a new QR code', async () => {
    const t = await build()
    // The newest shop owns the newest tables.
    const token = await t.signIn('demo4')
    const list = async () => (await t.call('/api/table_num_lst', { page: 1, limit: 100, key: '' }, { token })).body.data as Array<{ id: number; title: string; img_url: string }>
    const last = (await list()).at(-1)!
    expect(last.id).toBe(t.one<{ id: number }>('SELECT max(id) AS id FROM dining_tables').id)
    expect((await t.call('/api/table_num_del', { id: last.id }, { token })).body).toMatchObject({ code: 1 })
    expect((await t.call('/api/table_num_add', { title: '新桌' }, { token })).body).toMatchObject({ code: 1 })
    const added = (await list()).find((r) => r.title === '新桌')!
    expect(added.id).toBeGreaterThan(last.id)
    expect(added.img_url).not.toBe(last.img_url)
    expect((await t.app.inject({ method: 'GET', url: new URL(last.img_url).pathname })).statusCode).toBe(404)
  })

  it('never gives a deleted row’s id again, in any table with ids', async () => {
    const t = await build()
    const db = t.app.db
    const tables = tablesWithIds(db).filter((name) => db.prepare(`SELECT 1 FROM ${name} LIMIT 1`).get())
    expect(tables).toEqual(expect.arrayContaining(SHOWN))
    const reused = tables.filter((table) => {
      const { deleted, added } = deleteLastAndAddAgain(db, table)
      return added <= deleted
    })
    expect(reused).toEqual([])
  })
})

describe('a database file of an older schema', () => {
  const dirs: string[] = []
  afterEach(() => {
    for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true })
  })

  /** A file as the service wrote it before ids only grew: the old tables, seeded, one table deleted. */
  async function oldFile(): Promise<{ path: string; deletedTable: number }> {
    const dir = mkdtempSync(join(tmpdir(), 'sandbox-v2-'))
    dirs.push(dir)
    const path = join(dir, 'sandbox.db')
    const db = new Database(path)
    db.pragma('journal_mode = WAL')
    db.pragma('foreign_keys = ON')
    db.exec(readFileSync(join(import.meta.dirname, 'fixtures', 'schema-v2.sql'), 'utf8'))
    db.pragma('user_version = 2')
    await seedDatabase(db, readSettings({}), Date.now())
    const deletedTable = db.prepare('SELECT max(id) FROM dining_tables').pluck().get() as number
    db.prepare('DELETE FROM dining_tables WHERE id = ?').run(deletedTable)
    db.close()
    return { path, deletedTable }
  }

  function contents(db: Db): Record<string, unknown[]> {
    const names = db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY name").pluck().all().map(String)
    return Object.fromEntries(names.map((name) => [name, db.prepare(`SELECT * FROM ${name} ORDER BY 1`).all()]))
  }

  it('of version 2 is upgraded in place: every row kept, then ids only grow', async () => {
    const { path } = await oldFile()
    const before = new Database(path, { readonly: true })
    const rows = contents(before)
    before.close()
    expect(rows.orders!.length).toBeGreaterThan(300)

    const db = openDatabase(path)
    try {
      expect(db.pragma('user_version', { simple: true })).toBe(SCHEMA_VERSION)
      expect(contents(db)).toEqual(rows)
      expect(db.pragma('foreign_key_check')).toEqual([])
      expect(db.pragma('integrity_check', { simple: true })).toBe('ok')
      expect(db.pragma('foreign_keys', { simple: true })).toBe(1)
      // The same tables, keys and indexes as a file made new today.
      const fresh = openDatabase(':memory:')
      const schemaOf = (d: Db) => d.prepare("SELECT type, name, tbl_name, sql FROM sqlite_master WHERE name <> 'sqlite_sequence' ORDER BY type, name").all()
      expect(schemaOf(db)).toEqual(schemaOf(fresh))
      fresh.close()
      const reused = tablesWithIds(db)
        .filter((name) => db.prepare(`SELECT 1 FROM ${name} LIMIT 1`).get())
        .filter((table) => {
          const { deleted, added } = deleteLastAndAddAgain(db, table)
          return added <= deleted
        })
      expect(reused).toEqual([])
    } finally {
      db.close()
    }
  })

  it('of a version with no upgrade (1) is discarded and made anew', () => {
    const dir = mkdtempSync(join(tmpdir(), 'sandbox-v1-'))
    dirs.push(dir)
    const path = join(dir, 'sandbox.db')
    const old = new Database(path)
    old.exec('CREATE TABLE shops (id INTEGER PRIMARY KEY, name TEXT)')
    old.pragma('user_version = 1')
    old.close()
    const db = openDatabase(path)
    try {
      expect(db.pragma('user_version', { simple: true })).toBe(SCHEMA_VERSION)
      expect(db.prepare('SELECT count(*) FROM meta').pluck().get()).toBe(0)
      expect(db.pragma('table_info(shops)')).toEqual(expect.arrayContaining([expect.objectContaining({ name: 'web_title' })]))
    } finally {
      db.close()
    }
  })

  it('of version 2 serves its demo accounts as before, and a table added gets an id after every kept one', async () => {
    const { path } = await oldFile()
    const t = await build({ dbPath: path })
    const token = await t.signIn('demo4')
    const kept = (await t.call('/api/table_num_lst', { page: 1, limit: 100, key: '' }, { token })).body.data as Array<{ id: number; title: string }>
    expect(kept.length).toBe(3)
    expect((await t.call('/api/table_num_del', { id: kept.at(-1)!.id }, { token })).body).toMatchObject({ code: 1 })
    expect((await t.call('/api/table_num_add', { title: '新桌' }, { token })).body).toMatchObject({ code: 1 })
    const now = (await t.call('/api/table_num_lst', { page: 1, limit: 100, key: '' }, { token })).body.data as Array<{ id: number; title: string }>
    expect(now.find((r) => r.title === '新桌')!.id).toBeGreaterThan(kept.at(-1)!.id)
  })
})
