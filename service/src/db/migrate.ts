// Upgrades a database file written by an older schema version in place, keeping its
// rows: one step per version, run in order up to SCHEMA_VERSION in one transaction,
// with the foreign keys checked before it commits.
import type Database from 'better-sqlite3'
import { SCHEMA, SCHEMA_VERSION } from './schema'

type Db = Database.Database

/** A name from the file's own catalogue, quoted for SQL. */
const ident = (name: string): string => `"${name.replace(/"/g, '""')}"`

const MOVING = 'migrating_'

function catalogue(db: Db, type: string): string[] {
  return db
    .prepare("SELECT name FROM sqlite_master WHERE type = ? AND name NOT LIKE 'sqlite\\_%' ESCAPE '\\' ORDER BY name")
    .pluck()
    .all(type)
    .map(String)
}

function columnsOf(db: Db, table: string): string[] {
  return (db.pragma(`table_info(${ident(table)})`) as Array<{ name: string }>).map((c) => c.name)
}

function sequences(db: Db): Map<string, number> {
  const known = db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'sqlite_sequence'").get()
  if (!known) return new Map()
  const rows = db.prepare('SELECT name, seq FROM sqlite_sequence').all() as Array<{ name: string; seq: number }>
  return new Map(rows.map((r) => [r.name, r.seq]))
}

/**
 * Builds today's tables and copies every row across, in the columns both versions
 * have (a column added since takes its default). SQLite changes a table's keys only
 * by building it anew. Each id counter ends at least where the old one stood, so ids
 * handed out before the upgrade are not handed out again.
 */
function rebuildTables(db: Db): void {
  for (const type of ['trigger', 'view', 'index']) {
    for (const name of catalogue(db, type)) db.exec(`DROP ${type.toUpperCase()} ${ident(name)}`)
  }
  const counters = sequences(db)
  const old = catalogue(db, 'table')
  for (const table of old) db.exec(`ALTER TABLE ${ident(table)} RENAME TO ${ident(MOVING + table)}`)
  db.exec(SCHEMA)
  for (const table of catalogue(db, 'table').filter((name) => !name.startsWith(MOVING))) {
    if (!old.includes(table)) continue
    const kept = new Set(columnsOf(db, MOVING + table))
    const columns = columnsOf(db, table).filter((c) => kept.has(c)).map(ident).join(', ')
    db.exec(`INSERT INTO ${ident(table)} (${columns}) SELECT ${columns} FROM ${ident(MOVING + table)}`)
    const counter = counters.get(table) ?? counters.get(MOVING + table)
    if (counter !== undefined) {
      db.prepare('UPDATE sqlite_sequence SET seq = max(seq, ?) WHERE name = ?').run(counter, table)
      db.prepare('INSERT INTO sqlite_sequence (name, seq) SELECT ?, ? WHERE NOT EXISTS (SELECT 1 FROM sqlite_sequence WHERE name = ?)').run(table, counter, table)
    }
  }
  for (const table of old) db.exec(`DROP TABLE ${ident(MOVING + table)}`)
}

/** Creates every index of today's schema that the file lacks; tables and rows stay as they are. */
function addIndexes(db: Db): void {
  const present = new Set(catalogue(db, 'index'))
  for (const [statement, name] of SCHEMA.matchAll(/CREATE INDEX (\w+) ON [^;]+;/g)) {
    if (name && !present.has(name)) db.exec(statement)
  }
}

/** The step that upgrades a file from the version it is keyed by to the next one. */
const STEPS: Readonly<Record<number, (db: Db) => void>> = {
  // 2 → 3: ids only grow (AUTOINCREMENT).
  2: rebuildTables,
  // 3 → 4: the message list, a category's notices, registrations and testers read through indexes in their order.
  3: addIndexes,
}

/** Whether a file of this version can be brought to SCHEMA_VERSION. */
export function canMigrate(version: number): boolean {
  if (version < 1 || version >= SCHEMA_VERSION) return false
  for (let v = version; v < SCHEMA_VERSION; v++) if (!Object.hasOwn(STEPS, v)) return false
  return true
}

/** Brings a file of an older version to SCHEMA_VERSION; nothing changes if a step fails. */
export function migrate(db: Db, version: number): void {
  const foreignKeys = db.pragma('foreign_keys', { simple: true }) as number
  // Rebuilding a table drops it while others still point at it: the keys are checked at the end instead.
  db.pragma('foreign_keys = OFF')
  try {
    db.transaction(() => {
      for (let v = version; v < SCHEMA_VERSION; v++) STEPS[v]!(db)
      const broken = db.pragma('foreign_key_check') as unknown[]
      if (broken.length) throw new Error(`schema upgrade from version ${version} left ${broken.length} rows without the row they point at`)
      db.pragma(`user_version = ${SCHEMA_VERSION}`)
    })()
  } finally {
    db.pragma(`foreign_keys = ${foreignKeys ? 'ON' : 'OFF'}`)
  }
}
