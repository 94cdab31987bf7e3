import { op, type Scalar } from '../operation'
import type { Paged } from '../types'
import type { PayCode } from '../records/payment'
import type {
  CheckoutQuote, DrawNumbersReply, OrderCountsReply, OrderListItem, OrderPayReply, OrderRecord, PlacedOrder,
  ReloadReply, ShipInfo,
} from '../records/orders'

/** The refusal code of a `done` whose order no longer comes to the `expected_amount` sent. */
export const AMOUNT_CHANGED = 1002

export const ordersOps = {
  /** prices the cart's ticked lines */
  checkout: op<Record<string, never>, CheckoutQuote>('orders', [], true),
  /**
   * The service prices the order. `password` is the pay password field, empty unless typed.
   * `expected_amount` is the total the member was shown, in yuan ("63.00"): when the order comes to
   * another total (a price, the fee or a quantity changed since), nothing is placed or paid and the
   * refusal carries `AMOUNT_CHANGED`. Without it the order goes through at whatever it comes to.
   */
  done: op<{
    pay_id: Scalar; ship_id: Scalar; address_id: Scalar; postscript: Scalar; password: Scalar; pay_code: PayCode
    expected_amount?: Scalar
  }, PlacedOrder>('orders', ['pay_id', 'ship_id', 'address_id', 'postscript', 'password', 'pay_code', 'expected_amount?'], true),
  /** `type` is the list tab: 1 all, 2 awaiting payment, 3 awaiting shipment, 4 shipped, 5 completed, 6 closed */
  getorders: op<{ page: number; type: Scalar }, Paged<OrderListItem>>('orders', ['page', 'type'], true, true),
  getorderinfo: op<{ order_id: Scalar }, OrderRecord>('orders', ['order_id'], true),
  /** `pay_code` may be empty when no method was chosen; the service then refuses */
  orderpaynow: op<{ order_id: Scalar; pay_code: PayCode; pay_id: Scalar; pay_name: Scalar; password: Scalar }, OrderPayReply>(
    'orders', ['order_id', 'pay_code', 'pay_id', 'pay_name', 'password'], true),
  /** asked after the platform reports a provider payment as done */
  checkorderispay: op<{ order_id: Scalar; pay_code: PayCode }, ReloadReply>('orders', ['order_id', 'pay_code'], true),
  chanageorderstatus: op<{ order_id: Scalar; type: 'cancel' | 'receive' }, ReloadReply>(
    'orders', ['order_id', 'type'], true),
  /** sent after a completed order was shared; earns its draw numbers */
  changeOrderShare: op<{ order_id: Scalar }, DrawNumbersReply>('orders', ['order_id'], true),
  getorderinvoice: op<{ order_id: Scalar }, ShipInfo>('orders', ['order_id'], true),
  getordernums: op<Record<string, never>, OrderCountsReply>('orders', [], true),
}
