import { reactive } from 'vue'
import type { PageContext } from '../../runtime/page'
import { rows, text } from '../../common/flags'
import { firstLoad } from '../../common/firstLoad'

/** The regions the member acts for as agent. */
export function create(ctx: PageContext) {
  // `answered`: the service has replied; until then the screen shows none of the regions (after a
  // refusal the initial entry stands). `loadFailed`: the network kept the regions away, so the
  // screen offers a retry rather than a region that is not the member's
  const state = reactive({ hotCity: ['江苏省常熟市'] as string[], answered: false, loadFailed: false })
  const fetch = firstLoad(state)
  async function load() {
    state.answered = false
    const reply = await fetch(() => ctx.tui.call('getarea', {}))
    if (reply !== undefined) state.hotCity = rows<unknown>(reply).map(text)
    state.answered = true
  }
  return {
    state,
    onLoad: () => void load(),
    retry: load,
    openLog: () => void ctx.nav.open('/pages/flowerlist/flowerlist?type=2'),
  }
}

export type RegionPage = ReturnType<typeof create>
