/*
 * Drives the payment operations end to end: a shop is opened for each test, requests go in as a
 * numbered member, and the assertions then read the balance, VIP end and course purchases straight
 * from the database. Amounts are held in fen, so 3000 is shown as 30.00. A balance payment settles
 * within the paynow call, while a provider payment yields a trade number first and takes effect
 * when a signed POST to /api/paynotify names that number. The mocked course kind writes to the
 * real course_purchases table, which lets a purchase show up in the next pricing.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { PayInfo } from '../../contract/records/payment'
import type { MoneyLogPage } from '../../contract/records/wallet'
import { notifyKey, PaymentTexts, signNotification } from '../payments/settle'
import { PayPasswordTexts } from '../payPassword'
import { testShop, type TestShop } from '../testkit'

// a course kind for these tests: 30.00 yuan, bought once; the real one comes with the course pages
vi.mock('../payables/article', async () => {
  // Imported inside the factory because vitest hoists vi.mock above the file's imports, so a
  // top-level binding may not be ready when the factory runs.
  const { refuse } = await import('../envelope')
  return {
  articlePayable: {
    describe(db: import('../db/open').Db, member: { id: number }, id: string) {
      // Paid is read from the same table that fulfil writes, so a settled purchase makes the next
      // describe report it and paynow refuse it.
      const paid = !!db.prepare('SELECT 1 FROM course_purchases WHERE member_id = ? AND article_id = ?').get(member.id, Number(id))
      return { title: `课程${id}`, amount: 3000, paid }
    },
    fulfil(db: import('../db/open').Db, memberId: number, id: string, now: number) {
      // A conflicting insert does nothing and reports 0 changes; the next line turns that into a
      // refusal, so a repeated fulfilment cannot pass for a fresh one.
      const added = db.prepare('INSERT INTO course_purchases (member_id, article_id, paid_at) VALUES (?, ?, ?) ON CONFLICT DO NOTHING').run(memberId, Number(id), now)
      if (!added.changes) refuse('你已购买过该课程')
    },
  },
  }
})

let shop: TestShop
beforeEach(async () => {
  shop = await testShop()
})
afterEach(() => shop.close())

const balance = (m: number) => shop.db.prepare('SELECT user_money FROM members WHERE id = ?').pluck().get(m) as number
/**
 * Held in Unix seconds, hence the division by 1000 wherever it is compared with Date.UTC.
 */
const vipUntil = (m: number) => shop.db.prepare('SELECT vip_until FROM members WHERE id = ?').pluck().get(m) as number
/**
 * Counts article ids above 9000, which covers the 9007, 9012 and 9013 bought here and ignores any
 * purchase of a lower id.
 */
const bought = (m: number) => shop.db.prepare('SELECT COUNT(*) FROM course_purchases WHERE member_id = ? AND article_id > 9000').pluck().get(m) as number

describe('pay page operations', () => {
  it('getpay prices the item; a balance payment debits, fulfils and logs in one go, and cannot buy it twice', async () => {
    const info = (await shop.as(1, { act: 'getpay', type: 'article', id: '9012' })).data as PayInfo
    expect([info.ispay, info.money, info.title, info.user_money, info.paypassword]).toEqual([0, '30.00', '课程9012', '528.80', 1])
    expect(info.payment_list.map((m) => [m.pay_code, m.enable])).toEqual([['balance', 1], ['wx_new_qrcode', 1], ['alipay', 1]])

    const pay = (password: string) => shop.as(1, { act: 'paynow', type: 'article', id: '9012', pay_code: 'balance', password })
    // A wrong password comes back as a text in data; the next line checks that it neither debits
    // nor fulfils.
    expect((await pay('000000')).data).toBe(PayPasswordTexts.wrong(4))
    expect([balance(1), bought(1)]).toEqual([52880, 0])
    expect((await pay('123456')).data).toEqual({ ispay: 1 })
    // 52880 - 3000 = 49880, and the purchase row exists by the time the reply arrives.
    expect([balance(1), bought(1)]).toEqual([49880, 1])
    // The password is right this time, but paynow sees the item as paid before it looks at the pay
    // code, so the balance stays at 49880.
    expect((await pay('123456')).data).toBe(PaymentTexts.alreadyPaid)
    expect(balance(1)).toBe(49880)
    expect(((await shop.as(1, { act: 'getpay', type: 'article', id: '9012' })).data as PayInfo).ispay).toBe(1)
  })

  it('a provider payment fulfils only on its signed notification, once', async () => {
    const reply = await shop.as(2, { act: 'paynow', type: 'article', id: '9007', pay_code: 'alipay', password: '' })
    const trade = (reply.data as { data: { trade_no: string } }).data
    // Starting the payment hands out a trade number and grants nothing yet.
    expect(bought(2)).toBe(0)
    const n = { trade_no: trade.trade_no, amount: '3000', status: 'SUCCESS', nonce: 'a1', timestamp: String(Math.floor(Date.now() / 1000)) }
    const send = (body: Record<string, string>) => shop.app.inject({ method: 'POST', url: '/api/paynotify', payload: body }).then((r) => r.body)
    // This body is signed correctly over its own wrong amount, so FAIL shows that the amount is
    // compared with the trade, not merely that a bad signature is caught.
    const wrong = { ...n, amount: '1', nonce: 'a0' }
    expect(await send({ ...wrong, sign: signNotification(notifyKey(shop.db), wrong) })).toBe('FAIL')
    expect(bought(2)).toBe(0)
    expect(await send({ ...n, sign: signNotification(notifyKey(shop.db), n) })).toBe('SUCCESS')
    // The same trade is notified again under a new nonce with a valid signature: it is
    // acknowledged with SUCCESS, yet the purchase count stays at 1.
    expect(await send({ ...n, nonce: 'a2', sign: signNotification(notifyKey(shop.db), { ...n, nonce: 'a2' }) })).toBe('SUCCESS')
    expect(bought(2)).toBe(1)
  })

  // The boundary is inclusive: 3000 against a price of 3000 enables the balance method, 2999 does
  // not.
  it.each([
    ['exactly covers', 3000, 1],
    ['is one fen short', 2999, 0],
    ['is empty', 0, 0],
  ])('the balance that %s the price is offered accordingly and pays accordingly', async (_n, money, enable) => {
    shop.db.prepare('UPDATE members SET user_money = ? WHERE id = 1').run(money)
    const info = (await shop.as(1, { act: 'getpay', type: 'article', id: '9013' })).data as PayInfo
    expect(info.payment_list.map((m) => [m.pay_code, m.enable])).toEqual([['balance', enable], ['wx_new_qrcode', 1], ['alipay', 1]])
    // Sent even when the method is shown as disabled, so the server's own refusal is tested and
    // not just the flag in the list.
    const reply = await shop.as(1, { act: 'paynow', type: 'article', id: '9013', pay_code: 'balance', password: '123456' })
    expect(reply.data).toEqual(enable ? { ispay: 1 } : PaymentTexts.short)
    // Paying takes 3000 - 3000 = 0 and adds one purchase; a refusal leaves the starting money and
    // no purchase.
    expect([balance(1), bought(1)]).toEqual(enable ? [0, 1] : [money, 0])
  })

  it('a course paid twice by providers is bought once; the second payment goes back to the balance and the money log', async () => {
    const start = async () => ((await shop.as(2, { act: 'paynow', type: 'article', id: '9007', pay_code: 'wx_new_qrcode' })).data as { data: { trade_no: string } }).data.trade_no
    // Both trades are started before either is notified, because paynow would refuse the second
    // once the course counts as paid.
    const trades = [await start(), await start()]
    const send = (tradeNo: string) => {
      const n = { trade_no: tradeNo, amount: '3000', status: 'SUCCESS', nonce: `c${tradeNo}`, timestamp: String(Math.floor(Date.now() / 1000)) }
      return shop.app.inject({ method: 'POST', url: '/api/paynotify', payload: { ...n, sign: signNotification(notifyKey(shop.db), n) } }).then((r) => r.body)
    }
    expect(await send(trades[0])).toBe('SUCCESS')
    expect(await send(trades[1])).toBe('SUCCESS')
    // One purchase from two payments; the 3000 fen of the second are now member 2's balance.
    expect([bought(2), balance(2)]).toEqual([1, 3000])
    const log = (await shop.as(2, { act: 'getmoneylog', page: '1' })).data as MoneyLogPage
    expect(log.list[0]).toMatchObject({ change_type: '退款', change_desc: '退款 课程9007', user_money: '30.00' })
  })

  it('a VIP month bought from the balance runs a calendar month from now, or from the end of a running one', async () => {
    // Faking Date alone leaves real timers running, so the awaited requests can still complete.
    vi.useFakeTimers({ toFake: ['Date'] })
    try {
      vi.setSystemTime(Date.UTC(2026, 0, 31, 4)) // noon in Beijing; the seeded membership has lapsed
      const buy = () => shop.as(1, { act: 'paynow', type: 'vip', id: '1', pay_code: 'balance', password: '123456' })
      expect((await buy()).data).toEqual({ ispay: 1 })
      // There is no 31 February, so a month from 31 January 2026 ends on the 28th at the same
      // hour.
      expect(vipUntil(1)).toBe(Date.UTC(2026, 1, 28, 4) / 1000)
      expect((await buy()).data).toEqual({ ispay: 1 })
      // The second month is counted from the running end, 28 February, and so gives 28 March, not
      // 31 March.
      expect(vipUntil(1)).toBe(Date.UTC(2026, 2, 28, 4) / 1000)
      expect(balance(1)).toBe(52880 - 2 * 1990)
    } finally {
      // In a finally block so that a failed assertion does not leave the fixed clock in place for
      // later tests.
      vi.useRealTimers()
    }
  })

  it.each<[string, Record<string, string>, string]>([
    ['an unknown type', { type: 'gift', id: '1', pay_code: 'balance' }, '不支持的支付类型'],
    ['no pay code', { type: 'article', id: '1', pay_code: '' }, PaymentTexts.noMethod],
    ['a pay code the shop does not offer', { type: 'article', id: '1', pay_code: 'cash' }, PaymentTexts.unsupported],
    ['a balance below the price', { type: 'article', id: '1', pay_code: 'balance', password: '123456', member: '3' }, PaymentTexts.short],
  ])('refuses %s', async (_n, { member = '1', ...fields }, text) => {
    // 100 fen is well under the course price of 3000, so the correct password gets through and the
    // shortage is what refuses.
    if (member === '3') shop.db.prepare('UPDATE members SET user_money = 100 WHERE id = 3').run()
    expect((await shop.as(Number(member), { act: 'paynow', password: '', ...fields })).data).toBe(text)
  })
})
