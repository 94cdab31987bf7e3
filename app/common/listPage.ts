import { reactive } from 'vue'
import type { PageContext } from '../runtime/page'
import { createPaging, type PagedFields } from './paging'

/**
 * The model of a page that is one paged list: the page's own fields (its list among them) beside the
 * paging fields, the first page on load, the next at the bottom. `refresh` is what a pull-down does:
 * the list starts again from page 1 and the indicator ends at once; pages that offer pull-down hang it
 * on `onPullDownRefresh`, with whatever else they say then. It settles to whether page 1 came.
 */
export function createListPage<S extends object, K extends keyof S>(
  ctx: PageContext,
  listKey: K,
  fields: S,
  fetch: (page: number) => Promise<unknown>,
  onReply?: (reply: Record<string, unknown>) => void,
) {
  const state = reactive({ pageIndex: 1, loadding: false, pullUpOn: true, loadFailed: false, ...fields }) as S & Required<PagedFields>
  const paging = createPaging(state, listKey, fetch, onReply)
  return {
    state,
    onLoad: () => paging.more(),
    onReachBottom: () => paging.more(),
    refresh() {
      const done = paging.refresh()
      ctx.page.stopPullDownRefresh()
      return done
    },
  }
}

/** A log page: a paged list with the scroll-to-top button once the page has scrolled down. */
export function createLogPage<S extends object, K extends keyof S>(
  ...[ctx, listKey, fields, fetch, onReply]: Parameters<typeof createListPage<S, K>>
) {
  const list = createListPage(ctx, listKey, { ...fields, scrollTop: 0 }, fetch, onReply)
  return {
    ...list,
    onPageScroll(event: { scrollTop: number }) {
      list.state.scrollTop = event.scrollTop
    },
    scrollToTop: () => ctx.page.scrollTo(0),
  }
}
