import type { Storage } from '../platform/types'

/** How long the home content stays cached. */
export const HOME_TTL_MS = 3600000

interface Entry {
  cached: 1
  value: unknown
  /** ms since the epoch; null never expires */
  expires: number | null
}

export interface CacheStore {
  setStorage(key: string, value: unknown, ttlMs?: number): void
  getStorage<T = unknown>(key: string): T | undefined
  removeStorage(key: string): void
}

function isEntry(v: unknown): v is Entry {
  return typeof v === 'object' && v !== null && (v as Entry).cached === 1 && 'value' in v
}

/**
 * An expiring key/value store over device storage. Each entry sits under its own key, so removing
 * that key from storage (as sign-out does) removes the entry too.
 */
export function createCacheStore(storage: Storage, now: () => number = Date.now): CacheStore {
  return {
    setStorage(key, value, ttlMs) {
      const entry: Entry = { cached: 1, value, expires: ttlMs === undefined ? null : now() + ttlMs }
      storage.set(key, entry)
    },
    getStorage<T>(key: string): T | undefined {
      let entry: unknown
      try {
        entry = storage.get(key)
      } catch {
        return undefined
      }
      if (!isEntry(entry)) return undefined
      if (entry.expires !== null && now() >= entry.expires) {
        storage.remove(key)
        return undefined
      }
      return entry.value as T
    },
    removeStorage(key) {
      storage.remove(key)
    },
  }
}
