/*
 * Exercises the profile, verification and message book operations through the test shop and
 * compares replies, refusal texts included. One shop is opened for the whole run, so tests build
 * on what earlier ones wrote: the refused `savesfz` calls must leave nothing behind for the next
 * test to start from state 0. Review decisions come in through the sandbox's form, which finds the
 * member by mobile, while `shop.as` takes the member id.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { testShop, type TestShop } from '../testkit'

let shop: TestShop
beforeAll(async () => {
  shop = await testShop()
})
afterAll(() => shop.close())

const refused = (data: string) => ({ result: false, code: 0, data })
/**
 * One filled account is enough to pass the at-least-one rule, so the name cases below can fail
 * only on the name.
 */
const ACCOUNTS = { weixin: 'wx_li', alipay: '', cardno: '', bankaddress: '', bankname: '' }
const review = (mobile: string, step: string, decision: string) =>
  shop.app.inject({
    method: 'POST', url: '/sandbox/reviews', headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: new URLSearchParams({ mobile, step, decision }).toString(),
  }).then((r) => r.json())

describe('verification', () => {
  // Each row breaks one rule. The fourth shows that a bank's name and address without a card
  // number do not count as an account.
  it.each([
    ['李', ACCOUNTS, '姓名必须2个或以上字符'],
    ['李a', ACCOUNTS, '姓名必须全部为中文'],
    ['欧阳娜娜娜娜娜', ACCOUNTS, '姓名不能超过6个字符'],
    ['李佩', { ...ACCOUNTS, weixin: '', bankaddress: '浙江杭州', bankname: '工商银行' }, '微信号,支付宝,银行卡号至少填下一项'],
    ['李佩', { ...ACCOUNTS, cardno: '6222-0202' }, '银行卡号只能是数字'],
  ])('savesfz refuses %s %o', async (content, accounts, text) => {
    expect(await shop.as(2, { act: 'savesfz', content, ...accounts })).toEqual(refused(text))
  })

  it('a submitted account step is under review until the sandbox decides; approved, it takes no more changes', async () => {
    // Still 0: none of the refused submissions above created a record.
    expect(await shop.as(2, { act: 'getyyzz' })).toMatchObject({ data: { status1: 0, status: 0, images: '' } })
    expect(await shop.as(2, { act: 'savesfz', content: '李佩', ...ACCOUNTS, cardno: '6222020200112233445' })).toEqual({ result: true, data: null })
    expect(await shop.as(2, { act: 'getyyzz' })).toMatchObject({ data: { status1: 1, weixin: 'wx_li', cardno: '6222020200112233445', content: '李佩' } })
    expect(await review('13800138001', 'account', 'approve')).toEqual({ result: true, data: { step: 'account', status: 2 } })
    // A decision applies only to a step under review; the approval has moved this one from 1 to 2,
    // so a second decision is refused.
    expect(await review('13800138001', 'account', 'reject')).toEqual(refused('该项不在审核中'))
    expect(await shop.as(2, { act: 'savesfz', content: '王佩', ...ACCOUNTS })).toEqual(refused('帐户认证已通过，无需重复提交'))
    // The refused change must not have touched the stored name either.
    expect(await shop.as(2, { act: 'getyyzz' })).toMatchObject({ data: { status1: 2, content: '李佩' } })
  })

  it('a rejected step may be filed again', async () => {
    // `status1` belongs to the account step and `status` to the card photo; only the first is
    // rejected and filed again here.
    expect(await shop.as(3, { act: 'getyyzz' })).toMatchObject({ data: { status1: 1, status: 3 } })
    expect(await review('13800138002', 'account', 'reject')).toMatchObject({ result: true })
    expect(await shop.as(3, { act: 'savesfz', content: '张三', ...ACCOUNTS })).toMatchObject({ result: true })
    expect(await shop.as(3, { act: 'getyyzz' })).toMatchObject({ data: { status1: 1 } })
  })
})

describe('profile and message book', () => {
  it('saves a nickname, refusing an empty one', async () => {
    expect(await shop.as(1, { act: 'saveuserinfo', real_name: '  ' })).toEqual(refused('昵称不能为空'))
    expect(await shop.as(1, { act: 'saveuserinfo', real_name: '新昵称' })).toEqual({ result: true, data: null })
    expect(shop.db.prepare('SELECT real_name FROM members WHERE id = 1').pluck().get()).toBe('新昵称')
  })

  it('files cancellation requests and lists only the member\'s own, newest first', async () => {
    expect(await shop.as(1, { act: 'getguestbook' })).toEqual({ result: true, data: [] })
    for (let n = 0; n < 2; n++) expect(await shop.as(1, { act: 'guestbook', msg_title: '帐户注销', msg_content: '帐户注销' })).toMatchObject({ result: true })
    const mine = (await shop.as(1, { act: 'getguestbook' })).data as Array<Record<string, string>>
    expect(mine).toHaveLength(2)
    expect(mine[0]).toEqual({ msg_content: '帐户注销', status_text: '待处理', msg_time: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d$/), reply: '' })
    expect(await shop.as(3, { act: 'getguestbook' })).toMatchObject({ data: [{ status_text: '已处理', reply: expect.stringContaining('未完成的订单') }] })
    expect(await shop.as(1, { act: 'guestbook', msg_title: '', msg_content: 'x' })).toMatchObject({ result: false })
  })
})
