import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { PayInfo } from '../../contract/records/payment'
import { notifyKey, PaymentTexts, signNotification } from '../payments/settle'
import { PayPasswordTexts } from '../payPassword'
import { testShop, type TestShop } from '../testkit'

// a course kind for these tests: 30.00 yuan, bought once; the real one comes with the course pages
vi.mock('../payables/article', () => ({
  articlePayable: {
    describe(db: import('../db/open').Db, member: { id: number }, id: string) {
      const paid = !!db.prepare('SELECT 1 FROM course_purchases WHERE member_id = ? AND article_id = ?').get(member.id, Number(id))
      return { title: `课程${id}`, amount: 3000, paid }
    },
    fulfil(db: import('../db/open').Db, memberId: number, id: string, now: number) {
      db.prepare('INSERT INTO course_purchases (member_id, article_id, paid_at) VALUES (?, ?, ?)').run(memberId, Number(id), now)
    },
  },
}))

let shop: TestShop
beforeEach(async () => {
  shop = await testShop()
})
afterEach(() => shop.close())

const balance = (m: number) => shop.db.prepare('SELECT user_money FROM members WHERE id = ?').pluck().get(m) as number
const bought = (m: number) => shop.db.prepare('SELECT COUNT(*) FROM course_purchases WHERE member_id = ? AND article_id > 9000').pluck().get(m) as number

describe('pay page operations', () => {
  it('getpay prices the item; a balance payment debits, fulfils and logs in one go, and cannot buy it twice', async () => {
    const info = (await shop.as(1, { act: 'getpay', type: 'article', id: '9012' })).data as PayInfo
    expect([info.ispay, info.money, info.title, info.user_money, info.paypassword]).toEqual([0, '30.00', '课程9012', '528.80', 1])
    expect(info.payment_list.map((m) => [m.pay_code, m.enable])).toEqual([['balance', 1], ['wx_new_qrcode', 1], ['alipay', 1]])

    const pay = (password: string) => shop.as(1, { act: 'paynow', type: 'article', id: '9012', pay_code: 'balance', password })
    expect((await pay('000000')).data).toBe(PayPasswordTexts.wrong(4))
    expect([balance(1), bought(1)]).toEqual([52880, 0])
    expect((await pay('123456')).data).toEqual({ ispay: 1 })
    expect([balance(1), bought(1)]).toEqual([49880, 1])
    expect((await pay('123456')).data).toBe(PaymentTexts.alreadyPaid)
    expect(balance(1)).toBe(49880)
    expect(((await shop.as(1, { act: 'getpay', type: 'article', id: '9012' })).data as PayInfo).ispay).toBe(1)
  })

  it('a provider payment fulfils only on its signed notification, once', async () => {
    const reply = await shop.as(2, { act: 'paynow', type: 'article', id: '9007', pay_code: 'alipay', password: '' })
    const trade = (reply.data as { data: { trade_no: string } }).data
    expect(bought(2)).toBe(0)
    const n = { trade_no: trade.trade_no, amount: '3000', status: 'SUCCESS', nonce: 'a1', timestamp: String(Math.floor(Date.now() / 1000)) }
    const send = (body: Record<string, string>) => shop.app.inject({ method: 'POST', url: '/api/paynotify', payload: body }).then((r) => r.body)
    const wrong = { ...n, amount: '1', nonce: 'a0' }
    expect(await send({ ...wrong, sign: signNotification(notifyKey(shop.db), wrong) })).toBe('FAIL')
    expect(bought(2)).toBe(0)
    expect(await send({ ...n, sign: signNotification(notifyKey(shop.db), n) })).toBe('SUCCESS')
    expect(await send({ ...n, nonce: 'a2', sign: signNotification(notifyKey(shop.db), { ...n, nonce: 'a2' }) })).toBe('SUCCESS')
    expect(bought(2)).toBe(1)
  })

  it.each<[string, Record<string, string>, string]>([
    ['an unknown type', { type: 'gift', id: '1', pay_code: 'balance' }, '不支持的支付类型'],
    ['no pay code', { type: 'article', id: '1', pay_code: '' }, PaymentTexts.noMethod],
    ['a pay code the shop does not offer', { type: 'article', id: '1', pay_code: 'cash' }, PaymentTexts.unsupported],
    ['a balance below the price', { type: 'article', id: '1', pay_code: 'balance', password: '123456', member: '3' }, PaymentTexts.short],
  ])('refuses %s', async (_n, { member = '1', ...fields }, text) => {
    if (member === '3') shop.db.prepare('UPDATE members SET user_money = 100 WHERE id = 3').run()
    expect((await shop.as(Number(member), { act: 'paynow', password: '', ...fields })).data).toBe(text)
  })
})
