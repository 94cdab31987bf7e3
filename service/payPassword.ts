import type { Db } from './db/open'
import { refuse } from './envelope'
import { hashPassword, verifyPassword } from './passwords'

/** Wrong pay passwords a member may type in one Beijing calendar day. */
export const PAY_PASSWORD_DAILY_FAILURES = 5

export const PayPasswordTexts = {
  format: '支付密码为6位数字',
  notSet: '请先设置支付密码',
  locked: '支付密码错误次数过多，请明天再试',
  wrong: (left: number) => `支付密码错误，今天还可以输入${left}次`,
} as const

/** The Beijing calendar day of a unix time, as "2024-06-18". */
export function beijingDay(unixSeconds: number): string {
  return new Date((unixSeconds + 8 * 3600) * 1000).toISOString().slice(0, 10)
}

export function hasPayPassword(db: Db, memberId: number): boolean {
  return db.prepare('SELECT pay_password_hash IS NOT NULL FROM members WHERE id = ?').pluck().get(memberId) === 1
}

/** Stores a new pay password (exactly 6 digits) as an argon2id hash. */
export async function setPayPassword(db: Db, memberId: number, password: string): Promise<void> {
  if (!/^\d{6}$/.test(password)) refuse(PayPasswordTexts.format)
  const hash = await hashPassword(password)
  db.prepare('UPDATE members SET pay_password_hash = ? WHERE id = ?').run(hash, memberId)
  db.prepare('DELETE FROM pay_password_failures WHERE member_id = ?').run(memberId)
}

function failuresToday(db: Db, memberId: number, day: string): number {
  return (db.prepare('SELECT failures FROM pay_password_failures WHERE member_id = ? AND day = ?')
    .pluck().get(memberId, day) as number | undefined) ?? 0
}

/**
 * Refuses unless `password` is the member's pay password. Wrong tries are counted per day; once
 * the day's allowance is used up even the right password is refused until the next day. Call it
 * before the transaction that spends the money: the hash check takes a few tens of milliseconds.
 */
export async function checkPayPassword(db: Db, memberId: number, password: string, now = Math.floor(Date.now() / 1000)): Promise<void> {
  const stored = db.prepare('SELECT pay_password_hash FROM members WHERE id = ?').pluck().get(memberId) as string | null | undefined
  if (!stored) refuse(PayPasswordTexts.notSet)
  const day = beijingDay(now)
  if (failuresToday(db, memberId, day) >= PAY_PASSWORD_DAILY_FAILURES) refuse(PayPasswordTexts.locked)
  if (/^\d{6}$/.test(password) && (await verifyPassword(stored, password))) return
  const failures = db.prepare(`INSERT INTO pay_password_failures (member_id, day, failures) VALUES (?, ?, 1)
    ON CONFLICT (member_id, day) DO UPDATE SET failures = failures + 1 RETURNING failures`)
    .pluck().get(memberId, day) as number
  const left = PAY_PASSWORD_DAILY_FAILURES - failures
  refuse(left > 0 ? PayPasswordTexts.wrong(left) : PayPasswordTexts.locked)
}
