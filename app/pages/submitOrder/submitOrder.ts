import { reactive } from 'vue'
import type { AddressRecord } from '../../../contract/records/address'
import type { CheckoutGoodsLine, ShippingMethod } from '../../../contract/records/orders'
import type { PaymentMethod } from '../../../contract/records/payment'
import { AMOUNT_CHANGED } from '../../../contract/ops/orders'
import type { PageContext } from '../../runtime/page'
import { flag, money, record, rows, text, toFen, yuanText } from '../../common/flags'
import { noteOrderPlaced } from '../../common/orderPlaced'
import { createPayKeypad, PAY_PASSWORD_LENGTH } from '../../common/payKeypad'
import { payPasswordGate } from '../../common/payment'
import { action, pause } from '../../runtime/action'
import { firstLoad } from '../../common/firstLoad'
import { RequestFailure } from '../../common/httpRequest'

export const KEYPAD_CLOSE_MS = 100
export const DETAIL_DELAY_MS = 600
export const ROUTE_BACK = '../submitOrder/submitOrder'

/** Checkout: the service prices the ticked cart lines; the member picks address, shipping and payment and places the order. */
export function create(ctx: PageContext) {
  const { tui, nav, platform } = ctx
  const keypad = createPayKeypad(platform.timers, KEYPAD_CLOSE_MS)
  const state = reactive({
    goods: [] as CheckoutGoodsLine[],
    total: { goods_amount: 0, goods_price: '0.00', shipMoney: '0.00', totalPay: '0.00' },
    address: {} as Partial<AddressRecord>,
    shipping_list: [] as ShippingMethod[],
    payment_list: [] as PaymentMethod[],
    user_money: '0.00',
    ship_id: 0,
    pay_id: 0,
    pay_code: '',
    postscript: '',
    /** the checkout has come: until then the page shows no address prompt and no figure of its own */
    loaded: false,
    /** the network kept the checkout away: a retry instead of an empty order at ￥0.00 */
    loadFailed: false,
  })
  const fetch = firstLoad(state)

  function chooseShipping(id: number) {
    const method = state.shipping_list.find((s) => Number(s.shipping_id) === Number(id))
    if (!method) return
    for (const s of state.shipping_list) s.checked = s === method ? 1 : 0
    state.total.shipMoney = yuanText(toFen(method.shipping_fee))
    state.total.totalPay = yuanText(toFen(state.total.goods_amount) + toFen(method.shipping_fee))
    state.ship_id = Number(method.shipping_id)
  }

  /**
   * Fetches the checkout. `again` is the checkout fetched anew after the service found the order's total
   * changed: the new figures show, and the address, shipping and payment chosen stay where they still can.
   */
  async function load(again = false) {
    const reply = await fetch(() => tui.call('checkout', {}))
    if (reply === undefined) return
    const q = record<typeof reply>(reply)
    const chosen = { ship_id: state.ship_id, pay_id: state.pay_id, address: state.address }
    const total = record<{ goods_amount: number; goods_price: string }>(q.total)
    state.total.goods_amount = money(total.goods_amount)
    state.total.goods_price = text(total.goods_price)
    state.total.totalPay = yuanText(toFen(total.goods_amount))
    state.total.shipMoney = '0.00'
    state.payment_list = rows<PaymentMethod>(q.payment_list)
    state.pay_id = Math.trunc(money(q.pay_id))
    state.pay_code = text(q.pay_code)
    state.shipping_list = rows<ShippingMethod>(q.shipping_list)
    if (state.shipping_list.length) chooseShipping(Number(state.shipping_list[0].shipping_id))
    state.user_money = text(q.user_money)
    state.address = record<AddressRecord>(q.address)
    state.goods = rows<CheckoutGoodsLine>(q.goods)
    if (again) {
      chooseShipping(chosen.ship_id)
      choosePayment(chosen.pay_id)
      if (money(chosen.address.address_id)) state.address = chosen.address
    } else {
      payPasswordGate(ctx, q.paypassword, state.pay_code, ROUTE_BACK)
    }
    state.loaded = true
  }

  function choosePayment(id: number) {
    const method = state.payment_list.find((m) => Number(m.pay_id) === Number(id))
    if (!method || !flag(method.enable)) return
    for (const m of state.payment_list) m.check = m === method ? 1 : 0
    state.pay_id = Number(method.pay_id)
    state.pay_code = method.pay_code
  }

  return {
    state,
    keypad,
    /** the balance row offers the password field only when the balance covers what is to pay */
    get passwordField() {
      return money(state.user_money) >= money(state.total.totalPay)
    },

    onLoad: () => load(),
    retry: () => load(),

    chooseShipping,
    choosePayment,

    setNote: (v: string) => void (state.postscript = v),
    openKeypad: () => keypad.open(),
    chooseAddress: () => void nav.open('../address/address?type=choice'),

    submit: action(async () => {
      const password = keypad.state.password
      const failure = !money(state.address.address_id)
        ? '请添加收货地址'
        : !state.ship_id
          ? '请选择配送方式'
          : !state.pay_id
            ? '请选择支付方式'
            : state.pay_code === 'balance' && password.length !== PAY_PASSWORD_LENGTH
              ? '请输入6位支付密码!'
              : undefined
      if (failure) return tui.toast(failure)
      let changed = false
      const placed = await tui.call('done', {
        pay_id: state.pay_id, ship_id: state.ship_id, address_id: Number(state.address.address_id), postscript: state.postscript,
        password, pay_code: state.pay_code, expected_amount: state.total.totalPay,
      }).catch((e: unknown) => void (changed = e instanceof RequestFailure && e.code === AMOUNT_CHANGED))
      if (changed) {
        // nothing was placed: the service said why; the new total shows, and the password is typed for it
        keypad.clear()
        await load(true)
      }
      if (placed === undefined) return
      noteOrderPlaced(tui)
      tui.toast('订单完成')
      const id = record<{ order_id: number }>(placed).order_id
      await pause(platform.timers, DETAIL_DELAY_MS)
      await nav.replace(`../orderDetail/orderDetail?paynow=1&id=${id}`)
    }),
  }
}

export type SubmitOrderPage = ReturnType<typeof create>
