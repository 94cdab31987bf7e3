import type { PaymentMethod } from '../../contract/records/payment'
import type { ShippingMethod } from '../../contract/records/orders'
import { yuan } from '../money'

/** The shop's payment methods, in display order. */
export const PAY_METHODS = [
  { pay_id: 1, pay_code: 'balance', pay_name: '余额支付' },
  { pay_id: 2, pay_code: 'wx_new_qrcode', pay_name: '微信支付' },
  { pay_id: 3, pay_code: 'alipay', pay_name: '支付宝' },
] as const

export type PayMethod = (typeof PAY_METHODS)[number]

/** The platform provider of a pay code the client sends; "wxpay" is how it names WeChat Pay once started. */
export function providerOf(payCode: string): 'wxpay' | 'alipay' | undefined {
  if (payCode === 'wx_new_qrcode' || payCode === 'wxpay') return 'wxpay'
  if (payCode === 'alipay') return 'alipay'
  return undefined
}

export function payMethodByCode(payCode: string): PayMethod | undefined {
  const code = payCode === 'wxpay' ? 'wx_new_qrcode' : payCode
  return PAY_METHODS.find((m) => m.pay_code === code)
}

export function payMethodById(id: number): PayMethod | undefined {
  return PAY_METHODS.find((m) => m.pay_id === id)
}

/** The methods as a reply lists them: the balance enabled when it covers `amount`, and then preselected. */
export function paymentList(balance: number, amount: number, withFee = false): { list: PaymentMethod[]; chosen: PayMethod | undefined } {
  const covers = balance >= amount
  const chosen = covers ? PAY_METHODS[0] : undefined
  const list = PAY_METHODS.map((m) => ({
    ...m,
    ...(withFee ? { pay_fee: '0.00' } : {}),
    enable: m.pay_code === 'balance' ? (covers ? 1 : 0) : 1,
    check: m === chosen ? 1 : 0,
  }))
  return { list, chosen }
}

export const SHIPPING_METHODS = [
  { shipping_id: 1, shipping_name: '快递包邮', fee: 0 },
  { shipping_id: 2, shipping_name: '顺丰速运', fee: 1200 },
] as const

export type Shipping = (typeof SHIPPING_METHODS)[number]

export function shippingList(): ShippingMethod[] {
  return SHIPPING_METHODS.map((s) => ({ shipping_id: s.shipping_id, shipping_name: s.shipping_name, shipping_fee: yuan(s.fee) }))
}

export function shippingById(id: number): Shipping | undefined {
  return SHIPPING_METHODS.find((s) => s.shipping_id === id)
}
