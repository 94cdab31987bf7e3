import { reactive } from 'vue'
import type { PageContext, Query } from '../../runtime/page'
import { ignore } from '../../common/flags'

/** One of the shop's texts by key ("about", "agreement", "secret"); the title shows in the body. */
export function create(ctx: PageContext) {
  const { tui } = ctx
  const state = reactive({ title: '数据读取中....', content: '数据读取中.....' })

  return {
    state,
    onLoad(query: Query) {
      tui.call('getarticle', { type: query.key ?? '' }).then((reply) => {
        state.title = reply.title
        state.content = reply.content
      }, ignore)
    },
  }
}

export type AboutPage = ReturnType<typeof create>
