import { reactive } from 'vue'
import type { PageContext } from '../../runtime/page'
import type { GuestbookEntry } from '../../../contract/records/account'
import { ignore, rows } from '../../common/flags'
import { action, pause } from '../../runtime/action'
import { ask } from '../../common/ask'

const BACK_DELAY_MS = 10
const REQUEST = '帐户注销'

/** Account cancellation: files a request in the message book and lists the earlier ones. */
export function create(ctx: PageContext) {
  const { tui, platform, nav, page } = ctx
  const state = reactive({ dataList: [] as GuestbookEntry[] })

  return {
    state,

    async onLoad() {
      const reply = await tui.call('getguestbook', {}).catch(ignore)
      if (reply !== undefined) state.dataList = rows<GuestbookEntry>(reply)
    },

    // the window allows pulling down, but the page has nothing to refresh
    onPullDownRefresh: () => page.stopPullDownRefresh(),

    request: action(async () => {
      if (!(await ask(tui, '警告', '帐户一旦注销了将无法恢复,确认注销?'))) return
      const done = await tui.call('guestbook', { msg_title: REQUEST, msg_content: REQUEST }).then(() => true, ignore)
      if (!done) return
      await pause(platform.timers, BACK_DELAY_MS)
      await nav.back()
    }),

    stay: () => void nav.back(),
  }
}

export type AccountCancelPage = ReturnType<typeof create>
