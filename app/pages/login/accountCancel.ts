import { reactive } from 'vue'
import type { PageContext } from '../../runtime/page'
import type { GuestbookEntry } from '../../../contract/records/account'
import { ignore, rows } from '../../common/flags'

const BACK_DELAY_MS = 10
const REQUEST = '帐户注销'

/** Account cancellation: files a request in the message book and lists the earlier ones. */
export function create(ctx: PageContext) {
  const { tui, platform, nav, page } = ctx
  const state = reactive({ dataList: [] as GuestbookEntry[] })
  let busy = false

  return {
    state,

    async onLoad() {
      const reply = await tui.call('getguestbook', {}).catch(ignore)
      if (reply !== undefined) state.dataList = rows<GuestbookEntry>(reply)
    },

    // the window allows pulling down, but the page has nothing to refresh
    onPullDownRefresh: () => page.stopPullDownRefresh(),

    request() {
      if (busy) return
      tui.modal('警告', '帐户一旦注销了将无法恢复,确认注销?', true, async (confirmed) => {
        if (!confirmed || busy) return
        busy = true
        const done = await tui.call('guestbook', { msg_title: REQUEST, msg_content: REQUEST }).then(() => true, ignore)
        busy = false
        if (done) platform.timers.setTimeout(() => void nav.back(), BACK_DELAY_MS)
      })
    },

    stay: () => void nav.back(),
  }
}

export type AccountCancelPage = ReturnType<typeof create>
