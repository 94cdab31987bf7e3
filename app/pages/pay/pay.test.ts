/*
 * Drives the pay page against queued service replies, with the payment provider's outcome set by
 * each test. It follows a payment from the getpay reply through the choice of method to paynow,
 * then to the balance result or the provider, and checks the messages, the requests and the page
 * stack. Balance payments type on the keypad, while provider payments go without a password.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestApp, ok, refused as refusedReply, type TestApp } from '../../testing/harness'
import { create, type PayPage } from './pay'

let app: TestApp
beforeEach(() => {
  vi.useFakeTimers()
  app = createTestApp({ pages: { 'pages/pay/pay': create } })
  // The stored balance differs from the 100.00 in the replies, so a test can tell which of the two
  // the page shows.
  app.signIn({ user_id: 7, token: 't', user_money: '1.00' })
})
afterEach(() => vi.useRealTimers())

/**
 * By default the balance of 100.00 covers the price of 99.00 and a pay password exists, so neither
 * the short-balance path nor the password gate comes into play. The balance method carries enable
 * 0, which shows that covering the price is enough to enable it.
 */
const info = (over: Record<string, unknown> = {}) => ({
  ispay: 0, money: '99.00', title: '护肤课', user_money: '100.00', paypassword: 1,
  payment_list: [{ pay_id: 1, pay_code: 'balance', pay_name: '余额支付', enable: 0 }, { pay_id: 2, pay_code: 'wx_new_qrcode', pay_name: '微信支付', enable: 1 },
    { pay_id: 3, pay_code: 'alipay', pay_name: '支付宝', enable: 1 }],
  ...over,
})
/**
 * The home page goes below, so going back has somewhere to land. The getpay reply is queued before
 * the pay page opens, because the page asks for it while loading.
 */
async function open(query: string, reply: unknown) {
  await app.open('/pages/index/index')
  app.reply('getpay', ok(reply))
  return app.open<PayPage>(`/pages/pay/pay?${query}`)
}
const toastTexts = () => app.rec.toasts.map((t) => t.text)

describe('pay page', () => {
  it('a course paid already: replaced at once by the course page with the reply title and the id', async () => {
    await open('type=article&id=12', info({ ispay: 1, title: '护肤&彩妆' }))
    expect(app.routes()).toEqual(['pages/index/index', 'pages/studyInfo/studyInfo'])
    // encoded, so a title with "&" arrives whole
    expect(app.top()!.query).toEqual({ title: '护肤&彩妆', id: '12' })
  })

  it('a balance that covers is preselected; the page copy shows it and the stored record is left alone', async () => {
    const page = await open('type=vip&id=3', info())
    expect([page.state.pay_code, page.state.user.user_money, page.state.info.payment_list[0].enable]).toEqual(['balance', '100.00', true])
    expect(app.stored('user')).toMatchObject({ user_money: '1.00' })
  })

  // The boundary is inclusive: 99.00 against 99.00 covers, while 98.99 leaves the method disabled
  // and pay_code empty.
  it.each([
    ['exactly covers', '99.00', 'balance', true],
    ['is one fen short of', '98.99', '', false],
  ])('a balance that %s the price: preselected and enabled only then', async (_n, user_money, code, enable) => {
    const page = await open('type=vip&id=3', info({ user_money }))
    expect([page.state.pay_code, page.state.info.payment_list[0].enable]).toEqual([code, enable])
  })

  it('a short balance is not preselected and stays disabled unless the service enabled it; paying without a choice is refused', async () => {
    const page = await open('type=vip&id=3', info({ user_money: '5.00' }))
    expect([page.state.pay_code, page.state.info.payment_list[0].enable]).toEqual(['', false])
    // Choosing a disabled method changes nothing, so pay() still finds no method and stops before
    // any request.
    page.choose(page.state.info.payment_list[0])
    await page.pay()
    expect(toastTexts()).toEqual(['请选择支付方式'])
    expect(app.sent('paynow')).toEqual([])
  })

  it('the gate fires for a covering balance without a pay password, back to this pay page', async () => {
    await open('type=vip&id=3', info({ paypassword: 0 }))
    // The gate has moved on once 800 ms have passed.
    await app.wait(800)
    expect(app.top()!.route.path).toBe('pages/paypassword/paypassword')
    // The address was encoded for the trip and arrives decoded, its own type and id intact, so the
    // password page can return to this same payment.
    expect(app.top()!.query.backurl).toBe('../pay/pay?type=vip&id=3')
  })

  it('balance: six digits, paynow, "支付成功" and back after 800 ms; a short password is refused', async () => {
    const page = await open('type=vip&id=3', info())
    page.openKeypad()
    // Four keys give fewer than six digits, so the payment is refused before paynow.
    for (const k of [0, 1, 2, 9]) page.keypad.press(k)
    await page.pay()
    expect(toastTexts()).toEqual(['请输入6位支付密码!'])
    page.openKeypad()
    // press takes the position of a key, not its digit: positions 0 to 5 type 123456, as the
    // request below shows. Opening the keypad again started a new entry, since nothing from the
    // first attempt is left in it.
    for (const k of [0, 1, 2, 3, 4, 5]) page.keypad.press(k)
    app.reply('paynow', ok({ ispay: 1 }))
    void page.pay()
    await app.flush()
    expect(app.sent('paynow')).toEqual([expect.objectContaining({ type: 'vip', id: '3', pay_code: 'balance', password: '123456' })])
    expect(toastTexts().at(-1)).toBe('支付成功')
    await app.wait(800)
    expect(app.routes()).toEqual(['pages/index/index'])
  })

  it('a VIP month paid again after a lost reply goes with the same request id; after an answer, with a new one', async () => {
    const page = await open('type=vip&id=3', info())
    const typeAndPay = async () => {
      page.openKeypad()
      for (const k of [1, 2, 3, 4, 5, 6]) page.keypad.press(k)
      void page.pay()
      // Long enough for the reply, and for the 800 ms before a successful payment goes back.
      await app.wait(3000)
    }
    // One reply per attempt: lost on the network, refused by the service, then paid.
    app.reply('paynow', { fail: 'offline' }, refusedReply('支付密码错误'), ok({ ispay: 1 }))
    await typeAndPay()
    await typeAndPay()
    await typeAndPay()
    const ids = app.sent('paynow').map((f) => f.request_id)
    expect(ids[0]).toMatch(/^[\w-]{8,64}$/)
    // The lost reply leaves the outcome unknown, so the second attempt repeats the first id. The
    // refusal is an answer and closes that payment, so the third attempt gets a new id.
    expect([ids[1] === ids[0], ids[2] === ids[1]]).toEqual([true, false])
    expect(toastTexts().at(-1)).toBe('支付成功')
  })

  it('WeChat chosen twice sends "wx_new_qrcode" and then "wxpay"', async () => {
    const page = await open('type=vip&id=3', info())
    page.choose(page.state.info.payment_list[1])
    app.reply('paynow', ok({ data: { trade_no: 'T' } }))
    await page.pay()
    // No method is chosen in between, so the second request sends the code that the first payment
    // left in state.pay_code.
    await page.pay()
    expect(app.sent('paynow').map((f) => f.pay_code)).toEqual(['wx_new_qrcode', 'wxpay'])
    expect(toastTexts()).toEqual(['支付失败,原因为: 用户取消', '支付失败,原因为: 用户取消'])
  })

  // row is the index into payment_list, where balance comes first. For WeChat Pay the code sent to
  // the service differs from the provider name that is opened.
  it.each([
    ['Alipay', 2, 'alipay', 'alipay'],
    ['WeChat Pay', 1, 'wx_new_qrcode', 'wxpay'],
  ])('%s: the service\'s order data goes to that provider; paid, it says so and goes back 800 ms later', async (_n, row, code, provider) => {
    const page = await open('type=vip&id=3', info())
    page.choose(page.state.info.payment_list[row])
    app.rec.paymentOutcome = { ok: true }
    app.reply('paynow', ok({ data: { trade_no: 'T9', amount: '99.00' } }))
    void page.pay()
    await app.flush()
    // The keypad was not used, so the password goes out as an empty string.
    expect(app.sent('paynow')).toEqual([expect.objectContaining({ type: 'vip', id: '3', pay_code: code, password: '' })])
    expect(app.rec.payments).toEqual([{ provider, orderInfo: { trade_no: 'T9', amount: '99.00' } }])
    expect(toastTexts()).toEqual(['支付成功,如果你的订单未付款请耐心等待'])
    // Pins the delay from both sides: the page is still there at 799 ms and gone at 800.
    await app.wait(799)
    expect(app.routes()).toEqual(['pages/index/index', 'pages/pay/pay'])
    await app.wait(1)
    expect(app.routes()).toEqual(['pages/index/index'])
  })

  it('a provider that fails is told with its reason and the page stays; a refused paynow opens no provider', async () => {
    const page = await open('type=vip&id=3', info())
    page.choose(page.state.info.payment_list[2])
    app.rec.paymentOutcome = { ok: false, message: '余额不足(支付宝)' }
    // The first reply leads to a provider that fails, the second is refused by the service, so
    // just one payment may be recorded.
    app.reply('paynow', ok({ data: { trade_no: 'T1' } }), refusedReply('订单已支付,请勿重复付款'))
    await page.pay()
    await page.pay()
    // Well past the 800 ms delay, so a page that went back after a failure would be noticed.
    await app.wait(2000)
    expect(app.rec.payments).toHaveLength(1)
    expect(toastTexts()).toEqual(['支付失败,原因为: 余额不足(支付宝)', '订单已支付,请勿重复付款'])
    expect(app.routes()).toEqual(['pages/index/index', 'pages/pay/pay'])
  })
})
