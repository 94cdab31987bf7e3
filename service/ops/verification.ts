/*
 * Reads the caller's verification record straight from the table; the selected column names are
 * the reply's field names, so the two must change together.
 */
import type { VerificationRecord } from '../../contract/records/account'
import { memberOf, type Ctx, type HandlerMap } from './types'

/** The member's review states and payout accounts, read only. */
function getyyzz(ctx: Ctx): VerificationRecord {
  const row = ctx.db.prepare(`SELECT status1, status, images, alipay, weixin, cardno, bankaddress, bankname, content
    FROM verifications WHERE member_id = ?`).get(memberOf(ctx).id) as VerificationRecord | undefined
  // A member who has submitted nothing has no row and gets a blank record.
  return row ?? { status1: 0, status: 0, images: '', alipay: '', weixin: '', cardno: '', bankaddress: '', bankname: '', content: '' }
}

export const verificationHandlers = { getyyzz } satisfies HandlerMap
