import type { Db } from './open'

/** An earlier, answered cancellation request of the third demo member, so the request list has a row to show. */
export function seedAccount(db: Db, baseTime: number): void {
  db.prepare('INSERT INTO guestbook (member_id, title, content, status, reply, created_at) VALUES (?, ?, ?, ?, ?, ?)')
    .run(3, '帐户注销', '帐户注销', 2, '您的账户仍有未完成的订单，请处理完成后再申请注销。', baseTime - 3 * 86400)
}
