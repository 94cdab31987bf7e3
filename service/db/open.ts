import Database from 'better-sqlite3'
import { chmodSync, closeSync, mkdirSync, openSync, readdirSync, readFileSync, statSync } from 'node:fs'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { PRIVATE_DIR, PRIVATE_FILE } from '../dataDir'
import { registerSearchFunctions } from './searchText'

export type Db = Database.Database

const MIGRATIONS_DIR = fileURLToPath(new URL('./migrations', import.meta.url))

/**
 * The database holds the notification signing key, identity-card photos, payout accounts and password
 * hashes, so no other user of the machine may read it. A new database file is created for the owner
 * alone (SQLite gives its -wal and -shm files the database file's mode), and an existing one, with
 * the -wal and -shm beside it, loses any access it gave the group or others.
 */
function keepPrivate(file: string): void {
  try {
    closeSync(openSync(file, 'wx', PRIVATE_FILE))
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code !== 'EEXIST') throw err
  }
  for (const path of [file, `${file}-wal`, `${file}-shm`]) {
    const mode = statSync(path, { throwIfNoEntry: false })?.mode
    if (mode === undefined || (mode & 0o077) === 0) continue
    try {
      chmodSync(path, mode & 0o700)
    } catch (err) {
      // a file of another owner keeps its mode; it is theirs to tighten
      if ((err as NodeJS.ErrnoException).code !== 'EPERM') throw err
    }
  }
}

/** Opens (and creates) the shop database in `dataDir`. Pass ':memory:' for a throwaway database. */
export function openDb(dataDir: string): Db {
  let db: Db
  if (dataDir === ':memory:') {
    db = new Database(':memory:')
  } else {
    mkdirSync(dataDir, { recursive: true, mode: PRIVATE_DIR })
    const file = join(dataDir, 'pellora.db')
    keepPrivate(file)
    db = new Database(file)
    db.pragma('journal_mode = WAL')
    // WAL with NORMAL keeps every committed transaction across a process crash
    db.pragma('synchronous = NORMAL')
  }
  db.pragma('foreign_keys = ON')
  db.pragma('busy_timeout = 5000')
  cacheStatements(db)
  registerSearchFunctions(db)
  return db
}

/**
 * Repositories prepare their SQL where they use it; preparing is the larger part of a small read, so
 * each SQL text is prepared once and reused. A reused statement starts in its plain row mode.
 */
export function cacheStatements(db: Db): void {
  const prepare = db.prepare.bind(db)
  const statements = new Map<string, Database.Statement>()
  db.prepare = ((sql: string) => {
    let stmt = statements.get(sql)
    if (!stmt) {
      stmt = prepare(sql)
      statements.set(sql, stmt)
    } else if (stmt.reader) {
      stmt.pluck(false).expand(false).raw(false)
    }
    return stmt
  }) as Db['prepare']
}

interface Migration {
  version: number
  name: string
  sql: string
}

export function readMigrations(dir = MIGRATIONS_DIR): Migration[] {
  const found = readdirSync(dir)
    .map((name) => ({ name, m: /^(\d+)_[\w-]+\.sql$/.exec(name) }))
    .filter((f) => f.m)
    .map((f) => ({ version: Number(f.m![1]), name: f.name, sql: readFileSync(join(dir, f.name), 'utf8') }))
    .sort((a, b) => a.version - b.version)
  for (let i = 1; i < found.length; i++) {
    if (found[i].version === found[i - 1].version) {
      throw new Error(`two migrations share number ${found[i].version}: ${found[i - 1].name}, ${found[i].name}`)
    }
  }
  return found
}

/** Applies the migrations not yet recorded, each in its own transaction, in number order. */
export function migrate(db: Db, dir = MIGRATIONS_DIR): string[] {
  db.exec(`CREATE TABLE IF NOT EXISTS schema_migrations (
    version INTEGER PRIMARY KEY, name TEXT NOT NULL, applied_at INTEGER NOT NULL) STRICT`)
  const done = new Set(
    db.prepare('SELECT version FROM schema_migrations').pluck().all() as number[],
  )
  const record = db.prepare('INSERT INTO schema_migrations (version, name, applied_at) VALUES (?, ?, ?)')
  const applied: string[] = []
  for (const m of readMigrations(dir)) {
    if (done.has(m.version)) continue
    db.transaction(() => {
      db.exec(m.sql)
      record.run(m.version, m.name, Math.floor(Date.now() / 1000))
    }).immediate()
    applied.push(m.name)
  }
  return applied
}
