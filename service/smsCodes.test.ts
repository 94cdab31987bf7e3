/*
 * Runs sendCode and consumeCode against a real migrated database in a temporary directory, with
 * the time passed in as an argument so that no clock has to be faked. The code leaves sendCode
 * only through the delivery callback, so the helper send reads it from the SMS text and hands it
 * to the checks. Refusals are compared by their message, with 'accepted' standing for a call that
 * did not throw. The tests share one database, and each starts with both SMS tables empty.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { migrate, openDb, type Db } from './db/open'
import { consumeCode, sendCode, SmsLimits, SmsTexts } from './smsCodes'

const A = '13900000001'
const B = '13900000002'
/**
 * 09:00 in Beijing, so sends up to an hour later still count towards the same Beijing day.
 */
const T0 = 1718672400

let db: Db
let dir: string
beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), 'pellora-sms-'))
  db = openDb(join(dir, 'data'))
  migrate(db)
})
// The database is closed before its directory goes, as some systems refuse to delete open files.
afterAll(() => {
  db.close()
  rmSync(dir, { recursive: true, force: true })
})
beforeEach(() => void db.exec('DELETE FROM sms_codes; DELETE FROM sms_code_failures'))

/** Sends a code and answers it as the SMS text carried it. */
function send(mobile: string, now: number, address = '10.0.0.1'): string {
  // Delivery is synchronous, so the text is filled in when sendCode returns. When a limit refuses
  // the send, the error leaves here before the text is searched.
  let text = ''
  sendCode(db, mobile, address, (t) => (text = t), now)
  return /验证码是(\d{4})/.exec(text)![1]
}
const refusalOf = (fn: () => void) => {
  try {
    fn()
    return 'accepted'
  } catch (err) {
    return (err as Error).message
  }
}
/**
 * A well-formed code that is sure to differ from the given one: 0041 gives 0042, and 9999 wraps
 * round to 0000.
 */
const other = (code: string) => String((Number(code) + 1) % 10000).padStart(4, '0')

describe('SMS codes', () => {
  it('a code works once, for its own number, within ten minutes', () => {
    const code = send(A, T0)
    expect(db.prepare('SELECT code_hash FROM sms_codes').pluck().get()).not.toContain(code)
    // B has no code of its own, so the try finds no row: it is invalid rather than wrong, and A's
    // code stays usable for the next line.
    expect(refusalOf(() => consumeCode(db, B, code, T0 + 1))).toBe(SmsTexts.invalid)
    expect(refusalOf(() => consumeCode(db, A, code, T0 + 1))).toBe('accepted')
    expect(refusalOf(() => consumeCode(db, A, code, T0 + 2))).toBe(SmsTexts.invalid)

    const later = send(A, T0 + 120)
    // The expiry moment itself is already too late, since a live code needs expires_at greater
    // than now.
    expect(refusalOf(() => consumeCode(db, A, later, T0 + 120 + SmsLimits.lifetimeSeconds))).toBe(SmsTexts.invalid)
  })

  it('dies at the fifth wrong try, even for the right code after it', () => {
    const code = send(A, T0)
    const tries = Array.from({ length: 5 }, () => refusalOf(() => consumeCode(db, A, other(code), T0 + 1)))
    expect(tries).toEqual([SmsTexts.wrong, SmsTexts.wrong, SmsTexts.wrong, SmsTexts.wrong, SmsTexts.dead])
    // The row now has wrong = 5 and the lookup wants fewer than 5, so the right code finds nothing
    // and is invalid, not dead.
    expect(refusalOf(() => consumeCode(db, A, code, T0 + 2))).toBe(SmsTexts.invalid)
  })

  it('a code sent before the service restarted is void, and its tries count against nothing', async () => {
    const code = send(A, T0)
    // Clearing the module registry makes the next import evaluate smsCodes again with a new key
    // and key id, as a restart would, while the database keeps its rows.
    vi.resetModules()
    const restarted = await import('./smsCodes')
    // Six tries are one more than a code survives: had they been counted, the fifth would have
    // answered dead.
    const tries = Array.from({ length: 6 }, (_, i) => refusalOf(() => restarted.consumeCode(db, A, i % 2 ? code : other(code), T0 + 1)))
    expect(tries).toEqual(Array(6).fill(SmsTexts.invalid))
    expect(db.prepare('SELECT COUNT(*) FROM sms_code_failures').pluck().get()).toBe(0)

    let text = ''
    restarted.sendCode(db, A, '10.0.0.1', (t) => (text = t), T0 + 60)
    const fresh = /验证码是(\d{4})/.exec(text)![1]
    expect(refusalOf(() => restarted.consumeCode(db, A, fresh, T0 + 61))).toBe('accepted')
  })

  it('a new code replaces the one before', () => {
    const first = send(A, T0)
    const second = send(A, T0 + 60)
    // The newest live code is the one compared, so the old code is a wrong try against it, not an
    // invalid one. About once in 10000 runs both codes are equal and the first would be accepted,
    // hence the condition.
    if (first !== second) expect(refusalOf(() => consumeCode(db, A, first, T0 + 61))).toBe(SmsTexts.wrong)
    expect(refusalOf(() => consumeCode(db, A, second, T0 + 61))).toBe('accepted')
  })

  it('refuses a second send within 60 s, the eleventh of a day, and an address past its cap', () => {
    send(A, T0)
    expect(refusalOf(() => send(A, T0 + 59))).toBe(SmsTexts.tooSoon(1))
    // Sends two to ten, each exactly 60 s after the last, which the resend limit just allows.
    for (let n = 1; n < SmsLimits.perNumberPerDay; n++) send(A, T0 + n * 60)
    expect(refusalOf(() => send(A, T0 + 3600))).toBe(SmsTexts.numberDaily)

    db.prepare('DELETE FROM sms_codes').run()
    // Thirty different numbers with one send each, so that neither limit per number interferes and
    // only the shared address reaches its cap.
    for (let n = 0; n < SmsLimits.perAddressPerDay; n++) send(`1390000${String(n).padStart(4, '0')}`, T0, '10.0.0.9')
    expect(refusalOf(() => send('13700000002', T0, '10.0.0.9'))).toBe(SmsTexts.addressDaily)
    // Also shows that the refused send left no row, as otherwise this one would come too soon.
    expect(refusalOf(() => send('13700000002', T0, '10.0.0.8'))).toBe('accepted')

    // an IPv6 subscriber picks its addresses in its /64 at will: they share one cap
    db.prepare('DELETE FROM sms_codes').run()
    for (let n = 0; n < SmsLimits.perAddressPerDay; n++) send(`1390000${String(n).padStart(4, '0')}`, T0, `2001:db8:9:1::${(n + 1).toString(16)}`)
    expect(refusalOf(() => send('13700000002', T0, '2001:db8:9:1:ffff::1'))).toBe(SmsTexts.addressDaily)
    expect(refusalOf(() => send('13700000002', T0, '2001:db8:9:2::1'))).toBe('accepted')
  })

  // a day's ten codes end just before a Beijing midnight (16:00 UTC) or just before 08:00 Beijing (00:00 UTC)
  it.each([
    ['2024-06-18T15:40:00', '2024-06-18T16:01:00', 'accepted'],
    ['2024-06-17T23:40:00', '2024-06-18T00:01:00', SmsTexts.numberDaily],
  ])('ten codes from %s UTC on, the next at %s UTC is %s', (first, next, outcome) => {
    // The Z makes the time UTC; without it the string would be read in the machine's own time
    // zone.
    const start = Date.parse(`${first}Z`) / 1000
    // Each send has its own address, so only the count per number can refuse. In the first case
    // the tenth code goes out at 23:49 Beijing time and the next request at 00:01 starts a new
    // day; in the second, 07:49 and 08:01 share one.
    for (let n = 0; n < SmsLimits.perNumberPerDay; n++) send(A, start + n * 60, `10.0.1.${n}`)
    expect(refusalOf(() => send(A, Date.parse(`${next}Z`) / 1000, '10.0.2.1'))).toBe(outcome)
  })

  it('takes at most 100 wrong tries of a number in 30 days over all its codes, then refuses even the right code and sends none', () => {
    const day = 86400
    let tries = 0
    let last = ''
    // Ten codes a day with five wrong tries each make 50 a day, so the hundredth falls on the
    // tenth code of the second day. That try is also the fifth of its code, but the pause is
    // checked before the code's own death.
    for (let d = 0; tries < SmsLimits.wrongTriesPerWindow; d++) {
      for (let n = 0; n < SmsLimits.perNumberPerDay && tries < SmsLimits.wrongTriesPerWindow; n++) {
        const at = T0 + d * day + n * 60
        const code = send(A, at, `10.0.${d}.${n}`)
        for (let k = 0; k < SmsLimits.wrongTries && tries < SmsLimits.wrongTriesPerWindow; k++, tries++) {
          last = refusalOf(() => consumeCode(db, A, other(code), at + 1))
        }
      }
    }
    // the hundredth wrong try came on the second day, so the number is paused for 30 days from the first
    expect(last).toBe(SmsTexts.paused(29))
    // The pause ends 30 days after the first wrong try at T0 + 1. Two days and an hour in,
    // slightly under 28 days remain, which rounds up to 28.
    const third = T0 + 2 * day + 3600
    expect(refusalOf(() => send(A, third))).toBe(SmsTexts.paused(28))
    expect(refusalOf(() => send(B, third))).toBe('accepted')

    // The first second at which the number works again: the five tries made at T0 + 1 leave the
    // window together, and 95 remain.
    const reopened = T0 + SmsLimits.windowSeconds + 1
    const code = send(A, reopened)
    expect(refusalOf(() => consumeCode(db, A, code, reopened + 1))).toBe('accepted')
  })

  it('a paused number refuses its live code too', () => {
    // The code must be sent before the failures are inserted, because sendCode refuses a paused
    // number as well.
    const code = send(A, T0)
    const insert = db.prepare('INSERT INTO sms_code_failures (mobile, failed_at) VALUES (?, ?)')
    for (let n = 0; n < SmsLimits.wrongTriesPerWindow; n++) insert.run(A, T0 - 86400)
    expect(refusalOf(() => consumeCode(db, A, code, T0 + 1))).toBe(SmsTexts.paused(29))
  })

  it('codes are spread over all 10000 values', () => {
    const seen = new Set<string>()
    // A new number and address for each draw keep the send limits out of the way. Some 4.5 equal
    // pairs are expected (300 * 299 / 2 / 10000), so about 295 distinct codes.
    for (let n = 0; n < 300; n++) seen.add(send(`139${String(n).padStart(8, '0')}`, T0, `a${n}`))
    // 300 draws from 10000 values repeat a few times at most
    expect(seen.size).toBeGreaterThan(280)
  })
})
