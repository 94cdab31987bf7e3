/*
 * Supplies the coupon page with fixed cards, texts and picture addresses, and with a footer that
 * imitates paging by timers. Both timers write the same `pullUpOn` flag: reaching the bottom turns
 * it off after MORE_MS, and a pull-down turns it on again after REFRESH_MS.
 */
import { reactive } from 'vue'
import type { PageContext } from '../../runtime/page'

/**
 * The key present tells the two kinds apart; valueParts tests for `amount` and takes anything else
 * as a discount.
 */
export type CouponValue = { amount: number } | { discount: number }
export type Stamp = 'received' | 'used' | 'expired'

export interface CouponCard {
  value: CouponValue
  stamp?: Stamp
  button?: { text: '立即领取' | '立即使用'; filled: boolean }
  grey: boolean
}

/** The two coupons to pick from; the first is chosen at the start. */
export const PICKS: readonly CouponValue[] = [{ amount: 50 }, { discount: 2.5 }]

/**
 * Order matters: validity goes by position, so a card inserted in front changes the validity line
 * of those after it.
 */
export const CARDS: readonly CouponCard[] = [
  { value: { amount: 100 }, button: { text: '立即领取', filled: true }, grey: false },
  { value: { discount: 9 }, stamp: 'received', button: { text: '立即使用', filled: false }, grey: false },
  { value: { amount: 300 }, button: { text: '立即领取', filled: true }, grey: false },
  { value: { discount: 9 }, stamp: 'used', grey: true },
  { value: { amount: 500 }, stamp: 'expired', grey: true },
]

export const COUPON_TEXTS = { condition: '满38元可用', tag: '全场券', title: '全部商品可用', rule: '不可叠加使用' } as const

const IMAGES = {
  banner: '/static/images/mall/coupon/banner_coupon.png',
  background: '/static/images/mall/coupon/bg_coupon_3x.png',
  received: '/static/images/mall/coupon/img_couponcentre_received_3x.png',
  used: '/static/images/mall/coupon/img_coupon_beused_3x.png',
  expired: '/static/images/mall/coupon/img_coupon_failure_3x.png',
} as const

export const REFRESH_MS = 200
export const MORE_MS = 1000

/** Cards at even positions are valid for 30 days from receipt, those at odd ones for a fixed period. */
export const validity = (position: number) => (position % 2 === 0 ? '自领取之日起30天有效' : '2019-11-01至2019-12-31')

/** "￥50" or "2.5折", split so the screen can set the figure large. */
export function valueParts(value: CouponValue): { before: string; figure: string; after: string } {
  // { discount: 2.5 } gives '', '2.5' and '折'.
  return 'amount' in value ? { before: '￥', figure: String(value.amount), after: '' } : { before: '', figure: String(value.discount), after: '折' }
}

/** The coupon centre: a fixed showcase that calls no service. */
export function create(ctx: PageContext) {
  const { platform } = ctx
  const state = reactive({ loadding: false, pullUpOn: true, picked: 0 })
  const base = ctx.settings.couponImageBase.replace(/\/+$/, '')
  // Object.fromEntries loses the key names, hence the cast back to those of IMAGES.
  const images = Object.fromEntries(Object.entries(IMAGES).map(([k, path]) => [k, base + path])) as Record<keyof typeof IMAGES, string>

  return {
    state,
    images,
    picks: PICKS,
    cards: CARDS,

    pick(position: number) {
      state.picked = position
    },

    onPullDownRefresh() {
      platform.timers.setTimeout(() => {
        state.pullUpOn = true
        ctx.page.stopPullDownRefresh()
      }, REFRESH_MS)
    },

    onReachBottom() {
      // Without this check each further scroll event during the wait would start another timer.
      if (!state.pullUpOn || state.loadding) return
      state.loadding = true
      platform.timers.setTimeout(() => {
        state.loadding = false
        state.pullUpOn = false
      }, MORE_MS)
    },
  }
}

export type CouponPage = ReturnType<typeof create>
