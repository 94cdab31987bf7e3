import { reactive } from 'vue'
import type { PageContext } from '../../runtime/page'
import { rows, text } from '../../common/flags'

/** The regions the member acts for as agent. */
export function create(ctx: PageContext) {
  // `answered`: the service has replied; until then the screen shows none of the regions (after a
  // refusal the initial entry stands)
  const state = reactive({ hotCity: ['江苏省常熟市'] as string[], answered: false })
  return {
    state,
    onLoad() {
      void ctx.tui.call('getarea', {}).then((reply) => {
        state.hotCity = rows<unknown>(reply).map(text)
        state.answered = true
      }, () => void (state.answered = true))
    },
    openLog: () => void ctx.nav.open('/pages/flowerlist/flowerlist?type=2'),
  }
}

export type RegionPage = ReturnType<typeof create>
