/*
 * Runs the wallet and the money log in the test harness on fake timers, so a delayed reply arrives
 * only when a test moves the clock. Both suites share one app, built afresh and signed in before
 * each test. Replies are set up first, then the page is opened and its hooks are called by hand,
 * and the tests compare the page state with the requests that went out.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestApp, ok, type TestApp } from '../../testing/harness'
import { create as createWallet, type WalletPage } from './mymoney'
import { create as createMoneyLog, type MoneyLogPage } from '../moneylist/moneylist'

let app: TestApp
beforeEach(() => {
  vi.useFakeTimers()
  app = createTestApp({ pages: { 'pages/mymoney/mymoney': createWallet, 'pages/moneylist/moneylist': createMoneyLog } })
  app.signIn({ user_id: 7, token: 't', user_money: '10.00', frozen_money: '1.00' })
})
afterEach(() => vi.useRealTimers())

describe('the wallet', () => {
  it('shows the stored figures until the reply comes, and the stored ones again whenever it shows', async () => {
    // The delay of 100 ms holds the reply back, so the first check after opening still sees the
    // stored 10.00.
    app.reply('gettixian', { reply: { result: true, data: { user_money: '12.00', frozen_money: '2.00' } }, delay: 100 })
    const page = await app.open<WalletPage>('/pages/mymoney/mymoney')
    expect(page.state.user.user_money).toBe('10.00')
    await app.wait(100)
    expect(page.state.user.user_money).toBe('12.00')
    // the reply is not stored; a cash-out on a page above changed the store
    app.platform.storage.set('user', { user_id: 7, token: 't', user_money: '5.00', frozen_money: '6.00' })
    // `onShow` puts the store back over the state: 12.00 gives way to 5.00, and no second request
    // goes out.
    page.onShow!()
    expect([page.state.user.user_money, page.state.user.frozen_money]).toEqual(['5.00', '6.00'])
    expect(app.sent('gettixian')).toHaveLength(1)
  })

  it('signed out, the login page takes its place and nothing is sent', async () => {
    // `beforeEach` has signed the member in, so the stored user has to go before the page loads.
    app.platform.storage.remove('user')
    await app.open('/pages/mymoney/mymoney')
    expect([app.routes(), app.rec.requests]).toEqual([['pages/login/login'], []])
  })
})

describe('the money log', () => {
  const entry = (n: number) => ({ change_desc: `d${n}`, change_type: '消费', change_time: 't', user_money: `-${n}.00` })
  it('every page\'s totals replace the header; pull-down starts again from page 1', async () => {
    app.reply('getmoneylog', ok({ in: '1.00', out: '2.00', list: [entry(1)], next: true }), ok({ in: '3.00', out: '4.00', list: [entry(2)], next: false }))
    const page = await app.open<MoneyLogPage>('/pages/moneylist/moneylist')
    page.onReachBottom!()
    await app.flush()
    expect([page.state.in, page.state.out, page.state.list.length, page.state.pullUpOn]).toEqual(['3.00', '4.00', 2, false])
    // The second reply said `next: false`, so reaching the bottom again must not ask for a page 3.
    page.onReachBottom!()
    await app.flush()
    expect(app.sent('getmoneylog').map((f) => f.page)).toEqual(['1', '2'])
    page.onPullDownRefresh!()
    await app.flush()
    expect(app.sent('getmoneylog').at(-1)!.page).toBe('1')
    // One row and not three: the refresh replaces the rows gathered so far instead of adding to
    // them.
    expect(page.state.list).toHaveLength(1)
  })
})
