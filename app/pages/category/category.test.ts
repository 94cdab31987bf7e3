// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { createTestApp, ok, refused } from '../../testing/harness'
import type { TestApp } from '../../testing/harness'
import { create } from './category'
import type { CategoryPage } from './category'
import type { CategoryReply } from '../../../contract/records/catalogue'
import CategoryView from './category.vue'
import { categories, categoryReply } from './category.fixtures'
import { product } from '../../testing/fixtures'

// node cannot load Vant's stylesheets, and a render check needs none
vi.mock('vant/es/icon/style', () => ({}))
// Vitest hoists vi.mock above the imports, so both stubs are in place before category.vue is
// loaded.
vi.mock('vant/es/loading/style', () => ({}))

/**
 * Built anew for each test, so replies queued and requests recorded by one test do not reach the
 * next.
 */
let app: TestApp
beforeEach(() => {
  // The clock is faked before the app is built, so no timer started while building it is a real
  // one.
  vi.useFakeTimers()
  app = createTestApp({ pages: { 'pages/category/category': create } })
})
afterEach(() => vi.useRealTimers())

/**
 * The default query carries an empty id, which load sends on as '' and not as 0.
 */
const openCategory = (query = '?id=') => app.open<CategoryPage>(`/pages/category/category${query}`)
/**
 * Null passes through, so a null list stays distinct from an empty one in the expectations.
 */
const ids = (list: { id: number }[] | null) => list && list.map((p) => p.id)
/**
 * Runs the page's own isCurrent over the categories, so the result shows none or several marked as
 * well as the wrong one.
 */
const marked = (page: CategoryPage) => page.state.category.filter(page.isCurrent).map((c) => c.cat_id)

describe('load', () => {
  it.each([
    ['an empty id', '?id=', ''],
    ['no id', '', ''],
    ['an id', '?id=2', '2'],
  ])('with %s asks for that and shows the category the reply is about', async (_, query, sent) => {
    // The reply is about category 2 whatever was asked, so currentTab 2 after an empty id shows
    // that the page follows the reply's id and not the query.
    app.reply('category', ok(categoryReply(2)))
    const page = await openCategory(query)
    expect(app.sent('category').map((f) => f.id)).toEqual([sent])
    expect(page.state).toMatchObject({ category: categories, currentTab: 2 })
    // The fixture derives product ids from the category: 2 gives 20 as the recommended product,
    // and 20 and 21 as the list.
    expect(ids(page.state.bestgoods)).toEqual([20])
    expect(ids(page.state.goodslist)).toEqual([20, 21])
    expect(marked(page)).toEqual([2])
  })

  it.each<[string, CategoryReply['goodslist'], unknown]>([
    ['an empty list', [], []],
    ['null', null, null],
    ['false', false, null],
    ['absent', undefined, null],
  ])('goodslist %s reads as %j', async (_, goodslist, expected) => {
    // An undefined goodslist is still an own key, so the spread in categoryReply replaces the two
    // default products instead of leaving them.
    app.reply('category', ok(categoryReply(9, { bestgoods: [], goodslist })))
    const page = await openCategory()
    expect(page.state.goodslist).toEqual(expected)
  })

  it('an id sent as text still marks its category', async () => {
    // The id is overwritten outside categoryReply because its parameter is a number. idOf turns
    // '1' into 1, which then equals cat_id 1.
    app.reply('category', ok({ ...categoryReply(1), id: '1' }))
    const page = await openCategory()
    expect(page.state.currentTab).toBe(1)
    expect(marked(page)).toEqual([1])
  })
})

describe('tapping a category', () => {
  it('the marked one asks for nothing; another empties both sections at once and fills them from its reply', async () => {
    // Replies are used up in order: the first answers the opening, the second the tap. Its 300 ms
    // leave a gap in which the emptied state can be seen.
    app.reply('category', ok(categoryReply(1)), { ...ok(categoryReply(2)), delay: 300 })
    const page = await openCategory()
    // This entry has cat_id 1, the same as currentTab, so choose returns before it empties a list
    // or sends a request.
    page.choose(categories[0])
    await app.flush()
    expect(app.sent('category')).toHaveLength(1)

    page.choose(categories[1])
    // Checked without waiting: choose empties both lists before load sends. currentTab changes
    // only with the reply, so the mark is still on 1.
    expect(page.state).toMatchObject({ bestgoods: [], goodslist: [], currentTab: 1 })
    await app.wait(300)
    expect(app.sent('category').map((f) => f.id)).toEqual(['', '2'])
    expect(page.state.currentTab).toBe(2)
    expect(ids(page.state.goodslist)).toEqual([20, 21])
  })

  it('a refusal leaves both sections empty with the list heading, and the same category marked', async () => {
    // The first reply has a null list, so the empty list seen after the refusal must come from
    // choose.
    app.reply('category', ok(categoryReply(1, { goodslist: null })), refused('分类不存在'))
    const page = await openCategory()
    page.choose(categories[1])
    await app.wait(600)
    // A failed load returns before it writes category or currentTab, which is why the earlier mark
    // survives.
    expect(page.state).toMatchObject({ category: categories, currentTab: 1, bestgoods: [], goodslist: [] })
    expect(app.rec.toasts.map((t) => t.text)).toEqual(['分类不存在'])

    app.reply('category', ok(categoryReply(2)))
    // The same category can be tapped again because the failed load cleared `asking`: choose
    // compares 2 with currentTab 1, not with a request that is over.
    page.choose(categories[1])
    await app.flush()
    expect(page.state.currentTab).toBe(2)
  })

  it('quick taps end on the category tapped last, whatever order the replies come in', async () => {
    app.reply('category', (f) => {
      if (f.id === '') return ok(categoryReply(1))
      // Category 2 answers after 500 ms and 9 after 100 ms, so the reply to the earlier tap comes
      // in last.
      return { ...ok(categoryReply(Number(f.id))), delay: f.id === '2' ? 500 : 100 }
    })
    const page = await openCategory()
    // Opening was generation 1, and these taps start 2 and 3. The reply for category 2 finds its
    // generation outdated and writes nothing.
    page.choose(categories[1])
    page.choose(categories[2])
    // tapping the category already on its way asks for it no second time
    page.choose(categories[2])
    // Waits for the slower reply too; a check at 100 ms would pass even if category 2 overwrote 9
    // later.
    await app.wait(500)
    expect(app.sent('category').map((f) => f.id)).toEqual(['', '2', '9'])
    expect(page.state.currentTab).toBe(9)
    expect(ids(page.state.goodslist)).toEqual([90, 91])
  })
})

describe('a large category', () => {
  const firstPage = (id: number) => ok(categoryReply(id, { next: true }))
  // A later page brings list products only. On the last one `next` is left out altogether, not
  // sent as false.
  const laterPage = (id: number, from: number, next: boolean) =>
    ok(categoryReply(id, { bestgoods: [], goodslist: [product(from), product(from + 1)], ...(next ? { next } : {}) }))

  it('goes on a page at a time from the bottom, once per page, until a reply says no more', async () => {
    // pageIndex goes from 1 to 2 with the first reply and to 3 with the second. The third has no
    // `next`, so pullUpOn turns false and the index stays.
    app.reply('category', firstPage(1), { ...laterPage(1, 12, true), delay: 200 }, laterPage(1, 14, false))
    const page = await openCategory()
    expect(page.state).toMatchObject({ paged: true, pullUpOn: true })
    page.more()
    // Comes while page 2 is loading, so `loadding` stops it.
    page.more()
    await app.wait(200)
    page.more()
    await app.flush()
    // Stopped by pullUpOn, which the last page turned off.
    page.more()
    await app.flush()
    expect(app.sent('category').map((f) => [f.id, f.page])).toEqual([['', undefined], ['1', '2'], ['1', '3']])
    // Later pages are appended to the list: 10 and 11, then 12 and 13, then 14 and 15. The
    // recommended products keep their first value.
    expect(ids(page.state.goodslist)).toEqual([10, 11, 12, 13, 14, 15])
    expect(ids(page.state.bestgoods)).toEqual([10])
    expect(page.state.pullUpOn).toBe(false)
  })

  it('a page that failed is asked for again; a page still coming when another category is chosen is dropped', async () => {
    app.reply('category', firstPage(1), refused('网络错误'), { ...laterPage(1, 12, true), delay: 300 }, ok(categoryReply(2)))
    const page = await openCategory()
    page.more()
    await app.flush()
    expect(page.state.loadFailed).toBe(true)
    // The refusal left pageIndex at 2 and pullUpOn on, so this asks for page 2 again.
    page.more()
    // Chosen while page 2 is under way: its reply is dropped by the generation check, and load
    // itself resets `loadding`, which the dropped call no longer does.
    page.choose(categories[1])
    await app.wait(300)
    expect(app.sent('category').map((f) => [f.id, f.page])).toEqual([['', undefined], ['1', '2'], ['1', '2'], ['2', undefined]])
    expect(page.state).toMatchObject({ currentTab: 2, paged: false, pullUpOn: false })
    expect(ids(page.state.goodslist)).toEqual([20, 21])
  })

  it('the pane asks at its bottom and ends with the "no more" footer; a category of usual size shows none', async () => {
    app.reply('category', firstPage(1), laterPage(1, 12, false), ok(categoryReply(2)))
    const page = await openCategory()
    const view = mount(CategoryView, { props: { page } })
    // jsdom does no layout, so scroll offsets and heights read 0 and the bare event is enough to
    // count as the bottom.
    await view.find('.pl-cat__pane').trigger('scroll')
    await app.flush()
    expect(app.sent('category').map((f) => f.page)).toEqual([undefined, '2'])
    // After the last page `paged` stays true while pullUpOn is false; a category without further
    // pages has both false.
    expect(view.text()).toContain('没有更多了')
    page.choose(categories[1])
    await app.flush()
    expect(view.text()).not.toContain('没有更多了')
    view.unmount()
  })
})

it('the search box and the products open their pages on top', async () => {
  app.reply('category', ok(categoryReply(1)))
  const page = await openCategory()
  page.openSearch()
  // Flushed so that the search page is on the stack before the product is opened over it.
  await app.flush()
  page.openProduct(20)
  await app.flush()
  expect(app.runtime.stack.map((e) => [e.route.path, e.query])).toEqual([
    ['pages/category/category', { id: '' }],
    ['pages/news-search/news-search', {}],
    ['pages/productDetail/productDetail', { id: '20' }],
  ])
})

describe('screen', () => {
  it.each<[string, CategoryReply['goodslist'], string[], boolean]>([
    ['an empty list: the list heading and no products', [], ['商品列表'], false],
    ['null: the no-data picture in place of the list', null, [], true],
  ])('goodslist %s', async (_, goodslist, headings, noData) => {
    // With no recommended products, a heading or card found on the screen can come only from the
    // list.
    app.reply('category', ok(categoryReply(9, { bestgoods: [], goodslist })))
    const page = await openCategory()
    const view = mount(CategoryView, { props: { page } })
    expect(view.findAll('h2').map((h) => h.text())).toEqual(headings)
    expect(view.findAll('.pl-grid__item')).toHaveLength(0)
    expect(view.text().includes('该分类下无商品')).toBe(noData)
    expect(view.find('img[src="/static/images/toast/img_nodata.png"]').exists()).toBe(noData)
    expect(view.find('[aria-selected="true"]').text()).toBe('限定礼盒')
    view.unmount()
  })

  it('shows both sections as cards with the price, and a tap on a card opens the product', async () => {
    app.reply('category', ok(categoryReply(2)))
    const page = await openCategory()
    const view = mount(CategoryView, { props: { page } })
    expect(view.findAll('h2').map((h) => h.text())).toEqual(['推荐商品', '商品列表'])
    // Product 20 appears twice because the fixture puts it in both sections.
    expect(view.findAll('.pl-grid__item').map((a) => a.text())).toEqual(['商品20￥9.90', '商品20￥9.90', '商品21￥9.90'])
    // The third card is product 21, which is in the list only.
    await view.findAll('.pl-grid__item')[2].trigger('click')
    await app.flush()
    expect(app.top()?.query).toEqual({ id: '21' })
    view.unmount()
  })
})

describe('with the service out of reach', () => {
  it('offers a retry in place of a blank page, and the retry asks for the same category', async () => {
    // The failed call reaches load as undefined, which sets `failed`. load has kept the id in
    // `asked`, so retry sends '2' again.
    app.reply('category', { fail: 'offline' }, ok(categoryReply(2)))
    const page = await openCategory('?id=2')
    expect(page.state.failed).toBe(true)
    page.retry()
    await app.flush()
    expect(app.sent('category').map((f) => f.id)).toEqual(['2', '2'])
    expect(page.state).toMatchObject({ failed: false, category: categories, currentTab: 2 })
  })
})
