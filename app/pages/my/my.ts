/*
 * Backs the member centre tab: it shows the stored member, fetches the wallet figures and order
 * counts, and leads on to other pages. The wallet reply takes a detour through the store, from
 * which `takeStored` copies the member into the state, while the order counts go straight into the
 * state. Opening and pull-down send both requests side by side; coming back to the tab only reads
 * the store again. A failed request is ignored and leaves the earlier figures standing.
 */
import { reactive } from 'vue'
import type { PageContext } from '../../runtime/page'
import type { OrderCounts } from '../../../contract/records/orders'
import type { UserRecord } from '../../../contract/types'
import { ignore, record } from '../../common/flags'
import { followSettings, maskMobile, mergeWalletSummary, showStudy } from '../../common/member'

export interface Tool {
  caption: string
  /** Vant icon name */
  icon: string
  route: string
}

export const TOOLS: readonly Tool[] = [
  { caption: '我的团队', icon: 'friends-o', route: '/pages/tearm/tearm' },
  { caption: '推广二维码', icon: 'qr', route: '/pages/qrcode/qrcode' },
  { caption: '推广佣金', icon: 'gold-coin-o', route: '/pages/tearmlist/tearmlist' },
  { caption: '提现', icon: 'cashier-o', route: '/pages/cashout/cashout' },
  { caption: '身份认证', icon: 'idcard', route: '/pages/editIdcard/editIdcard' },
  { caption: '账户认证', icon: 'credit-pay', route: '/pages/editUserinfo/editUserinfo' },
  { caption: '推广区域', icon: 'location-o', route: '/pages/area/area' },
  { caption: '系统设置', icon: 'setting-o', route: '/pages/set/set' },
]

/**
 * `count` is a key for `badge`, and `as const` keeps it a literal type so that it can serve as
 * one. The `type` numbers match the tab positions of the order list, where 0 is the tab for all
 * orders.
 */
export const SHORTCUTS = [
  { caption: '待付款', icon: '/static/images/mall/my/icon_daifukuan_3x.png', count: 'waitpay', type: 1 },
  { caption: '待发货', icon: '/static/images/mall/my/icon_daifahuo_3x.png', count: 'paied', type: 2 },
  { caption: '待收货', icon: '/static/images/mall/my/icon_daishouhuo_3x.png', count: 'send', type: 3 },
  { caption: '完成', icon: '/static/images/mall/my/icon_pingjia_3x.png', count: 'blty', type: 4 },
] as const

/** scrolled this far, the title bar is fully opaque */
const TITLE_FADE_PX = 120

/**
 * `user_name1` is the masked form of `user_name`, held in the page state for display.
 */
type Shown = UserRecord & { user_name1?: string }

/** The "我的" tab: the member, the wallet figures, the order shortcuts and, with the membership features on, the tools. */
export function create(ctx: PageContext) {
  const { tui, nav, platform } = ctx
  const state = reactive({
    user: { viptime1: '', real_name: '请登录' } as Shown,
    ordernum: {} as OrderCounts,
    showstudy: false,
    opcity: 0,
    top: 0,
    tools: TOOLS,
  })

  // With no stored user the state stays as it was, at first the '请登录' placeholder. The spread
  // makes a new object, so the masked name is not added to the one `getUser` returned.
  function takeStored() {
    const user = tui.getUser()
    if (!user) return
    state.user = { ...user, user_name1: maskMobile(user.user_name) }
  }

  function load() {
    void tui.call('gettixian', {}).then((reply) => {
      // The merge has to come first, since `takeStored` reads the store; the other way round the
      // page would show the figures from before this reply.
      mergeWalletSummary(tui.setUser, reply)
      takeStored()
    }, ignore)
    void tui.call('getordernums', {}).then((reply) => {
      state.ordernum = record<OrderCounts>(record<{ num: OrderCounts }>(reply).num)
    }, ignore)
  }

  const open = (route: string) => void nav.open(route)
  // Does nothing until `onLoad` has subscribed, so `onUnload` can call it even when the login
  // check ended `onLoad` early.
  let unfollow = () => {}

  return {
    state,

    onLoad() {
      if (!tui.checkLogin()) return
      unfollow = followSettings(platform, () => void (state.showstudy = showStudy(platform)))
      takeStored()
      load()
    },

    onShow: takeStored,

    onUnload: () => unfollow(),

    onPullDownRefresh() {
      load()
      // The indicator ends on a fixed timer and not on the replies, so a slow or failed request
      // cannot keep it turning.
      platform.timers.setTimeout(() => ctx.page.stopPullDownRefresh(), 800)
    },

    /** the own title bar is transparent over the header and opaque once the header has scrolled away */
    onPageScroll(event: { scrollTop: number }) {
      // Held between 0 and 1: a scroll of 60 gives 0.5, 300 gives 1, and a negative offset gives
      // 0.
      state.opcity = Math.max(0, Math.min(1, event.scrollTop / TITLE_FADE_PX))
    },

    badge: (key: keyof OrderCounts) => {
      // Counts that arrive as numeric strings work too; an absent one becomes NaN and, like 0,
      // shows no badge.
      const n = Number(state.ordernum[key])
      return Number.isFinite(n) && n > 0 ? String(n) : ''
    },

    openWallet: () => open(state.showstudy ? '/pages/mymoney/mymoney' : '/pages/moneylist/moneylist'),
    openOrders: (type: number) => open(`/pages/myOrder/myOrder?type=${type}`),
    openLevel: () => open('/pages/mylevel/mylevel'),
    openFans: () => open('/pages/fans/fans'),
    openMessages: () => open('/pages/msgList/msgList'),
    openSettings: () => open('/pages/set/set'),
    openProfile: () => open('/pages/userInfo/userInfo'),
    open,
  }
}

export type MyPage = ReturnType<typeof create>
