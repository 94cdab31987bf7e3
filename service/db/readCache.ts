import type { Db } from './open'

interface Cache {
  stamp: string
  entries: Map<string, unknown>
}

const caches = new WeakMap<Db, Cache>()

/**
 * Public catalogue reads answer the same for every caller until the data changes, so their replies
 * are kept and reused. Any commit invalidates them: `total_changes()` moves with every write on this
 * connection and `PRAGMA data_version` with every commit by another one, so a cached reply is never
 * older than the database.
 */
export function cachedRead<T>(db: Db, key: string, compute: () => T): T {
  const stamp = `${db.prepare('PRAGMA data_version').pluck().get()}:${db.prepare('SELECT total_changes()').pluck().get()}`
  let cache = caches.get(db)
  if (!cache || cache.stamp !== stamp) {
    cache = { stamp, entries: new Map() }
    caches.set(db, cache)
  }
  if (cache.entries.has(key)) return cache.entries.get(key) as T
  const value = compute()
  cache.entries.set(key, value)
  return value
}
