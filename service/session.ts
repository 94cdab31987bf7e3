import { createHash, randomBytes } from 'node:crypto'
import type { Db } from './db/open'
import { memberBySession, setTokenHash, type Member } from './db/repo/members'
import { Code, Refusal, Texts } from './envelope'
import type { Fields } from './fields'

export function hashToken(token: string): string {
  return createHash('sha256').update(token, 'utf8').digest('hex')
}

/**
 * Starts a new session for the member and returns its token. Only the hash is kept, and it replaces
 * the previous one, so a sign-in on another device ends the older session.
 */
export function issueToken(db: Db, memberId: number): string {
  const token = randomBytes(32).toString('base64url')
  setTokenHash(db, memberId, hashToken(token))
  return token
}

/** Ends the member's session (logout, password change, account cancellation). */
export function revokeToken(db: Db, memberId: number): void {
  setTokenHash(db, memberId, null)
}

/**
 * The member the request's `user_id` and `token` name. With `required`, a request without them is
 * refused with 1000 and one whose token is not the member's live token with 99; without it, such
 * callers are guests.
 */
export function resolveSession(db: Db, fields: Fields, required: boolean): Member | null {
  const userId = fields.user_id ?? ''
  const token = fields.token ?? ''
  if (userId === '' || token === '') {
    if (required) throw new Refusal(Texts.signIn, Code.signInFirst)
    return null
  }
  const member = /^[1-9]\d{0,15}$/.test(userId) && token.length <= 256
    ? memberBySession(db, Number(userId), hashToken(token))
    : undefined
  if (member) return member
  if (required) throw new Refusal(Texts.sessionVoid, Code.sessionVoid)
  return null
}
