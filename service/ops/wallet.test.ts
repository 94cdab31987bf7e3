/*
 * Sends wallet requests to a freshly seeded shop as one member or another, then compares the reply
 * with the rows left in the database. Replies give money as yuan text such as '528.80', while the
 * tables hold integer fen, here 52880. Requests go through the `data` and `refusalOf` helpers,
 * which assert success or refusal before handing back the payload, and `settle` plays the shop's
 * side by paying out or rejecting. `conservationBreaches` ties the tests together: it recomputes
 * the books from the log and must come back empty after money has moved.
 */
import { BUSY_TEXT } from '../passwords'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { CashoutLogEntry, MoneyLogPage, WalletSummary } from '../../contract/records/wallet'
import type { Paged } from '../../contract/types'
import { testShop, type TestShop } from '../testkit'
import { WalletTexts } from './wallet'

let shop: TestShop
beforeEach(async () => {
  shop = await testShop()
})
// Real time is restored before the shop closes, so a test that set the date and then failed cannot
// pass its clock on to the next one.
afterEach(async () => {
  vi.useRealTimers()
  await shop.close()
})

const DEMO = 1
/**
 * The whole reply is the assertion message, so an unexpected refusal shows its text in the
 * failure.
 */
const data = async <T>(member: number, fields: Record<string, string>): Promise<T> => {
  const reply = await shop.as(member, fields)
  expect(reply, JSON.stringify(reply)).toMatchObject({ result: true })
  return reply.data as T
}
const refusalOf = async (member: number, fields: Record<string, string>) => {
  const reply = await shop.as(member, fields)
  expect(reply.result).toBe(false)
  return reply.data
}
/**
 * The defaults make a request the seeded demo member can have accepted, so a test names only the
 * field it is about.
 */
const cashout = (money: string, paypassword = '123456', paytype = '支付宝') => ({ act: 'tixian', paytype, paypassword, money })
const row = (sql: string, ...args: unknown[]) => shop.db.prepare(sql).get(...args) as Record<string, number>
const settle = (id: number, outcome: 'settle' | 'reject') =>
  shop.app.inject({ method: 'POST', url: `/sandbox/cashout/${outcome}`, payload: { id } }).then((r) => r.json() as { result: boolean; data: unknown })

/** For every member: the balance and frozen amount are what its log rows add up to, and balance, frozen and
 * paid out together are what came in from outside less what was spent. */
function conservationBreaches(): unknown[] {
  // SUM over no rows is NULL, hence COALESCE to 0 for members without log rows or payouts. Only
  // 'income' and 'spend' rows count as outside money, because a cash-out merely shifts money
  // between balance, frozen and paid out. For the demo member 52880 + 10000 fen becomes 50000 +
  // 12880 after a 28.80 request, the same 62880.
  return shop.db.prepare(`SELECT m.id, m.user_money, m.frozen_money,
      COALESCE((SELECT SUM(amount) FROM cashouts c WHERE c.member_id = m.id AND c.status = 1), 0) AS paid,
      COALESCE((SELECT SUM(money_change) FROM money_log l WHERE l.member_id = m.id), 0) AS logged_money,
      COALESCE((SELECT SUM(frozen_change) FROM money_log l WHERE l.member_id = m.id), 0) AS logged_frozen,
      COALESCE((SELECT SUM(money_change) FROM money_log l WHERE l.member_id = m.id AND kind IN ('income', 'spend')), 0) AS outside
    FROM members m`).all()
    .filter((r) => {
      const m = r as Record<string, number>
      // Exact comparison is fine because the sums are integer fen.
      return m.user_money !== m.logged_money || m.frozen_money !== m.logged_frozen || m.user_money + m.frozen_money + m.paid !== m.outside
    })
}

describe('the wallet figures', () => {
  it('answer the seeded demo member in yuan, with the pay-password flag, flowers and VIP line', async () => {
    const w = await data<WalletSummary>(DEMO, { act: 'gettixian' })
    expect(w).toMatchObject({ user_money: '528.80', frozen_money: '100.00', un_money: '23.50', bzj_money: '0.00', paypassword: 1, flower: 120 })
    expect(w.level).toMatch(/\/sandbox\/qiniu\/images\/level\/level2\.png$/)
    expect((await data<WalletSummary>(2, { act: 'gettixian' })).paypassword).toBe(0)
  })

  it('the seeded history adds up for every member', () => {
    expect(conservationBreaches()).toEqual([])
  })
})

describe('cash-out', () => {
  // The rows follow the order of the checks in `tixian` except the last two: the balance is
  // compared only after the pay password, so the 528.81 case must carry the right password to
  // reach it. One wrong try out of five leaves the 4 in the last text.
  it.each([
    ['no payout method', { ...cashout('10'), paytype: '银联' }, WalletTexts.paytype],
    ['no amount', cashout(''), WalletTexts.moneyMissing],
    ['an amount that is no number', cashout('12a'), WalletTexts.moneyFormat],
    ['three decimals', cashout('1.005'), WalletTexts.moneyFormat],
    ['below 1 yuan', cashout('0.99'), WalletTexts.minimum],
    ['above the balance', cashout('528.81'), WalletTexts.tooMuch('528.80')],
    ['a wrong pay password', cashout('10', '654321'), '支付密码错误，今天还可以输入4次'],
  ])('refuses %s and moves nothing', async (_, fields, text) => {
    const before = row('SELECT user_money, frozen_money FROM members WHERE id = ?', DEMO)
    expect(await refusalOf(DEMO, fields)).toBe(text)
    expect(row('SELECT user_money, frozen_money FROM members WHERE id = ?', DEMO)).toEqual(before)
    // The one open request is the seeded one; a refusal must not add a second.
    expect(row('SELECT COUNT(*) AS n FROM cashouts WHERE member_id = ? AND status = 0', DEMO).n).toBe(1)
  })

  // Member 2 has no pay password either, yet gets the verification text, which fixes that
  // verification is checked first. Member 3 then goes through the rejected state and the approved
  // state without an Alipay account.
  it('refuses members whose account verification is not approved, by its state', async () => {
    expect(await refusalOf(2, cashout('1'))).toBe('请先通过实名认证')
    shop.db.prepare("UPDATE verifications SET status1 = 3 WHERE member_id = 3").run()
    expect(await refusalOf(3, cashout('1'))).toBe('你的实名认证,未通过审核,请重新提交')
    shop.db.prepare("UPDATE verifications SET status1 = 2, alipay = '' WHERE member_id = 3").run()
    expect(await refusalOf(3, cashout('1'))).toBe(WalletTexts.noAccount)
  })

  it('moves the amount to frozen with its log rows at once, and allows one request a day', async () => {
    // 52880 - 2880 leaves 50000 fen, and 10000 + 2880 gives 12880 frozen.
    const after = await data<WalletSummary>(DEMO, cashout('28.80', '123456', '银行卡'))
    expect([after.user_money, after.frozen_money]).toEqual(['500.00', '128.80'])
    const log = await data<Paged<CashoutLogEntry>>(DEMO, { act: 'gettixianlog', page: '1' })
    expect(log.list[0]).toMatchObject({ user_note: '提现到银行卡', is_paid: '审核中', amount: '28.80' })
    const money = await data<MoneyLogPage>(DEMO, { act: 'getmoneylog', page: '1' })
    expect(money.list[0]).toMatchObject({ change_type: '提现', user_money: '-28.80' })
    expect([money.in, money.out]).toEqual(['0.00', '28.80'])
    expect(await refusalOf(DEMO, cashout('1'))).toBe(WalletTexts.oncePerDay)
    expect(conservationBreaches()).toEqual([])
  })

  // The bank-card account is the bank name and card number joined by a space. Taking 528.80 works
  // because only an amount above the balance is refused; frozen becomes 10000 + 52880 = 62880.
  it.each([
    ['支付宝', '13800138000@example.com'],
    ['微信', 'wx_pl8000'],
    ['银行卡', '中国工商银行 6222020200112233445'],
  ])('a cash-out to %s records that payout account, and may take the whole balance', async (paytype, account) => {
    await data(DEMO, cashout('528.80', '123456', paytype))
    expect(row('SELECT amount, paytype, account FROM cashouts WHERE member_id = ? ORDER BY id DESC LIMIT 1', DEMO)).toEqual({ amount: 52880, paytype, account })
    expect(row('SELECT user_money, frozen_money FROM members WHERE id = ?', DEMO)).toEqual({ user_money: 0, frozen_money: 62880 })
  })

  it.each([['no card number', ''], ['the placeholder card number', '0']])('refuses a bank-card cash-out with %s bound, and the other methods still work', async (_n, cardno) => {
    shop.db.prepare('UPDATE verifications SET cardno = ? WHERE member_id = ?').run(cardno, DEMO)
    expect(await refusalOf(DEMO, cashout('10', '123456', '银行卡'))).toBe(WalletTexts.noAccount)
    // Four is the seeded number of cash-outs, so the refused request left no row.
    expect(row('SELECT COUNT(*) AS n FROM cashouts WHERE member_id = ?', DEMO).n).toBe(4)
    // Accepted on the same day: a refused request does not use up the day's one cash-out.
    await data(DEMO, cashout('10', '123456', '微信'))
  })

  it('one cash-out per Beijing day: a second just after Beijing midnight is taken, one later that day is not', async () => {
    // Only Date is faked. Real timers keep running, so awaiting the server and the password hash
    // still works.
    vi.useFakeTimers({ toFake: ['Date'] })
    const at = (iso: string) => vi.setSystemTime(new Date(iso))
    at('2026-01-05T23:59:59+08:00')
    await data(DEMO, cashout('1'))
    at('2026-01-06T00:00:00+08:00') // 16:00 UTC on the 5th
    await data(DEMO, cashout('1'))
    at('2026-01-06T07:59:59+08:00') // 23:59:59 UTC: still the same Beijing day
    expect(await refusalOf(DEMO, cashout('1'))).toBe(WalletTexts.oncePerDay)
    at('2026-01-06T23:59:59+08:00')
    expect(await refusalOf(DEMO, cashout('1'))).toBe(WalletTexts.oncePerDay)
    at('2026-01-07T00:00:00+08:00')
    await data(DEMO, cashout('1'))
    // `created_at` is in seconds, hence the division; the lower bound keeps the seeded cash-outs
    // out of the list.
    expect(shop.db.prepare('SELECT day FROM cashouts WHERE member_id = ? AND created_at > ? ORDER BY id').pluck().all(DEMO, Date.UTC(2026, 0, 1) / 1000))
      .toEqual(['2026-01-05', '2026-01-06', '2026-01-07'])
  })

  // Several requests can pass the first day check before one is stored, so this exercises the
  // second check inside the transaction. One accepted request of 1000 fen gives 52880 - 1000 and
  // 10000 + 1000.
  it('20 requests at once on one day: exactly one is accepted and frozen', async () => {
    const replies = await Promise.all(Array.from({ length: 20 }, () => shop.as(DEMO, cashout('10'))))
    expect(replies.filter((r) => r.result === true)).toHaveLength(1)
    // the others are refused for the day, or turned away while the pay-password checks are all busy
    const refusals = new Set(replies.filter((r) => r.result === false).map((r) => r.data))
    expect(refusals).toContain(WalletTexts.oncePerDay)
    // No other refusal may appear, such as a wrong password, since the password sent was right.
    expect([...refusals].filter((t) => t !== WalletTexts.oncePerDay && t !== BUSY_TEXT)).toEqual([])
    expect(row('SELECT user_money, frozen_money FROM members WHERE id = ?', DEMO)).toEqual({ user_money: 51880, frozen_money: 11000 })
  })

  it('the shop pays out or rejects a request once; a rejected amount returns to the balance', async () => {
    await data(DEMO, cashout('20'))
    // Ordered by id, the seeded request of 10000 fen comes first and the new one of 2000 second.
    const open = shop.db.prepare('SELECT id FROM cashouts WHERE member_id = ? AND status = 0 ORDER BY id').pluck().all(DEMO) as number[]
    expect(open).toHaveLength(2)
    expect((await settle(open[0], 'settle')).result).toBe(true)
    expect((await settle(open[1], 'reject')).result).toBe(true)
    expect(await settle(open[1], 'settle')).toEqual({ result: false, code: 0, data: '该提现申请已处理' })
    // Paying out 10000 and returning 2000 empties the 12000 frozen, and the balance is back at
    // 52880.
    expect(row('SELECT user_money, frozen_money FROM members WHERE id = ?', DEMO)).toEqual({ user_money: 52880, frozen_money: 0 })
    // The log lists the newest first, so the rejected request precedes the paid one.
    const states = (await data<Paged<CashoutLogEntry>>(DEMO, { act: 'gettixianlog', page: '1' })).list.slice(0, 2).map((e) => e.is_paid)
    expect(states).toEqual(['已驳回', '已到账'])
    expect(conservationBreaches()).toEqual([])
  })

  it('balance + frozen + paid out equals credits less debits after every step of a random run over many days', async () => {
    vi.useFakeTimers({ toFake: ['Date'] })
    let now = Date.UTC(2026, 0, 5, 3)
    vi.setSystemTime(now)
    shop.db.prepare("UPDATE verifications SET status1 = 2 WHERE member_id = 3").run()
    let seed = 7
    // A fixed starting seed makes the run repeat the same choices, so a failing step can be
    // reproduced. The comma expression stores the new seed and yields a number from 0 to n - 1.
    const rand = (n: number) => ((seed = (seed * 1103515245 + 12345) % 2 ** 31), seed % n)
    // The list mixes valid amounts with one under the minimum, one above the demo member's
    // starting balance and one that is no number, so refusals are part of the run.
    const amounts = ['0.5', '1', '3.33', '80', '150', '600', 'x']
    for (let step = 0; step < 60; step++) {
      const open = shop.db.prepare('SELECT id FROM cashouts WHERE status = 0').pluck().all() as number[]
      const what = rand(4)
      // With nothing open, choices 0 and 1 fall through to the last branch and become cash-out
      // requests.
      if (what === 0 && open.length) await settle(open[rand(open.length)], 'settle')
      else if (what === 1 && open.length) await settle(open[rand(open.length)], 'reject')
      else if (what === 2) {
        now += 86400_000
        vi.setSystemTime(now)
      } else await shop.as([DEMO, 3][rand(2)], cashout(amounts[rand(amounts.length)], rand(5) ? '123456' : '000000', '支付宝'))
      expect(conservationBreaches(), `step ${step}`).toEqual([])
    }
    // The run has 60 steps of at most one day, so 90 days back covers it. Requiring a payout there
    // keeps the test from passing on refusals alone.
    expect(row('SELECT COUNT(*) AS n FROM cashouts WHERE status = 1 AND created_at > ?', now / 1000 - 90 * 86400).n).toBeGreaterThan(0)
  })
})
