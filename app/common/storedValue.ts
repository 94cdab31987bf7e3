import type { Platform } from '../platform/types'

/** A stored value; undefined when there is none or the storage cannot be read. */
export function readStored(platform: Pick<Platform, 'storage'>, key: string): unknown {
  try {
    return platform.storage.get(key)
  } catch {
    return undefined
  }
}
