import { randomBytes } from 'node:crypto'
import type { FastifyInstance } from 'fastify'
import type { Db } from '../db/open'
import { moveOrder, orderById, setInvoiceNo } from '../db/repo/orders'
import { paymentByTradeNo } from '../db/repo/payments'
import { NOTIFY_PATH } from '../payments/notifyRoute'
import { notifyKey, signNotification } from '../payments/settle'

export const SheetTexts = {
  cancelled: '用户取消支付',
  failed: '支付未成功(沙箱模拟失败)',
  unknown: '支付单不存在',
} as const

const text = (body: unknown, name: string) => {
  const v = (body as Record<string, unknown> | null)?.[name]
  return typeof v === 'string' ? v : ''
}

/**
 * The stand-in for WeChat Pay and Alipay. The client's sandbox sheet reports how the member ended it;
 * on "pay" the provider sends its signed notification (with the payment's amount) to the service's
 * notification path, exactly as the real provider would, and only that marks anything paid.
 * Shipping and completion of an order can be advanced here too, so every order state can be shown.
 */
export function registerProviderPayments(app: FastifyInstance, db: Db): void {
  app.post('/sandbox/payments/sheet', async (req) => {
    const tradeNo = text(req.body, 'trade_no')
    const outcome = text(req.body, 'outcome')
    const payment = paymentByTradeNo(db, tradeNo)
    if (!payment) return { ok: false, message: SheetTexts.unknown }
    if (outcome === 'cancel') return { ok: false, message: SheetTexts.cancelled }
    if (outcome !== 'pay') return { ok: false, message: SheetTexts.failed }
    const notice = {
      trade_no: tradeNo,
      amount: String(payment.amount),
      status: 'SUCCESS',
      nonce: randomBytes(12).toString('hex'),
      timestamp: String(Math.floor(Date.now() / 1000)),
    }
    const delivered = await app.inject({ method: 'POST', url: NOTIFY_PATH, payload: { ...notice, sign: signNotification(notifyKey(db), notice) } })
    return { ok: true, notified: delivered.body }
  })

  // one step on: awaiting shipment → shipped (with a tracking number), shipped → completed
  app.post('/sandbox/orders/advance', async (req) => {
    const id = Number(text(req.body, 'order_id'))
    const order = Number.isInteger(id) ? orderById(db, id) : undefined
    if (!order) return { ok: false, message: '订单不存在' }
    const now = Math.floor(Date.now() / 1000)
    let moved = false
    db.transaction(() => {
      if (order.status === 2) {
        moved = moveOrder(db, id, 2, 3, 'ship_time', now)
        if (moved) setInvoiceNo(db, id, `SF${String(now).slice(-6)}${String(id).padStart(6, '0')}`)
      } else if (order.status === 3) moved = moveOrder(db, id, 3, 4, 'done_time', now)
    }).immediate()
    return moved ? { ok: true, status: orderById(db, id)!.status } : { ok: false, message: '该订单不能推进' }
  })
}
