import { openDb, type Db } from '../service/db/open'

/** What the scale stage adds to a copy of the demo shop. */
export const SCALE = {
  goods: 100_000,
  members: 10_000,
  orders: 1_000_000,
  moneyLog: 1_000_000,
  broadcasts: 20_000,
  /** orders and money-log rows of the demo member among the above, for the lists it reads */
  demoMemberRows: 20_000,
} as const

const VARIANTS = ['升级款', '旅行装', '家庭装', '限量版', '经典款', '特惠装', '礼盒装', '体验装', 'Pro', 'Mini']
const DAY = 86_400

/** A small deterministic generator, so every run seeds the same shop. */
function numbers(seed: number) {
  let s = seed >>> 0
  return (n: number) => {
    s = (Math.imul(s, 1664525) + 1013904223) >>> 0
    return s % n
  }
}

function inBatches(db: Db, total: number, each: (i: number) => void, batch = 50_000): void {
  for (let from = 0; from < total; from += batch) {
    db.transaction(() => {
      for (let i = from; i < Math.min(total, from + batch); i++) each(i)
    })()
  }
}

/**
 * Adds the scale stage's goods, members, orders with their lines, money-log rows and broadcasts to the
 * shop database in `dataDir` (a copy of a seeded demo shop), with prepared statements in large
 * transactions. Answers the seconds it took.
 */
export function seedScale(dataDir: string, demoMemberId: number): number {
  const started = performance.now()
  const db = openDb(dataDir)
  db.pragma('synchronous = OFF')
  const pick = numbers(19)
  const now = Math.floor(Date.now() / 1000)

  const demoGoods = db.prepare('SELECT name, brief, cat_id, shop_price, market_price FROM goods WHERE on_sale = 1 ORDER BY id').all() as
    { name: string; brief: string; cat_id: number; shop_price: number; market_price: number }[]
  const firstId = (db.prepare('SELECT MAX(id) FROM goods').pluck().get() as number) + 1
  const addGoods = db.prepare(`INSERT INTO goods (id, cat_id, goods_sn, name, brief, thumb, shop_price, market_price, stock,
    is_best, is_new, is_hot, on_sale, sort, sales) VALUES (?, ?, ?, ?, ?, ?, ?, ?, 1000, ?, ?, ?, 1, ?, ?)`)
  inBatches(db, SCALE.goods, (i) => {
    const like = demoGoods[i % demoGoods.length]
    const id = firstId + i
    addGoods.run(id, like.cat_id, `SC${id}`, `${like.name} ${VARIANTS[pick(VARIANTS.length)]} ${i % 997}`, like.brief,
      `/media/goods/${(i % 72) + 1}.svg`, like.shop_price, like.market_price, i % 4 === 1 ? 1 : 0, i % 12 === 5 ? 1 : 0,
      i % 3 === 0 ? 1 : 0, pick(50), pick(1000))
  })

  const firstMember = (db.prepare('SELECT MAX(id) FROM members').pluck().get() as number) + 1
  const addMember = db.prepare('INSERT INTO members (id, mobile, password_hash, yqm, created_at) VALUES (?, ?, ?, ?, ?)')
  inBatches(db, SCALE.members, (i) => {
    const id = firstMember + i
    // never signed in with: no password hashes to this
    addMember.run(id, `139${String(i).padStart(8, '0')}`, '!', `SC${id}`, now - pick(365) * DAY)
  })
  const memberOf = (i: number) => (i < SCALE.demoMemberRows ? demoMemberId : firstMember + (i % SCALE.members))

  const firstOrder = (db.prepare('SELECT COALESCE(MAX(id), 0) FROM orders').pluck().get() as number) + 1
  const addOrder = db.prepare(`INSERT INTO orders (id, member_id, order_sn, status, consignee, tel, region, address, shipping_id,
    shipping_name, shipping_fee, goods_amount, order_amount, pay_id, pay_code, pay_name, add_time)
    VALUES (?, ?, ?, ?, '林', '13700000000', '北京市 北京市 东城区', '一号', 1, '快递', 0, ?, ?, 2, 'wx_new_qrcode', '微信支付', ?)`)
  const addLine = db.prepare(`INSERT INTO order_goods (order_id, goods_id, goods_name, goods_thumb, goods_price, goods_number)
    VALUES (?, ?, ?, ?, ?, 1)`)
  inBatches(db, SCALE.orders, (i) => {
    const id = firstOrder + i
    const like = demoGoods[i % demoGoods.length]
    const goodsId = firstId + pick(SCALE.goods)
    addOrder.run(id, memberOf(i), `SC${String(id).padStart(12, '0')}`, 1 + pick(5), like.shop_price, like.shop_price,
      now - pick(720) * DAY)
    addLine.run(id, goodsId, like.name, `/media/goods/${(goodsId % 72) + 1}.svg`, like.shop_price)
  })

  const addMoney = db.prepare(`INSERT INTO money_log (member_id, kind, change_desc, change_type, money_change, created_at)
    VALUES (?, ?, ?, ?, ?, ?)`)
  inBatches(db, SCALE.moneyLog, (i) => {
    const income = pick(2) === 0
    addMoney.run(memberOf(i), income ? 'income' : 'spend', income ? '推广佣金' : '订单支付', income ? '收入' : '支出',
      income ? 100 + pick(5000) : -(100 + pick(5000)), now - pick(720) * DAY)
  })

  const addMessage = db.prepare('INSERT INTO messages (member_id, addtime, content) VALUES (NULL, ?, ?)')
  inBatches(db, SCALE.broadcasts, (i) => addMessage.run(now - pick(720) * DAY, `店铺公告 ${i}`))

  db.close()
  return (performance.now() - started) / 1000
}
