import { markRaw, reactive } from 'vue'
import type { PageContext } from '../runtime/page'
import type { MemberGroup, TeamMember } from '../../contract/records/team'
import { rows, text } from './flags'

/** How a group's letter shows: the group without an index letter as "#". */
export const shownLetter = (letter: string) => (letter === 'well' ? '#' : letter)

/** A group as the list lays it out: the top of its divider and of its first row, px from the list's top. */
export interface PlacedGroup {
  letter: string
  data: TeamMember[]
  top: number
  rowsTop: number
}

/** The groups one below the other, and the height of them all. */
export interface ListLayout {
  groups: PlacedGroup[]
  height: number
  /** a divider's and a row's height */
  anchor: number
  row: number
}

/** Lays out the groups that have members: each a divider `anchor` px high (none when 0), then its rows `row` px apart. */
export function layOut(groups: readonly MemberGroup[], anchor: number, row: number): ListLayout {
  const placed: PlacedGroup[] = []
  let y = 0
  for (const g of groups) {
    const data = rows<TeamMember>(g.data)
    if (!data.length) continue
    placed.push({ letter: g.letter, data, top: y, rowsTop: y + anchor })
    y += anchor + data.length * row
  }
  return { groups: placed, height: y, anchor, row }
}

/** What of one group is drawn: its divider or not, and its rows from `from` up to (not with) `to`. */
export interface DrawnGroup {
  group: PlacedGroup
  anchor: boolean
  from: number
  to: number
}

/** The dividers and rows that reach into `top` … `bottom` (px from the list's top), in order, and where the first of them starts. */
export function drawnPart(layout: ListLayout, top: number, bottom: number): { groups: DrawnGroup[]; offset: number } {
  const { anchor, row } = layout
  const groups: DrawnGroup[] = []
  for (const group of layout.groups) {
    const n = group.data.length
    const withAnchor = anchor > 0 && group.top < bottom && group.rowsTop > top
    const from = Math.min(n, Math.max(0, Math.floor((top - group.rowsTop) / row)))
    const to = Math.min(n, Math.max(0, Math.ceil((bottom - group.rowsTop) / row)))
    if (withAnchor || from < to) groups.push({ group, anchor: withAnchor, from, to })
  }
  const first = groups[0]
  const offset = !first ? 0 : first.anchor ? first.group.top : first.group.rowsTop + first.from * row
  return { groups, offset }
}

/** Where a letter's divider stands, px from the list's top; undefined for a letter without members. */
export const letterTop = (layout: ListLayout, letter: string) => layout.groups.find((g) => g.letter === letter)?.top

/** The fewest entries the index bar is divided into; more groups make the entries smaller so all fit. */
const BAR_ENTRIES = 25

export interface MemberIndexState {
  lists: MemberGroup[]
  inputVal: string
  inputShowed: boolean
  searchResult: TeamMember[]
  touchmove: boolean
  touchmoveIndex: number
  scrollViewId: string
  winHeight: number
  indexBarHeight: number
  indexBarItemHeight: number
  titleHeight: number
  /** the groups could not be fetched: the screen offers a retry */
  loadFailed: boolean
}

/**
 * The indexed member list of the team page and the fan list: groups by letter, the index bar with
 * its finger handling, and the search over names. `load` asks the service for the groups.
 */
export function createMemberIndex(ctx: PageContext, load: () => Promise<unknown>, onTap: (member: TeamMember) => void) {
  const { tui, platform } = ctx
  const state = reactive<MemberIndexState>({
    lists: [],
    inputVal: '',
    inputShowed: false,
    searchResult: [],
    touchmove: false,
    touchmoveIndex: -1,
    scrollViewId: '',
    winHeight: 0,
    indexBarHeight: 0,
    indexBarItemHeight: 0,
    titleHeight: 0,
    loadFailed: false,
  })
  /** the screen scrolls the list to a group's divider; set by the screen */
  let scrollToGroup: (letter: string) => void = () => {}
  /** the page's own window below the title bar, as the screen measured it */
  let viewport: { width: number; height: number } | undefined

  function layout() {
    const system = platform.system()
    const windowWidth = viewport?.width ?? system.windowWidth
    const windowHeight = viewport?.height ?? system.windowHeight
    state.winHeight = windowHeight
    state.indexBarHeight = windowHeight - Math.floor((204 / 750) * windowWidth)
    state.indexBarItemHeight = state.indexBarHeight / Math.max(BAR_ENTRIES, state.lists.length)
    state.titleHeight = Math.floor((128 / 750) * windowWidth)
  }

  /** The finger at `pageY` on the index bar: the group under it, or nothing outside the groups. */
  function finger(pageY: number) {
    if (!state.indexBarItemHeight) return
    const index = Math.floor((pageY - state.titleHeight) / state.indexBarItemHeight)
    const group = index >= 0 ? state.lists[index] : undefined
    if (!group) return
    state.touchmove = true
    state.touchmoveIndex = index
    state.scrollViewId = group.letter
    scrollToGroup(group.letter)
  }

  /** the text of the search shown, upper-cased */
  let searched = ''
  function findMembers() {
    state.searchResult = state.lists.flatMap((g) => rows<TeamMember>(g.data))
      .filter((m) => text(m.real_name).includes(searched))
      .map((m) => ({ user_id: m.user_id, real_name: m.real_name, user_name: m.user_name, headimg: m.headimg }))
  }

  function fetchGroups() {
    state.loadFailed = false
    void load().then((reply) => {
      // thousands of members are read, never changed one by one: they stay plain objects
      state.lists = markRaw(rows<MemberGroup>(reply))
      layout()
      // a search made before the groups came looked through none of them
      if (state.inputShowed) findMembers()
    }, () => void (state.loadFailed = true))
  }

  return {
    state,

    /** 50 ms after load: the layout figures, then the groups */
    start() {
      platform.timers.setTimeout(() => {
        layout()
        fetchGroups()
      }, 50)
    },

    retry: () => fetchGroups(),

    /** the screen tells how to scroll to a group and how large the page's window is */
    bindScreen(fn: (letter: string) => void, size?: { width: number; height: number }) {
      scrollToGroup = fn
      viewport = size && size.width > 0 && size.height > 0 ? size : undefined
    },

    fingerDown: finger,
    fingerMove: finger,
    fingerUp() {
      state.touchmove = false
      state.touchmoveIndex = -1
    },

    setInput(v: string) {
      state.inputVal = v
    },

    search() {
      if (!state.inputVal) return tui.toast('请输入搜索关键词')
      searched = state.inputVal.toUpperCase()
      findMembers()
      state.inputShowed = true
    },

    clearSearch() {
      state.inputVal = ''
      state.searchResult = []
      state.inputShowed = false
    },

    tap: onTap,
  }
}

export type MemberIndex = ReturnType<typeof createMemberIndex>
