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
