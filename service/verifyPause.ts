import type * as Passwords from './passwords'

/**
 * For tests: a step to run in the moment after a password hash is checked and before its caller goes
 * on, once. A test file routes `./passwords` through `pausingVerify` with `vi.mock`.
 */
export const afterVerify: { run: undefined | (() => Promise<unknown> | void) } = { run: undefined }
/** The same for the moment after a new password's hash is made. */
export const afterHash: { run: undefined | (() => Promise<unknown> | void) } = { run: undefined }

async function thenRun<T>(hook: typeof afterVerify, result: Promise<T>): Promise<T> {
  const value = await result
  const run = hook.run
  hook.run = undefined
  await run?.()
  return value
}

export function pausingVerify(passwords: typeof Passwords): typeof Passwords {
  return {
    ...passwords,
    verifyPassword: (...args: Parameters<typeof passwords.verifyPassword>) => thenRun(afterVerify, passwords.verifyPassword(...args)),
    hashPassword: (...args: Parameters<typeof passwords.hashPassword>) => thenRun(afterHash, passwords.hashPassword(...args)),
  }
}
