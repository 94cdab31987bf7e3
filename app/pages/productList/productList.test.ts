/*
 * Runs the product list page inside a test app whose search replies are scripted, then checks the
 * page's state, the requests sent, the toasts and the route stack. Requests settle only when the
 * app is flushed, so a test can look at the page while one is still under way. The cases cover the
 * first load, paging to the end, retrying after a failure, and navigation with scrolling.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestApp, ok } from '../../testing/harness'
import type { TestApp } from '../../testing/harness'
import { create } from './productList'
import type { ProductListPage } from './productList'
import { hotPage } from '../../testing/fixtures'

/**
 * Rebuilt before each test, so scripted replies, recorded requests and toasts do not carry over.
 */
let app: TestApp
beforeEach(() => {
  // Fake timers go in before the app is created, so timers set while it is built are faked as
  // well.
  vi.useFakeTimers()
  app = createTestApp({ pages: { 'pages/productList/productList': create } })
})
afterEach(() => vi.useRealTimers())

const openList = (query = '') => app.open<ProductListPage>(`/pages/productList/productList${query}`)
/** page n holds ids n01…n10; the last page is `last` */
const pages = (last: number) => (f: Record<string, string>) => ok(hotPage(Number(f.page) * 100 + 1, 10, Number(f.page) < last))

describe('load', () => {
  it.each([
    ['no searchKey', '', ''],
    ['an empty searchKey', '?searchKey=', ''],
    ['an encoded searchKey', `?searchKey=${encodeURIComponent('A&B 面膜')}`, 'A&B 面膜'],
    ['a searchKey longer than the service takes', `?searchKey=${encodeURIComponent('好'.repeat(120))}`, '好'.repeat(50)],
  ])('with %s asks for page 1 of that keyword at once', async (_, query, keyword) => {
    app.reply('search', pages(3))
    const page = await openList(query)
    expect(page.state.searchKey).toBe(keyword)
    expect(app.sent('search')).toEqual([expect.objectContaining({ keyword, page: '1' })])
    // pageIndex already names the next page to ask for, since more pages follow.
    expect(page.state).toMatchObject({ pageIndex: 2, pullUpOn: true, loadding: false })
    expect(page.state.productList).toHaveLength(10)
  })

  it('next false on page 1 ends the list: no more pages asked for', async () => {
    app.reply('search', pages(1))
    const page = await openList('?searchKey=x')
    // On the last page pageIndex stays at 1 and pullUpOn turns false, which makes the next bottom
    // event send nothing.
    expect(page.state).toMatchObject({ pageIndex: 1, pullUpOn: false, loadding: false })
    page.onReachBottom()
    await app.flush()
    expect(app.sent('search')).toHaveLength(1)
  })
})

describe('more pages', () => {
  it('appends page after page from the bottom, keeping the keyword, until next is false', async () => {
    app.reply('search', pages(2))
    const page = await openList('?searchKey=面膜')
    page.onReachBottom()
    // Checked before the flush: the flag has to rise in the same turn as the bottom event.
    expect(page.state.loadding).toBe(true)
    await app.flush()
    page.onReachBottom()
    await app.flush()
    expect(app.sent('search').map((f) => [f.keyword, f.page])).toEqual([['面膜', '1'], ['面膜', '2']])
    // Page 1 starts at 1 * 100 + 1, giving ids 101 to 110, and page 2 gives 201 to 210; the order
    // shows that pages are appended.
    expect(page.state.productList.map((p) => p.id)).toEqual([...Array.from({ length: 10 }, (_, i) => 101 + i), ...Array.from({ length: 10 }, (_, i) => 201 + i)])
    expect(page.state).toMatchObject({ pullUpOn: false, loadding: false })
  })

  it('a failed page shows the retry footer, and the next bottom asks for the same page', async () => {
    // Replies are used in order: page 1, a failure, then page 2 with ids 11 to 20 for the retry.
    app.reply('search', ok(hotPage(1, 10, true)), { fail: 'offline' }, ok(hotPage(11, 10, false)))
    const page = await openList()
    page.onReachBottom()
    await app.flush()
    expect(page.state).toMatchObject({ loadding: false, loadFailed: true })
    expect(app.rec.toasts.map((t) => t.text)).toEqual(['网络不给力，请稍后再试~'])
    page.onReachBottom()
    await app.flush()
    // The second "2" is the retry: a failure must not advance the page number, or ten products
    // would be skipped.
    expect(app.sent('search').map((f) => f.page)).toEqual(['1', '2', '2'])
    expect(page.state.productList).toHaveLength(20)
    expect(page.state.loadding).toBe(false)
  })
})

it('the back arrow, the search box and a product', async () => {
  app.reply('search', pages(1))
  const page = await openList('?searchKey=x')
  page.openSearch()
  await app.flush()
  page.openProduct(101)
  await app.flush()
  expect(app.runtime.stack.map((e) => [e.route.path, e.query])).toEqual([
    ['pages/productList/productList', { searchKey: 'x' }],
    ['pages/news-search/news-search', {}],
    ['pages/productDetail/productDetail', { id: '101' }],
  ])
  // Drops the product and search pages from the stack of three, so the list is on top again when
  // its scroll request is read.
  await app.runtime.back(2)
  page.onPageScroll({ scrollTop: 900 })
  expect(page.state.scrollTop).toBe(900)
  page.scrollToTop()
  expect(app.top()!.win.scrollRequest).toBe(0)
  const below = await app.open<ProductListPage>('/pages/productList/productList')
  below.back()
  await app.flush()
  // One list entry is left after going back from the one just opened.
  expect(app.routes()).toEqual(['pages/productList/productList'])
})
