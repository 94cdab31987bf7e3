import { hash, verify } from '@node-rs/argon2'
import pLimit from 'p-limit'
import { Refusal } from './envelope'

// OWASP's argon2id parameters; the library's default algorithm is argon2id
const PARAMS = { memoryCost: 19456, timeCost: 2, parallelism: 1 }

/**
 * Hashing runs on the thread pool that file reads use too, so only a few hashes run at a time and
 * only a short queue may wait; a flood of sign-ins is refused as busy instead of stalling every
 * other request.
 */
const HASHES_AT_ONCE = 2
const HASHES_WAITING = 16
export const BUSY_TEXT = '系统繁忙，请稍后再试'
const slots = pLimit(HASHES_AT_ONCE)

/** True while a new hash would be refused; callers check it before recording anything. */
export const hashingBusy = () => slots.pendingCount >= HASHES_WAITING

function inSlot<T>(work: () => Promise<T>): Promise<T> {
  if (hashingBusy()) return Promise.reject(new Refusal(BUSY_TEXT))
  return slots(work)
}

export function hashPassword(password: string): Promise<string> {
  return inSlot(() => hash(password, PARAMS))
}

/** False for a wrong password and for a stored value that is no hash at all. */
export function verifyPassword(stored: string, password: string): Promise<boolean> {
  return inSlot(async () => {
    try {
      return await verify(stored, password)
    } catch {
      return false
    }
  })
}
