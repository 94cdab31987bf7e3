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
}

const COLUMNS = `id, mobile, real_name, headimg, yqm, referrer_id, user_money, frozen_money, un_money,
  bzj_money, flower, created_at`

export function memberById(db: Db, id: number): Member | undefined {
  return db.prepare(`SELECT ${COLUMNS} FROM members WHERE id = ?`).get(id) as Member | undefined
}

export function memberByMobile(db: Db, mobile: string): Member | undefined {
  return db.prepare(`SELECT ${COLUMNS} FROM members WHERE mobile = ?`).get(mobile) as Member | undefined
}

/** The member whose live token hashes to `tokenHash`, when it is the member `id`. */
export function memberBySession(db: Db, id: number, tokenHash: string): Member | undefined {
  return db.prepare(`SELECT ${COLUMNS} FROM members WHERE id = ? AND token_hash = ?`).get(id, tokenHash) as
    | Member
    | undefined
}

export function setTokenHash(db: Db, id: number, tokenHash: string | null): void {
  db.prepare('UPDATE members SET token_hash = ? WHERE id = ?').run(tokenHash, id)
}

export function passwordHashOf(db: Db, id: number): string | undefined {
  return db.prepare('SELECT password_hash FROM members WHERE id = ?').pluck().get(id) as string | undefined
}
