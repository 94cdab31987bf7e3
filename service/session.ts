import { createHash, randomBytes } from 'node:crypto'
import type { Db } from './db/open'
import { memberBySession, setTokenHash, touchToken, type Member } from './db/repo/members'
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

/** Ends the member's session (logout). */
export function revokeToken(db: Db, memberId: number): void {
  setTokenHash(db, memberId, null)
}

/** Whether `token` is still the member's live token: nothing since has signed them out or in anew. */
export function isLiveToken(db: Db, memberId: number, token: string): boolean {
  return memberBySession(db, memberId, hashToken(token)) !== undefined
}

export const DEFAULT_TOKEN_DAYS = 30
/** a token's last use is written at most this often, so reads stay reads */
const TOUCH_EVERY_SECONDS = 60

/**
 * The member the request's `user_id` and `token` name. With `required`, a request without them is
 * refused with 1000 and one whose token is not the member's live token with 99; without it, such
 * callers are guests. A token not used for `tokenDays` days is void and ended.
 */
export function resolveSession(db: Db, fields: Fields, required: boolean, tokenDays = DEFAULT_TOKEN_DAYS): Member | null {
  const userId = fields.user_id ?? ''
  const token = fields.token ?? ''
  if (userId === '' || token === '') {
    if (required) throw new Refusal(Texts.signIn, Code.signInFirst)
    return null
  }
  const found = /^[1-9]\d{0,15}$/.test(userId) && token.length <= 256
    ? memberBySession(db, Number(userId), hashToken(token))
    : undefined
  if (found) {
    const { token_used_at: usedAt, ...member } = found
    const now = Math.floor(Date.now() / 1000)
    if (usedAt !== null && now - usedAt > tokenDays * 86400) {
      revokeToken(db, member.id)
    } else {
      if (usedAt === null || now - usedAt >= TOUCH_EVERY_SECONDS) touchToken(db, member.id, now)
      return member
    }
  }
  if (required) throw new Refusal(Texts.sessionVoid, Code.sessionVoid)
  return null
}
