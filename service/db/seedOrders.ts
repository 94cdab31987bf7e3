/*
 * Gives the main demo member two addresses and a set of orders covering each status. Every entry
 * of the order table is expanded into an order, its goods lines and, where it applies, a payment
 * and draw numbers. Names and prices are read from the goods table, so the goods must be seeded
 * first. Times count back from a fixed moment, except for the unpaid order, which is placed
 * relative to the current time.
 */
import type { Db } from './open'

// 2024-06-18 09:00 in Beijing, as the rest of the demo shop
const BASE_TIME = 1718672400
const H = 3600

interface OrderSeed {
  /**
   * As the times set below show: 1 awaits payment, 2 is paid, 3 shipped, 4 done, 5 closed unpaid.
   */
  status: 1 | 2 | 3 | 4 | 5
  goods: Array<[goodsId: number, num: number]>
  pay: [id: number, code: string, name: string]
  ship: [id: number, name: string, fee: number]
  invoice?: string
  /**
   * Only for done orders, since the numbers are dated one hour after completion.
   */
  draws?: string[]
  /**
   * For a done order this should exceed 73, or its completion and draw times would fall after the
   * base time.
   */
  ageHours: number
  postscript?: string
}

const BALANCE: OrderSeed['pay'] = [1, 'balance', '余额支付']
const WECHAT: OrderSeed['pay'] = [2, 'wx_new_qrcode', '微信支付']
const FREE: OrderSeed['ship'] = [1, '快递包邮', 0]
const SF: OrderSeed['ship'] = [2, '顺丰速运', 1200]

const ORDERS: OrderSeed[] = [
  { status: 5, goods: [[7, 1]], pay: WECHAT, ship: FREE, ageHours: 24 * 20 },
  { status: 4, goods: [[3, 2], [12, 1]], pay: BALANCE, ship: SF, invoice: 'SF1401728830011', draws: ['03817', '55120', '90264'], ageHours: 24 * 14 },
  { status: 4, goods: [[20, 1]], pay: WECHAT, ship: FREE, invoice: 'ZT7720019384', ageHours: 24 * 9, postscript: '请尽快发货' },
  { status: 3, goods: [[5, 1]], pay: BALANCE, ship: SF, invoice: 'SF1401728839472', ageHours: 24 * 3 },
  { status: 3, goods: [[15, 2]], pay: WECHAT, ship: FREE, ageHours: 24 * 2 },
  { status: 2, goods: [[9, 1]], pay: BALANCE, ship: FREE, ageHours: 20 },
  { status: 1, goods: [[2, 1], [11, 1]], pay: WECHAT, ship: FREE, ageHours: 2 },
]

/** The order awaiting payment is placed this long before the shop is seeded: it closes when its 30 minutes are up. */
const UNPAID_AGE = 5 * 60

/** Addresses, orders of the main demo member in every state, with and without tracking and draw numbers. */
export function seedOrders(db: Db, now = Math.floor(Date.now() / 1000)): void {
  const address = db.prepare(`INSERT INTO addresses (member_id, consignee, tel, province, city, district, region, address, created_at)
    VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`)
  const home = Number(address.run(1, '小佩', '13800138000', 330000, 330100, 330106, '浙江省 杭州市 西湖区', '文三路 478 号 华星时代广场 A 座 1201', BASE_TIME - 40 * 24 * H).lastInsertRowid)
  address.run(1, '李佩', '13900139000', 310000, 310100, 310104, '上海市 上海市 徐汇区', '漕溪北路 88 号 圣爱大厦 15 楼', BASE_TIME - 30 * 24 * H)
  db.prepare('UPDATE members SET default_address_id = ? WHERE id = 1').run(home)

  const goods = db.prepare('SELECT id, name, thumb, shop_price FROM goods WHERE id = ?')
  // The consignee and address are written into the statement and repeat the home address above;
  // change both together.
  const order = db.prepare(`INSERT INTO orders (member_id, order_sn, status, consignee, tel, region, address, shipping_id, shipping_name,
    shipping_fee, goods_amount, order_amount, money_paid, pay_id, pay_code, pay_name, postscript, invoice_no, add_time, pay_time,
    ship_time, done_time, close_time) VALUES (1, ?, ?, '小佩', '13800138000', '浙江省 杭州市 西湖区', '文三路 478 号 华星时代广场 A 座 1201',
    ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`)
  const line = db.prepare(`INSERT INTO order_goods (order_id, goods_id, goods_name, goods_thumb, goods_attr, goods_price, goods_number)
    VALUES (?, ?, ?, ?, '', ?, ?)`)
  const payment = db.prepare(`INSERT INTO payments (member_id, kind, item_id, pay_code, amount, trade_no, status, created_at, paid_at)
    VALUES (1, 'order', ?, ?, ?, ?, 'paid', ?, ?)`)
  const draw = db.prepare('INSERT INTO draw_numbers (member_id, order_id, goods_id, no, created_at) VALUES (1, ?, ?, ?, ?)')

  ORDERS.forEach((o, n) => {
    const at = o.status === 1 ? now - UNPAID_AGE : BASE_TIME - o.ageHours * H
    // An unknown goods id gives no row and no error here, but turns the sums into NaN, so the ids
    // in the table must exist.
    const rows = o.goods.map(([id, num]) => ({ ...(goods.get(id) as { id: number; name: string; thumb: string; shop_price: number }), num }))
    const goodsAmount = rows.reduce((sum, r) => sum + r.shop_price * r.num, 0)
    const amount = goodsAmount + o.ship[2]
    // The upper bound matters: status 5 is higher than 2 but was never paid.
    const paid = o.status >= 2 && o.status <= 4
    const payTime = paid ? at + 600 : 0
    const shipTime = o.status >= 3 && o.status <= 4 ? at + 20 * H : 0
    const doneTime = o.status === 4 ? at + 72 * H : 0
    const sn = `2024061${n}0900${String(100001 + n * 7)}`
    // A closed order gets its closing time 30 minutes after placing, the same span an unpaid order
    // is given.
    const orderId = Number(order.run(sn, o.status, o.ship[0], o.ship[1], o.ship[2], goodsAmount, amount, paid ? amount : 0,
      o.pay[0], o.pay[1], o.pay[2], o.postscript ?? '', o.invoice ?? '', at, payTime, shipTime, doneTime, o.status === 5 ? at + 1800 : 0).lastInsertRowid)
    for (const r of rows) line.run(orderId, r.id, r.name, r.thumb, r.shop_price, r.num)
    if (paid) payment.run(String(orderId), o.pay[1], amount, `SEED${sn}`, payTime, payTime)
    // Numbers are dealt to the goods in turn and the last goods takes the rest: with three numbers
    // and goods 3 and 12, goods 3 gets the first and goods 12 the other two.
    for (const [i, no] of (o.draws ?? []).entries()) draw.run(orderId, rows[Math.min(i, rows.length - 1)].id, no, doneTime + 3600)
  })

}
