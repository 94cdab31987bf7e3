import { reactive } from 'vue'
import type { PageContext } from '../../runtime/page'
import type { MessageEntry } from '../../../contract/records/content'
import { createPaging } from '../../common/paging'

/** The messages tab: the member's messages on a time axis; opening it clears the phone's notifications. */
export function create(ctx: PageContext) {
  const { tui, platform } = ctx
  const state = reactive({
    msglist: [] as MessageEntry[],
    pageIndex: 1,
    loadding: false,
    loadFailed: false,
    pullUpOn: true,
    scrollTop: 0,
  })

  const paging = createPaging(state, 'msglist', (page) => tui.call('getmessage', { page }))

  // The platform clears the tray the way the phone's push service does it (clear-all on Android,
  // remove on iOS); the badge covers both the icon number and the push service's count.
  function clearNotifications() {
    try {
      platform.push.clearNotifications()
    } catch {
      // a tray that cannot be cleared is of no concern to the member
    }
    try {
      platform.push.setBadge(0)
    } catch {
      // as above
    }
  }

  return {
    state,

    onLoad() {
      if (!tui.checkLogin()) return
      paging.more()
      clearNotifications()
    },

    onReachBottom: () => paging.more(),

    onPageScroll(event: { scrollTop: number }) {
      state.scrollTop = event.scrollTop
    },

    scrollToTop: () => ctx.page.scrollTo(0),
  }
}

export type MessagesPage = ReturnType<typeof create>
