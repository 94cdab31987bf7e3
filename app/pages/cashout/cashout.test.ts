/*
 * Exercises the cash-out page from its opening checks to the request and the figures stored after
 * it. Opening asks for the verification record first and the wallet summary second, and either may
 * send the member elsewhere; submitting checks the form, waits for a load under way, then compares
 * amounts in fen. Replies are queued before the page opens, because loading starts at once. The
 * fake clock drives the delayed navigations.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestApp, ok, refused, type TestApp } from '../../testing/harness'
import { create, type CashoutPage } from './cashout'

let app: TestApp
beforeEach(() => {
  vi.useFakeTimers()
  // The wallet page is an empty model; it is there so that going back from the cash-out page has
  // somewhere to land.
  app = createTestApp({ pages: { 'pages/cashout/cashout': create, 'pages/mymoney/mymoney': () => ({}) } })
  app.signIn({ user_id: 7, token: 't', real_name: '小佩', user_money: '50.00', frozen_money: '10.00' })
})
afterEach(() => vi.useRealTimers())

const verified = { status1: 2, alipay: 'a@b.cn', weixin: '', cardno: '6222', bankname: '工行' }
const summary = { user_money: '50.00', frozen_money: '10.00', paypassword: 1 }
/**
 * Queues both replies and puts the wallet page underneath before opening the cash-out page. The
 * parameters are `unknown` so that a case can pass partial or odd records.
 */
async function openCashout(v: unknown = verified, s: unknown = summary) {
  app.reply('getyyzz', ok(v))
  app.reply('gettixian', ok(s))
  await app.open('/pages/mymoney/mymoney')
  return app.open<CashoutPage>('/pages/cashout/cashout')
}
const toasts = () => app.rec.toasts.map((t) => t.text)

describe('opening the cash-out page', () => {
  it.each([
    [0, '请先通过实名认证', ['pages/mymoney/mymoney', 'pages/editUserinfo/editUserinfo']],
    [1, '你的实名认证还在审核中', []],
    [3, '你的实名认证,未通过审核,请重新提交', ['pages/mymoney/mymoney', 'pages/editUserinfo/editUserinfo']],
  ])('verification state %i: "%s", then after 1200 ms', async (status1, text, stack) => {
    await openCashout({ ...verified, status1 })
    expect(toasts()).toEqual([text])
    // A verification state that needs action ends the load early, so the summary is not requested.
    expect(app.sent('gettixian')).toEqual([])
    await app.wait(1200)
    // An empty `stack` in the table marks the row that goes back, leaving the wallet page alone.
    // The other two rows replace the cash-out page with the profile editor.
    expect(app.routes()).toEqual(stack.length ? stack : ['pages/mymoney/mymoney'])
  })

  // `summaries` is how many summary requests are expected before the retry: 0 when the accounts
  // fail, as the load stops there, and 1 when the summary itself fails.
  it.each([
    ['the payout accounts', 'getyyzz', 0],
    ['the summary', 'gettixian', 1],
  ])('%s kept away by the network: a retry, and no cash-out refused against a made-up 0', async (_, act, summaries) => {
    const replies = { getyyzz: ok(verified), gettixian: ok(summary) }
    // Only the action under test gets a network failure ahead of its good reply.
    for (const [a, r] of Object.entries(replies)) app.reply(a, ...(a === act ? [{ fail: 'offline' }, r] : [r]))
    await app.open('/pages/mymoney/mymoney')
    const page = await app.open<CashoutPage>('/pages/cashout/cashout')
    await app.flush()
    expect([page.loadFailed, app.sent('gettixian').length]).toEqual([true, summaries])
    // The form is filled in correctly, so the submit gets past validation and is stopped by the
    // failed load instead.
    page.setMoney('10')
    page.setPaytype('支付宝')
    page.setPassword('123456')
    await page.submit()
    expect(toasts().at(-1)).toBe('网络不给力，请稍后再试~')
    expect(app.sent('tixian')).toEqual([])
    await page.retry()
    expect([page.loadFailed, page.state.summary.user_money, page.choices().length]).toEqual([false, '50.00', 2])
  })

  it('offers only the accounts on record, labelled with the stored name', async () => {
    const page = await openCashout()
    expect(page.choices()).toEqual([
      { value: '支付宝', label: '支付宝: a@b.cn 小佩' },
      { value: '银行卡', label: '工行 6222 小佩' },
    ])
    // A card number of 0 counts as no card, whether it arrives as a number or, as in the next
    // record, as the string "0".
    const none = await openCashout({ status1: 2, alipay: '', weixin: '', cardno: 0 })
    expect(none.choices()).toEqual([])
    const placeholderCard = await openCashout({ ...verified, alipay: '', weixin: 'wx_1', cardno: '0' })
    expect(placeholderCard.choices().map((c) => c.value)).toEqual(['微信'])
  })

  it('without a pay password the member is sent to set one, on top', async () => {
    await openCashout(verified, { ...summary, paypassword: 0 })
    expect(toasts()).toEqual(['请先设置支付密码'])
    await app.wait(1200)
    // The password page is opened on top, not swapped in, so the cash-out page is still there to
    // return to.
    expect(app.routes()).toEqual(['pages/mymoney/mymoney', 'pages/cashout/cashout', 'pages/paypassword/paypassword'])
  })
})

describe('submitting', () => {
  // Rows follow the order of the checks, form first and amounts last. 0.5 is 50 fen, under the
  // minimum of 100; 50.01 is 5001 fen against a balance of 5000.
  it.each([
    ['', '支付宝', '123456', '请输入金额'],
    ['1.2.3', '支付宝', '123456', '金额只能输入数字'],
    ['10', '', '123456', '请选择提现方式'],
    ['10', '支付宝', '', '请输入6位支付密码'],
    ['10', '支付宝', '12345', '支付密码6位'],
    ['10', '支付宝', '1234567', '支付密码6位'],
    ['0.5', '支付宝', '123456', '最低提现1元!'],
    ['50.01', '支付宝', '123456', '可提现金额(50.00)不足!50.01'],
  ])('money %j, paytype %j, password %j: %s, nothing sent', async (money, paytype, password, text) => {
    const page = await openCashout()
    page.setMoney(money)
    page.setPaytype(paytype as '支付宝')
    page.setPassword(password)
    await page.submit()
    // Exact equality shows that the first failure alone is reported, even where a later check
    // would fail too.
    expect(toasts()).toEqual([text])
    expect(app.sent('tixian')).toEqual([])
  })

  it('a cash-out asked for while the figures are on their way waits for them, and no made-up 0 shows meanwhile', async () => {
    app.reply('getyyzz', ok(verified))
    app.reply('gettixian', { ...ok(summary), delay: 2500 })
    const page = await app.open<CashoutPage>('/pages/cashout/cashout')
    // The summary starts as an empty object, so the amount is undefined until the service answers.
    expect(page.state.summary.user_money).toBeUndefined()
    Object.assign(page.state, { money: '20', paytype: '支付宝', paypassword: '123456' })
    app.reply('tixian', ok({}))
    // Not awaited, because the submit is held by the load, which ends only when the clock moves.
    void page.submit()
    await app.flush()
    expect([toasts(), app.sent('tixian')]).toEqual([[], []])
    await app.wait(2500)
    // The load ended without sending the member elsewhere, so the held submit carries on by
    // itself, with no second tap.
    expect(app.sent('tixian')).toEqual([expect.objectContaining({ money: '20' })])
    expect(toasts()).toEqual(['提交成功!'])
  })

  it('a failed summary leaves the withdrawable amount 0, so every amount is refused', async () => {
    app.reply('getyyzz', ok(verified))
    app.reply('gettixian', refused('忙'))
    const page = await app.open<CashoutPage>('/pages/cashout/cashout')
    // 1 yuan is 100 fen and just meets the minimum, so the refusal can come only from the balance
    // of 0.
    Object.assign(page.state, { money: '1', paytype: '支付宝', paypassword: '123456' })
    await page.submit()
    expect(toasts().at(-1)).toBe('可提现金额(0)不足!1')
  })

  it('on success the stored figures move at once and the log replaces the page 2000 ms later', async () => {
    app.signIn({ user_id: 7, token: 't', real_name: '小佩', user_money: '50.00', frozen_money: '10.00', content: '李佩' })
    // The summary's `content` is a notice while the stored user's `content` is a name; the clash
    // is deliberate, to show that merging the figures leaves the name alone.
    const page = await openCashout(verified, { ...summary, content: '充值请联系客服,到账后计入帐户余额' })
    Object.assign(page.state, { money: '20.5', paytype: '支付宝', paypassword: '123456' })
    app.reply('tixian', ok({}))
    // Left running, since on success it pauses 2000 ms on the fake clock before navigating.
    void page.submit()
    await app.flush()
    expect(app.sent('tixian')).toEqual([expect.objectContaining({ paytype: '支付宝', paypassword: '123456', money: '20.5' })])
    // the summary's notice never takes the place of the legal name
    expect(app.platform.storage.get('user')).toMatchObject({ user_money: '29.50', frozen_money: '30.50', real_name: '小佩', content: '李佩' })
    expect([page.state.active, toasts()]).toEqual([1, ['提交成功!']])
    await app.wait(2000)
    // The log takes the form's place in the stack, so going back leads to the wallet and not to a
    // form already sent.
    expect(app.routes()).toEqual(['pages/mymoney/mymoney', 'pages/cashoutlist/cashoutlist'])
  })

  it('the whole balance goes, to the account chosen', async () => {
    const page = await openCashout()
    // With no WeChat account on record, the second choice is the bank card.
    page.setPaytype(page.choices()[1].value)
    Object.assign(page.state, { money: '50.00', paypassword: '123456' })
    app.reply('tixian', ok({}))
    void page.submit()
    await app.flush()
    expect(app.sent('tixian')).toEqual([expect.objectContaining({ paytype: '银行卡', money: '50.00' })])
    // An amount equal to the balance is allowed: 5000 fen is not more than 5000, which leaves 0.00
    // and freezes 60.00.
    expect(app.platform.storage.get('user')).toMatchObject({ user_money: '0.00', frozen_money: '60.00' })
  })

  it('a refused cash-out leaves the form as it was', async () => {
    const page = await openCashout()
    Object.assign(page.state, { money: '20', paytype: '支付宝', paypassword: '654321' })
    app.reply('tixian', refused('支付密码错误'))
    await page.submit()
    // Longer than the 2000 ms pause after a success, so a navigation wrongly scheduled would have
    // happened by now.
    await app.wait(3000)
    expect([page.state.active, page.state.money, app.routes().at(-1)]).toEqual([0, '20', 'pages/cashout/cashout'])
    // The figures are changed only after the service accepts, so there is nothing to roll back.
    expect(app.platform.storage.get('user')).toMatchObject({ user_money: '50.00' })
  })
})

describe('the request id of a cash-out', () => {
  // The id is tied to the method and the amount. The password is not part of that key, so retyping
  // it after a timeout repeats the same request, while a different amount or method makes a new
  // one.
  it.each([
    ['the same after a lost reply, even with the password typed again', { fail: 'timeout' }, { paypassword: '654321' }, true],
    ['new after a refusal', refused('支付密码错误'), {}, false],
    ['new when the amount changes after a lost reply', { fail: 'timeout' }, { money: '21' }, false],
    ['new when the method changes after a lost reply', { fail: 'timeout' }, { paytype: '银行卡' }, false],
  ])('is %s', async (_n, first, change, same) => {
    const page = await openCashout()
    Object.assign(page.state, { money: '20', paytype: '支付宝', paypassword: '123456' })
    // The first reply ends the first attempt, and the success is for the second.
    app.reply('tixian', first, ok({}))
    await page.submit()
    await app.wait(3000)
    Object.assign(page.state, change)
    void page.submit()
    await app.flush()
    const [a, b] = app.sent('tixian').map((f) => f.request_id)
    expect(a).toMatch(/^[0-9a-f]{32}$/)
    // `same` is true just for the lost reply with unchanged method and amount, where a new id
    // could make the service pay out twice.
    expect(b === a).toBe(same)
  })
})
