import { reactive } from 'vue'
import type { PageContext } from '../../runtime/page'
import type { FlowerLogEntry } from '../../../contract/records/flowers'
import { createPaging } from '../../common/paging'

/** The flower log: flowers awaiting delivery and delivered, and every movement. */
export function create(ctx: PageContext) {
  const state = reactive({
    list: [] as FlowerLogEntry[], pageIndex: 1, loadding: false, pullUpOn: true, scrollTop: 0,
    in: 0 as unknown, out: 0 as unknown,
  })
  const paging = createPaging(state, 'list', (page) => ctx.tui.call('getflowerlist', { page }), (reply) => {
    state.in = reply.in
    state.out = reply.out
  })
  return {
    state,
    onLoad() {
      if (!ctx.tui.checkLogin()) return
      paging.more()
    },
    onPullDownRefresh() {
      paging.refresh()
      ctx.page.stopPullDownRefresh()
    },
    onReachBottom: () => paging.more(),
    onPageScroll(event: { scrollTop: number }) {
      state.scrollTop = event.scrollTop
    },
    scrollToTop: () => ctx.page.scrollTo(0),
  }
}

export type FlowerLogPage = ReturnType<typeof create>
