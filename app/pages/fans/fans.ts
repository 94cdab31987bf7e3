import { reactive } from 'vue'
import type { PageContext } from '../../runtime/page'
import type { FansTotals } from '../../../contract/records/team'
import type { UserRecord } from '../../../contract/types'
import { money, record, text } from '../../common/flags'
import { firstLoad } from '../../common/firstLoad'
import { showStudy } from '../../common/member'

/** The VIP offers in rising order of months; keys that are no whole number of months are left out. */
export function vipOffers(months: unknown): { months: number; price: string }[] {
  return Object.entries(record<Record<string, unknown>>(months))
    .filter(([k]) => /^[1-9]\d*$/.test(k))
    .map(([k, v]) => ({ months: Number(k), price: text(v) }))
    .sort((a, b) => a.months - b.months)
}

/** The fans overview: VIP expiry, fan counts, activation flowers, the explanation and the VIP offers. */
export function create(ctx: PageContext) {
  const { tui, nav, platform } = ctx
  // loadFailed: the network kept the figures away, so the page offers a retry
  const state = reactive({ user: {} as UserRecord, total: {} as Partial<FansTotals>, showbuy: false, loadFailed: false })
  let active = false
  const fetch = firstLoad(state)

  async function load() {
    const reply = await fetch(() => tui.call('getfanstotal', {}))
    if (reply === undefined) return
    const t = record<FansTotals>(reply)
    state.total = t
    state.user = { ...state.user, viptime1: t.viptime1 }
    tui.setUser({ viptime1: t.viptime1, viptime: t.viptime })
  }

  return {
    state,
    offers: () => vipOffers(state.total.months),
    figure: (v: unknown) => (v === undefined || v === null ? '' : text(v) || String(money(v))),

    onLoad() {
      if (!tui.checkLogin()) return
      active = true
      state.user = { ...(tui.getUser() ?? {}) }
      state.showbuy = showStudy(platform)
    },
    onShow() {
      if (active) void load()
    },
    retry: load,
    onPullDownRefresh() {
      void load()
      platform.timers.setTimeout(() => ctx.page.stopPullDownRefresh(), 200)
    },

    openList: (type: number) => void nav.open(`/pages/fanslist/fanslist?type=${type}`),
    openFlowers: () => void nav.open('/pages/flowerlist/flowerlist?type=0'),
    buy: (months: number) => void nav.open(`/pages/pay/pay?type=vip&id=${months}`),
  }
}

export type FansPage = ReturnType<typeof create>
