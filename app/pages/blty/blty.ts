import { reactive } from 'vue'
import type { PageContext } from '../../runtime/page'
import type { DrawTicket } from '../../../contract/records/draw'
import { createPaging } from '../../common/paging'
import { text } from '../../common/flags'
import { firstLoad } from '../../common/firstLoad'

export type TicketView = DrawTicket & { spread: boolean }

/** The state line of a ticket's card. */
export function stateLine(t: Pick<DrawTicket, 'status' | 'leftnum' | 'opentime'>): string {
  switch (Number(t.status)) {
    case 0: return `开奖:还差${t.leftnum}人`
    case 1: return `封存:${t.opentime}`
    case 2: return '中奖了'
    default: return '未中奖'
  }
}

/** The labelled detail lines under an open ticket, in order, each only in the states it belongs to. */
export function detailLines(t: DrawTicket): Array<[label: string, value: string]> {
  const status = Number(t.status)
  const lines: Array<[string, string]> = [['产品名称', text(t.goods_name)]]
  if (status === 0) lines.push(['订单号', text(t.order_sn)])
  if (status >= 1) lines.push(['封存日期', text(t.opentime)])
  if (status >= 2) lines.push(['是否中奖', status === 2 ? '恭喜你,中奖了' : ':( 未中奖'])
  // a sealed issue waits for its 排列五 draw: the number is not out yet
  if (status >= 1) lines.push(['开奖号码', text(t.openno) || '待开奖'])
  return lines
}

/** "百里挑一": every draw ticket of the member, under the rules article. */
export function create(ctx: PageContext) {
  const { tui } = ctx
  const state = reactive({
    content: '',
    loglist: [] as TicketView[],
    pageIndex: 1,
    loadding: false,
    pullUpOn: true, loadFailed: false,
    scrollTop: 0,
    /** the rules article: `loadFailed` once the network kept it away, for a retry in its place */
    rules: { loadFailed: false },
  })
  const fetchRules = firstLoad(state.rules)
  async function loadRules() {
    const reply = await fetchRules(() => tui.call('getarticle', { type: 'blty' }))
    if (reply) state.content = reply.content
  }
  const paging = createPaging(state, 'loglist', (page) =>
    tui.call('getblty', { page }).then((reply) => ({ ...reply, list: reply.list.map((t) => ({ ...t, spread: false })) })))

  return {
    state,

    // callers pass `order_id`; the page lists every ticket all the same
    onLoad() {
      if (!tui.checkLogin()) return
      void loadRules()
      paging.more()
    },

    onReachBottom: () => paging.more(),
    retryRules: loadRules,
    onPageScroll(event: { scrollTop: number }) {
      state.scrollTop = event.scrollTop
    },
    scrollToTop: () => ctx.page.scrollTo(0),

    toggle(ticket: TicketView) {
      ticket.spread = !ticket.spread
    },
  }
}

export type BltyPage = ReturnType<typeof create>
