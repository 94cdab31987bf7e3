import type { PageContext } from '../runtime/page'
import type { FieldsOf } from '../../contract/operations'
import type { PasswordChangeReply } from '../../contract/records/account'
import { record } from './flags'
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

/**
 * A login-password change. The service ends the token the change is sent with and answers the one the
 * session goes on with, which takes its place here, so this phone stays signed in. Only the session the
 * change was sent in is renewed, not one signed out or replaced meanwhile; a reply without a token
 * stores nothing, and the next request then signs the member out.
 */
export async function changeLoginPassword(ctx: PageContext, fields: FieldsOf<'changepassword'>): Promise<void> {
  const sentWith = ctx.tui.getUser()?.token
  const { token } = record<PasswordChangeReply>(await ctx.tui.call('changepassword', fields))
  if (typeof token === 'string' && token !== '' && sentWith && ctx.tui.getUser()?.token === sentWith) {
    ctx.tui.setUser({ token })
    // the plain copy a password sign-in keeps follows, so storage holds no ended token
    if (ctx.platform.storage.get(KEYS.token) !== undefined) ctx.platform.storage.set(KEYS.token, token)
  }
}
