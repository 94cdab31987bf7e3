/*
 * Tests the home page against scripted replies and a fake clock. The content comes from the index
 * call and is cached for an hour, while popular products are fetched page by page as the bottom is
 * reached. Further groups cover the timed push alias and update check, the share sheet and the
 * links. Timings are tested right at their limits, so a shift of one step in the page's delays
 * fails here.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestApp, ok } from '../../testing/harness'
import type { TestApp } from '../../testing/harness'
import { create } from './index'
import type { HomePage } from './index'
import { home, hotPage } from '../../testing/fixtures'

let app: TestApp
beforeEach(() => {
  vi.useFakeTimers()
  app = createTestApp({ pages: { 'pages/index/index': create } })
})
afterEach(() => vi.useRealTimers())

const openHome = (query = '') => app.open<HomePage>(`/pages/index/index${query}`)

describe('content', () => {
  it('fetches the content, caches it for the hour and stores the settings', async () => {
    app.reply('index', ok(home()))
    const page = await openHome()
    expect(page.state.banner).toHaveLength(1)
    expect(page.state.hotSearch).toEqual(['面膜', '精华'])
    expect(page.state.regurl).toBe('https://shop.example/yq.php?u=')
    expect(app.stored('setting')).toEqual(home().setting)
    // Popular products are not asked for until the bottom is reached.
    expect(app.sent('gethotgood')).toEqual([])

    // Empties the write log, so that the check below sees only what the second opening stores.
    app.rec.storageWrites.length = 0
    // One second short of the hour, so the cache must still answer. The further 1000 ms below make
    // it 3600 s, when it must have expired.
    await app.wait(3599000)
    const again = await openHome()
    expect(app.sent('index')).toHaveLength(1)
    expect(again.state.newProduct).toHaveLength(2)
    expect(app.rec.storageWrites.map((w) => w.key)).not.toContain('setting')

    await app.wait(1000)
    await openHome()
    expect(app.sent('index')).toHaveLength(2)
  })

  it('a failed index caches nothing and leaves the page empty', async () => {
    // The service does answer here, but with result false; that must not be cached as content.
    app.reply('index', { reply: { result: false, code: 3, data: '维护中' } })
    const page = await openHome()
    expect(page.state.banner).toEqual([])
    expect(app.stored('index')).toBeUndefined()
    expect(app.stored('setting')).toBeUndefined()
  })

  it('odd shapes in the reply read as empty sections', async () => {
    app.reply('index', ok({ bannerlist: null, ads1: 'x', setting: null }))
    const page = await openHome()
    expect(page.state.banner).toEqual([])
    expect(page.state.ads1).toEqual([])
    expect(page.state.regurl).toBeUndefined()
  })

  it.each([
    ['?uid=42', '42'],
    ['', 'earlier'],
  ])('query %s leaves "uid" as %s', async (query, expected) => {
    // An earlier uid shows the difference between replacing it and leaving it alone when the query
    // has none.
    app.platform.storage.set('uid', 'earlier')
    app.reply('index', ok(home()))
    await openHome(query)
    expect(app.stored('uid')).toBe(expected)
  })
})

describe('popular products', () => {
  it('load page after page from the bottom until next is false', async () => {
    app.reply('index', ok(home()))
    // Page 1 gives ids 1 to 10 and page 2 gives (2 - 1) * 10 + 1 = 11 up to 20. Page 2 also says
    // that nothing follows.
    app.reply('gethotgood', (f) => ok(hotPage((Number(f.page) - 1) * 10 + 1, 10, f.page !== '2')))
    const page = await openHome()
    page.onReachBottom()
    expect(page.state.loadding).toBe(true)
    await app.flush()
    page.onReachBottom()
    await app.flush()
    expect(page.state.productList.map((p) => p.id)).toEqual(Array.from({ length: 20 }, (_, i) => i + 1))
    // pageIndex goes from 1 to 2 after the first page and stays at 2 after the last one.
    expect(page.state).toMatchObject({ pullUpOn: false, loadding: false, pageIndex: 2 })
    page.onReachBottom()
    await app.flush()
    expect(app.sent('gethotgood').map((f) => f.page)).toEqual(['1', '2'])
  })

  it('a failed page shows the retry footer and the next bottom asks for the same page', async () => {
    app.reply('index', ok(home()))
    app.reply('gethotgood', { fail: 'offline' }, ok(hotPage(1, 10, true)))
    const page = await openHome()
    page.onReachBottom()
    await app.flush()
    expect(page.state).toMatchObject({ loadding: false, loadFailed: true })
    page.onReachBottom()
    await app.flush()
    // The failure must leave pageIndex at 1, or the products of page 1 would be skipped.
    expect(app.sent('gethotgood').map((f) => f.page)).toEqual(['1', '1'])
    expect(page.state).toMatchObject({ loadding: false, loadFailed: false, pageIndex: 2 })
  })

  it('a bottom reached again while a page is on its way asks for nothing more', async () => {
    app.reply('index', ok(home()))
    app.reply('gethotgood', { ...ok(hotPage(1, 10, true)), delay: 500 })
    const page = await openHome()
    page.onReachBottom()
    // Comes before the first answer, so the page has to turn it away on its own loading state.
    page.onReachBottom()
    await app.wait(500)
    expect(app.sent('gethotgood')).toHaveLength(1)
    expect(page.state.productList).toHaveLength(10)
  })

  it('pull-down drops the cache, asks for the content and page 1 again, and ends once both are in', async () => {
    app.reply('index', ok(home()))
    // Ids show their page: page 1 gives 100 and 101, page 2 would give 200 and 201.
    app.reply('gethotgood', (f) => ({ ...ok(hotPage(Number(f.page) * 100, 2, true)), delay: 300 }))
    const page = await openHome()
    page.onReachBottom()
    await app.wait(300)
    page.onReachBottom() // page 2 on its way when the refresh comes
    app.top()!.win.refreshing = true
    // Not awaited, because the lists must already be emptied and the paging reset before an answer
    // is in.
    void page.onPullDownRefresh()
    expect(page.state).toMatchObject({ productList: [], newProduct: [], pageIndex: 1, pullUpOn: true, loadding: false })
    // The content answers without delay, so at 299 ms only the products are outstanding, and the
    // refresh must still be running.
    await app.wait(299)
    expect(app.top()!.win.refreshing).toBe(true)
    await app.wait(1)
    expect(app.top()!.win.refreshing).toBe(false)
    expect(app.sent('index')).toHaveLength(2)
    // The page 2 request made before the refresh falls due at the same moment as the new page 1;
    // its ids 200 and 201 must not appear.
    expect(page.state.productList.map((p) => p.id)).toEqual([100, 101])
    expect(page.state.newProduct).toHaveLength(2)
  })
})

describe('timers', () => {
  const user = { user_id: 7, token: 't', user_name: '13800138000', headimg: '/h.png' }

  it('signed in: the push alias after 500 ms, and no update check when the versions match', async () => {
    app.signIn(user)
    app.reply('index', ok(home()))
    await openHome()
    await app.wait(499)
    expect(app.rec.pushAlias).toEqual([])
    await app.wait(1)
    // The alias is the user_name, not the user_id.
    expect(app.rec.pushAlias).toEqual(['13800138000'])
    await app.wait(5000)
    // Waits beyond the 5000 ms mark, so an update check would have been recorded by now.
    expect(app.rec.updateChecks).toEqual([])
  })

  it('signed out: no alias, and the update check runs at 5000 ms though the versions match', async () => {
    app.reply('index', ok(home()))
    await openHome()
    await app.wait(4999)
    expect(app.rec.updateChecks).toEqual([])
    await app.wait(1)
    expect(app.rec.updateChecks).toEqual([false])
    expect(app.rec.pushAlias).toEqual([])
  })

  it('signed out with no version in the settings: the unread version still counts as different', async () => {
    // Removes the version from the reply, which must not be read as a match with the app's own.
    app.reply('index', ok(home({ setting: { ...home().setting, version: undefined } })))
    await openHome()
    await app.wait(5000)
    expect(app.rec.updateChecks).toEqual([false])
  })

  it('no check when the content has not arrived by 5000 ms', async () => {
    // The content arrives 1000 ms after the moment of the check. Waiting until 7000 ms also shows
    // that the check is not made up for later.
    app.reply('index', { ...ok(home()), delay: 6000 })
    await openHome()
    await app.wait(7000)
    expect(app.rec.updateChecks).toEqual([])
  })
})

describe('share sheet', () => {
  it('signed out: the share button opens login and no sheet', async () => {
    app.reply('index', ok(home()))
    const page = await openHome()
    page.toggleShare()
    await app.flush()
    expect(page.state.popupShow).toBe(false)
    expect(app.routes()).toEqual(['pages/index/index', 'pages/login/login'])
  })

  it('shares the invite link as a web card, and a mini-program card with the member’s uid', async () => {
    app.signIn({ user_id: 7, token: 't', user_name: '13800138000' })
    app.reply('index', ok(home()))
    const page = await openHome()
    page.toggleShare()
    expect(page.state.popupShow).toBe(true)
    await page.share('朋友圈')
    expect(page.state.popupShow).toBe(false)
    // Set between the two shares, so the first succeeds and the second fails. Both are recorded,
    // because the harness notes the attempt.
    app.rec.shareOutcome = 'fail'
    await page.share('微信小程序')
    expect(app.rec.shares).toEqual([
      { kind: 'web', share: { scene: 'timeline', title: 'Pellora', summary: 'Pellora 好物分享 快乐免单', imageUrl: '/media/logo.svg', href: 'https://shop.example/yq.php?u=7' } },
      {
        kind: 'mini',
        share: { title: 'Pellora 好物分享 快乐免单', imageUrl: '/media/logo.svg', path: '/pages/index/index?uid=7', miniProgramId: 'gh_pellora_demo', miniProgramType: 0, webUrl: 'https://shop.example/' },
      },
    ])
    expect(app.rec.toasts.map((t) => t.text)).toEqual(['分享成功,么么哒!', '分享失败!'])
    await page.share('打开邀请页')
    expect(app.rec.openedUrls).toEqual(['https://shop.example/yq.php?u=7'])
    // Opening the invite page adds no toast to the two from sharing.
    expect(app.rec.toasts).toHaveLength(2)
  })
})

describe('links', () => {
  it('every entry opens its route on top', async () => {
    app.reply('index', ok(home()))
    const page = await openHome()
    // Without an argument the id is sent as empty text, not left out of the query.
    page.openCategory()
    // Each opening is flushed before the next one, so the stack below shows the routes in the
    // order they were opened.
    await app.flush()
    page.openCategory(4)
    await app.flush()
    page.openSearch()
    await app.flush()
    page.openLink(home().bannerlist[0].link)
    await app.flush()
    page.openProduct(9)
    await app.flush()
    expect(app.runtime.stack.map((e) => [e.route.path, e.query])).toEqual([
      ['pages/index/index', {}],
      ['pages/category/category', { id: '' }],
      ['pages/category/category', { id: '4' }],
      ['pages/news-search/news-search', {}],
      ['pages/productDetail/productDetail', { id: '3' }],
      ['pages/productDetail/productDetail', { id: '9' }],
    ])
  })
})
