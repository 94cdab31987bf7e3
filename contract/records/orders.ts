import type { Flag, Money } from '../types'
import type { AddressRecord } from './address'
import type { PaymentMethod, PayCode, ProviderOrderInfo } from './payment'

/** One goods row of a checkout or an order; each reply adds its own fields below. */
export interface OrderGoodsLine {
  goods_thumb: string
  goods_name: string
  /** unit price as shown */
  goods_price: Money
  goods_number: number
}

export interface CheckoutGoodsLine extends OrderGoodsLine {
  /** the chosen options */
  goods_attr: string
}

export interface OrderListGoodsLine extends OrderGoodsLine {
  goods_id: number
  /** the chosen options (named differently from the detail's `goods_attr`) */
  attr: string
}

export interface OrderDetailGoodsLine extends OrderGoodsLine {
  goods_id: number
  goods_attr: string
}

export interface ShippingMethod {
  shipping_id: number
  shipping_name: string
  shipping_fee: Money
  /** set by the client on the method it preselects */
  checked?: Flag
}

export interface CheckoutTotal {
  /** the goods total as a number: the base of the figures the client works out */
  goods_amount: number
  /** the goods total as shown */
  goods_price: Money
  [field: string]: unknown
}

/** The priced cart; the service may send more fields than these. */
export interface CheckoutQuote {
  goods: CheckoutGoodsLine[]
  total: CheckoutTotal
  /** the default address; empty, or without `address_id`, when the member has none */
  address: Partial<AddressRecord> | null
  shipping_list: ShippingMethod[]
  payment_list: PaymentMethod[]
  /** the preselected payment method */
  pay_id: number
  pay_code: PayCode
  user_money: Money
  /** set when the member has a pay password */
  paypassword: Flag
  [field: string]: unknown
}

export interface PlacedOrder {
  order_id: number
}

/** 1 awaiting payment, 2 awaiting shipment, 3 shipped, 4 completed, 5 closed */
export type OrderStatus = 1 | 2 | 3 | 4 | 5

export interface OrderListItem {
  order_id: number
  order_sn: string
  status: OrderStatus
  status_text: string
  goods: OrderListGoodsLine[]
  totalnum: number
  totalmoney: Money
  /** how many lucky-draw numbers the order holds */
  bltynum: number
}

export interface OrderRecord {
  order_id: number
  order_sn: string
  status: OrderStatus
  status_text: string
  /** the explanation under the state */
  reson: string
  consignee: string
  tel: string
  region: string
  address: string
  goods: OrderDetailGoodsLine[]
  goods_amount: Money
  shipping_fee: Money
  /** amount paid; shown only when not negative */
  paytotal: Money
  /** amount still to pay */
  order_amount: Money
  pay_name: string
  shipping_name: string
  add_time: string
  /** empty while unpaid */
  pay_time: string
  /** empty while not shipped */
  ship_time: string
  /** the carrier's tracking number; empty when none */
  invoice_no: string
  postscript: string
  /** seconds left to pay an order awaiting payment before it closes; 0 for any other order */
  pay_left?: number
  bltynum: number
  /** the draw numbers as shown */
  bltys: string
  payment: PaymentMethod[]
  user_money: Money
  paypassword: Flag
}

/** The answer of an operation that changes an order. */
export interface ReloadReply {
  /** the order has changed and is to be loaded again */
  reload?: Flag
}

export interface OrderPayReply extends ReloadReply {
  /** present when a provider payment is to follow (no `reload`) */
  data?: ProviderOrderInfo
}

export interface DrawNumbersReply {
  /** draw numbers the order now holds */
  num: number
  /** those numbers as shown */
  numlist: string
}

export interface ShipInfo {
  title: string
  /** HTML, as the service writes it */
  content: string
}

/** Order counts by state for the member centre's shortcuts. */
export interface OrderCounts {
  waitpay?: number
  paied?: number
  send?: number
  /** completed orders */
  blty?: number
}

export interface OrderCountsReply {
  num: OrderCounts
}
