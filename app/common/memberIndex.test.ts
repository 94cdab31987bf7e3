/*
 * Checks the indexed member list through the two pages that host it, then its layout arithmetic
 * alone. The page tests queue a service reply in a fresh signed-in app, open a page and let 50 ms
 * pass on a fake clock, because the groups are not asked for before that. They then drive the
 * page's index directly (finger, search, tap, retry) and read its state, the requests sent and the
 * page on top. The drawing tests call the layout functions on one long list and open no page.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestApp, ok, refused, type TestApp } from '../testing/harness'
import type { MemberGroup } from '../../contract/records/team'
import { drawnPart, layOut, letterTop } from './memberIndex'
import { create as createTeam, type TeamPage } from '../pages/tearm/tearm'
import { create as createFans, type FanListPage } from '../pages/fanslist/fanslist'

let app: TestApp
beforeEach(() => {
  vi.useFakeTimers()
  app = createTestApp({ pages: { 'pages/tearm/tearm': createTeam, 'pages/fanslist/fanslist': createFans } })
  app.signIn()
})
afterEach(() => vi.useRealTimers())

/**
 * The padded id ends the user name, so each id gives a different one. `jh` is a field that search
 * results leave out.
 */
const m = (user_id: number, real_name: string, headimg = '') => ({ user_id, real_name, user_name: `1380000${String(user_id).padStart(4, '0')}`, headimg, jh: '已激活' })
const GROUPS: MemberGroup[] = [
  { letter: 'A', data: [m(1, 'Amy'), m(2, '安然')] },
  { letter: 'B', data: [] },
  { letter: 'K', data: [m(3, 'kevin'), m(4, 'KK王')] },
  { letter: 'well', data: [m(5, '123小号')] },
]

async function openTeam(url = '/pages/tearm/tearm') {
  app.reply('gettearm1', ok(GROUPS))
  const page = await app.open<TeamPage>(url)
  // Runs the timer that start() sets. Before it fires the bar's entry height is 0, and the finger
  // handler returns at once.
  await app.wait(50)
  return page
}

describe('the indexed member list', () => {
  it('works out the layout 50 ms after load, then asks for the groups', async () => {
    app.reply('gettearm1', ok(GROUPS))
    const page = await app.open<TeamPage>('/pages/tearm/tearm')
    expect(app.sent('gettearm1')).toEqual([])
    await app.wait(50)
    // 390 x 844: 204/750 and 128/750 of the width, rounded down
    expect(page.index.state).toMatchObject({ winHeight: 844, indexBarHeight: 844 - 106, indexBarItemHeight: 738 / 25, titleHeight: 66, lists: GROUPS })
    expect(app.sent('gettearm1')[0]).not.toHaveProperty('u')
  })

  // Entries are 738 / 25 = 29.52 px high and begin at 66. The second case is y = 110.28: (110.28 -
  // 66) / 29.52 = 1.5, rounded down to 1. B is picked although it has no members, since the finger
  // looks in the full list of groups.
  it.each([
    [66, 0, 'A'],
    [66 + 29.52 * 1.5, 1, 'B'],
    [66 + 29.52 * 3.2, 3, 'well'],
  ])('a finger at %d px picks group %i (%s) and scrolls to it', async (y, index, letter) => {
    const page = await openTeam()
    const scrolled: string[] = []
    page.index.bindScreen((l) => scrolled.push(l))
    page.index.fingerDown(y)
    expect([page.index.state.touchmove, page.index.state.touchmoveIndex, page.index.state.scrollViewId, scrolled]).toEqual([true, index, letter, [letter]])
    page.index.fingerUp()
    expect([page.index.state.touchmove, page.index.state.touchmoveIndex]).toEqual([false, -1])
  })

  // 65 gives index -1, and the other y, just over 4 entries down, gives 4. The bar is divided into
  // 25 entries but there are four groups, so neither index finds one and the handler returns
  // before touching the state.
  it('a finger above the first entry or below the last changes nothing', async () => {
    const page = await openTeam()
    const scrolled: string[] = []
    page.index.bindScreen((l) => scrolled.push(l))
    for (const y of [65, 66 + 29.52 * 4 + 1]) page.index.fingerMove(y)
    expect([page.index.state.touchmove, page.index.state.touchmoveIndex, scrolled]).toEqual([false, -1, []])
  })

  // The text 'k' becomes 'K' while the names keep their case, so 'kevin' is missed and 'KK王' is
  // found.
  it('search upper-cases the text and matches names as they stand; clear brings the groups back', async () => {
    const page = await openTeam()
    page.index.search()
    expect(app.rec.toasts.map((t) => t.text)).toEqual(['请输入搜索关键词'])
    page.index.setInput('k')
    page.index.search()
    expect(page.index.state.searchResult.map((r) => r.real_name)).toEqual(['KK王'])
    expect(page.index.state.searchResult[0]).not.toHaveProperty('jh')
    page.index.setInput('安')
    page.index.search()
    expect(page.index.state.searchResult.map((r) => r.user_id)).toEqual([2])
    page.index.setInput('zz')
    page.index.search()
    expect([page.index.state.inputShowed, page.index.state.searchResult]).toEqual([true, []])
    page.index.clearSearch()
    expect([page.index.state.inputShowed, page.index.state.inputVal]).toEqual([false, ''])
  })

  // The request leaves at 50 ms and its reply takes 2500 more. The search in between runs over an
  // empty list; when the reply comes, `inputShowed` is set, so the groups are filtered with the
  // text kept from that search.
  it('a search made while the groups are on their way is made again over them when they come', async () => {
    app.reply('gettearm1', { ...ok(GROUPS), delay: 2500 })
    const page = await app.open<TeamPage>('/pages/tearm/tearm')
    await app.wait(50)
    page.index.setInput('安')
    page.index.search()
    expect([page.index.state.inputShowed, page.index.state.searchResult]).toEqual([true, []])
    await app.wait(2500)
    expect(page.index.state.searchResult.map((r) => r.real_name)).toEqual(['安然'])
  })

  it('a refused list leaves it empty, and a search then finds nothing', async () => {
    app.reply('gettearm1', refused('忙'))
    const page = await app.open<TeamPage>('/pages/tearm/tearm')
    await app.wait(50)
    page.index.setInput('A')
    page.index.search()
    expect([page.index.state.lists, page.index.state.searchResult, page.index.state.inputShowed]).toEqual([[], [], true])
  })
})

describe('the referral team page', () => {
  it('on the own team a member offers its team and flowers; the team opens one level down', async () => {
    const page = await openTeam()
    page.index.tap(m(3, 'kevin'))
    expect([page.state.showActionSheet, page.state.itemList]).toEqual([true, ['查看TA的团队', '给TA送花']])
    page.choose('查看TA的团队')
    await app.flush()
    expect(page.state.showActionSheet).toBe(false)
    // The path equals that of the page below, so the query is what shows that another team was
    // opened. The number 3 arrives there as text.
    expect(app.top()!.route.path).toBe('pages/tearm/tearm')
    expect(app.top()!.query).toEqual({ u: '3', name: 'kevin' })
  })

  it('on another member\'s team: its name in the title, the id sent, and only flowers offered', async () => {
    const page = await openTeam('/pages/tearm/tearm?u=3&name=kevin')
    expect(app.top()!.win.title).toBe('kevin的团队')
    expect(app.sent('gettearm1')[0]).toMatchObject({ u: '3' })
    // Member 9 is in none of the groups: the tap hands its argument straight to the page's
    // handler. The empty name still travels as an empty `name` parameter.
    page.index.tap(m(9, ''))
    expect(page.state.itemList).toEqual(['给TA送花'])
    page.choose('给TA送花')
    await app.flush()
    expect(app.top()!.route.path).toBe('pages/flowersend/flowersend')
    expect(app.top()!.query).toEqual({ id: '9', name: '' })
  })
})

describe('the fan list', () => {
  // '7' gets the same title as '0', yet the request carries it unchanged.
  it.each([['1', '激活粉丝'], ['2', '待激活粉丝'], ['0', '全部粉丝'], ['7', '全部粉丝']])('type %s: "%s", sent as received', async (type, title) => {
    app.reply('getfans', ok(GROUPS))
    await app.open<FanListPage>(`/pages/fanslist/fanslist?type=${type}`)
    await app.wait(50)
    expect(app.top()!.win.title).toBe(title)
    expect(app.sent('getfans')[0]).toMatchObject({ type })
  })

  it('a tapped fan opens the send page for that fan', async () => {
    app.reply('getfans', ok(GROUPS))
    const page = await app.open<FanListPage>('/pages/fanslist/fanslist?type=1')
    await app.wait(50)
    page.index.tap(m(2, '安然'))
    await app.flush()
    expect(app.top()!.query).toEqual({ id: '2', name: '安然' })
  })
})

describe('the indexed member list with the service out of reach', () => {
  it('offers a retry in place of a blank list, and the retry fills it', async () => {
    app.reply('gettearm1', { fail: 'offline' }, ok(GROUPS))
    const page = await app.open<TeamPage>('/pages/tearm/tearm')
    await app.wait(50)
    expect([page.index.state.loadFailed, page.index.state.lists]).toEqual([true, []])
    page.index.retry()
    // The retry fetches at once, without the 50 ms timer of the first load, so no time has to pass
    // here.
    await app.flush()
    expect(page.index.state.loadFailed).toBe(false)
    expect(page.index.state.lists.map((g) => g.letter)).toEqual(['A', 'B', 'K', 'well'])
  })
})

describe('the drawn part of a long list', () => {
  // dividers of 30 px, rows of 60: A (3 rows) from 0, B empty, K (100 rows) from 210, well (2) from 6240
  const many = (from: number, n: number) => Array.from({ length: n }, (_, i) => m(from + i, `k${i}`))
  const LONG: MemberGroup[] = [
    { letter: 'A', data: many(1, 3) },
    { letter: 'B', data: [] },
    { letter: 'K', data: many(10, 100) },
    { letter: 'well', data: many(200, 2) },
  ]
  const layout = layOut(LONG, 30, 60)
  // Turns a drawn part into short text. The letter appears only when the divider is drawn, and the
  // second number is not included, so 'K: 0-0' is a divider without rows.
  const drawn = (top: number, bottom: number) => {
    const part = drawnPart(layout, top, bottom)
    return [part.offset, part.groups.map((g) => `${g.anchor ? `${g.group.letter}: ` : ''}${g.from}-${g.to}`)]
  }

  it('places each group with members below the last, and measures them all', () => {
    expect(layout.groups.map((g) => [g.letter, g.top, g.rowsTop])).toEqual([['A', 0, 30], ['K', 210, 240], ['well', 6240, 6270]])
    expect(layout.height).toBe(6390)
    expect([letterTop(layout, 'K'), letterTop(layout, 'well'), letterTop(layout, 'B')]).toEqual([210, 6240, undefined])
  })

  // Rows are counted from the group's first row, rounding down at the top and up at the bottom.
  // For 6100 to 6300, K's rows start at 240: 5860 / 60 gives 97, and 101 is held to its 100 rows,
  // so the offset is 240 + 97 * 60 = 6060; the divider of 'well' at 6240 is in view with one row.
  // Below the last row both ends are held to the row count, so nothing is drawn and the offset is
  // 0.
  it.each([
    ['the top of the list', 0, 200, 0, ['A: 0-3']],
    ['a screen ending on a divider\'s first pixel', 0, 211, 0, ['A: 0-3', 'K: 0-0']],
    ['a screen ending just above a divider', 0, 210, 0, ['A: 0-3']],
    ['a screen starting on a row\'s last pixel', 89, 150, 30, ['0-2']],
    ['a screen starting where a row ends', 90, 150, 90, ['1-2']],
    ['the middle of a long group', 3000, 3300, 3000, ['46-51']],
    ['the end of one group and the start of the next', 6100, 6300, 6060, ['97-100', 'well: 0-1']],
    ['below the last row', 7000, 7500, 0, []],
  ])('draws %s', (_, top, bottom, offset, expected) => {
    expect(drawn(top, bottom)).toEqual([offset, expected])
  })

  // With a divider height of 0 no divider counts as drawn and the rows start at 0, so the first
  // row is 600 / 60 = 10.
  it('a list without dividers (the search results) draws rows only', () => {
    const part = drawnPart(layOut([{ letter: '', data: many(1, 50) }], 0, 60), 600, 900)
    expect(part.groups.map((g) => [g.anchor, g.from, g.to])).toEqual([[false, 10, 15]])
    expect(part.offset).toBe(600)
  })

  it('an unbounded screen draws every divider and row', () => {
    const part = drawnPart(layout, -Infinity, Infinity)
    expect(part.groups.map((g) => [g.anchor, g.from, g.to])).toEqual([[true, 0, 3], [true, 0, 100], [true, 0, 2]])
  })
})
