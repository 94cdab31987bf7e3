import { op, type Scalar } from '../operation'
import type { PayCode, PayInfo, PayNowReply } from '../records/payment'

// `type` ("article" or "vip") and `id` (the course's article id, or the number of VIP months) are passed
// through from the pay page's query unread.
export const paymentOps = {
  getpay: op<{ type: Scalar; id: Scalar }, PayInfo>('payment', ['type', 'id'], true),
  /**
   * `password` is the pay password, empty unless typed. `request_id` makes a retry act once: a VIP
   * month can be bought again and again, so a lost reply would otherwise charge twice
   */
  paynow: op<{ type: Scalar; id: Scalar; pay_code: PayCode; password: Scalar; request_id?: string }, PayNowReply>(
    'payment', ['type', 'id', 'pay_code', 'password', 'request_id?'], true),
}
