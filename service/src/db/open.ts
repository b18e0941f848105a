// Opens the sandbox database: WAL journal and foreign keys on, schema created when
// the file is new. A file written by an older schema version is upgraded in place
// (./migrate.ts); one of a version that cannot be upgraded is discarded.
import Database from 'better-sqlite3'
import { mkdirSync, rmSync } from 'node:fs'
import { dirname } from 'node:path'
import { canMigrate, migrate } from './migrate'
import { SCHEMA, SCHEMA_VERSION } from './schema'

export type Db = Database.Database

function removeFiles(path: string): void {
  for (const suffix of ['', '-wal', '-shm']) rmSync(path + suffix, { force: true })
}

export function openDatabase(path: string, reset = false): Db {
  const inMemory = path === ':memory:'
  if (!inMemory) {
    mkdirSync(dirname(path), { recursive: true })
    if (reset) removeFiles(path)
  }
  let db = new Database(path)
  const version = db.pragma('user_version', { simple: true }) as number
  let hasTables = (db.prepare("SELECT count(*) AS n FROM sqlite_master WHERE type = 'table'").get() as { n: number }).n > 0
  if (hasTables && version !== SCHEMA_VERSION && !canMigrate(version) && !inMemory) {
    db.close()
    removeFiles(path)
    db = new Database(path)
    hasTables = false
  }
  db.pragma('journal_mode = WAL')
  db.pragma('busy_timeout = 5000')
  if (!hasTables) {
    db.exec(SCHEMA)
    db.pragma(`user_version = ${SCHEMA_VERSION}`)
  } else if (version !== SCHEMA_VERSION) {
    migrate(db, version)
  }
  db.pragma('foreign_keys = ON')
  return db
}

/** Whether the demo data has been written (the seed records its time in meta). */
export function isSeeded(db: Db): boolean {
  return db.prepare("SELECT 1 FROM meta WHERE key = 'seeded_at'").get() !== undefined
}
