/*
 * Takes one order through loading, paying, cancelling and sharing, with the service, the payment
 * provider and the share sheet answered by the harness. The tests queue one `getorderinfo` reply
 * per expected load, so a second reply is what the page shows after a reload. Every test starts
 * signed in with shop settings stored, and fake timers drive the keypad, the password gate and the
 * slow replies. The last suite covers what stays on the screen when a load fails.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestApp, ok, refused, type TestApp } from '../../testing/harness'
import { create, type OrderDetailPage } from './orderDetail'

let app: TestApp
beforeEach(() => {
  vi.useFakeTimers()
  app = createTestApp({ pages: { 'pages/orderDetail/orderDetail': create } })
  app.signIn()
  // The `regurl` holds `yq.php?u=`, so a share links to the product and not to the bare address
  // with the member's id added.
  app.platform.storage.set('setting', { regurl: 'https://shop.example/yq.php?u=', bltyshare: '来抽奖' })
})
afterEach(() => vi.useRealTimers())

const methods = [
  { pay_id: 1, pay_code: 'balance', pay_name: '余额支付' },
  { pay_id: 2, pay_code: 'wx_new_qrcode', pay_name: '微信支付' },
  { pay_id: 3, pay_code: 'alipay', pay_name: '支付宝' },
]
/**
 * By default an unpaid order that the balance covers, with a pay password set and no `pay_left`;
 * `over` comes last and wins over these values.
 */
const order = (over: Record<string, unknown> = {}) => ({
  order_id: 5, order_sn: 'SN5', status: 1, status_text: '待付款', goods: [{ goods_id: 3, goods_thumb: '/g3.png', goods_name: '洁面乳', goods_attr: '', goods_price: '99.00', goods_number: 1 }],
  order_amount: '99.00', user_money: '528.80', paypassword: 1, payment: methods, bltynum: 0, bltys: '', invoice_no: '', ...over,
})
/**
 * The first reply answers the load on opening, and each further one a later reload.
 */
async function open(query: string, ...replies: unknown[]) {
  app.reply('getorderinfo', ...replies.map((r) => ok(r)))
  return app.open<OrderDetailPage>(`/pages/orderDetail/orderDetail?${query}`)
}
const toastTexts = () => app.rec.toasts.map((t) => t.text)
/**
 * Presses six digits, then waits the 800 ms the keypad takes to close.
 */
const typeSix = async (page: OrderDetailPage) => {
  page.openKeypad()
  for (const k of [0, 1, 2, 3, 4, 5]) page.keypad.press(k)
  await app.wait(800)
}

describe('order detail', () => {
  // Covering includes equality: 99.00 against 99.00 selects the balance, 98.99 leaves it disabled.
  // The other two methods are enabled in each case, yet none of them is chosen for the member.
  it.each([
    ['covers the amount', '528.80', { enable: [true, true, true], check: [true, false, false], code: 'balance' }],
    ['exactly covers the amount', '99.00', { enable: [true, true, true], check: [true, false, false], code: 'balance' }],
    ['falls one fen short', '98.99', { enable: [false, true, true], check: [false, false, false], code: '' }],
    ['falls short', '10.00', { enable: [false, true, true], check: [false, false, false], code: '' }],
  ])('a balance that %s: enabled and chosen only then', async (_n, money, expected) => {
    const page = await open('id=5', order({ user_money: money }))
    expect({ enable: page.state.order.payment.map((m) => m.enable), check: page.state.order.payment.map((m) => m.check), code: page.state.pay.pay_code }).toEqual(expected)
  })

  it('the countdown starts from the time the service says is left, and its end shows the order closed', async () => {
    const page = await open('id=5', order({ pay_left: 299 }), order({ status: 5, status_text: '已关闭', pay_left: 0 }))
    // The service counts in seconds and the page in milliseconds: 299 becomes 299000.
    expect(page.payLeftMs).toBe(299_000)
    page.payTimeUp()
    await app.flush()
    expect([app.sent('getorderinfo').length, page.state.order.status, page.payLeftMs]).toEqual([2, 5, 0])
    // The reloaded order has `pay_left` 0, so a second run-out sends nothing and the count of
    // requests stays at 2.
    page.payTimeUp()
    await app.flush()
    expect(app.sent('getorderinfo')).toHaveLength(2)
  })

  it('a reply that does not say the time left counts down the full 30 minutes', async () => {
    expect((await open('id=5', order())).payLeftMs).toBe(1800_000)
  })

  it('opens the payment sheet with paynow=1 only while the order awaits payment', async () => {
    expect((await open('paynow=1&id=5', order())).state.sheetShow).toBe(true)
    // Status 2 is past payment, so `paynow=1` alone does not open the sheet.
    expect((await open('paynow=1&id=5', order({ status: 2 }))).state.sheetShow).toBe(false)
    expect((await open('id=5', order())).state.sheetShow).toBe(false)
  })

  it('without a pay password and a balance that covers, the gate goes to set one and comes back with paynow kept', async () => {
    await open('paynow=1&id=5', order({ paypassword: 0 }))
    expect(toastTexts()).toEqual(['使用余额支付,请先设置支付密码'])
    // The toast gets its 800 ms before the gate moves on to the password page.
    await app.wait(800)
    expect(app.top()!.route.path).toBe('pages/paypassword/paypassword')
    // The way back has a query of its own, and it arrives whole only because it was encoded before
    // it went into the route.
    expect(app.top()!.query.backurl).toBe('../orderDetail/orderDetail?id=5&paynow=1')
  })

  it('pays by balance: six digits first, then orderpaynow, and a reload that shows the paid order', async () => {
    const page = await open('paynow=1&id=5', order(), order({ status: 2, status_text: '待发货' }))
    // No digits are typed yet, so `payNow` stops at the toast and sends nothing; `orderpaynow`
    // shows up just once further down.
    await page.payNow()
    expect(toastTexts()).toEqual(['请输入6位支付密码'])
    await typeSix(page)
    // With `reload` set the payment is settled, so the page loads the order again and takes the
    // second queued reply, status 2.
    app.reply('orderpaynow', ok({ reload: 1 }))
    await page.payNow()
    await app.flush()
    expect(app.sent('orderpaynow')).toEqual([expect.objectContaining({ order_id: '5', pay_code: 'balance', pay_id: '1', pay_name: '余额支付', password: '123456' })])
    expect([page.state.sheetShow, page.state.order.status]).toEqual([false, 2])
  })

  it('a refused payment leaves the sheet open', async () => {
    const page = await open('paynow=1&id=5', order())
    await typeSix(page)
    app.reply('orderpaynow', refused('支付密码错误'))
    await page.payNow()
    // A refused call returns before the line that closes the sheet, so the member can try again.
    expect(page.state.sheetShow).toBe(true)
  })

  it('WeChat: the provider gets the data unchanged; a failure is told, a second try sends "wxpay", success asks checkorderispay', async () => {
    const page = await open('id=5', order(), order({ status: 2 }))
    // The balance covers the order and is preselected; choosing WeChat also lifts the need for the
    // six digits.
    page.choose(page.state.order.payment[1])
    const data = { trade_no: 'T1', amount: '99.00' }
    // No `reload` in this reply, so its `data` is handed on to the provider.
    app.reply('orderpaynow', ok({ data }))
    app.rec.paymentOutcome = { ok: false, message: '用户取消支付' }
    await page.payNow()
    await app.flush()
    expect(app.rec.payments).toEqual([{ provider: 'wxpay', orderInfo: data }])
    expect(toastTexts()).toEqual(['支付失败,原因为: 用户取消支付'])

    app.rec.paymentOutcome = { ok: true }
    app.reply('checkorderispay', ok({ reload: 1 }))
    await page.payNow()
    await app.flush()
    // The first attempt leaves `wxpay` as the code in the page's choice, and both the second
    // `orderpaynow` and the check that follows send it.
    expect(app.sent('orderpaynow').map((f) => f.pay_code)).toEqual(['wx_new_qrcode', 'wxpay'])
    expect(app.sent('checkorderispay')).toEqual([expect.objectContaining({ order_id: '5', pay_code: 'wxpay' })])
    expect(toastTexts().at(-1)).toBe('支付成功,如果你的订单未付款请耐心等待请勿重复付款!')
    expect(page.state.order.status).toBe(2)
  })

  it('cancel asks first and reloads when the service says so', async () => {
    const page = await open('id=5', order(), order({ status: 5 }))
    // Answers the first question with no, so the request list must still be empty after it.
    app.rec.modalAnswers.push(false)
    page.changeState('cancel', '取消订单')
    await app.flush()
    expect(app.sent('chanageorderstatus')).toEqual([])
    app.reply('chanageorderstatus', ok({ reload: 1 }))
    page.changeState('cancel', '取消订单')
    await app.flush()
    expect(app.rec.modals.map((m) => m.content)).toEqual(['确定取消订单?', '确定取消订单?'])
    expect(page.state.order.status).toBe(5)
  })

  it('share=1 shows the share sheet before the order arrives; a share earns the draw numbers shown at once', async () => {
    // The order is 2000 ms away, so the share sheet can only come from the query.
    app.reply('getorderinfo', { ...ok(order({ status: 4 })), delay: 2000 })
    const page = await app.open<OrderDetailPage>('/pages/orderDetail/orderDetail?share=1&id=5')
    expect(page.state.shareShow).toBe(true)
    // The share takes its title, picture and link from the first product, so the order has to be
    // in before it.
    await app.wait(2000)
    app.reply('changeOrderShare', ok({ num: 2, numlist: '01234 56789' }))
    await page.share('朋友圈')
    await app.flush()
    expect(app.rec.shares).toEqual([{ kind: 'web', share: { scene: 'timeline', title: '洁面乳', imageUrl: '/g3.png', summary: '来抽奖', href: 'https://shop.example/goods.php?id=3&u=7' } }])
    expect(toastTexts()).toEqual(['分享成功,么么哒!', '恭喜你,获得2个抽奖号!'])
    // The draw numbers come from the `changeOrderShare` reply itself, without another load of the
    // order.
    expect([page.state.shareShow, page.state.order.bltynum, page.state.order.bltys]).toEqual([false, 2, '01234 56789'])

    app.rec.shareOutcome = 'fail'
    await page.share('微信')
    expect(toastTexts().at(-1)).toBe('分享失败!')
    // Still the one call from the successful share: a failed one earns nothing.
    expect(app.sent('changeOrderShare')).toHaveLength(1)
  })
})

describe('order detail with the service out of reach', () => {
  it('offers a retry in place of an empty order, and a failed reload keeps the page as it was', async () => {
    // The three outcomes in order: the opening load fails, the retry succeeds, the reload fails.
    app.reply('getorderinfo', { fail: 'offline' }, ok(order()), { fail: 'offline' })
    const page = await app.open<OrderDetailPage>('/pages/orderDetail/orderDetail?id=5')
    expect(page.state.loadFailed).toBe(true)
    page.retry()
    await app.flush()
    expect([page.state.loadFailed, page.state.order.order_sn]).toEqual([false, 'SN5'])
    // This order has no `pay_left`, so the run-out does start a reload.
    page.payTimeUp()
    await app.flush()
    expect([page.state.loadFailed, page.state.order.order_sn]).toEqual([false, 'SN5'])

    // a refusal of a later reload keeps the order on the screen
    app.reply('getorderinfo', refused('订单不存在'))
    page.payTimeUp()
    await app.flush()
    // Once an order is shown, a refusal no longer goes into `missing`.
    expect([page.state.missing, page.state.order.order_sn]).toEqual(['', 'SN5'])
  })

  it('an order the service does not have says so in place of the order, with no retry', async () => {
    // A refusal is an answer from the service and not a failed connection, so its message is shown
    // and `loadFailed` stays false.
    app.reply('getorderinfo', refused('订单不存在'))
    const missing = await app.open<OrderDetailPage>('/pages/orderDetail/orderDetail?id=6')
    expect([missing.state.loadFailed, missing.state.missing]).toEqual([false, '订单不存在'])
  })
})
