import { reactive } from 'vue'
import type { PageContext, Query } from '../../runtime/page'
import type { MediaItem } from '../../../contract/records/content'
import { rows } from '../../common/flags'
import { firstLoad } from '../../common/firstLoad'
import { mayPlay } from '../../common/course'

const EMPTY_ITEM: MediaItem = { title: '', singer: '', content: '', time: '', src: '', duration: 0 }
const BACK_DELAY_MS = 1000

/** The video page: a player over the course's video list. */
export function create(ctx: PageContext) {
  const { tui, nav, platform } = ctx
  const state = reactive({
    videolist: [{ ...EMPTY_ITEM }] as MediaItem[],
    nowIndex: 0,
    /** the network kept the course away: a retry instead of an empty player */
    loadFailed: false,
  })
  const fetch = firstLoad(state)
  let id = ''
  const backToCourse = (message: string) => {
    tui.toast(message)
    platform.timers.setTimeout(() => void nav.replace(`/pages/studyInfo/studyInfo?id=${id}`), BACK_DELAY_MS)
  }

  async function load() {
    const reply = await fetch(() => tui.call('getarticleinfo', { id }))
    if (reply === undefined) return
    if (!mayPlay(reply)) return backToCourse('你未付费!')
    const list = rows<MediaItem>(reply.videolist)
    if (list.length === 0) return backToCourse('暂无视频可以播放!')
    state.videolist = list
    state.nowIndex = 0
  }

  return {
    state,

    onLoad(query: Query) {
      id = query.id ?? ''
      void load()
    },
    retry: load,

    choose(index: number) {
      state.nowIndex = index
    },
  }
}

export type StudyDetailPage = ReturnType<typeof create>
