import { setVipUntil, vipOffer, vipUntil } from '../db/repo/team'
import { refuse } from '../envelope'
import { addShopMonths } from '../ops/memberFigures'
import type { PayableKind } from './index'

const NO_OFFER = '该VIP套餐不存在'

function months(id: string): number {
  if (!/^[1-9]\d{0,2}$/.test(id)) refuse(NO_OFFER)
  return Number(id)
}

/** Months of VIP membership, by the number of months, at the prices of the shop's offers. */
export const vipPayable: PayableKind = {
  describe(db, _member, id) {
    const n = months(id)
    const price = vipOffer(db, n)
    if (price === undefined) refuse(NO_OFFER)
    return { title: `购买${n}个月VIP`, amount: price, paid: false }
  },
  /** a running membership is extended from its end, a lapsed one from now */
  fulfil(db, memberId, id, now) {
    const n = months(id)
    if (vipOffer(db, n) === undefined) refuse(NO_OFFER)
    setVipUntil(db, memberId, addShopMonths(Math.max(vipUntil(db, memberId), now), n))
  },
}
