/*
 * Runs two independent reviews on one row per member: `status1` for the account step and `status`
 * for the identity card. Filing a step sets its state to 1, and `decideReview` moves it from there
 * to 2 (approved) or 3 (rejected). A rejected step can be filed again, an approved one cannot.
 */
import type { Db } from '../open'

export interface AccountStep {
  content: string
  alipay: string
  weixin: string
  cardno: string
  bankaddress: string
  bankname: string
}

export interface VerificationRow extends AccountStep {
  status1: number
  status: number
  images: string
}

export function verificationOf(db: Db, memberId: number): VerificationRow | undefined {
  return db.prepare(`SELECT status1, content, alipay, weixin, cardno, bankaddress, bankname, status, images
    FROM verifications WHERE member_id = ?`).get(memberId) as VerificationRow | undefined
}

/** Files the account step for review; false when it is approved already. */
export function submitAccountStep(db: Db, memberId: number, step: AccountStep, now: number): boolean {
  // The update names only this step's columns, so a refiled account leaves the card's state and
  // images alone. If the step is approved, the final WHERE skips the update and `changes` is 0.
  const info = db.prepare(`INSERT INTO verifications (member_id, status1, content, alipay, weixin, cardno, bankaddress, bankname, updated_at)
    VALUES (@memberId, 1, @content, @alipay, @weixin, @cardno, @bankaddress, @bankname, @now)
    ON CONFLICT (member_id) DO UPDATE SET status1 = 1, content = excluded.content, alipay = excluded.alipay,
      weixin = excluded.weixin, cardno = excluded.cardno, bankaddress = excluded.bankaddress,
      bankname = excluded.bankname, updated_at = excluded.updated_at
    WHERE verifications.status1 <> 2`).run({ memberId, now, ...step })
  return info.changes === 1
}

/** Files the identity-card photo for review; false when it is approved already. */
export function submitIdCard(db: Db, memberId: number, images: string, now: number): boolean {
  // The card may be filed before the account step; the insert then leaves the account columns to
  // the table's defaults.
  const info = db.prepare(`INSERT INTO verifications (member_id, status, images, updated_at) VALUES (?, 1, ?, ?)
    ON CONFLICT (member_id) DO UPDATE SET status = 1, images = excluded.images, updated_at = excluded.updated_at
    WHERE verifications.status <> 2`).run(memberId, images, now)
  return info.changes === 1
}

/** Approves or rejects a step under review; false when the step is not under review. */
export function decideReview(db: Db, memberId: number, step: 'account' | 'idcard', approve: boolean): boolean {
  const column = step === 'account' ? 'status1' : 'status'
  // Requiring state 1 lets a decision succeed once: a second call finds 2 or 3 and changes
  // nothing. A placeholder cannot stand for a column name, so the name is picked from two
  // literals.
  const info = db.prepare(`UPDATE verifications SET ${column} = ?, updated_at = ? WHERE member_id = ? AND ${column} = 1`)
    .run(approve ? 2 : 3, Math.floor(Date.now() / 1000), memberId)
  return info.changes === 1
}
