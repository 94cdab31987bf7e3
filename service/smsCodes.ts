import { createHmac, randomBytes, randomInt, timingSafeEqual } from 'node:crypto'
import { beijingDayStart } from './beijingDay'
import type { Db } from './db/open'
import { recordSms } from './db/repo/sandbox'
import { refuse } from './envelope'
import { addressKey } from './plugins/clientAddress'

/**
 * How long a code lives, how often a number may ask for one, and how many wrong tries kill it.
 * Over all its codes a number takes at most `wrongTriesPerWindow` wrong tries in `windowSeconds`
 * (30 days): a guesser's chance of a 4-digit code within them is at most 1 - (1 - 5/10000)^20,
 * 0.995 %. Beyond that codes of the number are refused, whoever made the wrong tries; signing in
 * by password is not touched.
 */
export const SmsLimits = {
  lifetimeSeconds: 10 * 60,
  resendSeconds: 60,
  perNumberPerDay: 10,
  perAddressPerDay: 30,
  wrongTries: 5,
  wrongTriesPerWindow: 100,
  windowSeconds: 30 * 86400,
} as const

export const SmsTexts = {
  off: '短信服务暂未开放',
  tooSoon: (seconds: number) => `验证码已发送，请${seconds}秒后再试`,
  numberDaily: '该手机号今天获取验证码的次数已达上限',
  addressDaily: '获取验证码过于频繁，请明天再试',
  missing: '请输入验证码',
  format: '验证码4位',
  invalid: '验证码已失效，请重新获取',
  wrong: '验证码错误',
  dead: '验证码错误次数过多，请重新获取',
  paused: (days: number) => `该手机号验证码错误次数过多，短信验证已暂停，请${days}天后再试；密码登录不受影响`,
} as const

// Codes are kept only as a keyed hash; the key lives as long as the process, so a restart voids open
// codes. Each code names the key it was hashed with (by an id of its own, which tells nothing of the
// key): a code from an earlier run is void, not a wrong try against the number.
const CODE_KEY = randomBytes(32)
const KEY_ID = randomBytes(8).toString('hex')
const codeHash = (mobile: string, code: string) => createHmac('sha256', CODE_KEY).update(`${mobile}:${code}`).digest()

/** When the number's codes work again, or undefined when they work now. */
function pausedUntil(db: Db, mobile: string, now: number): number | undefined {
  const { wrongTriesPerWindow: max, windowSeconds } = SmsLimits
  const oldest = db.prepare(`SELECT failed_at FROM sms_code_failures WHERE mobile = ? AND failed_at > ?
    ORDER BY failed_at DESC LIMIT 1 OFFSET ?`).pluck().get(mobile, now - windowSeconds, max - 1) as number | undefined
  return oldest === undefined ? undefined : oldest + windowSeconds
}

const pausedText = (until: number, now: number) => SmsTexts.paused(Math.max(1, Math.ceil((until - now) / 86400)))

interface CodeRow {
  id: number
  code_hash: string
  key_id: string | null
  wrong: number
}

/**
 * Issues a fresh 4-digit code for `mobile` asked for by a caller at `from` (counted as `addressKey` counts
 * it: an IPv6 address by its /64), after the limits. The earlier codes of the number stop working.
 * `deliver` hands the text on (the sandbox outbox); the code itself is never returned, logged or
 * stored in clear.
 */
export function sendCode(db: Db, mobile: string, from: string, deliver: (text: string) => void, now = Math.floor(Date.now() / 1000)): void {
  const address = addressKey(from)
  const code = String(randomInt(0, 10000)).padStart(4, '0')
  db.transaction(() => {
    const paused = pausedUntil(db, mobile, now)
    if (paused !== undefined) refuse(pausedText(paused, now))
    const last = db.prepare('SELECT MAX(sent_at) FROM sms_codes WHERE mobile = ?').pluck().get(mobile) as number | null
    if (last !== null && now - last < SmsLimits.resendSeconds) refuse(SmsTexts.tooSoon(SmsLimits.resendSeconds - (now - last)))
    const dayStart = beijingDayStart(now)
    const byNumber = db.prepare('SELECT COUNT(*) FROM sms_codes WHERE mobile = ? AND sent_at >= ?').pluck().get(mobile, dayStart) as number
    if (byNumber >= SmsLimits.perNumberPerDay) refuse(SmsTexts.numberDaily)
    const byAddress = db.prepare('SELECT COUNT(*) FROM sms_codes WHERE address = ? AND sent_at >= ?').pluck().get(address, dayStart) as number
    if (byAddress >= SmsLimits.perAddressPerDay) refuse(SmsTexts.addressDaily)
    db.prepare('UPDATE sms_codes SET used_at = ? WHERE mobile = ? AND used_at IS NULL').run(now, mobile)
    db.prepare('INSERT INTO sms_codes (mobile, code_hash, key_id, address, sent_at, expires_at) VALUES (?, ?, ?, ?, ?, ?)')
      .run(mobile, codeHash(mobile, code).toString('hex'), KEY_ID, address, now, now + SmsLimits.lifetimeSeconds)
    db.prepare('DELETE FROM sms_codes WHERE sent_at < ?').run(dayStart - 86400)
    db.prepare('DELETE FROM sms_code_failures WHERE failed_at <= ?').run(now - SmsLimits.windowSeconds)
    deliver(`【Pellora】您的验证码是${code}，10分钟内有效，请勿告诉他人。`)
  }).immediate()
}

/** The outbox of the sandbox: where a code sent by `sendCode` can be read. */
export const sandboxDelivery = (db: Db, mobile: string) => (text: string) => recordSms(db, mobile, text)

/** Refuses unless `code` has the form of a code; for checks that must come before anything else. */
export function checkCodeFormat(code: string): void {
  if (code === '') refuse(SmsTexts.missing)
  if (!/^\d{4}$/.test(code)) refuse(SmsTexts.format)
}

/**
 * Uses up the live code of `mobile` when `code` is it; refuses otherwise. A wrong try counts against
 * the code, which dies at the fifth, and against the number; a used, superseded or expired code, or one
 * sent before the service last started, is refused, and so is every code of a number past its wrong
 * tries for the window.
 */
export function consumeCode(db: Db, mobile: string, code: string, now = Math.floor(Date.now() / 1000)): void {
  checkCodeFormat(code)
  const outcome = db.transaction((): 'ok' | 'invalid' | 'wrong' | 'dead' | { paused: number } => {
    const paused = pausedUntil(db, mobile, now)
    if (paused !== undefined) return { paused }
    const row = db.prepare(`SELECT id, code_hash, key_id, wrong FROM sms_codes
      WHERE mobile = ? AND used_at IS NULL AND expires_at > ? AND wrong < ? ORDER BY sent_at DESC, id DESC LIMIT 1`)
      .get(mobile, now, SmsLimits.wrongTries) as CodeRow | undefined
    if (!row || row.key_id !== KEY_ID) return 'invalid'
    if (timingSafeEqual(Buffer.from(row.code_hash, 'hex'), codeHash(mobile, code))) {
      db.prepare('UPDATE sms_codes SET used_at = ? WHERE id = ?').run(now, row.id)
      return 'ok'
    }
    db.prepare('UPDATE sms_codes SET wrong = wrong + 1 WHERE id = ?').run(row.id)
    db.prepare('INSERT INTO sms_code_failures (mobile, failed_at) VALUES (?, ?)').run(mobile, now)
    const pausedNow = pausedUntil(db, mobile, now)
    if (pausedNow !== undefined) return { paused: pausedNow }
    return row.wrong + 1 >= SmsLimits.wrongTries ? 'dead' : 'wrong'
  }).immediate()
  if (outcome === 'invalid') refuse(SmsTexts.invalid)
  if (outcome === 'wrong') refuse(SmsTexts.wrong)
  if (outcome === 'dead') refuse(SmsTexts.dead)
  if (typeof outcome === 'object') refuse(pausedText(outcome.paused, now))
}
