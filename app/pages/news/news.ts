import type { PageContext } from '../../runtime/page'
import type { ArticleListItem } from '../../../contract/records/content'
import { createListPage } from '../../common/listPage'

/** Tag colours by a row's position in the list: none, red, blue, orange, and again. */
export const TAG_COLOURS = ['', 'red', 'blue', 'orange'] as const
export const tagColour = (position: number) => TAG_COLOURS[position % TAG_COLOURS.length]

/** The news list ("美业动态"): paged, pull-down refresh, each row opens the news detail. */
export function create(ctx: PageContext) {
  const { tui, nav } = ctx
  const list = createListPage(ctx, 'newsList', { newsList: [] as ArticleListItem[] }, (page) => tui.call('getarticles', { type: 'news', page }))

  return {
    ...list,
    // "刷新成功" only once the new first page is in: a failed refresh has already said why
    async onPullDownRefresh() {
      if (await list.refresh()) tui.toast('刷新成功')
    },
    open: (item: ArticleListItem) => void nav.open(`/pages/newsDetail/newsDetail?title=${encodeURIComponent('文章详情')}&id=${item.article_id}`),
  }
}

export type NewsPage = ReturnType<typeof create>
