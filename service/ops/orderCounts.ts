import type { OrderCountsReply } from '../../contract/records/orders'
import type { Db } from '../db/open'
import { memberOf, type Ctx, type HandlerMap } from './types'

const hasOrdersTable = (db: Db) =>
  db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'orders'").pluck().get() === 1

/**
 * The badges of the member centre's order shortcuts. Orders are stored by the order pages; until their
 * table exists no member has an order, and every count is 0.
 */
function getordernums(ctx: Ctx): OrderCountsReply {
  memberOf(ctx)
  if (!hasOrdersTable(ctx.db)) return { num: { waitpay: 0, paied: 0, send: 0, blty: 0 } }
  throw new Error('order counts are answered by the order pages once their table exists')
}

export const orderCountHandlers = { getordernums } satisfies HandlerMap
