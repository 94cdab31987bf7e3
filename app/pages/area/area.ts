import { reactive } from 'vue'
import type { PageContext } from '../../runtime/page'
import { ignore, rows, text } from '../../common/flags'

/** The regions the member acts for as agent. */
export function create(ctx: PageContext) {
  const state = reactive({ hotCity: ['江苏省常熟市'] as string[] })
  return {
    state,
    onLoad() {
      void ctx.tui.call('getarea', {}).then((reply) => {
        state.hotCity = rows<unknown>(reply).map(text)
      }, ignore)
    },
    openLog: () => void ctx.nav.open('/pages/flowerlist/flowerlist?type=2'),
  }
}

export type RegionPage = ReturnType<typeof create>
