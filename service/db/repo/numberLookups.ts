import type { Db } from '../open'

export interface LookupLimits {
  windowSeconds: number
  perAddress: number
}

/**
 * Counts one question about a phone number (is it registered?) from `address`, unless the address has
 * asked `perAddress` of them within the window; false then. Check and count are one immediate
 * transaction, so questions sent all at once cannot all slip under the limit.
 */
export function reserveNumberLookup(db: Db, address: string, now: number, limits: LookupLimits): boolean {
  return db.transaction((): boolean => {
    const since = now - limits.windowSeconds
    db.prepare('DELETE FROM number_lookups WHERE looked_up_at <= ?').run(since)
    const asked = db.prepare('SELECT COUNT(*) FROM number_lookups WHERE address = ? AND looked_up_at > ?').pluck().get(address, since) as number
    if (asked >= limits.perAddress) return false
    db.prepare('INSERT INTO number_lookups (address, looked_up_at) VALUES (?, ?)').run(address, now)
    return true
  }).immediate()
}
