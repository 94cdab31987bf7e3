import type { PageContext } from '../../runtime/page'
import type { ArticleListItem } from '../../../contract/records/content'
import { createListPage } from '../../common/listPage'
import { flag } from '../../common/flags'

export type CourseLayout = 'video' | 'pictures' | 'small'

/** Which list layout a course takes: a full-width video cover, a third-width picture cover, or a small one. */
export function courseLayout(item: Pick<ArticleListItem, 'isVideo' | 'imgNum'>): CourseLayout {
  if (flag(item.isVideo)) return 'video'
  return Number(item.imgNum ?? 0) > 1 ? 'pictures' : 'small'
}

/** The course list ("课程"): paged, pull-down refresh, price and list price. */
export function create(ctx: PageContext) {
  const { tui, nav, platform } = ctx
  const list = createListPage(ctx, 'newsList', { newsList: [] as ArticleListItem[] }, (page) => tui.call('getarticles', { type: 'study', page }))

  return {
    ...list,
    // the tip follows the indicator by 300 ms, and only for a first page that came
    async onPullDownRefresh() {
      const pause = new Promise<void>((resolve) => platform.timers.setTimeout(resolve, 300))
      const [came] = await Promise.all([list.refresh(), pause])
      if (came) tui.toast('刷新成功', 2000)
    },
    open: (item: ArticleListItem) => void nav.open(`/pages/studyInfo/studyInfo?title=${encodeURIComponent('课程介绍')}&id=${item.article_id}`),
  }
}

export type StudyPage = ReturnType<typeof create>
