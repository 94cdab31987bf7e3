/*
 * Checks the recharge page against queued service replies: an answered balance, a refusal, and a
 * lost connection followed by a retry. Each test opens the page by route, with or without a key in
 * the query, then compares its state, its toasts and the requests sent.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestApp, ok, refused, type TestApp } from '../../testing/harness'
import { create, type RechargePage } from './recharge'

let app: TestApp
beforeEach(() => {
  vi.useFakeTimers()
  app = createTestApp({ pages: { 'pages/recharge/recharge': create } })
  app.signIn()
})
afterEach(() => vi.useRealTimers())

const toasts = () => app.rec.toasts.map((t) => t.text)

describe('recharge', () => {
  it('asks for the figures with the link\'s key, shows the balance, and the button only says how to recharge', async () => {
    app.reply('gettixian', ok({ user_money: '528.80', content: '充值请联系客服,到账后计入帐户余额' }))
    const page = await app.open<RechargePage>('/pages/recharge/recharge?key=vip')
    expect(app.sent('gettixian')).toEqual([expect.objectContaining({ type: 'vip' })])
    expect(page.state.summary.user_money).toBe('528.80')
    page.setAmount('100')
    page.recharge()
    expect(toasts()).toEqual(['充值请联系客服,到账后计入帐户余额'])
    // The list still holds just the opening request, which proves that neither setting an amount
    // nor tapping the button sends anything.
    expect(app.rec.requests.map((r) => r.fields.act)).toEqual(['gettixian'])
  })

  it('opened without a key, or answered with a refusal, it still opens and its button still answers', async () => {
    app.reply('gettixian', refused('忙'))
    const page = await app.open<RechargePage>('/pages/recharge/recharge')
    expect(app.sent('gettixian')).toEqual([expect.objectContaining({ type: '' })])
    expect(page.state.summary).toEqual({})
    page.recharge()
    // toContain leaves room for other toasts, since this test does not pin down what the refusal
    // itself shows.
    expect(toasts()).toContain('充值请联系客服')
  })

  it('a balance the network kept away is offered again, and none is made up meanwhile', async () => {
    // Replies are used in order: opening the page meets the lost connection, and the retry gets
    // the balance.
    app.reply('gettixian', { fail: 'offline' }, ok({ user_money: '528.80' }))
    const page = await app.open<RechargePage>('/pages/recharge/recharge?key=vip')
    expect([page.state.loadFailed, page.state.summary.user_money]).toEqual([true, undefined])
    await page.retry()
    expect([page.state.loadFailed, page.state.summary.user_money]).toEqual([false, '528.80'])
    // The retry must repeat the key from the link, so both requests carry vip.
    expect(app.sent('gettixian')).toEqual([expect.objectContaining({ type: 'vip' }), expect.objectContaining({ type: 'vip' })])
  })
})
