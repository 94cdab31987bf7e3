import type { Db } from '../open'
import { moveMoney } from './wallet'

export interface PaymentRow {
  id: number
  member_id: number
  kind: string
  item_id: string
  pay_code: string
  amount: number
  trade_no: string
  status: 'pending' | 'paid'
  created_at: number
  paid_at: number
  /** when the payment went back to the balance, because what it paid for was no longer due; 0 if not */
  refunded_at: number
  subject: string
}

/** Takes `amount` from the member's balance and answers the balance left; undefined (nothing taken) when it is smaller. */
export function debitBalance(db: Db, memberId: number, amount: number): number | undefined {
  return db.prepare('UPDATE members SET user_money = user_money - ? WHERE id = ? AND user_money >= ? RETURNING user_money')
    .pluck().get(amount, memberId, amount) as number | undefined
}

export function balanceOf(db: Db, memberId: number): number {
  return (db.prepare('SELECT user_money FROM members WHERE id = ?').pluck().get(memberId) as number | undefined) ?? 0
}

export type NewPayment = Omit<PaymentRow, 'id' | 'refunded_at' | 'subject'> & { balance_before?: number | null; balance_after?: number | null; subject?: string }

export function insertPayment(db: Db, p: NewPayment): void {
  db.prepare(`INSERT INTO payments (member_id, kind, item_id, pay_code, amount, trade_no, status, balance_before, balance_after,
    created_at, paid_at, subject) VALUES (@member_id, @kind, @item_id, @pay_code, @amount, @trade_no, @status, @balance_before, @balance_after,
    @created_at, @paid_at, @subject)`).run({ balance_before: null, balance_after: null, subject: '', ...p })
}

export function paymentByTradeNo(db: Db, tradeNo: string): PaymentRow | undefined {
  return db.prepare('SELECT * FROM payments WHERE trade_no = ?').get(tradeNo) as PaymentRow | undefined
}

export function markPaymentPaid(db: Db, id: number, now: number): boolean {
  return db.prepare("UPDATE payments SET status = 'paid', paid_at = ? WHERE id = ? AND status = 'pending'").run(now, id).changes > 0
}

/**
 * A pending payment settled and at once returned: the money came in for something no longer due, so it
 * goes to the member's balance with its line in the money log. False when the payment was not pending.
 */
export function refundPayment(db: Db, id: number, desc: string, now: number): boolean {
  const p = db.prepare(`UPDATE payments SET status = 'paid', paid_at = ?, refunded_at = ? WHERE id = ? AND status = 'pending'
    RETURNING member_id, amount`).get(now, now, id) as { member_id: number; amount: number } | undefined
  if (!p) return false
  moveMoney(db, p.member_id, 'income', desc, '退款', p.amount, 0, now)
  return true
}

/** Records a notification's nonce; false when it was seen before. */
export function rememberNonce(db: Db, nonce: string, tradeNo: string, now: number): boolean {
  return db.prepare('INSERT INTO payment_notifications (nonce, trade_no, received_at) VALUES (?, ?, ?) ON CONFLICT DO NOTHING')
    .run(nonce, tradeNo, now).changes > 0
}

/** The member's money log line of a balance payment. */
export function logSpend(db: Db, memberId: number, desc: string, amount: number, now: number): void {
  db.prepare(`INSERT INTO money_log (member_id, kind, change_desc, change_type, money_change, frozen_change, created_at)
    VALUES (?, 'spend', ?, '消费', ?, 0, ?)`).run(memberId, desc, -amount, now)
}
