/*
 * Checks the search page against a real cache and page stack under fake timers. Hot terms are
 * followed from the cache or the `index` call into the state, and searches from the typed key into
 * the stored history and the product list that opens. Each test gets a new app, and what it puts
 * in the cache must be there before the page opens, because the history and the hot terms are read
 * on load.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestApp, ok, refused } from '../../testing/harness'
import type { TestApp } from '../../testing/harness'
import { create } from './news-search'
import type { SearchPage } from './news-search'
import { home } from '../../testing/fixtures'

let app: TestApp
beforeEach(() => {
  vi.useFakeTimers()
  app = createTestApp({ pages: { 'pages/news-search/news-search': create } })
})
afterEach(() => vi.useRealTimers())

const openSearch = () => app.open<SearchPage>('/pages/news-search/news-search')
const history = () => app.ctx.cache.getStorage('search')
/**
 * Gives the search keys of the product lists on the page stack, oldest first, as they read after
 * the route's query was decoded.
 */
const listsOpened = () => app.runtime.stack.filter((e) => e.route.path === 'pages/productList/productList').map((e) => e.query.searchKey)

describe('hot terms', () => {
  it('come from the cached home content without a call while it is fresh', async () => {
    app.ctx.cache.setStorage('index', home({ hotSearch: ['防晒', '口红'] }), 3600000)
    // One second short of the 3600000 ms the entry was given, so it still counts as fresh.
    await app.wait(3599000)
    const page = await openSearch()
    expect(page.state.hot).toEqual(['防晒', '口红'])
    expect(app.rec.requests).toEqual([])
  })

  it('otherwise come from index, whose reply is cached for the hour and whose settings are not stored', async () => {
    app.ctx.cache.setStorage('index', home({ hotSearch: ['旧'] }), 3600000)
    // The full lifetime has passed, and an entry of exactly that age no longer counts.
    await app.wait(3600000)
    app.reply('index', ok(home()))
    const page = await openSearch()
    expect(page.state.hot).toEqual(['面膜', '精华'])
    expect(app.sent('index')).toHaveLength(1)
    expect(app.stored('setting')).toBeUndefined()
    // The lifetime runs from the new reply, not from the old entry: it is still there after 3599 s
    // and gone one second later.
    await app.wait(3599000)
    expect(app.ctx.cache.getStorage('index')).toEqual(home())
    await app.wait(1000)
    expect(app.ctx.cache.getStorage('index')).toBeUndefined()
  })

  it('stay empty when index is refused, and nothing is cached', async () => {
    // A refused call ends in `undefined`, and `loadHot` returns before it writes to the cache.
    app.reply('index', refused('维护中'))
    const page = await openSearch()
    expect(page.state.hot).toEqual([])
    expect(app.stored('index')).toBeUndefined()
  })
})

describe('searching', () => {
  beforeEach(() => app.reply('index', ok(home())))

  it('typing trims the key; the history shows only while the key is empty', async () => {
    app.ctx.cache.setStorage('search', ['面膜'])
    const page = await openSearch()
    expect(page.state.history).toEqual(['面膜'])
    expect(page.showHistory.value).toBe(true)
    // Only the outer spaces go; the one inside the key is part of the search.
    page.setKey('  精华 液  ')
    expect(page.state.key).toBe('精华 液')
    expect(page.showHistory.value).toBe(false)
    page.clearKey()
    expect(page.state.key).toBe('')
    expect(page.showHistory.value).toBe(true)
  })

  it('puts the key first, once, stores the history without expiry and opens the list on top', async () => {
    app.ctx.cache.setStorage('search', ['口红', '面膜', '防晒'])
    const page = await openSearch()
    page.setKey(' 面膜 ')
    page.search()
    await app.flush()
    // An ampersand left unencoded would end the `searchKey` parameter, and the list would open for
    // "A" alone.
    page.setKey('A&B')
    page.search()
    await app.flush()
    // 面膜 moves from second place to the front without a duplicate, then A&B goes before it; 口红 and
    // 防晒 keep their order.
    expect(page.state.history).toEqual(['A&B', '面膜', '口红', '防晒'])
    expect(history()).toEqual(['A&B', '面膜', '口红', '防晒'])
    expect(app.stored('search')).toMatchObject({ expires: null })
    expect(listsOpened()).toEqual(['面膜', 'A&B'])
    expect(app.routes().slice(0, 2)).toEqual(['pages/news-search/news-search', 'pages/productList/productList'])
  })

  it('a text over 50 characters is cut to the 50 the service takes, typed or saved earlier', async () => {
    const long = '好'.repeat(120)
    // Cut to 50 characters, the first entry equals the second, so the three saved texts come out
    // as two.
    app.ctx.cache.setStorage('search', [long, '好'.repeat(50), '面膜'])
    const page = await openSearch()
    expect(page.state.history).toEqual(['好'.repeat(50), '面膜'])
    // Each of these characters takes two UTF-16 units, so a cut by `length` would leave 25 of
    // them. The leading space must not use up one of the 50 places either.
    page.setKey(` ${'😀'.repeat(60)}`)
    expect(page.state.key).toBe('😀'.repeat(50))
    page.setKey(long)
    page.search()
    await app.flush()
    expect(history()).toEqual(['好'.repeat(50), '面膜'])
    expect(listsOpened()).toEqual(['好'.repeat(50)])
  })

  it('an empty key is stored and searched like any text', async () => {
    const page = await openSearch()
    // Three spaces trim down to the empty string, which goes through `search` like any other key.
    page.setKey('   ')
    page.search()
    await app.flush()
    page.search()
    await app.flush()
    // The second search finds the empty key already there and moves it to the front, so one entry
    // remains while two lists open.
    expect(history()).toEqual([''])
    expect(listsOpened()).toEqual(['', ''])
  })

  it('a history entry or a hot term opens the list and leaves the history as it was', async () => {
    app.ctx.cache.setStorage('search', ['面膜', '口红'])
    const page = await openSearch()
    page.openTerm('口红')
    await app.flush()
    // Taken from the home fixture, whose hot terms are 面膜 and 精华.
    page.openTerm(page.state.hot[1])
    await app.flush()
    expect(listsOpened()).toEqual(['口红', '精华'])
    expect(history()).toEqual(['面膜', '口红'])
  })

  it('"取消" goes back one page', async () => {
    await app.open('/pages/index/index')
    const page = await openSearch()
    page.cancel()
    await app.flush()
    expect(app.routes()).toEqual(['pages/index/index'])
  })
})

describe('clearing the history', () => {
  beforeEach(() => {
    app.reply('index', ok(home()))
    app.ctx.cache.setStorage('search', ['面膜', '口红'])
  })

  it('asks, and the confirming item empties it for good', async () => {
    const page = await openSearch()
    const sheet = vi.spyOn(app.platform.prompts, 'actionSheet')
    // The answer is the index of the chosen item, and 清空 is the only one, at 0.
    app.rec.actionSheetAnswers.push(0)
    // Not awaited yet: the flag goes up before the sheet is answered, and only here can the test
    // see it.
    const asked = page.askClear()
    expect(page.state.showActionSheet).toBe(true)
    await asked
    expect(sheet).toHaveBeenCalledWith(['清空'], '确认清空搜索历史吗？')
    expect(page.state).toMatchObject({ showActionSheet: false, history: [] })
    // The key is empty as well, so it is the empty history that hides the block.
    expect(page.showHistory.value).toBe(false)
    expect(app.stored('search')).toBeUndefined()
    // A second page reads the cache anew, which shows that the history is gone from storage and
    // not just from the first page's state.
    expect((await openSearch()).showHistory.value).toBe(false)
  })

  it('cancel just closes the sheet', async () => {
    const page = await openSearch()
    // An answer of -1 stands for a sheet closed without a choice; anything but 0 leaves the
    // history alone.
    app.rec.actionSheetAnswers.push(-1)
    await page.askClear()
    expect(page.state).toMatchObject({ showActionSheet: false, history: ['面膜', '口红'] })
    expect(history()).toEqual(['面膜', '口红'])
  })
})
