/*
 * Pins down the timing of the coupon page's footer and the fixed content it shows. The footer test
 * drives one page through reaching the bottom, pulling down and reaching the bottom again, on a
 * fake clock that is moved to just before and exactly onto each delay. The showcase tests compare
 * picture addresses and card texts with literal values, so a change to either has to be made here
 * too.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestApp } from '../../testing/harness'
import type { TestApp } from '../../testing/harness'
import { CARDS, create, validity, valueParts } from './coupon'
import type { CouponPage } from './coupon'

let app: TestApp
beforeEach(() => {
  vi.useFakeTimers()
  app = createTestApp({ pages: { 'pages/coupon/coupon': create } })
})
afterEach(() => vi.useRealTimers())

const openCoupons = () => app.open<CouponPage>('/pages/coupon/coupon')
/**
 * Both flags are read together because the footer's state is the pair: true/true is loading,
 * false/false is "no more".
 */
const footer = (page: CouponPage) => ({ loadding: page.state.loadding, pullUpOn: page.state.pullUpOn })

describe('footer', () => {
  it('shows loading for 1000 ms at the bottom, then "no more"; a pull-down brings the first state back', async () => {
    const page = await openCoupons()
    page.onReachBottom()
    expect(footer(page)).toEqual({ loadding: true, pullUpOn: true })
    // 999 ms plus 1 ms pins the change to MORE_MS exactly.
    await app.wait(999)
    expect(footer(page)).toEqual({ loadding: true, pullUpOn: true })
    await app.wait(1)
    expect(footer(page)).toEqual({ loadding: false, pullUpOn: false })
    // Ignored, since pullUpOn is already false.
    page.onReachBottom()
    expect(footer(page).loadding).toBe(false)

    // Set by hand, as if the member had pulled the page down; the page's own timer has to end it
    // after 200 ms.
    app.top()!.win.refreshing = true
    page.onPullDownRefresh()
    await app.wait(199)
    expect([page.state.pullUpOn, app.top()!.win.refreshing]).toEqual([false, true])
    await app.wait(1)
    expect([page.state.pullUpOn, app.top()!.win.refreshing]).toEqual([true, false])

    page.onReachBottom()
    expect(footer(page)).toEqual({ loadding: true, pullUpOn: true })
    await app.wait(1000)
    expect(footer(page)).toEqual({ loadding: false, pullUpOn: false })
    // Covers the whole run: neither scrolling nor pulling down sent a request.
    expect(app.rec.requests).toEqual([])
  })
})

describe('showcase', () => {
  it('addresses every picture under the coupon image base', async () => {
    const page = await openCoupons()
    expect(page.images).toEqual({
      banner: 'https://shop.example/static/images/mall/coupon/banner_coupon.png',
      background: 'https://shop.example/static/images/mall/coupon/bg_coupon_3x.png',
      received: 'https://shop.example/static/images/mall/coupon/img_couponcentre_received_3x.png',
      used: 'https://shop.example/static/images/mall/coupon/img_coupon_beused_3x.png',
      expired: 'https://shop.example/static/images/mall/coupon/img_coupon_failure_3x.png',
    })
  })

  it('the five cards read as values, validity lines, stamps and buttons by position', () => {
    const shown = CARDS.map((c, i) => {
      // The three parts are joined again below, so { discount: 9 } reads as "9折".
      const v = valueParts(c.value)
      return [v.before + v.figure + v.after, validity(i), c.stamp ?? '-', c.button ? `${c.button.text}${c.button.filled ? '' : '(outlined)'}` : '-', c.grey]
    })
    expect(shown).toEqual([
      ['￥100', '自领取之日起30天有效', '-', '立即领取', false],
      ['9折', '2019-11-01至2019-12-31', 'received', '立即使用(outlined)', false],
      ['￥300', '自领取之日起30天有效', '-', '立即领取', false],
      ['9折', '2019-11-01至2019-12-31', 'used', '-', true],
      ['￥500', '自领取之日起30天有效', 'expired', '-', true],
    ])
  })
})
