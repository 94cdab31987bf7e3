import type Database from 'better-sqlite3'
import type { Db } from './open'
import { ok } from '../envelope'

interface Cache {
  stamp: string
  entries: Map<string, unknown>
}

const caches = new WeakMap<Db, Cache>()
// the reply envelope of each cached value, serialised once
const envelopes = new WeakMap<object, string>()

/** The JSON text of `ok(value)` when `value` came from the cache. */
export function cachedEnvelope(value: unknown): string | undefined {
  return typeof value === 'object' && value !== null ? envelopes.get(value) : undefined
}

/**
 * A text that changes with every commit to the database: `total_changes()` moves with every write on
 * this connection and `PRAGMA data_version` with every commit by another one. What is kept under one
 * stamp is never older than the database.
 */
export function commitStamp(db: Db): string {
  let query = stampQueries.get(db)
  if (!query) stampQueries.set(db, (query = db.prepare("SELECT data_version || ':' || total_changes() FROM pragma_data_version()").pluck()))
  return query.get() as string
}
const stampQueries = new WeakMap<Db, Database.Statement>()

/**
 * Public catalogue reads answer the same for every caller until the data changes, so their replies
 * are kept and reused until the next commit (`commitStamp`).
 */
export function cachedRead<T>(db: Db, key: string, compute: () => T): T {
  const stamp = commitStamp(db)
  let cache = caches.get(db)
  if (!cache || cache.stamp !== stamp) {
    cache = { stamp, entries: new Map() }
    caches.set(db, cache)
  }
  if (cache.entries.has(key)) return cache.entries.get(key) as T
  const value = compute()
  cache.entries.set(key, value)
  if (typeof value === 'object' && value !== null) envelopes.set(value, JSON.stringify(ok(value)))
  return value
}
