import type { PageContext } from '../runtime/page'
import { KEYS } from './storageKeys'

/**
 * A sign-in by SMS code (registration, recovery, binding): the number is kept for the next visit, the
 * record merged into the session, and the home content cached for the guest dropped.
 */
export function keepSession(ctx: PageContext, mobile: string, user: Record<string, unknown>): void {
  ctx.platform.storage.set(KEYS.mobile, mobile)
  ctx.tui.setUser(user)
  ctx.cache.removeStorage(KEYS.index)
}
