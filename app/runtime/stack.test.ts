/*
 * Drives the page stack through a test app and checks the route table, the reading of route texts,
 * the order of lifecycle hooks and the login gate. Most navigation tests give the app recorder
 * pages that write into one shared log, so a single array shows how the hooks of different pages
 * interleave. The list of open routes is checked beside it, because a right stack can still be
 * reached with hooks missing or out of order.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestApp } from '../testing/harness'
import type { PageContext, Query } from './page'
import { routes } from './routes'
import { parseRoute } from './url'

// Real timers come back after each test, so a fake clock never outlives the test that used it.
afterEach(() => vi.useRealTimers())
beforeEach(() => vi.useFakeTimers())

/** a page that writes its lifecycle into a shared log */
function recorder(log: string[], name: string) {
  // The result is a page factory. Each hook adds "name:hook" to the caller's array, and load adds
  // the decoded query as JSON.
  return (ctx: PageContext) => ({
    ctx,
    onLoad: (q: Query) => log.push(`${name}:load ${JSON.stringify(q)}`),
    onShow: () => log.push(`${name}:show`),
    onHide: () => log.push(`${name}:hide`),
    onUnload: () => log.push(`${name}:unload`),
  })
}

describe('route table', () => {
  it('holds 55 routes, three of whose titles end in one blank', () => {
    // The map is keyed by path, so a path listed twice in the table would also show up here as a
    // lower count.
    expect(routes.size).toBe(55)
    expect([...routes.values()].filter((r) => r.title?.endsWith(' ')).map((r) => r.title)).toEqual(['消息 ', '商品列表 ', '商品详情 '])
    // Only the fields named here are compared; others on the route may change freely.
    expect(routes.get('pages/shopcart/shopcart')).toMatchObject({ pullDown: true, bottom: 50, titleButton: '编辑' })
    expect(routes.get('pages/index/index')).toMatchObject({ ownHeader: true, pullDown: true, bottom: 300 })
  })
})

describe('route texts', () => {
  // The rows cover a leading slash, a relative path and a bare one. Values are decoded after the
  // query is split: "1%2B1" gives "1+1", a key without "=" gives an empty text, and a whole
  // address inside backurl stays one value despite its own "?" and "=".
  it.each([
    ['/pages/news/news?id=3', 'pages/news/news', { id: '3' }],
    ['../login/login?unionid=', 'pages/login/login', { unionid: '' }],
    ['pages/a/b?x=%E4%BD%A0%E5%A5%BD&y=1%2B1&z', 'pages/a/b', { x: '你好', y: '1+1', z: '' }],
    ['/pages/pay/pay?backurl=%2Fpages%2Fmy%2Fmy%3Fa%3D1', 'pages/pay/pay', { backurl: '/pages/my/my?a=1' }],
  ])('%s', (url, path, query) => {
    expect(parseRoute(url)).toEqual({ path, query })
  })

  it('reads a route of 2048 characters and refuses one of 2049', () => {
    // The fixed part "/pages/a/b?q=" is 13 characters long, so a route of 2048 leaves 2035 for the
    // value.
    const url = (length: number) => `/pages/a/b?q=${'x'.repeat(length - 13)}`
    expect(parseRoute(url(2048))?.query.q).toHaveLength(2035)
    expect(parseRoute(url(2049))).toBeUndefined()
  })

  // A scheme, a host, a climb of two folders, one segment too few or too many, and an empty text
  // must all give undefined, not a partly read route.
  it.each(['javascript:alert(1)', 'http://elsewhere/pages/a/b', '//host/pages/a/b', '../../pages/a/b', '/pages/a', '/pages/a/b/c', '', 'x'.repeat(3000)])(
    '%s is not a route',
    (url) => expect(parseRoute(url)).toBeUndefined(),
  )
})

describe('navigation', () => {
  it('open, replace, restart and back run the lifecycle in order', async () => {
    const log: string[] = []
    const app = createTestApp({
      pages: { 'pages/index/index': recorder(log, 'A'), 'pages/news/news': recorder(log, 'B'), 'pages/my/my': recorder(log, 'C') },
    })
    // The my page is for members only; signed out, the login page would open in its place.
    app.signIn()
    await app.open('/pages/index/index')
    await app.open('../news/news?id=%E4%B8%80')
    expect(app.routes()).toEqual(['pages/index/index', 'pages/news/news'])
    await app.runtime.replace('/pages/my/my')
    expect(app.routes()).toEqual(['pages/index/index', 'pages/my/my'])
    await app.runtime.back()
    // A page covered by another is hidden before the new one loads. A replaced page is unloaded
    // without a hide, and the page beneath hears nothing until back shows it again.
    expect(log).toEqual(['A:load {}', 'A:show', 'A:hide', 'B:load {"id":"一"}', 'B:show', 'B:unload', 'C:load {}', 'C:show', 'C:unload', 'A:show'])
    // Emptied in place, because the recorders hold this very array.
    log.length = 0
    await app.open('/pages/news/news')
    await app.runtime.restartAt('/pages/my/my')
    expect(app.routes()).toEqual(['pages/my/my'])
    // A restart unloads from the top down, B before A, and only then loads the new page. A was
    // hidden when B opened, so it gets no second hide.
    expect(log).toEqual(['A:hide', 'B:load {}', 'B:show', 'B:unload', 'A:unload', 'C:load {}', 'C:show'])
  })

  it('back(n) closes n pages, never the last one', async () => {
    const app = createTestApp()
    app.signIn()
    for (const p of ['index/index', 'news/news', 'my/my', 'set/set']) await app.open(`/pages/${p}`)
    await app.runtime.back(2)
    expect(app.routes()).toEqual(['pages/index/index', 'pages/news/news'])
    // Two pages are open, so asking for nine closes one.
    await app.runtime.back(9)
    expect(app.routes()).toEqual(['pages/index/index'])
    // With one page left nothing closes and the answer is false; the browser history binding
    // relies on that to take back the closings it was expecting.
    expect(await app.runtime.back()).toBe(false)
  })

  it('a page replaced by the very page below it, returning, goes back there; another query, or a plain replace, makes a new page', async () => {
    const log: string[] = []
    const app = createTestApp({ pages: { 'pages/set/set': recorder(log, 'S'), 'pages/paypassword/paypassword': recorder(log, 'P'), 'pages/news/news': recorder(log, 'N') } })
    app.signIn()
    await app.open('/pages/set/set')
    await app.open('/pages/paypassword/paypassword')
    log.length = 0
    expect(await app.runtime.replace('../set/set', { returning: true })).toBe(true)
    // The page below has the same route and query, so it is shown again without a new load, and
    // only the replaced page is unloaded.
    expect([app.routes(), log]).toEqual([['pages/set/set'], ['P:unload', 'S:show']])
    await app.open('/pages/news/news?id=1')
    await app.open('/pages/paypassword/paypassword')
    await app.runtime.replace('/pages/news/news?id=2', { returning: true })
    await app.open('/pages/paypassword/paypassword')
    // The page below has id=2 alone. An empty x still counts as a difference, so a new page is
    // made.
    await app.runtime.replace('/pages/news/news?id=2&x=', { returning: true })
    await app.open('/pages/paypassword/paypassword')
    // Here the page below matches exactly, but without the returning option a second copy is
    // opened over it.
    await app.runtime.replace('/pages/news/news?id=2&x=')
    expect(app.routes()).toEqual(['pages/set/set', 'pages/news/news', 'pages/news/news', 'pages/news/news', 'pages/news/news'])
    expect(app.runtime.stack.map((e) => e.query)).toEqual([{}, { id: '1' }, { id: '2' }, { id: '2', x: '' }, { id: '2', x: '' }])
  })

  it('a route outside the table, or one not built yet, opens nothing and is only logged', async () => {
    // In this app a page not listed here counts as not built, while other tests open pages they
    // never list.
    const app = createTestApp({ strict: true, pages: { 'pages/index/index': () => ({}) } })
    await app.open('/pages/index/index')
    expect(await app.runtime.open('/pages/nowhere/nowhere')).toBe(false)
    expect(await app.runtime.open('/pages/news/news')).toBe(false)
    expect(app.routes()).toEqual(['pages/index/index'])
    expect(app.rec.logs).toEqual(['route not in the table: /pages/nowhere/nowhere', 'page not built yet: /pages/news/news'])
    // Unlike a failed download, neither case shows the user a message.
    expect(app.rec.toasts).toEqual([])
  })

  it('a page that throws in a hook does not break the stack', async () => {
    // The failed load is logged, yet the page keeps its place and the next one opens over it.
    const app = createTestApp({ pages: { 'pages/index/index': () => ({ onLoad: () => { throw new Error('boom') } }) } })
    await app.open('/pages/index/index')
    await app.open('/pages/news/news')
    expect(app.routes()).toEqual(['pages/index/index', 'pages/news/news'])
    expect(app.rec.logs).toEqual(['page load failed: boom'])
  })

  it('a page sets its title at run time and ends its pull-down refresh', async () => {
    const app = createTestApp({
      pages: {
        'pages/news/news': (ctx) => ({ onLoad: () => ctx.page.setTitle('行业新闻'), onPullDownRefresh: () => ctx.page.stopPullDownRefresh() }),
      },
    })
    await app.open('/pages/news/news')
    const { win, model } = app.top()!
    // The title set during load wins over the one in the route table, so the window has to exist
    // before the load hook runs.
    expect(win.title).toBe('行业新闻')
    expect(win.refreshing).toBe(false)
    // Set by hand in place of a pull, so that the hook has something to end.
    win.refreshing = true
    model.onPullDownRefresh?.()
    expect(win.refreshing).toBe(false)
  })
})

describe('a member page without a member', () => {
  // Of these only the index page is open to everyone. The login page has no recorder, so it never
  // appears in the log.
  const pages = (log: string[]) => ({
    'pages/index/index': recorder(log, 'home'),
    'pages/qrcode/qrcode': recorder(log, 'poster'),
    'pages/set/set': recorder(log, 'settings'),
    'pages/my/my': recorder(log, 'mine'),
  })

  it('is never built: the login page opens on top of the page it was asked from, which stays', async () => {
    const log: string[] = []
    const app = createTestApp({ pages: pages(log) })
    await app.open('/pages/index/index')
    await app.open('/pages/qrcode/qrcode')
    expect(app.routes()).toEqual(['pages/index/index', 'pages/login/login'])
    // a second member page asked for from under the login page adds no second login page
    await app.open('/pages/set/set')
    expect(app.routes()).toEqual(['pages/index/index', 'pages/login/login'])
    await app.runtime.back()
    // a tab replaces the page it leaves; here the page stays below, so going back returns to it
    await app.runtime.replace('/pages/my/my')
    // The home page is kept although a replace was asked for: the login page goes on top of it,
    // which is why the log has a second home:hide and no unload yet.
    expect(app.routes()).toEqual(['pages/index/index', 'pages/login/login'])
    await app.runtime.restartAt('/pages/set/set')
    expect(app.routes()).toEqual(['pages/login/login'])
    // No poster, settings or mine entry appears, so none of the member pages asked for was ever
    // loaded.
    expect(log).toEqual(['home:load {}', 'home:show', 'home:hide', 'home:show', 'home:hide', 'home:unload'])

    app.signIn()
    // The same restart that led to the login page now builds the settings page, as the member is
    // looked up at each request.
    await app.runtime.restartAt('/pages/set/set')
    expect(app.routes()).toEqual(['pages/set/set'])
  })

  it('signed out on the way, back passes over the member pages still open below', async () => {
    const log: string[] = []
    const app = createTestApp({ pages: pages(log) })
    app.signIn()
    for (const p of ['index/index', 'my/my', 'set/set']) await app.open(`/pages/${p}`)
    // the settings page's logout: the session goes and the home page replaces it
    app.platform.storage.remove('user')
    // The stack is now home, my, home. Back closes the upper home page and must not stop at my,
    // which needs a member.
    await app.runtime.replace('/pages/index/index')
    await app.runtime.back()
    expect(app.routes()).toEqual(['pages/index/index'])
    // The page passed over is unloaded without a second show; its one hide dates from when the
    // settings page covered it. Both home pages log under the same name, so only the my page's
    // entries are compared.
    expect(log.filter((l) => l.startsWith('mine'))).toEqual(['mine:load {}', 'mine:show', 'mine:hide', 'mine:unload'])
  })
})
