/*
 * Reads a member's balances and payout accounts, records cash-outs and keeps the money log.
 * `moveMoney` changes the balances and writes the matching log row, while `insertCashout` and
 * `closeCashout` touch only the cash-out itself. Nothing here opens a transaction, so a caller
 * that combines these steps must wrap them in one.
 */
import type { Db } from '../open'

export type MoneyKind = 'income' | 'spend' | 'cashout' | 'settle' | 'reject'
export type Paytype = '支付宝' | '微信' | '银行卡'

export interface Figures {
  user_money: number
  frozen_money: number
  un_money: number
  bzj_money: number
  flower: number
  user_rank: number
  vip_until: number
}

export function figuresOf(db: Db, memberId: number): Figures | undefined {
  return db.prepare(`SELECT user_money, frozen_money, un_money, bzj_money, flower, user_rank, vip_until
    FROM members WHERE id = ?`).get(memberId) as Figures | undefined
}

export interface PayoutAccounts {
  status1: number
  real_name: string
  alipay: string
  weixin: string
  cardno: string
  bankname: string
}

export function payoutAccounts(db: Db, memberId: number): PayoutAccounts | undefined {
  // The account step keeps the holder's name in `content`, which is renamed here. A member who has
  // filed neither step has no row and gives undefined.
  return db.prepare(`SELECT status1, content AS real_name, alipay, weixin, cardno, bankname
    FROM verifications WHERE member_id = ?`).get(memberId) as PayoutAccounts | undefined
}

/** Adds a log row and applies its changes to the member; call inside a transaction. */
export function moveMoney(db: Db, memberId: number, kind: MoneyKind, desc: string, type: string,
  moneyChange: number, frozenChange: number, now: number): void {
  // Both changes are signed and added to the stored amounts: -500 and 500 move 500 from the
  // balance into the frozen amount. If the update were kept without the log row below, the log
  // would no longer explain the balance.
  db.prepare('UPDATE members SET user_money = user_money + ?, frozen_money = frozen_money + ? WHERE id = ?')
    .run(moneyChange, frozenChange, memberId)
  db.prepare(`INSERT INTO money_log (member_id, kind, change_desc, change_type, money_change, frozen_change, created_at)
    VALUES (?, ?, ?, ?, ?, ?, ?)`).run(memberId, kind, desc, type, moneyChange, frozenChange, now)
}

/**
 * `day` is compared as plain text, so it must have the same format as the one given to
 * `insertCashout`.
 */
export function hasCashoutOn(db: Db, memberId: number, day: string): boolean {
  return db.prepare('SELECT 1 FROM cashouts WHERE member_id = ? AND day = ?').pluck().get(memberId, day) === 1
}

/**
 * Returns the new row's id. The status is not set here but left to the table's default.
 */
export function insertCashout(db: Db, memberId: number, amount: number, paytype: Paytype, account: string, day: string, now: number): number {
  return Number(db.prepare(`INSERT INTO cashouts (member_id, amount, paytype, account, day, created_at)
    VALUES (?, ?, ?, ?, ?, ?)`).run(memberId, amount, paytype, account, day, now).lastInsertRowid)
}

export interface CashoutRow {
  id: number
  member_id: number
  amount: number
  paytype: string
  account: string
  status: number
  created_at: number
}

export function cashoutById(db: Db, id: number): CashoutRow | undefined {
  return db.prepare('SELECT id, member_id, amount, paytype, account, status, created_at FROM cashouts WHERE id = ?')
    .get(id) as CashoutRow | undefined
}

/** Moves a cash-out under review to `status`; false when it was no longer under review. */
export function closeCashout(db: Db, id: number, status: 1 | 2, now: number): boolean {
  // Only a row with status 0 is updated, so of two attempts to close the same cash-out just the
  // first returns true. A caller can let that result decide whether money moves.
  return db.prepare('UPDATE cashouts SET status = ?, settled_at = ? WHERE id = ? AND status = 0').run(status, now, id).changes === 1
}

export function cashoutPage(db: Db, memberId: number, page: number, size: number): { rows: CashoutRow[]; next: boolean } {
  // Reads one extra row to set `next`. The id settles the order of cash-outs made in the same
  // second, which keeps them from switching places between pages.
  const rows = db.prepare(`SELECT id, member_id, amount, paytype, account, status, created_at FROM cashouts
    WHERE member_id = ? ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?`)
    .all(memberId, size + 1, (page - 1) * size) as CashoutRow[]
  return { rows: rows.slice(0, size), next: rows.length > size }
}

export interface MoneyLogRow {
  change_desc: string
  change_type: string
  money_change: number
  created_at: number
}

/** Rows that changed the balance (a payout that only leaves the frozen amount is no balance change). */
export function moneyLogPage(db: Db, memberId: number, page: number, size: number): { rows: MoneyLogRow[]; next: boolean } {
  // Rows without a balance change are dropped before LIMIT and OFFSET apply, so pages are still
  // filled and `next` stays right.
  const rows = db.prepare(`SELECT change_desc, change_type, money_change, created_at FROM money_log
    WHERE member_id = ? AND money_change <> 0 ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?`)
    .all(memberId, size + 1, (page - 1) * size) as MoneyLogRow[]
  return { rows: rows.slice(0, size), next: rows.length > size }
}

/** Balance gained and lost between two times. */
export function moneyTotals(db: Db, memberId: number, from: number, to: number): { gained: number; lost: number } {
  // `lost` is returned as a positive figure: changes of 500, -200 and -100 give 500 gained and 300
  // lost. With no matching rows both sums are NULL and become 0. The period includes `from` and
  // excludes `to`.
  return db.prepare(`SELECT COALESCE(SUM(CASE WHEN money_change > 0 THEN money_change END), 0) AS gained,
      COALESCE(-SUM(CASE WHEN money_change < 0 THEN money_change END), 0) AS lost
    FROM money_log WHERE member_id = ? AND created_at >= ? AND created_at < ?`).get(memberId, from, to) as { gained: number; lost: number }
}
