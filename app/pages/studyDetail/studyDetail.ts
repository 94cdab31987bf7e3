import { reactive } from 'vue'
import type { PageContext, Query } from '../../runtime/page'
import type { MediaItem } from '../../../contract/records/content'
import { firstLoad } from '../../common/firstLoad'
import { coursePlaylist } from '../../common/course'

const EMPTY_ITEM: MediaItem = { title: '', singer: '', content: '', time: '', src: '', duration: 0 }

/** The video page: a player over the course's video list. */
export function create(ctx: PageContext) {
  const state = reactive({
    videolist: [{ ...EMPTY_ITEM }] as MediaItem[],
    nowIndex: 0,
    /** the network kept the course away: a retry instead of an empty player */
    loadFailed: false,
  })
  const fetch = firstLoad(state)
  let id = ''
  async function load() {
    const list = await coursePlaylist(ctx, fetch, id, '暂无视频可以播放!')
    if (!list) return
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
