import { createRequire } from 'node:module'
import { Worker } from 'node:worker_threads'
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

/**
 * The hashes themselves run on threads of their own, one per place above, each reusing its memory
 * from one hash to the next. Run on the shared thread pool, a hash lands on any of its threads and
 * often on freshly mapped memory, which at these parameters makes some of them several times slower
 * than the rest, and keeps the pool from the file reads meanwhile.
 */
const ARGON2 = createRequire(import.meta.url).resolve('@node-rs/argon2')
const HASHER = `
const { parentPort } = require('node:worker_threads')
const { hashSync, verifySync } = require(${JSON.stringify(ARGON2)})
parentPort.on('message', ({ stored, password, params }) => {
  try {
    parentPort.postMessage({ value: stored === undefined ? hashSync(password, params) : verifySync(stored, password) })
  } catch (err) {
    parentPort.postMessage({ error: err instanceof Error ? err.message : String(err) })
  }
})`

interface Job {
  stored?: string
  password: string
  params?: typeof PARAMS
}

const idle: Worker[] = []

/** One job on a hashing thread; the slots above keep at most HASHES_AT_ONCE of them running. */
function onThread<T>(job: Job): Promise<T> {
  const worker = idle.pop() ?? new Worker(HASHER, { eval: true })
  // a thread holds the process open only while it works
  worker.ref()
  return new Promise<T>((resolve, reject) => {
    const done = () => {
      worker.off('message', onMessage)
      worker.off('error', onFailure)
      worker.off('exit', onFailure)
    }
    const onMessage = (reply: { value?: T; error?: string }) => {
      done()
      worker.unref()
      idle.push(worker)
      if (reply.error === undefined) resolve(reply.value as T)
      else reject(new Error(reply.error))
    }
    // a thread that fails is not used again
    const onFailure = (err: unknown) => {
      done()
      void worker.terminate()
      reject(err instanceof Error ? err : new Error(`the hashing thread stopped (${String(err)})`))
    }
    worker.on('message', onMessage)
    worker.once('error', onFailure)
    worker.once('exit', onFailure)
    worker.postMessage(job)
  })
}

export function hashPassword(password: string, callers: readonly string[] = []): Promise<string> {
  return inSlot(() => onThread<string>({ password, params: PARAMS }), callers)
}

/** False for a wrong password and for a stored value that is no hash at all. */
export function verifyPassword(stored: string, password: string, callers: readonly string[] = []): Promise<boolean> {
  return inSlot(async () => {
    try {
      return await onThread<boolean>({ stored, password })
    } catch {
      return false
    }
  }, callers)
}
