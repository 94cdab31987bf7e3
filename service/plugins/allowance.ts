import { LRUCache } from 'lru-cache'

export interface Allowance {
  tokens: number
  at: number
}

/**
 * Allowances kept per key (a client address): each holds at most `burst` and refills at `perSecond`.
 * The returned function gives a key's allowance at time `t` (ms), refilled for the time since it was
 * last looked at; the caller takes from it. At most `keys` keys are kept, the least recent dropped.
 */
export function allowances(burst: number, perSecond: number, keys: number): (key: string, t: number) => Allowance {
  const kept = new LRUCache<string, Allowance>({ max: keys })
  return (key, t) => {
    const a = kept.get(key) ?? { tokens: burst, at: t }
    a.tokens = Math.min(burst, a.tokens + ((t - a.at) / 1000) * perSecond)
    a.at = t
    kept.set(key, a)
    return a
  }
}
