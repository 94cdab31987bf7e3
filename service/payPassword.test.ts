/*
 * Checks the storing and checking of pay passwords directly against a seeded shop database,
 * without going through requests. Times are passed in as Unix seconds, so day changes need no fake
 * clock. Most tests turn the outcome into text with `refusalOf` and compare it with the service's
 * own texts, and some also read the stored failure count. The concurrent tests rely on one
 * member's checks running in turn, with at most four in line.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { DEFAULT_DEMO_PAY_PASSWORD } from './db/seed'
import { BUSY_TEXT } from './passwords'
import { checkPayPassword, hasPayPassword, PAY_PASSWORD_DAILY_FAILURES, PayPasswordTexts, setPayPassword } from './payPassword'
import { testShop, type TestShop } from './testkit'
import { afterVerify } from './verifyPause'

// a test may act in the moment after a password hash is checked and before its caller goes on
vi.mock('./passwords', async (load) => (await import('./verifyPause')).pausingVerify(await load()))

let shop: TestShop
beforeEach(async () => { shop = await testShop() })
afterEach(() => shop.close())

/**
 * Turns a promise into 'accepted' or its error message. It never rejects, so Promise.all can
 * gather mixed outcomes.
 */
const refusalOf = (p: Promise<unknown>) => p.then(() => 'accepted', (e: Error) => e.message)
// 2024-06-18 12:00 and 2024-06-19 00:30 in Beijing
const noon = 1718683200
const nextDay = noon + 12.5 * 3600

describe('pay password', () => {
  it('is seeded for the members marked so and missing for the others', async () => {
    expect([1, 2, 3].map((id) => hasPayPassword(shop.db, id))).toEqual([true, false, true])
    expect(await refusalOf(checkPayPassword(shop.db, 1, DEFAULT_DEMO_PAY_PASSWORD, noon))).toBe('accepted')
    // Without a stored hash the answer is that none is set, and the password is not counted as a
    // wrong one.
    expect(await refusalOf(checkPayPassword(shop.db, 2, '123456', noon))).toBe(PayPasswordTexts.notSet)
  })

  // Too short, too long, a letter, and a leading space: the format is exactly six digits and
  // nothing is trimmed.
  it.each(['12345', '1234567', '12345a', ' 123456'])('refuses to store %j', async (pw) => {
    expect(await refusalOf(setPayPassword(shop.db, 2, pw))).toBe(PayPasswordTexts.format)
    expect(hasPayPassword(shop.db, 2)).toBe(false)
  })

  it('counts wrong tries per day, locks at the cap even for the right one, and opens the next day', async () => {
    const texts = []
    // Awaited one by one so the texts come in counting order. With a cap of 5 the first four tries
    // leave 4, 3, 2 and 1, and the fifth already answers locked.
    for (let i = 0; i < PAY_PASSWORD_DAILY_FAILURES; i++) texts.push(await refusalOf(checkPayPassword(shop.db, 1, '000000', noon)))
    expect(texts).toEqual([4, 3, 2, 1].map((n) => PayPasswordTexts.wrong(n)).concat(PayPasswordTexts.locked))
    expect(await refusalOf(checkPayPassword(shop.db, 1, DEFAULT_DEMO_PAY_PASSWORD, noon))).toBe(PayPasswordTexts.locked)
    // Failures are stored under their day, so the new day starts at zero with nothing to reset.
    expect(await refusalOf(checkPayPassword(shop.db, 1, DEFAULT_DEMO_PAY_PASSWORD, nextDay))).toBe('accepted')
    // another member's count is its own
    expect(await refusalOf(checkPayPassword(shop.db, 3, DEFAULT_DEMO_PAY_PASSWORD, noon))).toBe('accepted')
  })

  // 23:50 and 00:10 are two Beijing days, 07:50 and 08:10 one, whatever day UTC names
  it.each([
    ['2024-06-18T15:50:00', '2024-06-18T16:10:00', 'accepted'],
    ['2024-06-17T23:50:00', '2024-06-18T00:10:00', PayPasswordTexts.locked],
  ])('locked at %s UTC, the right password at %s UTC is %s', async (lockAt, checkAt, outcome) => {
    const at = (text: string) => Date.parse(`${text}Z`) / 1000
    // Uses up the whole allowance at the first time, so the outcome depends only on whether the
    // second time falls on the same Beijing day.
    for (let i = 0; i < PAY_PASSWORD_DAILY_FAILURES; i++) await refusalOf(checkPayPassword(shop.db, 1, '000000', at(lockAt)))
    expect(await refusalOf(checkPayPassword(shop.db, 1, DEFAULT_DEMO_PAY_PASSWORD, at(checkAt)))).toBe(outcome)
  })

  it('wrong passwords sent all at once are held to the day\'s cap', async () => {
    // sent again while any is turned away as busy, as a client would
    const texts: string[] = []
    let pending = 50
    while (pending > 0) {
      // Four checks fit in the member's line, so the first wave gives 4 answers and 46 busy ones,
      // which are sent again.
      const wave = await Promise.all(Array.from({ length: pending }, () => refusalOf(checkPayPassword(shop.db, 1, '000000', noon))))
      texts.push(...wave.filter((t) => t !== BUSY_TEXT))
      // Counts the busy replies, which cost no try and so must be repeated until all 50 have a
      // real answer.
      pending = wave.length - wave.filter((t) => t !== BUSY_TEXT).length
    }
    expect(shop.db.prepare('SELECT failures FROM pay_password_failures WHERE member_id = 1').pluck().get()).toBe(PAY_PASSWORD_DAILY_FAILURES)
    // The comma in the prefix matters: the locked text starts with the same words but goes on
    // without it.
    expect(texts.filter((t) => t.startsWith('支付密码错误，'))).toHaveLength(PAY_PASSWORD_DAILY_FAILURES - 1)
    // The try that reaches the cap already reads as locked, so 50 - 5 + 1 = 46 texts do.
    expect(texts.filter((t) => t === PayPasswordTexts.locked)).toHaveLength(50 - PAY_PASSWORD_DAILY_FAILURES + 1)
  })

  it('right passwords sent all at once are each accepted, among wrong ones too', async () => {
    const right = () => refusalOf(checkPayPassword(shop.db, 1, DEFAULT_DEMO_PAY_PASSWORD, noon))
    // Four calls are as many as the line holds; a fifth would be refused as busy.
    const texts = await Promise.all([right(), refusalOf(checkPayPassword(shop.db, 1, '000000', noon)), right(), right()])
    expect(texts).toEqual(['accepted', PayPasswordTexts.wrong(4), 'accepted', 'accepted'])
    // The right passwords that followed did not clear the count; an accepted check leaves it as it
    // was.
    expect(shop.db.prepare('SELECT failures FROM pay_password_failures WHERE member_id = 1').pluck().get()).toBe(1)
  })

  it('a new pay password replaces the old one and clears the day\'s count', async () => {
    await refusalOf(checkPayPassword(shop.db, 1, '000000', noon))
    await setPayPassword(shop.db, 1, '654321')
    // Four left shows the count was cleared: had the earlier wrong try remained, this one would
    // leave three.
    expect(await refusalOf(checkPayPassword(shop.db, 1, DEFAULT_DEMO_PAY_PASSWORD, noon))).toBe(PayPasswordTexts.wrong(4))
    expect(await refusalOf(checkPayPassword(shop.db, 1, '654321', noon))).toBe('accepted')
  })

  it('the old one typed while a new one is being set is refused as wrong', async () => {
    // The password is replaced after the old hash has matched. The check reads the stored hash
    // again, finds a different one and counts the try as wrong; four are left because setting the
    // new password had just cleared the count.
    afterVerify.run = () => setPayPassword(shop.db, 1, '654321')
    expect(await refusalOf(checkPayPassword(shop.db, 1, DEFAULT_DEMO_PAY_PASSWORD, noon))).toBe(PayPasswordTexts.wrong(4))
    expect(await refusalOf(checkPayPassword(shop.db, 1, '654321', noon))).toBe('accepted')
  })
})
