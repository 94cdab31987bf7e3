import { articleById, hasBought, recordPurchase } from '../db/repo/articles'
import { refuse } from '../envelope'
import type { PayableKind } from './index'

function paidCourse(db: Parameters<PayableKind['describe']>[0], id: string) {
  const row = /^[1-9]\d{0,9}$/.test(id) ? articleById(db, Number(id)) : undefined
  if (!row || row.kind !== 'study') refuse('课程不存在')
  if (row.money === 0) refuse('免费课程无需购买')
  return row
}

/** A paid course, by its article id. */
export const articlePayable: PayableKind = {
  describe(db, member, id) {
    const row = paidCourse(db, id)
    return { title: row.title, amount: row.money, paid: hasBought(db, member.id, row.id) }
  },
  fulfil(db, memberId, id, now) {
    const row = paidCourse(db, id)
    // a second payment for the same course must not pass as a purchase: the pay page checks `paid` first
    if (!recordPurchase(db, memberId, row.id, now)) refuse('你已购买过该课程')
  },
}
