import type { FastifyInstance } from 'fastify'
import type { Db } from '../db/open'
import { goodsOfOrders, moveOrder, orderById, returnStock, unpaidOrdersPlacedBy } from '../db/repo/orders'

/** An unpaid order is closed this many seconds after it was placed, as the order list counts down. */
export const PAY_WINDOW = 30 * 60
/** How often the service closes the orders whose time ran out, in milliseconds. */
const EXPIRY_SWEEP_MS = 60_000

/**
 * Closes an unpaid order and returns its stock, in one transaction (a savepoint inside another). False
 * when it was no longer awaiting payment: the stock of an order goes back once, whoever closes it.
 */
export function closeOrder(db: Db, orderId: number, now: number): boolean {
  return db.transaction(() => {
    if (!moveOrder(db, orderId, 1, 5, 'close_time', now)) return false
    for (const g of goodsOfOrders(db, [orderId])) returnStock(db, g.goods_id, g.goods_number)
    return true
  }).immediate()
}

/** Seconds an order placed at `addTime` has left to be paid; 0 once its time is up. */
export const payTimeLeft = (addTime: number, now: number) => Math.max(0, addTime + PAY_WINDOW - now)

const expired = (db: Db, orderId: number, now: number) => {
  const o = orderById(db, orderId)
  return o?.status === 1 && payTimeLeft(o.add_time, now) === 0
}

/** Closes the order when its time to pay is up; answers whether it is (now) closed for that reason. */
export function closeIfExpired(db: Db, orderId: number, now: number): boolean {
  return expired(db, orderId, now) && closeOrder(db, orderId, now)
}

/** Closes the unpaid orders whose time is up (of one member, or all; at most `limit`); answers how many it closed. */
export function closeExpiredOrders(db: Db, now: number, memberId?: number, limit = -1): number {
  let closed = 0
  for (const id of unpaidOrdersPlacedBy(db, now - PAY_WINDOW, memberId, limit)) if (closeOrder(db, id, now)) closed += 1
  return closed
}

/** How many orders one step of the sweep closes before it lets other work run. */
const SWEEP_BATCH = 200

/** Closes the expired orders now and then while the service runs, so stock returns without the member. */
export function startOrderExpiry(app: FastifyInstance, db: Db, everyMs = EXPIRY_SWEEP_MS): void {
  let stopped = false
  const sweep = () => {
    if (stopped) return
    try {
      const closed = closeExpiredOrders(db, Math.floor(Date.now() / 1000), undefined, SWEEP_BATCH)
      if (closed) app.log.info({ closed }, 'unpaid orders closed')
      // a backlog is closed a batch at a time, with replies served in between
      if (closed === SWEEP_BATCH) setImmediate(sweep)
    } catch (err) {
      app.log.error({ err }, 'closing unpaid orders failed')
    }
  }
  const timer = setInterval(sweep, everyMs)
  timer.unref()
  app.addHook('onClose', async () => {
    stopped = true
    clearInterval(timer)
  })
}
