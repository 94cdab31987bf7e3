import { hash, verify } from '@node-rs/argon2'
import pLimit from 'p-limit'
import { Refusal } from './envelope'

// OWASP's argon2id parameters; the library's default algorithm is argon2id
const PARAMS = { memoryCost: 19456, timeCost: 2, parallelism: 1 }

/**
 * Hashing runs on the thread pool that file reads use too, so only a few hashes run at a time and
 * only a short queue may wait; a flood of sign-ins is refused as busy instead of stalling every
 * other request. The queue is shared fairly: a hash names who it is for (a client address, an
 * account), and each of them holds at most HASHES_PER_CALLER places, running or waiting, so one
 * caller sending many sign-ins at once is refused as busy while the others still find room.
 */
const HASHES_AT_ONCE = 2
const HASHES_WAITING = 16
const HASHES_PER_CALLER = 2
export const BUSY_TEXT = '系统繁忙，请稍后再试'
const slots = pLimit(HASHES_AT_ONCE)
const held = new Map<string, number>()

/** True while a new hash for `callers` would be refused; callers check it before recording anything. */
export const hashingBusy = (callers: readonly string[] = []) =>
  slots.pendingCount >= HASHES_WAITING || callers.some((c) => (held.get(c) ?? 0) >= HASHES_PER_CALLER)

function inSlot<T>(work: () => Promise<T>, callers: readonly string[]): Promise<T> {
  if (hashingBusy(callers)) return Promise.reject(new Refusal(BUSY_TEXT))
  for (const c of callers) held.set(c, (held.get(c) ?? 0) + 1)
  return slots(work).finally(() => {
    for (const c of callers) {
      const left = held.get(c)! - 1
      if (left > 0) held.set(c, left)
      else held.delete(c)
    }
  })
}

export function hashPassword(password: string, callers: readonly string[] = []): Promise<string> {
  return inSlot(() => hash(password, PARAMS), callers)
}

/** False for a wrong password and for a stored value that is no hash at all. */
export function verifyPassword(stored: string, password: string, callers: readonly string[] = []): Promise<boolean> {
  return inSlot(async () => {
    try {
      return await verify(stored, password)
    } catch {
      return false
    }
  }, callers)
}
