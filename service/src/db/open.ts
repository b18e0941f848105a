// Opens the sandbox database: WAL journal and foreign keys on, schema created when
// the file is new. A file written by another schema version is discarded.
import Database from 'better-sqlite3'
import { mkdirSync, rmSync } from 'node:fs'
import { dirname } from 'node:path'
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
  const hasTables = (db.prepare("SELECT count(*) AS n FROM sqlite_master WHERE type = 'table'").get() as { n: number }).n > 0
  if (hasTables && version !== SCHEMA_VERSION && !inMemory) {
    db.close()
    removeFiles(path)
    db = new Database(path)
  }
  db.pragma('journal_mode = WAL')
  db.pragma('foreign_keys = ON')
  db.pragma('busy_timeout = 5000')
  if (!hasTables || version !== SCHEMA_VERSION) {
    db.exec(SCHEMA)
    db.pragma(`user_version = ${SCHEMA_VERSION}`)
  }
  return db
}

/** Whether the demo data has been written (the seed records its time in meta). */
export function isSeeded(db: Db): boolean {
  return db.prepare("SELECT 1 FROM meta WHERE key = 'seeded_at'").get() !== undefined
}
