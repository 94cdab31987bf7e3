/*
 * Opens the money log in a test app with a signed-in member and one scripted `getmoneylog` reply,
 * then checks the month totals and the sign put before each amount.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestApp, ok, type TestApp } from '../../testing/harness'
import { create, type MoneyLogPage } from './moneylist'

let app: TestApp
beforeEach(() => {
  vi.useFakeTimers()
  app = createTestApp({ pages: { 'pages/moneylist/moneylist': create } })
  app.signIn()
})
afterEach(() => vi.useRealTimers())

describe('money log', () => {
  it('shows a refund as income and a payment as spending, with the month totals', async () => {
    app.reply('getmoneylog', ok({
      in: '32.00', out: '63.00', next: false,
      list: [
        { change_desc: '订单退款 2026010512000012345', change_type: '退款', change_time: '2026-01-05 12:30:00', user_money: '32.00' },
        { change_desc: '订单支付 2026010512000012345', change_type: '消费', change_time: '2026-01-05 12:00:00', user_money: '-63.00' },
        { change_desc: '提现到支付宝 已打款', change_type: '提现', change_time: '2026-01-04 12:00:00', user_money: '0.00' },
      ],
    }))
    const page = await app.open<MoneyLogPage>('/pages/moneylist/moneylist')
    expect([page.state.in, page.state.out]).toEqual(['32.00', '63.00'])
    // The sign comes from the amount alone and not from `change_type`: the withdrawal of '0.00' is
    // not below 0, so it reads '+0.00' and counts as income.
    expect(page.state.list.map((e) => [e.change_type, page.signedAmount(e.user_money)])).toEqual([
      ['退款', { text: '+32.00', income: true }],
      ['消费', { text: '-63.00', income: false }],
      ['提现', { text: '+0.00', income: true }],
    ])
  })
})
