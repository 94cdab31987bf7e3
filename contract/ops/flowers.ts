import { op, type Scalar } from '../operation'
import type { FlowerLogPage, MemberMatch } from '../records/flowers'

export const flowersOps = {
  /** `key` is a phone number or an invite code */
  searchuser: op<{ key: Scalar }, MemberMatch>('flowers', ['key'], true),
  /** `to` is the recipient's `user_id`, `num` the amount as typed */
  flowersend: op<{ to: Scalar; num: Scalar }, unknown>('flowers', ['to', 'num'], true),
  getflowerlist: op<{ page: number }, FlowerLogPage>('flowers', ['page'], true, true),
}
