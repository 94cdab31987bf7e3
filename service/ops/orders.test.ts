/*
 * Drives checkout, order placing, the time limit for paying, provider notices and concurrent
 * payments through the shop's request interface, then reads the database to see that status,
 * stock, balance and logs agree. Every test gets a freshly seeded shop, in which member 1 has
 * seven orders, one of them unpaid. Most tests put a line in the cart by SQL, place it with done,
 * and move add_time back to make time pass. Amounts in the database are in fen, while the replies
 * show yuan.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { CheckoutQuote, OrderListItem, OrderRecord } from '../../contract/records/orders'
import type { Paged } from '../../contract/types'
import type { MoneyLogPage } from '../../contract/records/wallet'
import { closeExpiredOrders, PAY_WINDOW } from './orderClose'
import { signNotification, notifyKey } from '../payments/settle'
import { PaymentTexts } from '../payments/settle'
import { PayPasswordTexts } from '../payPassword'
import { BUSY_TEXT } from '../passwords'
import { Code } from '../envelope'
import { testShop, type TestShop } from '../testkit'
import { afterVerify } from '../verifyPause'
import { MAX_UNPAID_PIECES, OrderTexts, REPEAT_WINDOW } from './orders'

// a test may act in the moment after a password hash is checked and before its caller goes on
vi.mock('../passwords', async (load) => (await import('../verifyPause')).pausingVerify(await load()))

let shop: TestShop
// A new shop for each test keeps the seeded figures valid throughout, such as seven orders for
// member 1 and 7 as the highest seeded order id.
beforeEach(async () => {
  shop = await testShop()
})
afterEach(() => shop.close())

const MAIN = 1 // 13800138000: pay password 123456, balance 528.80
const NO_PASSWORD = 2

/**
 * Throws on a refusal and names the operation and its text, so a failed preparation stops the test
 * there and not at some later, unrelated assertion.
 */
async function ok<T>(member: number, fields: Record<string, string>): Promise<T> {
  const reply = await shop.as(member, fields)
  if (reply.result !== true) throw new Error(`${fields.act} refused: ${String(reply.data)}`)
  return reply.data as T
}
async function refusedText(member: number, fields: Record<string, string>): Promise<string> {
  const reply = await shop.as(member, fields)
  expect(reply.result, `${fields.act} should be refused`).toBe(false)
  return String(reply.data)
}

const one = <T>(sql: string, ...args: unknown[]) => shop.db.prepare(sql).get(...args) as T
/**
 * Returns the first column of the first row. The number type is only a cast: for a text column
 * such as order_sn the result is a string at run time.
 */
const value = (sql: string, ...args: unknown[]) => shop.db.prepare(sql).pluck().get(...args) as number
const stock = (goodsId: number) => value('SELECT stock FROM goods WHERE id = ?', goodsId)
const balance = (member: number) => value('SELECT user_money FROM members WHERE id = ?', member)
const orderCount = (member: number) => value('SELECT COUNT(*) FROM orders WHERE member_id = ?', member)
const addressOf = (member: number) => value('SELECT default_address_id FROM members WHERE id = ?', member)

/**
 * Writes the cart row directly, so a test can hold more pieces than there is stock. Passing 0 for
 * checked leaves the line unticked.
 */
function addLine(member: number, goodsId: number, num: number, checked = 1) {
  shop.db.prepare('INSERT INTO cart (member_id, goods_id, num, checked, added_at) VALUES (?, ?, ?, ?, ?)').run(member, goodsId, num, checked, Date.now())
}
/**
 * Also makes the new address the member's default, which is where addressOf looks it up.
 */
function giveAddress(member: number): number {
  const id = Number(shop.db.prepare(`INSERT INTO addresses (member_id, consignee, tel, province, city, district, region, address, created_at)
    VALUES (?, '收件人', '13900000000', 330000, 330100, 330106, '浙江省 杭州市 西湖区', '文三路 1 号', 0)`).run(member).lastInsertRowid)
  shop.db.prepare('UPDATE members SET default_address_id = ? WHERE id = ?').run(id, member)
  return id
}
/** a plain product (no options) with a known price and stock */
function product(price: number, stockLeft: number): number {
  // The lowest id is chosen each time, so repeated calls give the same product and reset its price
  // and stock; they do not supply a second product.
  const id = value('SELECT id FROM goods WHERE attrnum = 0 AND on_sale = 1 ORDER BY id LIMIT 1')
  shop.db.prepare('UPDATE goods SET shop_price = ?, stock = ? WHERE id = ?').run(price, stockLeft, id)
  return id
}
/**
 * Shipping method 2 costs 12.00 in the seeded shop, so an order built from these fields comes to
 * its goods plus 1200 fen. A test that wants free shipping overrides ship_id with 1.
 */
const doneFields = (address: number, pay: 'balance' | 'wx_new_qrcode', password = '') => ({
  act: 'done', pay_id: pay === 'balance' ? '1' : '2', pay_code: pay, ship_id: '2', address_id: String(address), postscript: '放门口', password,
})

describe('checkout and done', () => {
  it('prices the ticked lines, places a balance order paid at once, takes stock and balance, and empties the ticked lines', async () => {
    const goods = product(2550, 5)
    addLine(MAIN, goods, 2)
    addLine(MAIN, goods + 1, 1, 0) // not ticked: stays in the cart
    const quote = await ok<CheckoutQuote>(MAIN, { act: 'checkout' })
    // Two pieces at 2550 fen make 5100, shown as 51.00; the unticked line adds nothing.
    expect(quote.total).toEqual({ goods_amount: 51, goods_price: '51.00' })
    expect(quote.goods.map((g) => [g.goods_price, g.goods_number])).toEqual([['25.50', 2]])
    expect(quote.shipping_list.map((s) => s.shipping_fee)).toEqual(['0.00', '12.00'])
    expect({ pay_code: quote.pay_code, paypassword: quote.paypassword, user_money: quote.user_money }).toEqual({ pay_code: 'balance', paypassword: 1, user_money: '528.80' })
    expect(quote.address?.address_id).toBeGreaterThan(0)

    const address = Number(quote.address!.address_id)
    const before = balance(MAIN)
    expect(await refusedText(MAIN, doneFields(address, 'balance', '654321'))).toBe(PayPasswordTexts.wrong(4))
    // A wrong pay password must leave no trace: still the seven seeded orders, all five pieces and
    // the full balance.
    expect([orderCount(MAIN), stock(goods), balance(MAIN)]).toEqual([7, 5, before])

    const { order_id } = await ok<{ order_id: number }>(MAIN, doneFields(address, 'balance', '123456'))
    expect(one('SELECT status, goods_amount, shipping_fee, order_amount, money_paid, postscript FROM orders WHERE id = ?', order_id))
      .toEqual({ status: 2, goods_amount: 5100, shipping_fee: 1200, order_amount: 6300, money_paid: 6300, postscript: '放门口' })
    // Goods of 5100 and shipping of 1200 make 6300 fen, and two of the five pieces are gone.
    expect([stock(goods), balance(MAIN)]).toEqual([3, before - 6300])
    expect(one('SELECT amount, balance_before, balance_after FROM payments WHERE item_id = ? AND kind = ?', String(order_id), 'order'))
      .toEqual({ amount: 6300, balance_before: before, balance_after: before - 6300 })
    const sn = value('SELECT order_sn FROM orders WHERE id = ?', order_id)
    expect(one('SELECT kind, change_desc, money_change FROM money_log WHERE member_id = ? ORDER BY id DESC LIMIT 1', MAIN))
      .toEqual({ kind: 'spend', change_desc: `订单支付 ${sn}`, money_change: -6300 })
    // One row is left, the unticked line; the ordered one was removed together with placing the
    // order.
    expect(value('SELECT COUNT(*) FROM cart WHERE member_id = ?', MAIN)).toBe(1)
  })

  // The threshold is the goods amount alone, 2 × 2550 = 5100 fen. The shipping fee does not count
  // at this point, so 5100 is enough for the balance to be offered and 5099 is not.
  it.each([
    ['exactly covers', 5100, 'balance', 1],
    ['is one fen short of', 5099, 'wx_new_qrcode', 0],
  ])('a balance that %s the goods is offered and preselected accordingly', async (_n, money, preselected, enable) => {
    shop.db.prepare('UPDATE members SET user_money = ? WHERE id = ?').run(money, MAIN)
    addLine(MAIN, product(2550, 5), 2)
    const quote = await ok<CheckoutQuote>(MAIN, { act: 'checkout' })
    expect(quote.pay_code).toBe(preselected)
    // Each entry reads code, enabled, preselected. Exactly one method is preselected: the balance
    // when it is enabled, otherwise WeChat Pay, because 1 - enable flips with it. The two
    // providers stay enabled either way.
    expect(quote.payment_list.map((m) => [m.pay_code, m.enable, m.check])).toEqual([
      ['balance', enable, enable], ['wx_new_qrcode', 1, 1 - enable], ['alipay', 1, 0],
    ])
  })

  it('a double tap places one order: the second done answers the same order', async () => {
    const goods = product(1000, 5)
    addLine(MAIN, goods, 1)
    const address = addressOf(MAIN)
    // Both requests start before either has answered. Whichever comes second finds no ticked line
    // left, and must be given the order just placed and not a refusal.
    const [a, b] = await Promise.all([ok<{ order_id: number }>(MAIN, doneFields(address, 'wx_new_qrcode')), ok<{ order_id: number }>(MAIN, doneFields(address, 'wx_new_qrcode'))])
    expect(a.order_id).toBe(b.order_id)
    // Seven seeded orders plus one, and one piece taken from five: the second tap neither ordered
    // nor took stock again.
    expect([orderCount(MAIN), stock(goods)]).toEqual([8, 4])
    // much later with nothing ticked, done is refused instead
    shop.db.prepare('UPDATE orders SET add_time = add_time - 60 WHERE id = ?').run(a.order_id)
    expect(await refusedText(MAIN, doneFields(address, 'wx_new_qrcode'))).toBe(OrderTexts.nothingTicked)
  })

  it('the orders of one member awaiting payment hold at most 999 pieces, so one account cannot take the stock out of sale', async () => {
    const goods = product(100, 5000)
    const address = addressOf(MAIN)
    // The seeded unpaid order already holds some pieces, so the line added next is sized to bring
    // the total to exactly the limit.
    const waiting = value('SELECT SUM(goods_number) FROM order_goods WHERE order_id IN (SELECT id FROM orders WHERE member_id = ? AND status = 1)', MAIN)
    addLine(MAIN, goods, MAX_UNPAID_PIECES - waiting)
    const { order_id } = await ok<{ order_id: number }>(MAIN, doneFields(address, 'wx_new_qrcode'))
    // Old enough to be past the repeat window but far within the time to pay, so its pieces still
    // count towards the limit.
    shop.db.prepare('UPDATE orders SET add_time = add_time - ? WHERE id = ?').run(REPEAT_WINDOW + 1, order_id)
    addLine(MAIN, goods, 1)
    expect(await refusedText(MAIN, doneFields(address, 'wx_new_qrcode'))).toBe(OrderTexts.unpaidTooMany)
    expect(stock(goods)).toBe(5000 - (MAX_UNPAID_PIECES - waiting))
    // paid at once, it holds nothing back; nor does a member whose own orders hold little
    await ok(MAIN, doneFields(address, 'balance', '123456'))
    // The same product at the same moment is open to member 2, which shows that the limit is
    // counted per member and not per product.
    addLine(NO_PASSWORD, goods, 1)
    await ok(NO_PASSWORD, doneFields(giveAddress(NO_PASSWORD), 'wx_new_qrcode'))
    // once the big order's time to pay has run out its pieces no longer count, swept or not
    shop.db.prepare('UPDATE orders SET add_time = add_time - ? WHERE id = ?').run(PAY_WINDOW, order_id)
    addLine(MAIN, goods, 1)
    await ok(MAIN, doneFields(address, 'wx_new_qrcode'))
    // The big order has been closed and its pieces returned. Three single pieces remain sold:
    // member 1's balance order, member 2's order and the last one, hence 5000 - 3.
    expect([value('SELECT status FROM orders WHERE id = ?', order_id), stock(goods)]).toEqual([5, 5000 - 3])
  })

  // The preparation and the fields are functions because the table is built while the tests are
  // being collected, before beforeEach has opened a shop to work on.
  it.each([
    ['too little stock', () => { addLine(MAIN, product(1000, 1), 2) }, (a: number) => doneFields(a, 'wx_new_qrcode'), /库存不足$/],
    ['a balance below the order', () => { addLine(MAIN, product(60000, 3), 1) }, (a: number) => doneFields(a, 'balance', '123456'), PaymentTexts.short],
    ['an address of another member', () => { addLine(MAIN, product(1000, 3), 1) }, () => doneFields(giveAddress(NO_PASSWORD), 'wx_new_qrcode'), OrderTexts.noAddress],
    ['no shipping method', () => { addLine(MAIN, product(1000, 3), 1) }, (a: number) => ({ ...doneFields(a, 'wx_new_qrcode'), ship_id: '0' }), OrderTexts.noShipping],
    ['a balance payment without a pay password set', () => { addLine(NO_PASSWORD, product(10, 3), 1) }, () => ({ ...doneFields(giveAddress(NO_PASSWORD), 'balance', '123456') }), PayPasswordTexts.notSet],
  ])('refuses %s and changes nothing', async (_name, arrange, fields, text) => {
    arrange()
    // The row's own preparation has just inserted the newest cart line, so product and member are
    // read back from it. That is why arrange has to run first.
    const goods = value('SELECT goods_id FROM cart ORDER BY id DESC LIMIT 1')
    const member = value('SELECT member_id FROM cart ORDER BY id DESC LIMIT 1')
    const before = [orderCount(member), stock(goods), balance(member), value('SELECT COUNT(*) FROM cart')]
    const f = fields(addressOf(MAIN))
    expect(await refusedText(member, f)).toMatch(text)
    // Orders, stock, balance and cart lines are compared together, since a refusal late in placing
    // an order must undo the earlier steps as well.
    expect([orderCount(member), stock(goods), balance(member), value('SELECT COUNT(*) FROM cart')]).toEqual(before)
  })

  it('a done naming the total shown is placed only at that total; without it, at what the order comes to', async () => {
    const goods = product(2550, 5)
    addLine(MAIN, goods, 2)
    const quote = await ok<CheckoutQuote>(MAIN, { act: 'checkout' })
    // 51 for the goods plus 12.00 for the second shipping method gives 63.00, the total the
    // customer has seen.
    const shown = (quote.total.goods_amount + Number(quote.shipping_list[1].shipping_fee)).toFixed(2) // ship_id 2
    expect(shown).toBe('63.00')
    // The price rises between quote and order. The order now comes to 2 × 2600 + 1200 = 6400 fen,
    // so the 63.00 shown earlier no longer holds.
    shop.db.prepare('UPDATE goods SET shop_price = 2600 WHERE id = ?').run(goods)
    const address = addressOf(MAIN)
    const placed = () => [orderCount(MAIN), stock(goods), balance(MAIN), value('SELECT COUNT(*) FROM cart WHERE member_id = ?', MAIN)]
    const before = placed()
    // A well-formed but different total is answered with its own code, which lets a client tell a
    // changed price from other refusals. Malformed text gets the general parameter error with code
    // 0.
    for (const [expected, reply] of [
      [shown, { result: false, code: Code.amountChanged, data: OrderTexts.amountChanged }],
      ['52.00', { result: false, code: Code.amountChanged, data: OrderTexts.amountChanged }], // the new goods total without the fee
      ['64.0x', { result: false, code: 0, data: '参数错误' }],
    ] as const) {
      expect(await shop.as(MAIN, { ...doneFields(address, 'balance', '123456'), expected_amount: expected })).toEqual(reply)
      expect(placed()).toEqual(before)
    }

    const { order_id } = await ok<{ order_id: number }>(MAIN, { ...doneFields(address, 'balance', '123456'), expected_amount: '64.00' })
    expect(value('SELECT order_amount FROM orders WHERE id = ?', order_id)).toBe(6400)
    expect(balance(MAIN)).toBe(before[2] - 6400)
    // a client that does not send the field pays the order's own total, as before
    shop.db.prepare('UPDATE orders SET add_time = add_time - ? WHERE id = ?').run(REPEAT_WINDOW + 1, order_id)
    addLine(MAIN, goods, 1)
    shop.db.prepare('UPDATE goods SET shop_price = 2700 WHERE id = ?').run(goods)
    const second = await ok<{ order_id: number }>(MAIN, doneFields(address, 'balance', '123456'))
    // One piece at 2700 plus 1200 shipping is 3900 fen, charged at the current price because no
    // expected amount was sent.
    expect([value('SELECT order_amount FROM orders WHERE id = ?', second.order_id), balance(MAIN)]).toEqual([3900, before[2] - 6400 - 3900])
  })
})

describe('orders', () => {
  const list = (member: number, type: number, page = 1) => ok<Paged<OrderListItem>>(member, { act: 'getorders', type: String(type), page: String(page) })

  it('counts the orders by state for the member centre', async () => {
    // The placeholder handler for getordernums throws once an orders table exists, so a reply here
    // also shows that a later entry of the handler map has replaced it.
    expect(await ok(MAIN, { act: 'getordernums' })).toEqual({ num: { waitpay: 1, paied: 1, send: 2, blty: 2 } })
    expect(await ok(NO_PASSWORD, { act: 'getordernums' })).toEqual({ num: { waitpay: 0, paied: 0, send: 0, blty: 0 } })
  })

  it('lists the seeded orders by tab, and pages', async () => {
    // Tab 1 holds every order, and tabs 2 to 6 hold statuses 1 to 5, one status each: unpaid,
    // paid, shipped, completed and closed.
    const counts = await Promise.all([1, 2, 3, 4, 5, 6].map(async (t) => (await list(MAIN, t)).list.map((o) => o.status)))
    expect(counts).toEqual([[1, 2, 3, 3, 4, 4, 5], [1], [2], [3, 3], [4, 4], [5]])
    for (let i = 0; i < 10; i++) {
      addLine(MAIN, product(100, 50), 1)
      await ok(MAIN, doneFields(addressOf(MAIN), 'wx_new_qrcode'))
      // Ages all orders by a minute per round, so that each new order falls outside the repeat
      // window of the one before.
      shop.db.prepare('UPDATE orders SET add_time = add_time - 60').run()
    }
    const [p1, p2] = [await list(MAIN, 1, 1), await list(MAIN, 1, 2)]
    // Seven seeded orders and ten new ones are 17: a full page of ten with more to come, then the
    // last seven.
    expect([p1.list.length, p1.next, p2.list.length, p2.next]).toEqual([10, true, 7, false])
    expect((await list(NO_PASSWORD, 1)).list).toEqual([])
  })

  it('cancelling an unpaid order returns its stock once; receipt completes a shipped order only', async () => {
    const goods = product(1000, 5)
    addLine(MAIN, goods, 3)
    const { order_id } = await ok<{ order_id: number }>(MAIN, doneFields(addressOf(MAIN), 'wx_new_qrcode'))
    const id = String(order_id)
    expect(stock(goods)).toBe(2)
    // Another member is told that the order does not exist, not that its state forbids the change,
    // so the reply gives away nothing about foreign orders.
    expect(await refusedText(NO_PASSWORD, { act: 'chanageorderstatus', order_id: id, type: 'cancel' })).toBe(OrderTexts.notFound)
    expect(await refusedText(MAIN, { act: 'chanageorderstatus', order_id: id, type: 'receive' })).toBe(OrderTexts.changed)
    expect(await ok(MAIN, { act: 'chanageorderstatus', order_id: id, type: 'cancel' })).toEqual({ reload: 1 })
    // The second cancel finds the order closed and is refused. Had it gone through, the three
    // pieces would be returned twice and the stock would be 8, not 5.
    expect(await refusedText(MAIN, { act: 'chanageorderstatus', order_id: id, type: 'cancel' })).toBe(OrderTexts.changed)
    expect(stock(goods)).toBe(5)
    expect((await ok<OrderRecord>(MAIN, { act: 'getorderinfo', order_id: id })).status).toBe(5)

    const shipped = value('SELECT id FROM orders WHERE member_id = 1 AND status = 3 ORDER BY id LIMIT 1')
    await ok(MAIN, { act: 'chanageorderstatus', order_id: String(shipped), type: 'receive' })
    expect(value('SELECT status FROM orders WHERE id = ?', shipped)).toBe(4)
  })

  it('a completed order earns its draw numbers once, one per piece; an unfinished one none', async () => {
    // Picks a completed order without draw numbers, since one that already has them could not show
    // that they are issued on request.
    const completed = value('SELECT id FROM orders o WHERE status = 4 AND NOT EXISTS (SELECT 1 FROM draw_numbers d WHERE d.order_id = o.id)')
    const pieces = value('SELECT SUM(goods_number) FROM order_goods WHERE order_id = ?', completed)
    const first = await ok<{ num: number; numlist: string }>(MAIN, { act: 'changeOrderShare', order_id: String(completed) })
    expect(first.num).toBe(pieces)
    expect(first.numlist.split(' ')).toHaveLength(pieces)
    // the same numbers are the member's tickets in the lucky draw
    const sn = value('SELECT order_sn FROM orders WHERE id = ?', completed)
    expect(shop.db.prepare('SELECT no FROM draw_tickets WHERE order_sn = ? ORDER BY id').pluck().all(sn)).toEqual(first.numlist.split(' '))
    // Asking again returns the stored numbers unchanged. Issuing new ones would give the member
    // extra tickets for each tap.
    expect(await ok(MAIN, { act: 'changeOrderShare', order_id: String(completed) })).toEqual(first)
    const info = await ok<OrderRecord>(MAIN, { act: 'getorderinfo', order_id: String(completed) })
    expect([info.bltynum, info.bltys]).toEqual([first.num, first.numlist])
    const unpaid = value('SELECT id FROM orders WHERE status = 1')
    // Draw numbers belong to completed orders, so an order still awaiting payment is refused.
    expect(await refusedText(MAIN, { act: 'changeOrderShare', order_id: String(unpaid) })).toBe(OrderTexts.shareFirst)
  })

  it('an order of more than 10 pieces earns 10 draw numbers', async () => {
    addLine(MAIN, product(100, 20), 12)
    const { order_id } = await ok<{ order_id: number }>(MAIN, doneFields(addressOf(MAIN), 'wx_new_qrcode'))
    // Sets the completed status directly, because paying and shipping have no bearing on how many
    // numbers the order earns.
    shop.db.prepare('UPDATE orders SET status = 4 WHERE id = ?').run(order_id)
    const share = await ok<{ num: number; numlist: string }>(MAIN, { act: 'changeOrderShare', order_id: String(order_id) })
    expect([share.num, share.numlist.split(' ').length, value('SELECT COUNT(*) FROM draw_numbers WHERE order_id = ?', order_id)]).toEqual([10, 10, 10])
  })

  it('shows the order as the detail page needs it, and a tracking page only with a tracking number', async () => {
    const unpaid = await ok<OrderRecord>(MAIN, { act: 'getorderinfo', order_id: String(value('SELECT id FROM orders WHERE status = 1')) })
    // An unpaid order shows an empty payment time and carries the list of methods, which the
    // detail page needs to offer payment again.
    expect([unpaid.paytotal, unpaid.pay_time, unpaid.payment.map((p) => p.pay_code)]).toEqual(['-1', '', ['balance', 'wx_new_qrcode', 'alipay']])
    const withTracking = value("SELECT id FROM orders WHERE status = 3 AND invoice_no != ''")
    const without = value("SELECT id FROM orders WHERE status = 3 AND invoice_no = ''")
    const ship = await ok<{ title: string; content: string }>(MAIN, { act: 'getorderinvoice', order_id: String(withTracking) })
    expect(ship.title).toMatch(/SF1401728839472/)
    expect(await refusedText(MAIN, { act: 'getorderinvoice', order_id: String(without) })).toBe(OrderTexts.noShipment)
  })
})

/** starts paying the seeded unpaid order (or `orderId`) by a provider; "wxpay" is the code a retry on the page sends */
async function startProvider(code: 'wx_new_qrcode' | 'wxpay' | 'alipay' = 'wx_new_qrcode', orderId = value('SELECT id FROM orders WHERE status = 1 AND member_id = 1')) {
  const reply = await ok<{ data: { trade_no: string; amount: string; provider: string } }>(MAIN, {
    act: 'orderpaynow', order_id: String(orderId), pay_code: code, password: '',
  })
  // Both WeChat codes lead to the same provider, so only alipay is expected to differ.
  expect(reply.data.provider).toBe(code === 'alipay' ? 'alipay' : 'wxpay')
  // The amount arrives as yuan text. Rounding is needed because the product is a binary fraction:
  // 19.99 * 100 gives 1998.9999999999998, which would not equal the amount in fen.
  return { orderId, trade: reply.data, fen: Math.round(Number(reply.data.amount) * 100) }
}
/**
 * Returns the raw body, because the payment provider is answered with the bare word SUCCESS or
 * FAIL and not with the shop's usual JSON envelope.
 */
const notify = (payload: Record<string, string>) =>
  shop.app.inject({ method: 'POST', url: '/api/paynotify', payload }).then((r) => r.body)
/**
 * Overrides are merged before signing, so a notice with another status or an old timestamp still
 * has a valid signature and tests that one check alone. To get a bad signature, a test changes the
 * result afterwards. The random nonce makes each call a new notice.
 */
const signed = (tradeNo: string, amountFen: number, over: Partial<Record<string, string>> = {}) => {
  const n = { trade_no: tradeNo, amount: String(amountFen), status: 'SUCCESS', nonce: `n${Math.random()}`, timestamp: String(Math.floor(Date.now() / 1000)), ...over }
  return { ...n, sign: signNotification(notifyKey(shop.db), n) }
}

describe('the time to pay', () => {
  const now = () => Math.floor(Date.now() / 1000)
  async function placeUnpaid(goods: number, pieces = 2): Promise<number> {
    addLine(MAIN, goods, pieces)
    const { order_id } = await ok<{ order_id: number }>(MAIN, doneFields(addressOf(MAIN), 'wx_new_qrcode'))
    return order_id
  }
  // Moves only the placing time. The status stays 1, so the order is overdue but not yet closed
  // until some operation or the sweep deals with it.
  const placedAgo = (orderId: number, seconds: number) => shop.db.prepare('UPDATE orders SET add_time = ? WHERE id = ?').run(now() - seconds, orderId)
  const payByBalance = (orderId: number) => shop.as(MAIN, { act: 'orderpaynow', order_id: String(orderId), pay_code: 'balance', password: '123456' })

  it('an unpaid order is open for 30 minutes, then closed with its stock returned once, however often it is looked at', async () => {
    const goods = product(1000, 5)
    const id = await placeUnpaid(goods)
    // Five seconds remain. The assertions on pay_left accept 4 or 5, because the clock may pass a
    // full second between this update and the reply.
    placedAgo(id, PAY_WINDOW - 5)
    const open = await ok<OrderRecord>(MAIN, { act: 'getorderinfo', order_id: String(id) })
    expect(open.status).toBe(1)
    expect(open.pay_left).toBeGreaterThanOrEqual(4)
    expect(open.pay_left).toBeLessThanOrEqual(5)
    expect(stock(goods)).toBe(3)

    // Exactly at the limit payTimeLeft is max(0, add_time + 1800 - now) = 0, so the order counts
    // as expired on the boundary itself and not one second later.
    placedAgo(id, PAY_WINDOW)
    const before = balance(MAIN)
    expect(await refusedText(MAIN, { act: 'orderpaynow', order_id: String(id), pay_code: 'balance', password: '123456' })).toBe(OrderTexts.changed)
    expect(await refusedText(MAIN, { act: 'orderpaynow', order_id: String(id), pay_code: 'wx_new_qrcode' })).toBe(OrderTexts.changed)
    expect((await ok<Paged<OrderListItem>>(MAIN, { act: 'getorders', type: '1', page: '1' })).list.find((o) => o.order_id === id)?.status).toBe(5)
    expect(await ok(MAIN, { act: 'getordernums' })).toMatchObject({ num: { waitpay: 1 } }) // the seeded one is still young
    expect(await refusedText(MAIN, { act: 'chanageorderstatus', order_id: String(id), type: 'cancel' })).toBe(OrderTexts.changed)
    // The requests above have already closed the order, so nothing is left for the sweep to count.
    expect(closeExpiredOrders(shop.db, now())).toBe(0)
    // The three pieces left plus the two returned make five. Several requests met the expired
    // order, yet the stock came back once and the balance was not touched.
    expect([stock(goods), balance(MAIN), value('SELECT close_time > 0 FROM orders WHERE id = ?', id)]).toEqual([5, before, 1])
    expect((await ok<OrderRecord>(MAIN, { act: 'getorderinfo', order_id: String(id) })).pay_left).toBe(0)
  })

  it('the sweep closes the expired orders of every member, once', async () => {
    const goods = product(1000, 9)
    const [a, b, young] = [await placeUnpaid(goods, 1), await placeUnpaid(goods, 2), await placeUnpaid(goods, 3)]
    // Hands one expired order to member 2, so that a sweep limited to a single member would close
    // only one of the two.
    shop.db.prepare('UPDATE orders SET member_id = 2 WHERE id = ?').run(b)
    placedAgo(a, PAY_WINDOW + 3600)
    placedAgo(b, PAY_WINDOW)
    placedAgo(young, 60)
    expect(closeExpiredOrders(shop.db, now())).toBe(2)
    expect(closeExpiredOrders(shop.db, now())).toBe(0)
    expect([a, b, young].map((id) => value('SELECT status FROM orders WHERE id = ?', id))).toEqual([5, 5, 1])
    // The three orders took 1 + 2 + 3 pieces of nine. Closing the first two returns three, and
    // only the young order's three remain taken.
    expect(stock(goods)).toBe(9 - 3)
  })

  it('the running service closes expired orders by itself, within a minute, a backlog included', async () => {
    // Only the clock and the interval functions are faked; setImmediate stays real, and the sweep
    // uses it to go from one batch to the next. The faking must come before the shop is opened,
    // since its sweep timer is created then.
    vi.useFakeTimers({ toFake: ['Date', 'setInterval', 'clearInterval'] })
    const own = await testShop()
    try {
      const unpaid = own.db.prepare('SELECT id FROM orders WHERE status = 1').pluck().get() as number
      const open = () => own.db.prepare('SELECT COUNT(*) FROM orders WHERE status = 1').pluck().get()
      // Advances 1800 - 300 - 30 = 1470 seconds, after which the seeded order is still open. The
      // 90 seconds further down carry it past its limit.
      vi.advanceTimersByTime((PAY_WINDOW - 5 * 60 - 30) * 1000)
      expect(own.db.prepare('SELECT status FROM orders WHERE id = ?').pluck().get(unpaid)).toBe(1)
      // a backlog of orders left unpaid an hour ago, more than the sweep closes in one step
      own.db.prepare(`WITH RECURSIVE n(value) AS (SELECT 1 UNION ALL SELECT value + 1 FROM n WHERE value < 450)
        INSERT INTO orders (member_id, order_sn, status, consignee, tel, region, address, shipping_id, shipping_name, shipping_fee,
          goods_amount, order_amount, pay_id, pay_code, pay_name, add_time)
        SELECT member_id, order_sn || '-' || n.value, 1, consignee, tel, region, address, shipping_id, shipping_name, shipping_fee,
          goods_amount, order_amount, pay_id, pay_code, pay_name, add_time - 3600 FROM orders, n WHERE orders.id = ?`).run(unpaid)
      vi.advanceTimersByTime(90_000)
      // A sweep closes at most 200 orders per step and continues through setImmediate, which can
      // run only once the test yields. With 451 orders open, checking straight after the advance
      // would be too early.
      await vi.waitFor(() => expect(open()).toBe(0))
      expect(own.db.prepare('SELECT status FROM orders WHERE id = ?').pluck().get(unpaid)).toBe(5)
    } finally {
      // The shop is closed while the fake functions are still installed, so that clearInterval
      // matches the setInterval that made its timer.
      await own.close()
      vi.useRealTimers()
    }
  })

  // The order stops being payable in three ways: closed by its owner, closed by the sweep, or
  // merely overdue with status 1, which the payment itself then has to notice.
  it.each<[string, (orderId: number) => unknown]>([
    ['the member cancels', (id) => shop.as(MAIN, { act: 'chanageorderstatus', order_id: String(id), type: 'cancel' })],
    ['the time runs out', (id) => { placedAgo(id, PAY_WINDOW); closeExpiredOrders(shop.db, now()) }],
    ['the time runs out, unnoticed until the payment', (id) => placedAgo(id, PAY_WINDOW)],
  ])('a balance payment whose pay password is being checked when %s: closed, nothing taken, stock back once', async (_n, close) => {
    const goods = product(1000, 5)
    const id = await placeUnpaid(goods)
    const before = balance(MAIN)
    // the close lands while the pay password's hash is checked
    let closed = false
    // This hook runs after the hash check and before the payment code goes on. Whatever that code
    // learned about the order beforehand is outdated by then, so it must check the state again
    // before taking money.
    afterVerify.run = async () => {
      await close(id)
      closed = true
    }
    const reply = await payByBalance(id)
    // Proves that the hook ran, so the refusal below really comes from closing the order in the
    // middle of the payment.
    expect(closed).toBe(true)
    expect(reply.data).toBe(OrderTexts.changed)
    // Two of five pieces were taken and returned once. A second return would show as 7.
    expect([value('SELECT status FROM orders WHERE id = ?', id), balance(MAIN), stock(goods)]).toEqual([5, before, 5])
  })

  it('payments, provider notices, cancels and the sweep racing over 30 orders: each ends paid once or closed with its stock back once', async () => {
    const goods = product(100, 1000)
    // All 30 orders together cost 30 × 1300 = 39,000 fen, so a balance payment never fails here
    // for lack of money and each outcome is down to timing.
    shop.db.prepare('UPDATE members SET user_money = 100000 WHERE id = ?').run(MAIN)
    const ids: number[] = []
    for (let i = 0; i < 30; i++) {
      ids.push(await placeUnpaid(goods, 1))
      shop.db.prepare('UPDATE orders SET add_time = add_time - ? WHERE id = ?').run(REPEAT_WINDOW + 1, ids[i])
    }
    // The provider payments are started before the race, because a notice can be signed only for a
    // trade number and amount that already exist.
    const trades = await Promise.all(ids.map((id) => startProvider('wx_new_qrcode', id)))
    const logBefore = value('SELECT MAX(id) FROM money_log')
    let seed = 11
    // A seeded generator repeats the same delays in every run, though the order in which the
    // requests really meet can still differ.
    const rand = (n: number) => ((seed = (seed * 1103515245 + 12345) % 2 ** 31), seed % n)
    const wait = (ms: number) => new Promise((r) => setTimeout(r, ms))
    // Four contenders per order, each starting after 0 to 39 milliseconds: balance payment,
    // provider notice, cancel and sweep. Every third order is also made overdue, so the sweep has
    // something to close.
    await Promise.all(ids.flatMap((id, i) => [
      wait(rand(40)).then(() => payByBalance(id)),
      wait(rand(40)).then(() => notify(signed(trades[i].trade.trade_no, trades[i].fen))),
      wait(rand(40)).then(() => shop.as(MAIN, { act: 'chanageorderstatus', order_id: String(id), type: 'cancel' })),
      wait(rand(40)).then(() => { if (i % 3 === 0) placedAgo(id, PAY_WINDOW); closeExpiredOrders(shop.db, now()) }),
    ]))
    const due = value('SELECT order_amount FROM orders WHERE id = ?', ids[0])
    // Counts two kinds of payment per order: those kept, paid and not refunded, and those
    // returned. item_id is stored as text, hence the cast of the order id.
    const rows = shop.db.prepare(`SELECT o.id, o.status, o.money_paid,
        (SELECT COUNT(*) FROM payments p WHERE p.kind = 'order' AND p.item_id = CAST(o.id AS TEXT) AND p.status = 'paid' AND p.refunded_at = 0) AS kept,
        (SELECT COUNT(*) FROM payments p WHERE p.kind = 'order' AND p.item_id = CAST(o.id AS TEXT) AND p.refunded_at > 0) AS returned
      FROM orders o WHERE o.id IN (SELECT value FROM json_each(?))`).all(JSON.stringify(ids)) as Array<Record<string, number>>
    for (const r of rows) {
      expect([2, 5]).toContain(r.status)
      // A paid order keeps exactly one payment and a closed one keeps none, whichever contender
      // got there first.
      expect(r.kept, `order ${r.id}`).toBe(r.status === 2 ? 1 : 0)
      expect(r.money_paid).toBe(r.status === 2 ? due : 0)
    }
    const paid = rows.filter((r) => r.status === 2).length
    // the race is real: some orders were paid, the others closed
    expect(paid).toBeGreaterThan(0)
    expect(paid).toBeLessThan(30)
    // Each order held one piece, so only the paid ones are still missing from the stock.
    expect(stock(goods)).toBe(1000 - paid)
    // the balance pays for what it paid; every provider payment not kept came back to it
    const byBalance = value("SELECT COUNT(*) FROM payments WHERE pay_code = 'balance' AND kind = 'order' AND item_id IN (SELECT CAST(value AS TEXT) FROM json_each(?))", JSON.stringify(ids))
    const returned = rows.reduce((n, r) => n + r.returned, 0)
    // Every order received a provider notice, and those not kept were refunded. If 20 orders end
    // up paid, 8 of them from the balance, then 12 provider payments were kept and 30 - 12 = 18
    // returned.
    expect(returned).toBe(30 - (paid - byBalance))
    // Refunds go to the balance even though the money came from the provider. In the same example
    // it is 100000 - (8 - 18) × 1300 = 113,000 fen.
    expect(balance(MAIN)).toBe(100000 - (byBalance - returned) * due)
    // The log rows written during the race must explain the whole change of the balance, payments
    // and refunds alike.
    expect(value('SELECT SUM(money_change) FROM money_log WHERE member_id = ? AND id > ?', MAIN, logBefore)).toBe(balance(MAIN) - 100000)
  }, 60_000)
})

describe('provider payments', () => {
  const startWechat = () => startProvider()
  const status = (orderId: number) => value('SELECT status FROM orders WHERE id = ?', orderId)

  it('the client saying "paid" changes nothing; forged, stale, wrong-amount and replayed notifications neither; a signed one pays once', async () => {
    const { orderId, trade } = await startWechat()
    const fen = Math.round(Number(trade.amount) * 100)
    // This question only reads the stored state, so it answers 0 until a valid notice has arrived,
    // whatever the client believes.
    expect(await ok(MAIN, { act: 'checkorderispay', order_id: String(orderId), pay_code: 'wxpay' })).toEqual({ reload: 0 })

    const good = signed(trade.trade_no, fen)
    expect(await notify({ ...good, sign: signNotification('not-the-key', good) })).toBe('FAIL')
    expect(await notify({ ...good, amount: String(fen - 1) })).toBe('FAIL') // sign no longer matches
    // Correctly signed, so only the comparison with the amount due can reject it; the same goes
    // for the hour-old timestamp in the next notice.
    expect(await notify(signed(trade.trade_no, fen - 1))).toBe('FAIL')
    expect(await notify(signed(trade.trade_no, fen, { timestamp: String(Math.floor(Date.now() / 1000) - 3600) }))).toBe('FAIL')
    expect(status(orderId)).toBe(1)

    expect(await notify(good)).toBe('SUCCESS')
    expect(await notify(good)).toBe('FAIL') // the same notice again
    expect(await notify(signed(trade.trade_no, fen))).toBe('SUCCESS') // a fresh notice of a settled payment: acknowledged, nothing more
    expect(one('SELECT status, money_paid, pay_code FROM orders WHERE id = ?', orderId)).toEqual({ status: 2, money_paid: fen, pay_code: 'wx_new_qrcode' })
    // Three valid-looking notices of one trade have arrived by now, and still a single paid
    // payment is recorded.
    expect(value("SELECT COUNT(*) FROM payments WHERE kind = 'order' AND item_id = ? AND status = 'paid'", String(orderId))).toBe(1)
    expect(await ok(MAIN, { act: 'checkorderispay', order_id: String(orderId), pay_code: 'wxpay' })).toEqual({ reload: 1 })
  })

  it.each([
    ['WeChat Pay', 'wx_new_qrcode', { pay_id: 2, pay_code: 'wx_new_qrcode', pay_name: '微信支付' }],
    ['a WeChat Pay retry', 'wxpay', { pay_id: 2, pay_code: 'wx_new_qrcode', pay_name: '微信支付' }],
    ['Alipay', 'alipay', { pay_id: 3, pay_code: 'alipay', pay_name: '支付宝' }],
  ] as const)('%s: a failed or closed notice settles nothing; the sandbox sheet settles the due amount under its own method', async (_n, code, method) => {
    addLine(MAIN, product(1000, 5), 2)
    const { order_id } = await ok<{ order_id: number }>(MAIN, doneFields(addressOf(MAIN), 'wx_new_qrcode'))
    const { trade, fen } = await startProvider(code, order_id)
    // Two pieces at 1000 plus 1200 shipping, so the provider is asked for 3200 fen.
    expect(fen).toBe(3200)
    // heard, so the provider stops sending them, and nothing is settled
    for (const failed of ['FAIL', 'CLOSED', 'NOTPAY', '']) expect([failed, await notify(signed(trade.trade_no, fen, { status: failed }))]).toEqual([failed, 'SUCCESS'])
    expect(one('SELECT status, money_paid FROM orders WHERE id = ?', order_id)).toEqual({ status: 1, money_paid: 0 })
    const sheet = (outcome: string) => shop.app.inject({ method: 'POST', url: '/sandbox/payments/sheet', payload: { trade_no: trade.trade_no, outcome } }).then((r) => r.json())
    expect(await sheet('cancel')).toEqual({ ok: false, message: '用户取消支付' })
    expect(status(order_id)).toBe(1)
    expect(await sheet('pay')).toMatchObject({ ok: true, notified: 'SUCCESS' })
    // The order was placed with WeChat Pay, yet it ends with the method that settled it. The
    // Alipay row therefore changes all three payment fields, and the code wxpay is stored as
    // wx_new_qrcode.
    expect(one('SELECT status, money_paid, pay_id, pay_code, pay_name FROM orders WHERE id = ?', order_id)).toEqual({ status: 2, money_paid: 3200, ...method })
    expect(one('SELECT pay_code, status FROM payments WHERE trade_no = ?', trade.trade_no)).toEqual({ pay_code: method.pay_code, status: 'paid' })
  })

  it('a closed or paid order cannot be started by a provider; an open one is started for what is due', async () => {
    const payments = () => value('SELECT COUNT(*) FROM payments')
    for (const sql of ['status = 5', 'status = 2']) {
      const id = value(`SELECT id FROM orders WHERE member_id = 1 AND ${sql}`)
      const before = payments()
      expect(await refusedText(MAIN, { act: 'orderpaynow', order_id: String(id), pay_code: 'wx_new_qrcode' })).toBe(sql === 'status = 5' ? OrderTexts.changed : PaymentTexts.alreadyPaid)
      // The refusal comes before a payment row is written, so no trade number exists that a
      // provider could later report as paid.
      expect(payments()).toBe(before)
    }
    const open = value('SELECT id FROM orders WHERE member_id = 1 AND status = 1')
    expect((await startProvider('alipay', open)).fen).toBe(value('SELECT order_amount FROM orders WHERE id = ?', open))
  })

  describe('money that arrives for an order no longer due', () => {
    const moneyLogged = (member: number) => value('SELECT SUM(money_change) FROM money_log WHERE member_id = ?', member)
    // each arrangement gets an order with a provider payment started, and makes the order no longer due
    it.each<[string, (orderId: number) => Promise<void>]>([
      ['paid meanwhile by another provider payment', async (orderId) => {
        const other = await startProvider('alipay', orderId)
        expect(await notify(signed(other.trade.trade_no, other.fen))).toBe('SUCCESS')
      }],
      ['paid meanwhile from the balance', async (orderId) => {
        await ok(MAIN, { act: 'orderpaynow', order_id: String(orderId), pay_code: 'balance', password: '123456' })
      }],
      ['cancelled meanwhile', async (orderId) => {
        await ok(MAIN, { act: 'chanageorderstatus', order_id: String(orderId), type: 'cancel' })
      }],
      ['closed meanwhile because its time ran out', async (orderId) => {
        // Leaves the status at 1, so the arriving notice is the first to find that the time is up.
        // It has to close the order, return the stock and refund the money itself.
        shop.db.prepare('UPDATE orders SET add_time = add_time - ? WHERE id = ?').run(PAY_WINDOW, orderId)
      }],
    ])('%s: kept as paid, returned to the balance once, acknowledged, and shown in the money log', async (_n, arrange) => {
      const goods = product(1000, 5)
      addLine(MAIN, goods, 2)
      const { order_id } = await ok<{ order_id: number }>(MAIN, doneFields(addressOf(MAIN), 'wx_new_qrcode'))
      const { trade, fen } = await startProvider('wx_new_qrcode', order_id)
      await arrange(order_id)
      // Read after the arrangement, because paying from the balance has already changed it and
      // only the refund is to be measured.
      const [before, orderBefore] = [balance(MAIN), one<{ status: number; money_paid: number }>('SELECT status, money_paid FROM orders WHERE id = ?', order_id)]

      expect(await notify(signed(trade.trade_no, fen))).toBe('SUCCESS')
      expect(await notify(signed(trade.trade_no, fen))).toBe('SUCCESS') // the provider's retry: nothing more
      expect(balance(MAIN)).toBe(before + fen)
      expect(one('SELECT status, refunded_at > 0 AS refunded FROM payments WHERE trade_no = ?', trade.trade_no)).toEqual({ status: 'paid', refunded: 1 })
      const o = one<{ status: number; money_paid: number }>('SELECT status, money_paid FROM orders WHERE id = ?', order_id)
      // a closed order stays closed and its stock went back once; a paid one keeps its one payment
      expect(o).toEqual(orderBefore.status === 1 ? { status: 5, money_paid: 0 } : orderBefore)
      expect(stock(goods)).toBe(o.status === 5 ? 5 : 3)
      // The member's whole log, seeded rows included, adds up to the balance, so a refund without
      // a log row would show here.
      expect(moneyLogged(MAIN)).toBe(balance(MAIN))
      const sn = value('SELECT order_sn FROM orders WHERE id = ?', order_id)
      const log = await ok<MoneyLogPage>(MAIN, { act: 'getmoneylog', page: '1' })
      expect(log.list[0]).toMatchObject({ change_type: '退款', change_desc: `订单退款 ${sn}`, user_money: '32.00' })
    })
  })

  it('the sandbox moves a paid order on to shipped (with tracking) and completed', async () => {
    const paid = value('SELECT id FROM orders WHERE status = 2')
    const advance = () => shop.app.inject({ method: 'POST', url: '/sandbox/orders/advance', payload: { order_id: String(paid) } }).then((r) => r.json())
    expect(await advance()).toEqual({ ok: true, status: 3 })
    expect(value("SELECT invoice_no != '' FROM orders WHERE id = ?", paid)).toBe(1)
    expect(await advance()).toEqual({ ok: true, status: 4 })
    // Completed is the last state, so a third step is refused.
    expect((await advance()).ok).toBe(false)
  })
})

describe('concurrent money', () => {
  it('200 balance payments whose sum exceeds the balance by one order: never below zero, each paid once, exactly the affordable ones', async () => {
    const address = addressOf(MAIN)
    const each = 500
    // Enough for 199 orders of 500 fen. Shipping method 1 is free, so each order costs exactly the
    // price of its piece.
    shop.db.prepare('UPDATE members SET user_money = ? WHERE id = ?').run(199 * each, MAIN)
    const goods = product(each, 1000)
    const ids: number[] = []
    for (let i = 0; i < 200; i++) {
      addLine(MAIN, goods, 1)
      ids.push((await ok<{ order_id: number }>(MAIN, { ...doneFields(address, 'wx_new_qrcode'), ship_id: '1' })).order_id)
      // placed earlier than the repeat window, though well within the time to pay
      shop.db.prepare('UPDATE orders SET add_time = add_time - ? WHERE id = ?').run(REPEAT_WINDOW + 1, ids.at(-1))
    }
    // every order twice at once: a payment may go through only once per order. The service sheds
    // pay-password checks beyond its hashing queue as "busy"; those are sent again, all at once, as a
    // client would, until every attempt has had its answer.
    const pay = (id: number) => shop.as(MAIN, { act: 'orderpaynow', order_id: String(id), pay_code: 'balance', pay_id: '1', pay_name: '余额支付', password: '123456' })
    // All 200 orders, and the first 20 of them a second time, make 220 attempts.
    let pending = [...ids, ...ids.slice(0, 20)]
    const answers: Array<{ result?: boolean; data?: unknown }> = []
    let waves = 0
    while (pending.length) {
      waves += 1
      const replies = await Promise.all(pending.map(pay))
      // A busy reply is replaced by its order id and any other reply by 0, which the filter drops;
      // order ids start at 1, so no real id is lost.
      const busy = replies.map((r, i) => (r.data === BUSY_TEXT ? pending[i] : 0)).filter(Boolean)
      answers.push(...replies.filter((r) => r.data !== BUSY_TEXT))
      pending = busy
    }
    // If a single wave were enough, no attempt would have been turned away as busy and the
    // resending would be untested.
    expect(waves).toBeGreaterThan(1)
    expect(answers).toHaveLength(220)
    expect(answers.filter((r) => r.result === true)).toHaveLength(199)
    expect(balance(MAIN)).toBe(0)
    expect(value("SELECT COUNT(*) FROM orders WHERE id IN (SELECT value FROM json_each(?)) AND status = 2", JSON.stringify(ids))).toBe(199)
    expect(value("SELECT COUNT(*) FROM payments WHERE pay_code = 'balance' AND kind = 'order' AND created_at > 1718672400")).toBe(199)
    expect(value("SELECT COUNT(*) FROM (SELECT item_id FROM payments WHERE status = 'paid' AND kind = 'order' GROUP BY item_id HAVING COUNT(*) > 1)")).toBe(0)
    // Both texts must occur: too little balance for the one order that cannot be afforded, and
    // already paid for the repeated attempts.
    expect(new Set(answers.filter((r) => r.result === false).map((r) => r.data))).toEqual(new Set([PaymentTexts.short, PaymentTexts.alreadyPaid]))
    expect(value("SELECT -SUM(money_change) FROM money_log WHERE member_id = ? AND change_desc LIKE '订单支付 %' AND created_at > 1718672400", MAIN)).toBe(199 * each)
  }, 60_000)

  it('50 members ordering the last 10 pieces at once: exactly 10 sold, stock never below zero', async () => {
    const goods = product(100, 10)
    // Copying an existing hash avoids computing fifty slow password hashes. The value is text
    // despite the helper's number type.
    const hash = value('SELECT password_hash FROM members WHERE id = 2')
    const members: number[] = []
    for (let i = 0; i < 50; i++) {
      const id = Number(shop.db.prepare(`INSERT INTO members (mobile, password_hash, yqm, user_money, created_at) VALUES (?, ?, ?, 0, 0)`)
        .run(`1700000${String(i).padStart(4, '0')}`, hash, `T${i}`).lastInsertRowid)
      // Each member needs a ticked line and an address of its own, so that stock is the only
      // reason left for a refusal.
      addLine(id, goods, 1)
      giveAddress(id)
      members.push(id)
    }
    const replies = await Promise.all(members.map((m) => shop.as(m, doneFields(addressOf(m), 'wx_new_qrcode'))))
    expect(replies.filter((r) => r.result === true)).toHaveLength(10)
    expect(stock(goods)).toBe(0)
    // Ids up to 7 are the seeded orders, which may contain the same product and must not be
    // counted.
    expect(value('SELECT SUM(goods_number) FROM order_goods WHERE goods_id = ? AND order_id > 7', goods)).toBe(10)
    // The set has one element, the text that names this product, so the 40 members who lost out
    // were all refused for stock and not because of a locked database or another error.
    expect(new Set(replies.filter((r) => r.result === false).map((r) => r.data))).toEqual(new Set([OrderTexts.stock(value('SELECT name FROM goods WHERE id = ?', goods) as unknown as string)]))
  }, 60_000)
})
