import { op, type Scalar } from '../operation'
import type { PayCode, PayInfo, PayNowReply } from '../records/payment'

// `type` ("article" or "vip") and `id` (the course's article id, or the number of VIP months) are passed
// through from the pay page's query unread.
export const paymentOps = {
  getpay: op<{ type: Scalar; id: Scalar }, PayInfo>('payment', ['type', 'id'], true),
  /** `password` is the pay password, empty unless typed */
  paynow: op<{ type: Scalar; id: Scalar; pay_code: PayCode; password: Scalar }, PayNowReply>(
    'payment', ['type', 'id', 'pay_code', 'password'], true),
}
