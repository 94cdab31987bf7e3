import type { Db } from './db/open'
import { beijingDay } from './beijingDay'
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

export { beijingDay }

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

/**
 * Refuses unless `password` is the member's pay password. Wrong tries are counted per Beijing day;
 * once the day's allowance is used up even the right password is refused until the next day. A try
 * is counted before the hash is checked and given back when the password is right, in one statement
 * that also holds the limit, so tries sent all at once cannot slip past it. Call it before the
 * transaction that spends the money: the hash check takes a few tens of milliseconds.
 */
export async function checkPayPassword(db: Db, memberId: number, password: string, now = Math.floor(Date.now() / 1000)): Promise<void> {
  const stored = db.prepare('SELECT pay_password_hash FROM members WHERE id = ?').pluck().get(memberId) as string | null | undefined
  if (!stored) refuse(PayPasswordTexts.notSet)
  const day = beijingDay(now)
  const failures = db.prepare(`INSERT INTO pay_password_failures (member_id, day, failures) VALUES (?, ?, 1)
    ON CONFLICT (member_id, day) DO UPDATE SET failures = failures + 1 WHERE failures < ? RETURNING failures`)
    .pluck().get(memberId, day, PAY_PASSWORD_DAILY_FAILURES) as number | undefined
  if (failures === undefined) refuse(PayPasswordTexts.locked)
  const giveBack = () => db.prepare('UPDATE pay_password_failures SET failures = failures - 1 WHERE member_id = ? AND day = ? AND failures > 0')
    .run(memberId, day)
  let matches: boolean
  try {
    matches = /^\d{6}$/.test(password) && (await verifyPassword(stored, password))
  } catch (err) {
    // a busy moment costs the member no try
    giveBack()
    throw err
  }
  if (matches) {
    giveBack()
    return
  }
  const left = PAY_PASSWORD_DAILY_FAILURES - failures
  refuse(left > 0 ? PayPasswordTexts.wrong(left) : PayPasswordTexts.locked)
}
