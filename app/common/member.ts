import type { ShopSettings, UserRecord } from '../../contract/types'
import type { Platform } from '../platform/types'
import { flag, record } from './flags'
import { KEYS } from './storageKeys'

/** The stored shop settings, or undefined when none are stored. */
export function storedSettings(platform: Platform): Partial<ShopSettings> | undefined {
  try {
    const stored = platform.storage.get(KEYS.setting)
    return stored === undefined || stored === null ? undefined : record<ShopSettings>(stored)
  } catch {
    return undefined
  }
}

// Who hears of settings being stored, per device storage (each app, and each test app, has its own).
const settingsListeners = new WeakMap<object, Set<() => void>>()

/** Stores the shop settings the home content carries, and tells the open pages that read them. */
export function storeSettings(platform: Platform, settings: ShopSettings): void {
  platform.storage.set(KEYS.setting, settings)
  for (const heard of [...(settingsListeners.get(platform.storage) ?? [])]) heard()
}

/**
 * Runs `apply` now and again whenever settings are stored, until the returned stop is called: a page
 * opened before the home content arrived (a reload, a slow reply) takes the settings once they come.
 */
export function followSettings(platform: Platform, apply: () => void): () => void {
  let set = settingsListeners.get(platform.storage)
  if (!set) settingsListeners.set(platform.storage, (set = new Set()))
  const listeners = set
  listeners.add(apply)
  apply()
  return () => void listeners.delete(apply)
}

/** Whether the membership features are on; off when no settings are stored. */
export function showStudy(platform: Platform): boolean {
  return flag(storedSettings(platform)?.showstudy)
}

/** A phone number with the middle four of its first run of eleven digits hidden. */
export function maskMobile(userName: unknown): string {
  const text = typeof userName === 'string' ? userName : typeof userName === 'number' ? String(userName) : ''
  return text.replace(/(\d{3})\d{4}(\d{4})/, '$1****$2')
}

/** The stored member record, or an empty one. */
export function storedUser(getUser: () => UserRecord | undefined): UserRecord {
  return { ...(getUser() ?? {}) }
}

/**
 * Merges a wallet summary into the stored member. The summary's `content` is the recharge notice,
 * while the member's `content` is the legal name, so the notice is never merged.
 */
export function mergeWalletSummary(setUser: (fields: Record<string, unknown>) => void, summary: unknown): void {
  const { content: _notice, ...figures } = record<Record<string, unknown>>(summary)
  setUser(figures)
}
