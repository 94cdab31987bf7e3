/*
 * Tests the fans overview page: how its VIP price map becomes an ordered list of offers, and how
 * showing the page refreshes the totals and the stored member. The settings and the reply are put
 * in place before the page opens, since both are read on the way in.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestApp, ok, type TestApp } from '../../testing/harness'
import { create, vipOffers, type FansPage } from './fans'

let app: TestApp
beforeEach(() => {
  vi.useFakeTimers()
  app = createTestApp({ pages: { 'pages/fans/fans': create } })
  // An outdated expiry, there to be replaced by the one in the reply.
  app.signIn({ user_id: 7, token: 't', viptime1: '旧' })
})
afterEach(() => vi.useRealTimers())

const totals = { jh: 3, unjh: 1, total: 4, flower: 15, article: '<p>x</p>', months: { 12: '168.00', 1: '19.90', 3: '49.90' }, viptime1: '2027-01-01', viptime: '1798732800' }

describe('the fans overview', () => {
  it('offers VIP months in rising order; no offers for an empty or missing map', () => {
    expect(vipOffers(totals.months)).toEqual([{ months: 1, price: '19.90' }, { months: 3, price: '49.90' }, { months: 12, price: '168.00' }])
    // A key that is not a number, such as x, yields no offer.
    expect([vipOffers({}), vipOffers(undefined), vipOffers({ x: '1' })]).toEqual([[], [], []])
  })

  it('asks on every show and merges the VIP expiry into the stored member', async () => {
    app.platform.storage.set('setting', { showstudy: '1' })
    app.reply('getfanstotal', ok(totals))
    const page = await app.open<FansPage>('/pages/fans/fans')
    expect([page.state.showbuy, page.state.user.viptime1]).toEqual([true, '2027-01-01'])
    // The token is checked as well, to show that the expiry is merged in and the member not
    // replaced.
    expect(app.platform.storage.get('user')).toMatchObject({ viptime1: '2027-01-01', viptime: '1798732800', token: 't' })
    // Opening the page made the first request; showing it again must make a second.
    page.onShow!()
    await app.flush()
    expect(app.sent('getfanstotal')).toHaveLength(2)
    // The number of months travels as the id of the payment page, as the string '3'.
    page.buy(3)
    await app.flush()
    expect(app.routes().at(-1)).toBe('pages/pay/pay')
    expect(app.top()!.query).toEqual({ type: 'vip', id: '3' })
  })

  it('with the membership features off there is nothing to buy', async () => {
    // The switch is the number 0 here and the string '1' above, so both forms of the setting are
    // covered.
    app.platform.storage.set('setting', { showstudy: 0 })
    app.reply('getfanstotal', ok(totals))
    const page = await app.open<FansPage>('/pages/fans/fans')
    expect(page.state.showbuy).toBe(false)
  })
})
