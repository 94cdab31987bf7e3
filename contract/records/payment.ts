import type { Flag, Money } from '../types'

/**
 * "balance" needs the 6-digit pay password; "wx_new_qrcode" is WeChat Pay as the service offers it, which
 * the client sends back as "wxpay" once a WeChat payment has been started; the service may offer others.
 */
export type PayCode = 'balance' | 'wx_new_qrcode' | 'wxpay' | 'alipay' | (string & {})

export interface PaymentMethod {
  pay_id: number
  pay_code: PayCode
  pay_name: string
  /** sent with checkout's methods only */
  pay_fee?: Money
  /** can be chosen; for the balance at checkout, whether it covers the order */
  enable?: Flag
  /** shows as chosen */
  check?: Flag
}

/** Order information for the platform's WeChat Pay or Alipay; the client passes it on unread. */
export type ProviderOrderInfo = string | Record<string, unknown>

/** What the pay page pays for: a course or months of VIP membership. */
export interface PayInfo {
  /** paid for already */
  ispay: Flag
  money: Money
  title: string
  payment_list: PaymentMethod[]
  user_money: Money
  /** set when the member has a pay password */
  paypassword: Flag
}

export interface PayNowReply {
  /** a balance payment went through */
  ispay?: Flag
  /** present for a provider payment */
  data?: ProviderOrderInfo
}
