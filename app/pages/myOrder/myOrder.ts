import { reactive } from 'vue'
import type { OrderListItem } from '../../../contract/records/orders'
import type { PageContext, Query } from '../../runtime/page'
import { money } from '../../common/flags'
import { createPaging } from '../../common/paging'
import { ordersChanged } from '../../common/orderPlaced'

export const ORDER_TABS = ['全部', '待付款', '待发货', '待收货', '已完成', '已关闭'] as const
export const REFRESH_END_MS = 800

/**
 * The member's orders, one tab per state, loaded page by page. Coming back to it after an order was
 * paid, cancelled, received or closed elsewhere in the app, it loads its tab again.
 */
export function create(ctx: PageContext) {
  const { tui, nav, platform } = ctx
  const state = reactive({
    tab: 0,
    list: [] as OrderListItem[],
    pageIndex: 1,
    pullUpOn: true,
    loadding: false,
    loadFailed: false,
    noOrders: false,
  })
  let seen = -1
  const paging = createPaging(state, 'list', (page) => {
    if (page === 1) seen = ordersChanged(tui)
    state.noOrders = false
    return tui.call('getorders', { page, type: state.tab + 1 })
  }, () => {
    state.noOrders = state.list.length === 0 && state.pageIndex === 1
  })

  return {
    state,
    onLoad(query: Query) {
      const tab = Math.trunc(money(query.type))
      state.tab = tab >= 0 && tab < ORDER_TABS.length ? tab : 0
      void paging.refresh()
    },
    onShow() {
      if (seen >= 0 && ordersChanged(tui) !== seen) void paging.refresh()
    },
    changeTab(index: number) {
      state.tab = index
      void paging.refresh()
    },
    onPullDownRefresh() {
      void paging.refresh()
      platform.timers.setTimeout(() => ctx.page.stopPullDownRefresh(), REFRESH_END_MS)
    },
    onReachBottom: () => paging.more(),
    /** asks again for the page that failed (the paging keeps its number, the first one included) */
    retry: () => paging.more(),
    open: (o: OrderListItem, extra = '') => void nav.open(`../orderDetail/orderDetail?${extra}id=${o.order_id}`),
    openProduct: (goodsId: number) => void nav.open(`../productDetail/productDetail?id=${goodsId}`),
    openDraw: (o: OrderListItem) => void nav.open(`../blty/blty?order_id=${o.order_id}`),
  }
}

export type MyOrderPage = ReturnType<typeof create>
