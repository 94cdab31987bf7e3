import { randomInt } from 'node:crypto'
import type {
  CheckoutQuote, DrawNumbersReply, OrderCountsReply, OrderListItem, OrderPayReply, OrderRecord, PlacedOrder, ReloadReply, ShipInfo,
} from '../../contract/records/orders'
import type { Paged } from '../../contract/types'
import { addressOf, defaultAddressId } from '../db/repo/address'
import { cartLines } from '../db/repo/cart'
import {
  drawCounts, drawNumbersOf, goodsOfOrders, insertDrawNumber, insertOrder, insertOrderGoods, latestOrderSince, moveOrder,
  orderCounts, orderOf, orderSnTaken, ordersPage, takeStock, unpaidPieces, type OrderGoodsRow, type OrderRow,
} from '../db/repo/orders'
import { addDrawTicket } from '../db/repo/draw'
import { balanceOf } from '../db/repo/payments'
import { Code, refuse, Texts } from '../envelope'
import type { Db } from '../db/open'
import { nonNegativeInt, optionalText, page } from '../fields'
import { fen, yuan } from '../money'
import { checkPayPassword, hasPayPassword } from '../payPassword'
import { payMethodByCode, payMethodById, paymentList, providerOf, shippingById, shippingList, SHIPPING_METHODS } from '../payments/methods'
import { orderDue, payFromBalance, PaymentTexts, startProviderPayment } from '../payments/settle'
import { cartLine, optionsText } from './cart'
import { closeExpiredOrders, closeIfExpired, closeOrder, payTimeLeft } from './orderClose'
import { ownRow } from './ownRow'
import { pictureAt } from './pictures'
import { memberOf, type Ctx, type HandlerMap } from './types'

export const OrderTexts = {
  noAddress: '请添加收货地址',
  noShipping: '请选择配送方式',
  noPayment: '请选择支付方式',
  nothingTicked: '请选择要购买的商品',
  stock: (name: string) => `${name} 库存不足`,
  notFound: '订单不存在',
  changed: '订单状态已改变,请刷新后再试',
  shareFirst: '订单完成后才能分享抽奖',
  noShipment: '暂无物流信息',
  postscript: '订单留言不能超过100个字',
  unpaidTooMany: '待付款的商品过多,请先支付或取消待付款的订单',
  amountChanged: '订单金额已变动，请重新确认',
} as const

export const STATUS_TEXT = { 1: '待付款', 2: '待发货', 3: '待收货', 4: '已完成', 5: '已关闭' } as const
const REASON = {
  1: '请在30分钟内完成付款,超时订单将自动关闭',
  2: '商家正在备货,请耐心等待发货',
  3: '商品已发出,请注意查收',
  4: '交易已完成,感谢您的购买',
  5: '订单已关闭',
} as const

/** A second `done` this soon after an order, with nothing ticked left, is the same tap again. */
export const REPEAT_WINDOW = 15
export const ORDERS_PER_PAGE = 10
/** Draw numbers earned by sharing a completed order: one per piece, at most this many. */
export const MAX_DRAW_NUMBERS = 10
/**
 * Pieces one member's orders awaiting payment may hold. An unpaid order keeps its stock from others
 * until it is paid or closed, so without a bound one account could keep every product sold out
 * with orders it never pays. As many as one cart line holds, so any single purchase goes through.
 */
export const MAX_UNPAID_PIECES = 999

const nowSeconds = () => Math.floor(Date.now() / 1000)

/** Beijing time as "2024-06-18 09:00:00"; '' for 0. */
export function timeText(unix: number): string {
  if (!unix) return ''
  return new Date((unix + 8 * 3600) * 1000).toISOString().slice(0, 19).replace('T', ' ')
}

/** The time of placing and six random digits; drawn again while taken, since many orders share a second. */
function orderSn(db: Db, now: number): string {
  const draw = () => `${timeText(now).replace(/\D/g, '')}${String(randomInt(0, 1e6)).padStart(6, '0')}`
  let sn = draw()
  while (orderSnTaken(db, sn)) sn = draw()
  return sn
}

/** The member's order; one whose time to pay ran out is closed first, so every page shows it closed. */
function ownOrder(ctx: Ctx): OrderRow {
  const o = ownRow(ctx, 'order_id', orderOf, OrderTexts.notFound)
  return closeIfExpired(ctx.db, o.id, nowSeconds()) ? orderOf(ctx.db, o.member_id, o.id)! : o
}

function checkout(ctx: Ctx): CheckoutQuote {
  const member = memberOf(ctx)
  const goods = cartLines(ctx.db, member.id).filter((r) => r.checked === 1)
  const amount = goods.reduce((sum, r) => sum + r.unit_price * r.goods_number, 0)
  const address = addressOf(ctx.db, member.id, defaultAddressId(ctx.db, member.id)) ?? null
  const balance = balanceOf(ctx.db, member.id)
  const shipping = shippingList()
  // the balance is offered when it covers the goods with the first shipping method, the one preselected;
  // a dearer choice that it does not cover is refused by done with its reason
  const { list, chosen } = paymentList(balance, amount + (SHIPPING_METHODS[0]?.fee ?? 0), true)
  const preselected = chosen ?? payMethodByCode('wx_new_qrcode')!
  if (!chosen) list.find((m) => m.pay_id === preselected.pay_id)!.check = 1
  return {
    goods: goods.map((r) => {
      const line = cartLine(r, ctx.base)
      return { goods_thumb: line.goods_thumb, goods_name: line.goods_name, goods_attr: line.goods_attr, goods_price: line.goods_price, goods_number: line.goods_number }
    }),
    total: { goods_amount: amount / 100, goods_price: yuan(amount) },
    address,
    shipping_list: shipping,
    payment_list: list,
    pay_id: preselected.pay_id,
    pay_code: preselected.pay_code,
    user_money: yuan(balance),
    paypassword: hasPayPassword(ctx.db, member.id) ? 1 : 0,
  }
}

async function done(ctx: Ctx): Promise<PlacedOrder> {
  const member = memberOf(ctx)
  const { db, fields } = ctx
  const method = payMethodById(nonNegativeInt(fields, 'pay_id', 0, OrderTexts.noPayment))
  if (!method || (fields.pay_code && payMethodByCode(fields.pay_code) !== method)) refuse(OrderTexts.noPayment)
  const shipping = shippingById(nonNegativeInt(fields, 'ship_id', 0, OrderTexts.noShipping))
  if (!shipping) refuse(OrderTexts.noShipping)
  const address = addressOf(db, member.id, nonNegativeInt(fields, 'address_id', 0, OrderTexts.noAddress))
  if (!address) refuse(OrderTexts.noAddress)
  const postscript = optionalText(fields, 'postscript', 100, OrderTexts.postscript)
  // the total the member agreed to, when the client says which: the order is placed at that or not at all
  const expected = fields.expected_amount === undefined ? undefined : fen(fields.expected_amount)
  if (fields.expected_amount !== undefined && expected === undefined) refuse(Texts.badField)
  if (method.pay_code === 'balance') await checkPayPassword(db, member.id, fields.password ?? '')

  const now = nowSeconds()
  let orderId = 0
  db.transaction(() => {
    const lines = cartLines(db, member.id).filter((r) => r.checked === 1)
    if (!lines.length) {
      const repeated = latestOrderSince(db, member.id, now - REPEAT_WINDOW)
      if (repeated === undefined) refuse(OrderTexts.nothingTicked)
      orderId = repeated
      return
    }
    if (method.pay_code !== 'balance') {
      // orders whose time ran out no longer hold anything, even before the sweep closes them
      closeExpiredOrders(db, now, member.id)
      const pieces = lines.reduce((n, r) => n + r.goods_number, 0)
      if (unpaidPieces(db, member.id) + pieces > MAX_UNPAID_PIECES) refuse(OrderTexts.unpaidTooMany)
    }
    const goodsAmount = lines.reduce((sum, r) => sum + r.unit_price * r.goods_number, 0)
    const orderAmount = goodsAmount + shipping.fee
    if (expected !== undefined && orderAmount !== expected) refuse(OrderTexts.amountChanged, Code.amountChanged)
    const sn = orderSn(db, now)
    orderId = insertOrder(db, {
      member_id: member.id, order_sn: sn, status: 1, consignee: address.consignee, tel: address.tel,
      region: address.region, address: address.address, shipping_id: shipping.shipping_id, shipping_name: shipping.shipping_name,
      shipping_fee: shipping.fee, goods_amount: goodsAmount, order_amount: orderAmount, pay_id: method.pay_id,
      pay_code: method.pay_code, pay_name: method.pay_name, postscript, add_time: now,
    })
    for (const r of lines) {
      if (!takeStock(db, r.goods_id, r.goods_number)) refuse(OrderTexts.stock(r.goods_name))
      insertOrderGoods(db, {
        order_id: orderId, goods_id: r.goods_id, goods_name: r.goods_name, goods_thumb: r.goods_thumb,
        goods_attr: optionsText(r), goods_price: r.unit_price, goods_number: r.goods_number,
      })
    }
    db.prepare('DELETE FROM cart WHERE member_id = ? AND checked = 1').run(member.id)
    // paying by balance settles the order in the same transaction: it is placed paid or not at all
    if (method.pay_code === 'balance') payFromBalance(db, member.id, 'order', String(orderId), orderAmount, now, () => true, `订单支付 ${sn}`)
  }).immediate()
  return { order_id: orderId }
}

function goodsByOrder(ctx: Ctx, orders: OrderRow[]): Map<number, OrderGoodsRow[]> {
  const byOrder = new Map<number, OrderGoodsRow[]>()
  for (const g of goodsOfOrders(ctx.db, orders.map((o) => o.id))) {
    if (!byOrder.has(g.order_id)) byOrder.set(g.order_id, [])
    byOrder.get(g.order_id)!.push(g)
  }
  return byOrder
}

function getorders(ctx: Ctx): Paged<OrderListItem> {
  const member = memberOf(ctx)
  const type = nonNegativeInt(ctx.fields, 'type', 1)
  if (type < 1 || type > 6) refuse('参数错误')
  const p = page(ctx.fields)
  closeExpiredOrders(ctx.db, nowSeconds(), member.id)
  const rows = ordersPage(ctx.db, member.id, type - 1, ORDERS_PER_PAGE + 1, (p - 1) * ORDERS_PER_PAGE)
  const shown = rows.slice(0, ORDERS_PER_PAGE)
  const goods = goodsByOrder(ctx, shown)
  const draws = drawCounts(ctx.db, shown.map((o) => o.id))
  return {
    list: shown.map((o) => {
      const lines = goods.get(o.id) ?? []
      return {
        order_id: o.id,
        order_sn: o.order_sn,
        status: o.status,
        status_text: STATUS_TEXT[o.status],
        goods: lines.map((g) => ({
          goods_id: g.goods_id, goods_thumb: pictureAt(ctx.base, g.goods_thumb), goods_name: g.goods_name, attr: g.goods_attr,
          goods_price: yuan(g.goods_price), goods_number: g.goods_number,
        })),
        totalnum: lines.reduce((n, g) => n + g.goods_number, 0),
        totalmoney: yuan(o.order_amount),
        bltynum: draws.get(o.id) ?? 0,
      }
    }),
    next: rows.length > ORDERS_PER_PAGE,
  }
}

function getorderinfo(ctx: Ctx): OrderRecord {
  const member = memberOf(ctx)
  const o = ownOrder(ctx)
  const numbers = drawNumbersOf(ctx.db, o.id)
  const balance = balanceOf(ctx.db, member.id)
  const due = o.status === 1 ? o.order_amount - o.money_paid : 0
  const paid = o.status >= 2 && o.status <= 4
  return {
    order_id: o.id,
    order_sn: o.order_sn,
    status: o.status,
    status_text: STATUS_TEXT[o.status],
    reson: REASON[o.status],
    consignee: o.consignee,
    tel: o.tel,
    region: o.region,
    address: o.address,
    goods: (goodsByOrder(ctx, [o]).get(o.id) ?? []).map((g) => ({
      goods_id: g.goods_id, goods_thumb: pictureAt(ctx.base, g.goods_thumb), goods_name: g.goods_name, goods_attr: g.goods_attr,
      goods_price: yuan(g.goods_price), goods_number: g.goods_number,
    })),
    goods_amount: yuan(o.goods_amount),
    shipping_fee: yuan(o.shipping_fee),
    // nothing paid yet: no figure to show
    paytotal: paid ? yuan(o.money_paid) : '-1',
    order_amount: yuan(due),
    pay_name: o.pay_name,
    shipping_name: o.shipping_name,
    add_time: timeText(o.add_time),
    pay_time: timeText(o.pay_time),
    ship_time: timeText(o.ship_time),
    invoice_no: o.invoice_no,
    postscript: o.postscript,
    pay_left: o.status === 1 ? payTimeLeft(o.add_time, nowSeconds()) : 0,
    bltynum: numbers.length,
    bltys: numbers.join(' '),
    payment: paymentList(balance, due).list.map(({ enable: _e, check: _c, ...m }) => m),
    user_money: yuan(balance),
    paypassword: hasPayPassword(ctx.db, member.id) ? 1 : 0,
  }
}

async function orderpaynow(ctx: Ctx): Promise<OrderPayReply> {
  const member = memberOf(ctx)
  const order = ownOrder(ctx)
  if (order.status !== 1) refuse(order.status === 5 ? OrderTexts.changed : PaymentTexts.alreadyPaid)
  const payCode = ctx.fields.pay_code ?? ''
  if (!payCode) refuse(PaymentTexts.noMethod)
  const amount = order.order_amount - order.money_paid
  if (payCode === 'balance') {
    await checkPayPassword(ctx.db, member.id, ctx.fields.password ?? '')
    // the password check took its time: the order may have been paid, cancelled or run out of time meanwhile
    const now = nowSeconds()
    closeIfExpired(ctx.db, order.id, now)
    payFromBalance(ctx.db, member.id, 'order', String(order.id), amount, now, () => orderDue(ctx.db, order.id, now), `订单支付 ${order.order_sn}`, OrderTexts.changed)
    return { reload: 1 }
  }
  const now = nowSeconds()
  if (!providerOf(payCode)) refuse(PaymentTexts.unsupported)
  return { data: { ...startProviderPayment(ctx.db, member.id, 'order', String(order.id), payCode, amount, `订单 ${order.order_sn}`, now) } }
}

/** The client's word that the provider's sheet said "paid" changes nothing; only the notification does. */
function checkorderispay(ctx: Ctx): ReloadReply {
  return { reload: ownOrder(ctx).status !== 1 ? 1 : 0 }
}

function chanageorderstatus(ctx: Ctx): ReloadReply {
  const id = ownOrder(ctx).id
  const type = ctx.fields.type
  const now = nowSeconds()
  ctx.db.transaction(() => {
    if (type === 'cancel') {
      if (!closeOrder(ctx.db, id, now)) refuse(OrderTexts.changed)
    } else if (type === 'receive') {
      if (!moveOrder(ctx.db, id, 3, 4, 'done_time', now)) refuse(OrderTexts.changed)
    } else refuse('参数错误')
  }).immediate()
  return { reload: 1 }
}

function changeOrderShare(ctx: Ctx): DrawNumbersReply {
  const member = memberOf(ctx)
  const order = ownOrder(ctx)
  if (order.status !== 4) refuse(OrderTexts.shareFirst)
  const now = nowSeconds()
  let numbers: string[] = []
  ctx.db.transaction(() => {
    numbers = drawNumbersOf(ctx.db, order.id)
    if (numbers.length) return
    const goods = goodsOfOrders(ctx.db, [order.id])
    const pieces = goods.flatMap((g) => Array.from({ length: g.goods_number }, () => g.goods_id)).slice(0, MAX_DRAW_NUMBERS)
    // each number is a ticket in the open issue of its product, as the lucky draw keeps them
    for (const goodsId of pieces) {
      const { no } = addDrawTicket(ctx.db, member.id, goodsId, order.order_sn, now)
      insertDrawNumber(ctx.db, member.id, order.id, goodsId, no, now)
      numbers.push(no)
    }
  }).immediate()
  return { num: numbers.length, numlist: numbers.join(' ') }
}

const escape = (s: string) => s.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`)

function getorderinvoice(ctx: Ctx): ShipInfo {
  const o = ownOrder(ctx)
  if (!o.invoice_no) refuse(OrderTexts.noShipment)
  const now = nowSeconds()
  const steps: Array<[number, string]> = [[o.ship_time, `商家已发货,${o.shipping_name} 已揽收`]]
  const transit = o.ship_time + 6 * 3600
  if (o.done_time || transit <= now) steps.push([Math.min(transit, o.done_time || transit), `快件已到达 ${o.region.split(' ').slice(0, 2).join(' ')} 转运中心`])
  if (o.done_time) steps.push([o.done_time, '快件已签收,感谢使用'])
  steps.reverse()
  const items = steps.map(([at, text]) => `<li><p>${escape(text)}</p><p><small>${timeText(at)}</small></p></li>`).join('')
  return {
    title: `${o.shipping_name} 运单号:${o.invoice_no}`,
    content: `<p>收货地址:${escape(`${o.region} ${o.address}`)}</p><ul>${items}</ul>`,
  }
}

/** The member centre's order badges: awaiting payment, awaiting shipment, shipped, completed. */
function getordernums(ctx: Ctx): OrderCountsReply {
  const memberId = memberOf(ctx).id
  closeExpiredOrders(ctx.db, nowSeconds(), memberId)
  const n = orderCounts(ctx.db, memberId)
  return { num: { waitpay: n.get(1) ?? 0, paied: n.get(2) ?? 0, send: n.get(3) ?? 0, blty: n.get(4) ?? 0 } }
}

export const orderHandlers = {
  getordernums,
  checkout, done, getorders, getorderinfo, orderpaynow, checkorderispay, chanageorderstatus, changeOrderShare, getorderinvoice,
} satisfies HandlerMap
