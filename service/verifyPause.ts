import type * as Passwords from './passwords'

/**
 * For tests: a step to run in the moment after a password hash is checked and before its caller goes
 * on, once. A test file routes `./passwords` through `pausingVerify` with `vi.mock`.
 */
export const afterVerify: { run: undefined | (() => Promise<unknown> | void) } = { run: undefined }

export function pausingVerify(passwords: typeof Passwords): typeof Passwords {
  return {
    ...passwords,
    verifyPassword: async (...args: Parameters<typeof passwords.verifyPassword>) => {
      const matches = await passwords.verifyPassword(...args)
      const run = afterVerify.run
      afterVerify.run = undefined
      await run?.()
      return matches
    },
  }
}
