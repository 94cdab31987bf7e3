/*
 * Reads what surrounds a member's place in the shop: who referred whom, VIP offers and end time,
 * commissions, regions, ranks and sales. Only `setVipUntil` writes. The functions are independent
 * queries, and where a member may be unknown the return value says how that shows.
 */
import type { Db } from '../open'

export interface TeamRow {
  id: number
  real_name: string
  mobile: string
  headimg: string
  activated_at: number
}

/** The members whom `memberId` referred, optionally only activated (1) or waiting (2) ones. */
export function referrals(db: Db, memberId: number, state: 0 | 1 | 2 = 0): TeamRow[] {
  // With state 0 the first condition holds for each referral, so the filter drops out. An
  // `activated_at` of 0 marks a member still waiting.
  return db.prepare(`SELECT id, real_name, mobile, headimg, activated_at FROM members WHERE referrer_id = @memberId
    AND (@state = 0 OR (@state = 1 AND activated_at > 0) OR (@state = 2 AND activated_at = 0)) ORDER BY id`)
    .all({ memberId, state }) as TeamRow[]
}

/**
 * Three outcomes differ: an id, null for a member nobody referred, and undefined when there is no
 * such member.
 */
export function referrerOf(db: Db, memberId: number): number | null | undefined {
  const row = db.prepare('SELECT referrer_id FROM members WHERE id = ?').get(memberId) as { referrer_id: number | null } | undefined
  return row ? row.referrer_id : undefined
}

export function fanCounts(db: Db, memberId: number): { jh: number; unjh: number } {
  // A comparison yields 1 or 0 in SQLite, so SUM counts the matches. Without referrals SUM is
  // NULL, which COALESCE turns into 0.
  return db.prepare(`SELECT COALESCE(SUM(activated_at > 0), 0) AS jh, COALESCE(SUM(activated_at = 0), 0) AS unjh
    FROM members WHERE referrer_id = ?`).get(memberId) as { jh: number; unjh: number }
}

export function vipOffers(db: Db): { months: number; price: number }[] {
  return db.prepare('SELECT months, price FROM vip_offers ORDER BY months').all() as { months: number; price: number }[]
}

/**
 * Gives the price for exactly this number of months, or undefined when no such offer exists; a
 * price of 0 is therefore different from no offer.
 */
export function vipOffer(db: Db, months: number): number | undefined {
  return db.prepare('SELECT price FROM vip_offers WHERE months = ?').pluck().get(months) as number | undefined
}

export function vipUntil(db: Db, memberId: number): number {
  // An unknown member reads as 0, just like a stored 0.
  return (db.prepare('SELECT vip_until FROM members WHERE id = ?').pluck().get(memberId) as number | undefined) ?? 0
}

/**
 * Replaces the stored end time. To extend a running period, the caller has to work out the new end
 * first.
 */
export function setVipUntil(db: Db, memberId: number, until: number): void {
  db.prepare('UPDATE members SET vip_until = ? WHERE id = ?').run(until, memberId)
}

export interface CommissionRow {
  memo: string
  money: number
  settled: number
  created_at: number
}

export function commissionPage(db: Db, memberId: number, page: number, size: number): { rows: CommissionRow[]; next: boolean } {
  // Asks for one row more than the page holds to learn whether another page follows. Page 2 of
  // size 10 reads up to 11 rows from offset 10; an eleventh sets `next` and is cut off. Pages
  // count from 1.
  const rows = db.prepare(`SELECT memo, money, settled, created_at FROM commissions WHERE member_id = ?
    ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?`).all(memberId, size + 1, (page - 1) * size) as CommissionRow[]
  return { rows: rows.slice(0, size), next: rows.length > size }
}

export function commissionTotals(db: Db, memberId: number, from: number, to: number): { settled: number; waiting: number } {
  // `from` is included and `to` is not, so adjoining periods never count a commission twice. A
  // CASE without ELSE gives NULL, which SUM skips.
  return db.prepare(`SELECT COALESCE(SUM(CASE WHEN settled = 1 THEN money END), 0) AS settled,
      COALESCE(SUM(CASE WHEN settled = 0 THEN money END), 0) AS waiting
    FROM commissions WHERE member_id = ? AND created_at >= ? AND created_at < ?`).get(memberId, from, to) as { settled: number; waiting: number }
}

export function regionsOf(db: Db, memberId: number): string[] {
  return db.prepare('SELECT name FROM agent_regions WHERE member_id = ? ORDER BY sort, id').pluck().all(memberId) as string[]
}

export interface RankRow {
  rank: number
  name: string
  own_from: number
  team_from: number
}

export function allRanks(db: Db): RankRow[] {
  return db.prepare('SELECT rank, name, own_from, team_from FROM ranks ORDER BY rank').all() as RankRow[]
}

export function salesOf(db: Db, memberId: number): { user_rank: number; own_sales: number; team_sales: number } | undefined {
  return db.prepare('SELECT user_rank, own_sales, team_sales FROM members WHERE id = ?').get(memberId) as
    { user_rank: number; own_sales: number; team_sales: number } | undefined
}
