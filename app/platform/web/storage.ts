/*
 * Keeps values as JSON text in the given web storage; a missing key and text that does not parse
 * both read as undefined.
 */
import type { Storage } from '../types'

/** Device storage on localStorage, one JSON value per key. */
export function webStorage(local: globalThis.Storage): Storage {
  return {
    get<T>(key: string): T | undefined {
      const raw = local.getItem(key)
      if (raw === null) return undefined
      try {
        return JSON.parse(raw) as T
      } catch {
        return undefined
      }
    },
    set(key, value) {
      // JSON.stringify(undefined) gives no JSON text, so undefined is stored as null and get
      // returns null for it.
      local.setItem(key, JSON.stringify(value ?? null))
    },
    remove(key) {
      local.removeItem(key)
    },
  }
}
