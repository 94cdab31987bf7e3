import type { Db } from './db/open'
import { cashoutById, closeCashout, moveMoney } from './db/repo/wallet'
import { refuse } from './envelope'

export const CashoutTexts = {
  missing: '提现申请不存在',
  closed: '该提现申请已处理',
} as const

/**
 * The shop's answer to a cash-out under review: paid out (the frozen amount leaves the member) or
 * rejected (it goes back to the balance). One transaction; a cash-out is answered once.
 */
export function closeCashoutRequest(db: Db, id: number, outcome: 'paid' | 'rejected', now = Math.floor(Date.now() / 1000)): void {
  db.transaction(() => {
    const c = cashoutById(db, id)
    if (!c) refuse(CashoutTexts.missing)
    if (!closeCashout(db, id, outcome === 'paid' ? 1 : 2, now)) refuse(CashoutTexts.closed)
    if (outcome === 'paid') moveMoney(db, c.member_id, 'settle', `提现到${c.paytype} 已打款`, '提现', 0, -c.amount, now)
    else moveMoney(db, c.member_id, 'reject', `提现到${c.paytype} 已退回`, '提现退回', c.amount, -c.amount, now)
  }).immediate()
}
