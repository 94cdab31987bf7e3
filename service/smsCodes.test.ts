import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { migrate, openDb, type Db } from './db/open'
import { consumeCode, sendCode, SmsLimits, SmsTexts } from './smsCodes'

const A = '13900000001'
const B = '13900000002'
const T0 = 1718672400

let db: Db
let dir: string
beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), 'pellora-sms-'))
  db = openDb(join(dir, 'data'))
  migrate(db)
})
afterAll(() => {
  db.close()
  rmSync(dir, { recursive: true, force: true })
})
beforeEach(() => void db.prepare('DELETE FROM sms_codes').run())

/** Sends a code and answers it as the SMS text carried it. */
function send(mobile: string, now: number, address = '10.0.0.1'): string {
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
const other = (code: string) => String((Number(code) + 1) % 10000).padStart(4, '0')

describe('SMS codes', () => {
  it('a code works once, for its own number, within ten minutes', () => {
    const code = send(A, T0)
    expect(db.prepare('SELECT code_hash FROM sms_codes').pluck().get()).not.toContain(code)
    expect(refusalOf(() => consumeCode(db, B, code, T0 + 1))).toBe(SmsTexts.invalid)
    expect(refusalOf(() => consumeCode(db, A, code, T0 + 1))).toBe('accepted')
    expect(refusalOf(() => consumeCode(db, A, code, T0 + 2))).toBe(SmsTexts.invalid)

    const later = send(A, T0 + 120)
    expect(refusalOf(() => consumeCode(db, A, later, T0 + 120 + SmsLimits.lifetimeSeconds))).toBe(SmsTexts.invalid)
  })

  it('dies at the fifth wrong try, even for the right code after it', () => {
    const code = send(A, T0)
    const tries = Array.from({ length: 5 }, () => refusalOf(() => consumeCode(db, A, other(code), T0 + 1)))
    expect(tries).toEqual([SmsTexts.wrong, SmsTexts.wrong, SmsTexts.wrong, SmsTexts.wrong, SmsTexts.dead])
    expect(refusalOf(() => consumeCode(db, A, code, T0 + 2))).toBe(SmsTexts.invalid)
  })

  it('a new code replaces the one before', () => {
    const first = send(A, T0)
    const second = send(A, T0 + 60)
    if (first !== second) expect(refusalOf(() => consumeCode(db, A, first, T0 + 61))).toBe(SmsTexts.wrong)
    expect(refusalOf(() => consumeCode(db, A, second, T0 + 61))).toBe('accepted')
  })

  it('refuses a second send within 60 s, the eleventh of a day, and an address past its cap', () => {
    send(A, T0)
    expect(refusalOf(() => send(A, T0 + 59))).toBe(SmsTexts.tooSoon(1))
    for (let n = 1; n < SmsLimits.perNumberPerDay; n++) send(A, T0 + n * 60)
    expect(refusalOf(() => send(A, T0 + 3600))).toBe(SmsTexts.numberDaily)

    db.prepare('DELETE FROM sms_codes').run()
    for (let n = 0; n < SmsLimits.perAddressPerDay; n++) send(`1390000${String(n).padStart(4, '0')}`, T0, '10.0.0.9')
    expect(refusalOf(() => send('13700000002', T0, '10.0.0.9'))).toBe(SmsTexts.addressDaily)
    expect(refusalOf(() => send('13700000002', T0, '10.0.0.8'))).toBe('accepted')
  })

  it('codes are spread over all 10000 values', () => {
    const seen = new Set<string>()
    for (let n = 0; n < 300; n++) seen.add(send(`139${String(n).padStart(8, '0')}`, T0, `a${n}`))
    // 300 draws from 10000 values repeat a few times at most
    expect(seen.size).toBeGreaterThan(280)
  })
})
