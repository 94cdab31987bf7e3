/*
 * Connects one course page to the background player that outlives it. After the playlist arrives,
 * takeOver() picks the track and second to show, from the running player or from storage, then
 * attaches the page state to the player and follows its time. The controls act on the player when
 * it holds this course and otherwise load a track of this course into it. Leaving the page
 * detaches the state but does not stop the sound.
 */
import { reactive } from 'vue'
import type { PageContext, Query } from '../../runtime/page'
import type { MediaItem } from '../../../contract/records/content'
import { firstLoad } from '../../common/firstLoad'
import { coursePlaylist } from '../../common/course'
import { courseAudio, indexKey, timeKey, type PlayerView } from '../../common/courseAudio'

const EMPTY_TRACK: MediaItem = { title: '', singer: '', content: '', time: '', src: '', duration: 0 }
const DEFAULT_COURSE = '103'

/** The audio page: the course's tracks through the app's one background player. */
export function create(ctx: PageContext) {
  const { platform, settings } = ctx
  const player = courseAudio(platform, settings)
  const { audio, storage } = platform
  const state: PlayerView = reactive({
    id: '',
    songList: [{ ...EMPTY_TRACK }] as MediaItem[],
    nowIndex: 0,
    duration: 0,
    currentTime: 0,
    playState: 1 as 0 | 1,
  })
  // Set while the page follows the player's time; it keeps followTime() from subscribing twice.
  let unfollow: (() => void) | undefined
  // True once a playlist has arrived; until then songList holds only a placeholder track, which
  // must not be played.
  let ready = false
  /** loadFailed: the network kept the course away, so the page offers a retry */
  const loading = reactive({ loadFailed: false })
  const fetch = firstLoad(loading)

  // A read that throws counts as nothing stored: undefined becomes NaN and fails the checks in
  // takeOver().
  const stored = (key: string): unknown => {
    try {
      return storage.get(key)
    } catch {
      return undefined
    }
  }

  function takeOver() {
    const last = state.songList.length - 1
    const index = Number(stored(indexKey(state.id)))
    // Index 0 needs no case, as nowIndex starts there; a place past the end of a shortened list is
    // ignored.
    if (Number.isInteger(index) && index >= 1 && index <= last) state.nowIndex = index
    state.duration = Number(state.songList[state.nowIndex].duration) || 0
    if (audio.paused()) {
      state.currentTime = Math.floor(audio.currentTime())
      state.playState = 1
    } else if (audio.currentTime() > 0) {
      state.currentTime = Math.floor(audio.currentTime())
      state.playState = 0
    } else {
      // Neither paused nor advanced means an idle player, so the stored second is used.
      const second = Number(stored(timeKey(state.id)))
      if (Number.isFinite(second) && second > 0) {
        state.currentTime = Math.floor(second)
        audio.seek(state.currentTime)
      } else state.currentTime = 0
      state.playState = 1
    }
    player.attach(state)
    followTime()
  }

  function followTime() {
    unfollow ??= player.follow((seconds) => {
      state.currentTime = seconds
    })
  }

  const loadTrack = (index: number, startTime = 0) => {
    player.load(state, index, startTime)
  }

  async function load() {
    const list = await coursePlaylist(ctx, fetch, state.id, '暂无音频可以播放!')
    if (!list) return
    state.songList = list
    state.duration = Number(list[0].duration) || 0
    // Set only after the real list is in place, since it opens the controls.
    ready = true
    takeOver()
  }

  return {
    state,

    loading,

    onLoad(query: Query) {
      state.id = query.id || DEFAULT_COURSE
      void load()
    },
    retry: () => load(),

    onUnload() {
      unfollow?.()
      player.detach(state)
    },

    // Three cases: an empty player starts at the shown second; one holding another course starts
    // this track at 0, because the shown second may be that course's; one holding this course
    // resumes.
    play() {
      if (!ready) return
      // a player that holds nothing of this course starts this course's current track at the shown second
      if (!audio.src()) loadTrack(state.nowIndex, state.currentTime)
      else if (!player.ownedBy(state.id)) loadTrack(state.nowIndex)
      else {
        audio.resume()
        player.showNotification()
      }
      state.playState = 0
      followTime()
    },

    pause() {
      audio.pause()
      state.playState = 1
    },

    previous() {
      if (!ready) return
      // When another course is loaded, the neighbour is worked out here, wrapping at the ends:
      // from index 0 of 3 tracks to 2.
      if (!player.ownedBy(state.id)) loadTrack(state.nowIndex === 0 ? state.songList.length - 1 : state.nowIndex - 1)
      else player.previous()
    },

    next() {
      if (!ready) return
      if (!player.ownedBy(state.id)) loadTrack(state.nowIndex + 1 >= state.songList.length ? 0 : state.nowIndex + 1)
      else player.next()
    },

    choose(index: number) {
      if (!ready) return
      loadTrack(index)
      state.playState = 0
    },

    /** the member let go of the slider */
    seek(seconds: number) {
      // Whole seconds, so 6.7 shows and seeks 6.
      state.currentTime = Math.floor(seconds)
      audio.seek(state.currentTime)
    },
  }
}

export type Mp3Page = ReturnType<typeof create>
