import { randomBytes } from 'node:crypto'
import type { Db } from '../open'

/**
 * The member a referral code names: its id, the invite code the app shows and a shared link carries,
 * or the letter code printed on posters made before (any case).
 */
export function referrerByCode(db: Db, code: string): number | undefined {
  // letter codes are stored in capitals, so the unique index answers a code typed in any case
  const byYqm = db.prepare('SELECT id FROM members WHERE yqm = upper(?)').pluck().get(code) as number | undefined
  if (byYqm !== undefined) return byYqm
  if (!/^[1-9]\d{0,9}$/.test(code)) return undefined
  return db.prepare('SELECT id FROM members WHERE id = ?').pluck().get(Number(code)) as number | undefined
}

const YQM_ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789'
const YQM_TRIES = 16

/** A letter code no member holds; after a few taken draws the source is broken, so it gives up. */
function freshYqm(db: Db, random: (size: number) => Uint8Array): string {
  const taken = db.prepare('SELECT 1 FROM members WHERE yqm = ?').pluck()
  for (let i = 0; i < YQM_TRIES; i++) {
    const yqm = `PL${[...random(6)].map((b) => YQM_ALPHABET[b % YQM_ALPHABET.length]).join('')}`
    if (!taken.get(yqm)) return yqm
  }
  throw new Error(`no free invite code after ${YQM_TRIES} draws`)
}

/** A new member who has no login password yet; `placeholderHash` matches no password anyone knows. */
export function createMember(
  db: Db, mobile: string, placeholderHash: string, referrerId: number | null, random: (size: number) => Uint8Array = randomBytes,
): number {
  const info = db.prepare(`INSERT INTO members (mobile, password_hash, password_set, yqm, referrer_id, created_at)
    VALUES (?, ?, 0, ?, ?, ?)`).run(mobile, placeholderHash, freshYqm(db, random), referrerId, Math.floor(Date.now() / 1000))
  return Number(info.lastInsertRowid)
}

export function setLoginPassword(db: Db, memberId: number, hash: string): void {
  db.prepare('UPDATE members SET password_hash = ?, password_set = 1, code_proof_until = 0 WHERE id = ?').run(hash, memberId)
}

/** The member has just proved the number with an SMS code (registration or sign-in by code). */
export function markCodeProof(db: Db, memberId: number, until: number): void {
  db.prepare('UPDATE members SET code_proof_until = ? WHERE id = ?').run(until, memberId)
}

/**
 * Whether a new login password may be set without a code: the member has none yet, or signed in by
 * SMS code a moment ago.
 */
export function mayChangePasswordWithoutCode(db: Db, memberId: number, now: number): boolean {
  return db.prepare('SELECT password_set = 0 OR code_proof_until > ? FROM members WHERE id = ?').pluck().get(now, memberId) === 1
}

export function hasWechat(db: Db, memberId: number): boolean {
  return db.prepare('SELECT 1 FROM wechat_profiles WHERE member_id = ?').pluck().get(memberId) === 1
}

/** Binds the WeChat account to the member; false when the account is bound already or the member has one. */
export function bindWechat(db: Db, unionId: string, memberId: number): boolean {
  if (hasWechat(db, memberId)) return false
  return db.prepare('UPDATE wechat_profiles SET member_id = ? WHERE union_id = ? AND member_id IS NULL').run(memberId, unionId).changes === 1
}

export function setNickname(db: Db, memberId: number, realName: string): void {
  db.prepare('UPDATE members SET real_name = ? WHERE id = ?').run(realName, memberId)
}

export function setAvatar(db: Db, memberId: number, headimg: string): void {
  db.prepare('UPDATE members SET headimg = ? WHERE id = ?').run(headimg, memberId)
}

export interface GuestbookRow {
  content: string
  status: number
  reply: string
  created_at: number
}

export function guestbookOf(db: Db, memberId: number, limit: number): GuestbookRow[] {
  return db.prepare('SELECT content, status, reply, created_at FROM guestbook WHERE member_id = ? ORDER BY created_at DESC, id DESC LIMIT ?')
    .all(memberId, limit) as GuestbookRow[]
}

export function guestbookCountSince(db: Db, memberId: number, since: number): number {
  return db.prepare('SELECT COUNT(*) FROM guestbook WHERE member_id = ? AND created_at >= ?').pluck().get(memberId, since) as number
}

export function addGuestbook(db: Db, memberId: number, title: string, content: string, now: number): void {
  db.prepare('INSERT INTO guestbook (member_id, title, content, created_at) VALUES (?, ?, ?, ?)').run(memberId, title, content, now)
}
