import type { Db } from '../open'

/** A member as handlers see it: no password or token hashes. */
export interface Member {
  id: number
  mobile: string
  real_name: string
  headimg: string
  yqm: string
  referrer_id: number | null
  user_money: number
  frozen_money: number
  un_money: number
  bzj_money: number
  flower: number
  created_at: number
  /** the default delivery address; null when none */
  default_address_id: number | null
}

const COLUMNS = `id, mobile, real_name, headimg, yqm, referrer_id, user_money, frozen_money, un_money,
  bzj_money, flower, created_at, default_address_id`

export function memberById(db: Db, id: number): Member | undefined {
  return db.prepare(`SELECT ${COLUMNS} FROM members WHERE id = ?`).get(id) as Member | undefined
}

export function memberByMobile(db: Db, mobile: string): Member | undefined {
  return db.prepare(`SELECT ${COLUMNS} FROM members WHERE mobile = ?`).get(mobile) as Member | undefined
}

/** The member whose live token hashes to `tokenHash`, when it is the member `id`, with the token's last use. */
export function memberBySession(db: Db, id: number, tokenHash: string): (Member & { token_used_at: number | null }) | undefined {
  return db.prepare(`SELECT ${COLUMNS}, token_used_at FROM members WHERE id = ? AND token_hash = ?`).get(id, tokenHash) as
    | (Member & { token_used_at: number | null })
    | undefined
}

/** A new live token (used now), or none. */
export function setTokenHash(db: Db, id: number, tokenHash: string | null): void {
  db.prepare('UPDATE members SET token_hash = ?, token_used_at = ? WHERE id = ?')
    .run(tokenHash, tokenHash === null ? null : Math.floor(Date.now() / 1000), id)
}

export function touchToken(db: Db, id: number, now: number): void {
  db.prepare('UPDATE members SET token_used_at = ? WHERE id = ?').run(now, id)
}

export function passwordHashOf(db: Db, id: number): string | undefined {
  return db.prepare('SELECT password_hash FROM members WHERE id = ?').pluck().get(id) as string | undefined
}

/** The id and password hash of the member signing in with `mobile`. */
export function credentialsByMobile(db: Db, mobile: string): { id: number; password_hash: string } | undefined {
  return db.prepare('SELECT id, password_hash FROM members WHERE mobile = ?').get(mobile) as
    | { id: number; password_hash: string }
    | undefined
}

export type AttemptGate = { allowed: true } | { allowed: false; retryAt: number }

export interface AttemptLimits {
  windowSeconds: number
  /** wrong tries of one number from one address */
  perNumber: number
  /** tries of any numbers from one address, successful ones included */
  perAddress: number
}

/**
 * Counts a password sign-in attempt for `mobile` from `address` unless the number already has
 * `perNumber` attempts from that address within the window, or the address `perAddress` attempts in
 * all. The counts and the insert run in one immediate transaction, so attempts that arrive together
 * cannot all slip under the limit before any of them is recorded.
 */
export function reserveLoginAttempt(db: Db, mobile: string, address: string, now: number, limits: AttemptLimits): AttemptGate {
  const { windowSeconds, perNumber, perAddress } = limits
  return db.transaction((): AttemptGate => {
    const since = now - windowSeconds
    db.prepare('DELETE FROM login_attempts WHERE attempted_at <= ?').run(since)
    // the window reopens when the oldest of the last `max` attempts falls out of it
    const gate = (times: number[], max: number): AttemptGate | undefined =>
      times.length >= max ? { allowed: false, retryAt: times[max - 1] + windowSeconds } : undefined
    const ofNumber = db
      .prepare('SELECT attempted_at FROM login_attempts WHERE mobile = ? AND address = ? AND attempted_at > ? AND cleared = 0 ORDER BY attempted_at DESC LIMIT ?')
      .pluck()
      .all(mobile, address, since, perNumber) as number[]
    const ofAddress = db
      .prepare('SELECT attempted_at FROM login_attempts WHERE address = ? AND attempted_at > ? ORDER BY attempted_at DESC LIMIT ?')
      .pluck()
      .all(address, since, perAddress) as number[]
    const refused = gate(ofNumber, perNumber) ?? gate(ofAddress, perAddress)
    if (refused) return refused
    db.prepare('INSERT INTO login_attempts (mobile, address, attempted_at) VALUES (?, ?, ?)').run(mobile, address, now)
    return { allowed: true }
  }).immediate()
}

/**
 * A successful sign-in: the number's earlier wrong tries from this address no longer lock the number.
 * With `countForAddress` they, and the success, still count towards the address's cap; otherwise
 * (a caller on this machine) they are forgotten.
 */
export function clearLoginAttempts(db: Db, mobile: string, address: string, countForAddress: boolean): void {
  if (countForAddress) db.prepare('UPDATE login_attempts SET cleared = 1 WHERE mobile = ? AND address = ? AND cleared = 0').run(mobile, address)
  else db.prepare('DELETE FROM login_attempts WHERE mobile = ? AND address = ?').run(mobile, address)
}

export interface WechatProfileRow {
  union_id: string
  nickname: string
  headimgurl: string
  member_id: number | null
  /** mobile of the bound member, null when unbound */
  mobile: string | null
}

const WECHAT_SELECT = `SELECT w.union_id, w.nickname, w.headimgurl, m.id AS member_id, m.mobile
  FROM wechat_profiles w LEFT JOIN members m ON m.id = w.member_id`

export function wechatProfiles(db: Db): WechatProfileRow[] {
  return db.prepare(`${WECHAT_SELECT} ORDER BY w.union_id`).all() as WechatProfileRow[]
}

export function wechatProfileByUnionId(db: Db, unionId: string): WechatProfileRow | undefined {
  return db.prepare(`${WECHAT_SELECT} WHERE w.union_id = ?`).get(unionId) as WechatProfileRow | undefined
}
