/*
 * Stores shop orders with their goods lines and draw numbers, and keeps product stock in step with
 * them. A new order gets its id from insertOrder, and that id then links its goods lines and draw
 * numbers. Later changes of state are updates that also test the current status, so of two
 * competing calls only the first changes the row and the other gets false. No function here opens
 * a transaction, so a caller that needs several of these steps to succeed or fail together has to
 * wrap them itself.
 */
import type { Db } from '../open'

export interface OrderRow {
  id: number
  member_id: number
  order_sn: string
  /**
   * 1 is awaiting payment and 2 is paid; markOrderPaid makes that step, moveOrder the others.
   */
  status: 1 | 2 | 3 | 4 | 5
  consignee: string
  tel: string
  region: string
  address: string
  shipping_id: number
  shipping_name: string
  shipping_fee: number
  goods_amount: number
  order_amount: number
  money_paid: number
  pay_id: number
  pay_code: string
  pay_name: string
  postscript: string
  invoice_no: string
  add_time: number
  pay_time: number
  ship_time: number
  done_time: number
  close_time: number
}

export interface OrderGoodsRow {
  order_id: number
  goods_id: number
  goods_name: string
  goods_thumb: string
  goods_attr: string
  goods_price: number
  goods_number: number
}

/**
 * The omitted fields are absent from insertOrder's column list too, so a new row takes the table's
 * defaults for them. Change both together.
 */
export type NewOrder = Omit<OrderRow, 'id' | 'money_paid' | 'invoice_no' | 'pay_time' | 'ship_time' | 'done_time' | 'close_time'>

/**
 * Another member's order gives undefined, just like an id that does not exist.
 */
export function orderOf(db: Db, memberId: number, orderId: number): OrderRow | undefined {
  return db.prepare('SELECT * FROM orders WHERE id = ? AND member_id = ?').get(orderId, memberId) as OrderRow | undefined
}

/**
 * Does not look at the owner, unlike orderOf.
 */
export function orderById(db: Db, orderId: number): OrderRow | undefined {
  return db.prepare('SELECT * FROM orders WHERE id = ?').get(orderId) as OrderRow | undefined
}

/** A page of the member's orders, newest first; `status` 0 lists all. */
export function ordersPage(db: Db, memberId: number, status: number, limit: number, offset: number): OrderRow[] {
  // one statement per case, so each reads its own index in list order
  if (status === 0) {
    return db.prepare('SELECT * FROM orders WHERE member_id = ? ORDER BY id DESC LIMIT ? OFFSET ?')
      .all(memberId, limit, offset) as OrderRow[]
  }
  return db.prepare('SELECT * FROM orders WHERE member_id = ? AND status = ? ORDER BY id DESC LIMIT ? OFFSET ?')
    .all(memberId, status, limit, offset) as OrderRow[]
}

/**
 * The ids travel as one JSON array, so the SQL text stays the same for any number of them; an
 * empty list becomes "[]" and gives no rows.
 */
export function goodsOfOrders(db: Db, orderIds: readonly number[]): OrderGoodsRow[] {
  return db.prepare(`SELECT order_id, goods_id, goods_name, goods_thumb, goods_attr, goods_price, goods_number FROM order_goods
    WHERE order_id IN (SELECT value FROM json_each(?)) ORDER BY order_id, id`).all(JSON.stringify(orderIds)) as OrderGoodsRow[]
}

export function orderSnTaken(db: Db, sn: string): boolean {
  return db.prepare('SELECT 1 FROM orders WHERE order_sn = ?').get(sn) !== undefined
}

/**
 * The named parameters are read from the keys of `o`, so each must be present. Returns the new
 * order's id.
 */
export function insertOrder(db: Db, o: NewOrder): number {
  return Number(db.prepare(`INSERT INTO orders (member_id, order_sn, status, consignee, tel, region, address, shipping_id,
    shipping_name, shipping_fee, goods_amount, order_amount, pay_id, pay_code, pay_name, postscript, add_time)
    VALUES (@member_id, @order_sn, @status, @consignee, @tel, @region, @address, @shipping_id, @shipping_name, @shipping_fee,
    @goods_amount, @order_amount, @pay_id, @pay_code, @pay_name, @postscript, @add_time)`).run(o).lastInsertRowid)
}

/**
 * Name, picture and price are stored with the line, and goodsOfOrders reads them from there, so
 * later edits to the product leave old orders unchanged.
 */
export function insertOrderGoods(db: Db, g: OrderGoodsRow): void {
  db.prepare(`INSERT INTO order_goods (order_id, goods_id, goods_name, goods_thumb, goods_attr, goods_price, goods_number)
    VALUES (@order_id, @goods_id, @goods_name, @goods_thumb, @goods_attr, @goods_price, @goods_number)`).run(g)
}

/** Takes `num` pieces from stock; false (nothing taken) when fewer are left. */
export function takeStock(db: Db, goodsId: number, num: number): boolean {
  // Test and subtraction are one statement, so stock cannot drop below zero: with 5 left, taking 3
  // leaves 2, and another 3 matches no row. A product no longer on sale also gives false.
  return db.prepare('UPDATE goods SET stock = stock - ?, sales = sales + ? WHERE id = ? AND stock >= ? AND on_sale = 1')
    .run(num, num, goodsId, num).changes > 0
}

/**
 * Works for products off sale too. Sales stop at 0: returning 3 when 2 are counted gives 0, not
 * -1.
 */
export function returnStock(db: Db, goodsId: number, num: number): void {
  db.prepare('UPDATE goods SET stock = stock + ?, sales = MAX(sales - ?, 0) WHERE id = ?').run(num, num, goodsId)
}

/** Unpaid orders placed at or before `placedBy` (of one member, or of all), oldest first, at most `limit`. */
export function unpaidOrdersPlacedBy(db: Db, placedBy: number, memberId: number | undefined, limit: number): number[] {
  // Only ids come back, and an order may be paid before the caller acts on it, so the `from` check
  // in moveOrder still matters.
  return (memberId === undefined
    ? db.prepare('SELECT id FROM orders WHERE status = 1 AND add_time <= ? ORDER BY add_time LIMIT ?').pluck().all(placedBy, limit)
    : db.prepare('SELECT id FROM orders WHERE status = 1 AND add_time <= ? AND member_id = ? ORDER BY add_time LIMIT ?').pluck().all(placedBy, memberId, limit)) as number[]
}

/** Moves an order from one state to the next; false when it is no longer in `from`. */
export function moveOrder(db: Db, orderId: number, from: number, to: number, timeColumn: 'ship_time' | 'done_time' | 'close_time', now: number): boolean {
  // A column name cannot be a bound parameter, so it is put into the SQL text; the union type
  // limits it to three fixed names. Stock is not touched here.
  return db.prepare(`UPDATE orders SET status = ?, ${timeColumn} = ? WHERE id = ? AND status = ?`).run(to, now, orderId, from).changes > 0
}

export function setInvoiceNo(db: Db, orderId: number, invoiceNo: string): void {
  db.prepare('UPDATE orders SET invoice_no = ? WHERE id = ?').run(invoiceNo, orderId)
}

/** Marks an order awaiting payment as paid; false when it is no longer awaiting payment. */
export function markOrderPaid(db: Db, orderId: number, paid: number, pay: { pay_id: number; pay_code: string; pay_name: string }, now: number): boolean {
  // The payment method is written again because it may differ from the one stored with the order.
  // A repeated call finds status 2, changes nothing and keeps the first amount and time.
  return db.prepare(`UPDATE orders SET status = 2, money_paid = ?, pay_time = ?, pay_id = ?, pay_code = ?, pay_name = ?
    WHERE id = ? AND status = 1`).run(paid, now, pay.pay_id, pay.pay_code, pay.pay_name, orderId).changes > 0
}

/** Pieces in the member's orders awaiting payment. */
export function unpaidPieces(db: Db, memberId: number): number {
  // SUM over no rows is NULL, hence the COALESCE to 0. Orders of 2 and 3 pieces give 5.
  return db.prepare(`SELECT COALESCE(SUM(g.goods_number), 0) FROM orders o JOIN order_goods g ON g.order_id = o.id
    WHERE o.member_id = ? AND o.status = 1`).pluck().get(memberId) as number
}

/** The member's latest order placed at or after `since`, for recognising a repeated `done`. */
export function latestOrderSince(db: Db, memberId: number, since: number): number | undefined {
  // Status is not tested, so an order already paid or closed is found as well.
  return db.prepare('SELECT id FROM orders WHERE member_id = ? AND add_time >= ? ORDER BY id DESC LIMIT 1').pluck().get(memberId, since) as number | undefined
}

export function drawNumbersOf(db: Db, orderId: number): string[] {
  return db.prepare('SELECT no FROM draw_numbers WHERE order_id = ? ORDER BY id').pluck().all(orderId) as string[]
}

/**
 * Orders without draw numbers have no entry in the map, so read a missing key as 0.
 */
export function drawCounts(db: Db, orderIds: readonly number[]): Map<number, number> {
  const rows = db.prepare(`SELECT order_id, COUNT(*) AS n FROM draw_numbers WHERE order_id IN (SELECT value FROM json_each(?))
    GROUP BY order_id`).all(JSON.stringify(orderIds)) as { order_id: number; n: number }[]
  return new Map(rows.map((r) => [r.order_id, r.n]))
}

export function insertDrawNumber(db: Db, memberId: number, orderId: number, goodsId: number, no: string, now: number): void {
  db.prepare('INSERT INTO draw_numbers (member_id, order_id, goods_id, no, created_at) VALUES (?, ?, ?, ?, ?)').run(memberId, orderId, goodsId, no, now)
}

/** How many of the member's orders are in each state. */
export function orderCounts(db: Db, memberId: number): Map<number, number> {
  // A state with no orders yields no group and so no key, not a 0.
  const rows = db.prepare('SELECT status, COUNT(*) AS n FROM orders WHERE member_id = ? GROUP BY status').all(memberId) as { status: number; n: number }[]
  return new Map(rows.map((r) => [r.status, r.n]))
}
