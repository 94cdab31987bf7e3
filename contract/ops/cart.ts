import { op, type Scalar } from '../operation'
import type { CartCount, CartReply, IdList } from '../records/cart'

export const cartOps = {
  /**
   * `step` 1 marks a purchase at once; unchosen options are sent as 0. The reply, like `cartnum` of
   * `getgoodsinfo`, counts items: the sum of the quantities of all the member's lines, not the lines.
   */
  addcart: op<{ goods_id: Scalar; num: Scalar; step?: 1; attr_id: Scalar; attr_id1: Scalar }, CartCount>(
    'cart', ['goods_id', 'num', 'step?', 'attr_id', 'attr_id1'], true),
  getcart: op<Record<string, never>, CartReply>('cart', [], true),
  /** `rec_id`: every ticked line, comma-joined ("3,8,12"); the empty text unticks them all */
  changecartcheck: op<{ rec_id: IdList }, unknown>('cart', ['rec_id'], true),
  changecartnum: op<{ rec_id: Scalar; num: Scalar }, unknown>('cart', ['rec_id', 'num'], true),
  /** `rec_id`: one line's id, or several comma-joined ("3,8,12") */
  deletecart: op<{ rec_id: IdList }, unknown>('cart', ['rec_id'], true),
}
