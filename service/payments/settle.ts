import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto'
import type { Db } from '../db/open'
import { markOrderPaid, orderById } from '../db/repo/orders'
import { balanceOf, debitBalance, insertPayment, logSpend, markPaymentPaid, paymentByTradeNo, refundPayment, rememberNonce, type PaymentRow } from '../db/repo/payments'
import { Refusal, refuse } from '../envelope'
import { yuan } from '../money'
import { closeIfExpired, payTimeLeft } from '../ops/orderClose'
import { payableKind } from '../payables/index'
import { payMethodByCode, providerOf } from './methods'

export const PaymentTexts = {
  short: '余额不足',
  alreadyPaid: '订单已支付,请勿重复付款',
  noMethod: '请选择支付方式',
  unsupported: '暂不支持该支付方式',
} as const

/** The settings key of the key that signs provider notifications. */
export const NOTIFY_KEY_SETTING = 'pay_notify_key'
/** How old a notification may be, in seconds. */
export const NOTIFY_MAX_AGE = 600

const tradeNo = () => `PL${Date.now()}${randomBytes(6).toString('hex')}`

/**
 * The notification key from the settings. A shop without one gets a random key on first use, so no
 * key is ever built into the code; the operator may replace it with the provider's.
 */
export function notifyKey(db: Db): string {
  db.prepare('INSERT INTO settings (key, value) VALUES (?, ?) ON CONFLICT (key) DO NOTHING')
    .run(NOTIFY_KEY_SETTING, randomBytes(32).toString('hex'))
  return db.prepare('SELECT value FROM settings WHERE key = ?').pluck().get(NOTIFY_KEY_SETTING) as string
}

/** What a thing being paid for does once the money is in; false when it no longer wants paying (nothing is then taken). */
export type Fulfil = (now: number) => boolean

/** The fulfilment of a payment's kind: an order, or a pay-page item through its payable kind. */
function fulfilmentOf(db: Db, memberId: number, kind: string, itemId: string, payCode: string, amount: number): Fulfil {
  if (kind === 'order') {
    const method = payMethodByCode(payCode)!
    return (now) => markOrderPaid(db, Number(itemId), amount, method, now)
  }
  const payable = payableKind(kind)
  return (now) => {
    payable.fulfil(db, memberId, itemId, now)
    return true
  }
}

/**
 * One balance payment, in one BEGIN IMMEDIATE transaction: the debit (never below zero), its payment
 * row, its line in the member's money log and the fulfilment stand or fall together. The pay password has been checked before.
 */
export function payFromBalance(db: Db, memberId: number, kind: string, itemId: string, amount: number, now: number, stillDue: () => boolean, desc: string,
  notDue: string = PaymentTexts.alreadyPaid): void {
  const fulfil = fulfilmentOf(db, memberId, kind, itemId, 'balance', amount)
  db.transaction(() => {
    if (!stillDue()) refuse(notDue)
    const before = balanceOf(db, memberId)
    const after = debitBalance(db, memberId, amount)
    if (after === undefined) refuse(PaymentTexts.short)
    insertPayment(db, {
      member_id: memberId, kind, item_id: itemId, pay_code: 'balance', amount, trade_no: tradeNo(), status: 'paid',
      balance_before: before, balance_after: after, created_at: now, paid_at: now,
    })
    logSpend(db, memberId, desc, amount, now)
    if (!fulfil(now)) refuse(PaymentTexts.alreadyPaid)
  }).immediate()
}

export interface ProviderOrder {
  provider: 'wxpay' | 'alipay'
  trade_no: string
  /** yuan, as the provider's sheet shows it */
  amount: string
  subject: string
}

/** A provider payment waiting for the provider's notification; answers the order data for the client's platform. */
export function startProviderPayment(db: Db, memberId: number, kind: string, itemId: string, payCode: string, amount: number, subject: string, now: number): ProviderOrder {
  const provider = providerOf(payCode)
  if (!provider) refuse(PaymentTexts.unsupported)
  const trade = tradeNo()
  insertPayment(db, {
    member_id: memberId, kind, item_id: itemId, pay_code: payCode === 'wxpay' ? 'wx_new_qrcode' : payCode, amount,
    trade_no: trade, status: 'pending', created_at: now, paid_at: 0, subject,
  })
  return { provider, trade_no: trade, amount: yuan(amount), subject }
}

export interface Notification {
  trade_no: string
  /** integer fen, as text */
  amount: string
  status: string
  nonce: string
  timestamp: string
  sign: string
}

const SIGNED = ['amount', 'nonce', 'status', 'timestamp', 'trade_no'] as const

export function signNotification(key: string, n: Omit<Notification, 'sign'>): string {
  const text = SIGNED.map((k) => `${k}=${n[k]}`).join('&')
  return createHmac('sha256', key).update(text).digest('hex')
}

export type NotifyOutcome = 'paid' | 'refunded' | 'bad-sign' | 'stale' | 'replay' | 'unknown' | 'amount' | 'not-success' | 'already'

/**
 * Outcomes after which the provider has its answer and stops sending the notice. A genuine notice that
 * a payment failed or was closed is heard too (it settles nothing); only notices we could not trust or
 * match are answered FAIL.
 */
export const ACKNOWLEDGED: ReadonlySet<NotifyOutcome> = new Set(['paid', 'refunded', 'already', 'not-success'])

/** The money log line of a payment returned to the balance, named as its spending would be ("订单支付 …", "支付 …"). */
function refundText(db: Db, payment: PaymentRow): string {
  if (payment.kind === 'order') return `订单退款 ${orderById(db, Number(payment.item_id))?.order_sn ?? payment.item_id}`
  return `退款 ${payment.subject || payment.kind}`
}

/**
 * A provider's notification: the payment is settled only when the signature is right, the notice is
 * fresh and unseen, names a pending payment, says it succeeded and carries exactly its amount. Anything
 * else changes nothing. Money that came in for something no longer due (an order paid otherwise or
 * closed meanwhile, a course bought already) is recorded as paid and returned to the member's balance.
 */
export function acceptNotification(db: Db, raw: Record<string, unknown>, now = Math.floor(Date.now() / 1000)): NotifyOutcome {
  const n = Object.fromEntries([...SIGNED, 'sign'].map((k) => [k, typeof raw[k] === 'string' ? raw[k] : ''])) as unknown as Notification
  const expected = Buffer.from(signNotification(notifyKey(db), n), 'hex')
  const given = /^[0-9a-f]{64}$/.test(n.sign) ? Buffer.from(n.sign, 'hex') : Buffer.alloc(0)
  if (given.length !== expected.length || !timingSafeEqual(given, expected)) return 'bad-sign'
  const at = Number(n.timestamp)
  if (!Number.isInteger(at) || Math.abs(now - at) > NOTIFY_MAX_AGE) return 'stale'
  return db.transaction((): NotifyOutcome => {
    if (!rememberNonce(db, n.nonce, n.trade_no, now)) return 'replay'
    const payment = paymentByTradeNo(db, n.trade_no)
    if (!payment) return 'unknown'
    if (payment.status !== 'pending') return 'already'
    if (n.status !== 'SUCCESS') return 'not-success'
    if (String(payment.amount) !== n.amount) return 'amount'
    // an order whose time to pay ran out is closed now (its stock returned), and is then no longer due
    if (payment.kind === 'order') closeIfExpired(db, Number(payment.item_id), now)
    const fulfil = fulfilmentOf(db, payment.member_id, payment.kind, payment.item_id, payment.pay_code, payment.amount)
    if (fulfilled(db, fulfil, now)) {
      markPaymentPaid(db, payment.id, now)
      return 'paid'
    }
    refundPayment(db, payment.id, refundText(db, payment), now)
    return 'refunded'
  }).immediate()
}

/** Runs a fulfilment in a savepoint: a refusal (the thing no longer wants paying) undoes its part only. */
function fulfilled(db: Db, fulfil: Fulfil, now: number): boolean {
  try {
    return db.transaction(() => {
      if (!fulfil(now)) throw new NotDue()
      return true
    })()
  } catch (err) {
    if (err instanceof NotDue || err instanceof Refusal) return false
    throw err
  }
}

class NotDue extends Error {}

/** True when the order is still awaiting payment and its time to pay is not up. */
export function orderDue(db: Db, orderId: number, now: number): boolean {
  const o = orderById(db, orderId)
  return o?.status === 1 && payTimeLeft(o.add_time, now) > 0
}
