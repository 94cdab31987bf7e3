import { reactive } from 'vue'
import type { PageContext, Query } from '../../runtime/page'
import { firstLoad } from '../../common/firstLoad'

/** One of the shop's texts by key ("about", "agreement", "secret"); the title shows in the body. */
export function create(ctx: PageContext) {
  const { tui } = ctx
  const state = reactive({
    title: '数据读取中....',
    content: '数据读取中.....',
    /** the text could not be fetched: a retry instead of a placeholder for ever */
    loadFailed: false,
  })
  const fetch = firstLoad(state)
  let key = ''
  async function load() {
    const reply = await fetch(() => tui.call('getarticle', { type: key }))
    if (reply === undefined) return
    state.title = reply.title
    state.content = reply.content
  }

  return {
    state,
    onLoad(query: Query) {
      key = query.key ?? ''
      void load()
    },
    retry: load,
  }
}

export type AboutPage = ReturnType<typeof create>
