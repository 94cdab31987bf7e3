import type { Db } from './db/open'
import { beijingDay } from './beijingDay'
import { Refusal, refuse } from './envelope'
import { BUSY_TEXT, hashPassword, verifyPassword } from './passwords'

/** Wrong pay passwords a member may type in one Beijing calendar day. */
export const PAY_PASSWORD_DAILY_FAILURES = 5

export const PayPasswordTexts = {
  format: '支付密码为6位数字',
  notSet: '请先设置支付密码',
  locked: '支付密码错误次数过多，请明天再试',
  wrong: (left: number) => `支付密码错误，今天还可以输入${left}次`,
} as const

const payPasswordHash = (db: Db, memberId: number) =>
  db.prepare('SELECT pay_password_hash FROM members WHERE id = ?').pluck().get(memberId) as string | null | undefined

export function hasPayPassword(db: Db, memberId: number): boolean {
  return db.prepare('SELECT pay_password_hash IS NOT NULL FROM members WHERE id = ?').pluck().get(memberId) === 1
}

/** Stores a new pay password (exactly 6 digits) as an argon2id hash. */
export async function setPayPassword(db: Db, memberId: number, password: string): Promise<void> {
  if (!/^\d{6}$/.test(password)) refuse(PayPasswordTexts.format)
  const hash = await hashPassword(password, [`member ${memberId}`])
  db.prepare('UPDATE members SET pay_password_hash = ? WHERE id = ?').run(hash, memberId)
  db.prepare('DELETE FROM pay_password_failures WHERE member_id = ?').run(memberId)
}

function failuresToday(db: Db, memberId: number, day: string): number {
  return (db.prepare('SELECT failures FROM pay_password_failures WHERE member_id = ? AND day = ?')
    .pluck().get(memberId, day) as number | undefined) ?? 0
}

/**
 * The checks of one member run one after another, so the day's count read before a hash is still the
 * count when a wrong try is added to it: tries sent all at once cannot slip past the cap, and right
 * ones sent together are each accepted. At most CHECKS_IN_LINE wait; more are refused as busy and
 * cost no try. Keyed by database and member; an entry lives while checks wait.
 */
const CHECKS_IN_LINE = 4
const inLine = new WeakMap<Db, Map<number, { tail: Promise<unknown>; waiting: number }>>()

function oneAtATime<T>(db: Db, memberId: number, work: () => Promise<T>): Promise<T> {
  let lines = inLine.get(db)
  if (!lines) inLine.set(db, (lines = new Map()))
  const line = lines.get(memberId) ?? { tail: Promise.resolve(), waiting: 0 }
  if (line.waiting >= CHECKS_IN_LINE) return Promise.reject(new Refusal(BUSY_TEXT))
  line.waiting += 1
  lines.set(memberId, line)
  const members = lines
  const done = () => {
    line.waiting -= 1
    if (line.waiting === 0 && members.get(memberId) === line) members.delete(memberId)
  }
  const turn = line.tail.then(work).finally(done)
  line.tail = turn.catch(() => undefined)
  return turn
}

/**
 * Refuses unless `password` is the member's pay password. Wrong tries are counted per Beijing day;
 * once the day's allowance is used up even the right password is refused until the next day. Call it
 * before the transaction that spends the money: the hash check takes a few tens of milliseconds.
 */
export function checkPayPassword(db: Db, memberId: number, password: string, now = Math.floor(Date.now() / 1000)): Promise<void> {
  return oneAtATime(db, memberId, async () => {
    const stored = payPasswordHash(db, memberId)
    if (!stored) refuse(PayPasswordTexts.notSet)
    const day = beijingDay(now)
    if (failuresToday(db, memberId, day) >= PAY_PASSWORD_DAILY_FAILURES) refuse(PayPasswordTexts.locked)
    const matches = /^\d{6}$/.test(password) && (await verifyPassword(stored, password, [`member ${memberId}`]))
    // a new pay password set while the hash was checked makes this one the old one
    if (matches && payPasswordHash(db, memberId) === stored) return
    const failures = db.prepare(`INSERT INTO pay_password_failures (member_id, day, failures) VALUES (?, ?, 1)
      ON CONFLICT (member_id, day) DO UPDATE SET failures = failures + 1 RETURNING failures`)
      .pluck().get(memberId, day) as number
    const left = PAY_PASSWORD_DAILY_FAILURES - failures
    refuse(left > 0 ? PayPasswordTexts.wrong(left) : PayPasswordTexts.locked)
  })
}
