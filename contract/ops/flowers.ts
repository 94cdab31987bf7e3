import { op, type Scalar } from '../operation'
import type { FlowerLogPage, MemberMatch } from '../records/flowers'

export const flowersOps = {
  /** `key` is a phone number or an invite code */
  searchuser: op<{ key: Scalar }, MemberMatch>('flowers', ['key'], true),
  /** `to` is the recipient's `user_id`, `num` the amount as typed; `request_id` makes a retry act once */
  flowersend: op<{ to: Scalar; num: Scalar; request_id?: string }, unknown>('flowers', ['to', 'num', 'request_id?'], true),
  getflowerlist: op<{ page: number }, FlowerLogPage>('flowers', ['page'], true, true),
}
