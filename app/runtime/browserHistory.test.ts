/*
 * Runs the app against a fake browser tab and checks that the page stack and the tab's history
 * stay in step. Tests move either through the runtime (open, replace, restartAt, back) or through
 * the tab (back, forward, go), flush, and then compare the open pages with the address shown.
 * Starting a second app on the same tab plays a reload: the history entries survive while the
 * stack is rebuilt from the address. The cases cover addresses, browser moves, overlays that
 * absorb a back, reloads and the sign-in pages.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestApp } from '../testing/harness'
import type { TestApp } from '../testing/harness'
import { createFakeTab } from '../testing/fakeTab'
import type { FakeTab } from '../testing/fakeTab'
import { bindBrowserHistory } from './browserHistory'
import { firstPages, openFirstPages } from '../App'
import { create as createLoad } from '../pages/load/load'
import { create as createGuide } from '../pages/guide/guide'
import { create as createMsgList } from '../pages/msgList/msgList'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

const HOME = 'pages/index/index'
const PRODUCT = '/pages/productDetail/productDetail?id=8'
const CHECKOUT = '/pages/submitOrder/submitOrder?goods_id=8'
/**
 * launchFlag gets a start at "/" past the guide; with empty storage the same start ends on the
 * guide page.
 */
const MEMBER = { launchFlag: true, user: { user_id: 7, token: 't0k' } }

/** The app as a document of the tab starts it: storage kept across reloads, the history bound, the first pages opened. */
async function start(tab: FakeTab, stored: Record<string, unknown> = { launchFlag: true }, closeOverlay?: () => boolean): Promise<TestApp> {
  // These three pages run their real code, since the start, the guide and the sign-in check are
  // part of what is tested.
  const app = createTestApp({ pages: { 'pages/load/load': createLoad, 'pages/guide/guide': createGuide, 'pages/msgList/msgList': createMsgList } })
  for (const [key, value] of Object.entries(stored)) app.platform.storage.set(key, value)
  // The address is read before the history is bound, as binding and opening pages may rewrite it.
  // More than one first page means a page is being reopened with the home page beneath it, which
  // the binding is told through reopening.
  const pages = firstPages(tab.location())
  bindBrowserHistory(app.runtime, tab.window(), { reopening: pages.length > 1, closeOverlay })
  await openFirstPages(app.runtime, pages)
  // Lets work still pending after the first pages opened finish, so a test starts from a settled
  // stack and address.
  await app.flush()
  return app
}

/** the open pages as addresses, and the address the tab shows */
const seen = (app: TestApp, tab: FakeTab) => ({ pages: app.runtime.stack.map((e) => e.route.path), url: tab.url() })

/**
 * Tab moves return nothing to wait for, so the flush gives the app time to answer them before the
 * test looks.
 */
async function user(app: TestApp, move: () => void) {
  move()
  await app.flush()
}

describe('each page has its own address', () => {
  it('open, replace and restart write the page and its query to the address bar; start pages show "/"', async () => {
    const tab = createFakeTab('/')
    const app = await start(tab, MEMBER)
    expect(seen(app, tab)).toEqual({ pages: [HOME], url: '/' })
    // The title holds a space and an ampersand, so an address written without encoding would split
    // it into another parameter.
    await app.open('/pages/newsDetail/newsDetail?id=3&title=' + encodeURIComponent('春 & 夏'))
    expect(tab.url()).toBe('/pages/newsDetail/newsDetail?id=3&title=%E6%98%A5%20%26%20%E5%A4%8F')
    await app.runtime.replace(PRODUCT)
    await app.flush()
    // Replace rewrites the newsDetail entry in place: still two entries, not three.
    expect(tab.urls()).toEqual(['/', PRODUCT])
    await app.runtime.restartAt('/pages/my/my')
    await app.flush()
    // Restart goes back to the first entry and rewrites that one. The product's entry stays ahead
    // of it, as entries further on cannot simply be deleted.
    expect(tab.urls()).toEqual(['/pages/my/my', PRODUCT])
    expect(tab.index()).toBe(0)
  })

  it('a first visit to "/" goes through the guide, at "/"', async () => {
    const tab = createFakeTab('/')
    const app = await start(tab, {})
    expect(seen(app, tab)).toEqual({ pages: ['pages/guide/guide'], url: '/' })
  })
})

describe("the browser's back and forward", () => {
  it('back closes the top page; forward reopens it with its query', async () => {
    const tab = createFakeTab('/')
    const app = await start(tab)
    await app.open('/pages/productList/productList?searchKey=' + encodeURIComponent('面膜'))
    await app.open(PRODUCT)
    await user(app, tab.back)
    await user(app, tab.back)
    expect(seen(app, tab)).toEqual({ pages: [HOME], url: '/' })
    await user(app, tab.forward)
    await user(app, tab.forward)
    expect(seen(app, tab)).toEqual({ pages: [HOME, 'pages/productList/productList', 'pages/productDetail/productDetail'], url: PRODUCT })
    // The queries come back decoded, so a page reopened by forward gets the same values as when it
    // was first opened.
    expect(app.runtime.stack.map((e) => e.query)).toEqual([{}, { searchKey: '面膜' }, { id: '8' }])
    // a jump of several entries at once
    await user(app, () => tab.go(-2))
    expect(seen(app, tab)).toEqual({ pages: [HOME], url: '/' })
    // One jump forward has to reopen both pages, including the one in between, to give three.
    await user(app, () => tab.go(2))
    expect(app.routes()).toHaveLength(3)
  })

  it('back never shows a page the app closed or replaced, and forward does not bring it back', async () => {
    const tab = createFakeTab('/')
    const app = await start(tab, MEMBER)
    await app.open('/pages/address/address')
    await app.open('/pages/editAddress/editAddress?id=4')
    // Closed by the app this time, not by the browser; that is why the forward below must leave
    // the address page on top.
    await app.runtime.back()
    await app.flush()
    expect(seen(app, tab)).toEqual({ pages: [HOME, 'pages/address/address'], url: '/pages/address/address' })
    await user(app, tab.forward)
    expect(seen(app, tab)).toEqual({ pages: [HOME, 'pages/address/address'], url: '/pages/address/address' })

    await app.open('/pages/reg/reg')
    await app.runtime.replace('/pages/password/password?type=notneedold')
    await app.flush()
    // The password page took over the reg page's entry, so back lands on address and not on reg.
    await user(app, tab.back)
    expect(seen(app, tab)).toEqual({ pages: [HOME, 'pages/address/address'], url: '/pages/address/address' })

    await app.open('/pages/pay/pay?id=5&type=order')
    await app.open('/pages/success/success')
    // Closes success and pay together, leaving home and address. The browser's back must then go
    // straight to home, with neither closed page showing on the way.
    await app.runtime.back(2)
    await app.flush()
    await user(app, tab.back)
    expect(seen(app, tab)).toEqual({ pages: [HOME], url: '/' })
  })

  it('after a restart, back from its one page leaves the app', async () => {
    // The entry before "/" belongs to another site, so the test can tell going back within the app
    // from leaving it.
    const tab = createFakeTab('/', { before: ['https://elsewhere.example/'] })
    const app = await start(tab)
    await app.open(PRODUCT)
    await app.open('/pages/login/login')
    await app.runtime.restartAt('/pages/index/index')
    await app.flush()
    // The entries of the closed pages remain in the list; what the restart changed is the
    // position, now at "/".
    expect(tab.urls()).toEqual(['https://elsewhere.example/', '/', PRODUCT, '/pages/login/login'])
    // Forward moves onto the old product entry, which no longer matches an open page, so the app
    // stays on its home page.
    await user(app, tab.forward)
    expect(seen(app, tab)).toEqual({ pages: [HOME], url: '/' })
    expect(tab.left()).toBe(false)
    await user(app, tab.back)
    expect(tab.left()).toBe(true)
  })
})

describe('back with an overlay open over the page', () => {
  /** a sheet or dialog over the top page, as the binding sees one: open until Back's cancel closes it */
  function overlay() {
    // Answers as the binding expects: true when it closed something, so the back is used up, and
    // false when nothing was open, so the back belongs to the page. cancels counts only the real
    // closings.
    const o = { open: false, cancels: 0, close: () => (o.open ? ((o.open = false), (o.cancels += 1), true) : false) }
    return o
  }

  it.each([
    ['one step', (tab: FakeTab) => tab.back()],
    ['a jump of two', (tab: FakeTab) => tab.go(-2)],
  ])('closes the overlay, not the page (%s); the next back closes the page', async (_, goBack) => {
    const tab = createFakeTab('/')
    const sheet = overlay()
    const app = await start(tab, MEMBER, sheet.close)
    // a listener added later, as a popup that closes itself on popstate adds one
    const heard: unknown[] = []
    // Registered after the binding's own listener, so it hears only the events the binding lets
    // through.
    tab.listen((event) => heard.push(event.state))
    await app.open('/pages/myOrder/myOrder')
    await app.open('/pages/orderDetail/orderDetail?id=5')
    // Entries and position are recorded as well as pages, because a cancelled back must leave the
    // whole history as it was. A jump of two has to be walked back two entries.
    const before = { ...seen(app, tab), urls: tab.urls(), index: tab.index() }

    sheet.open = true
    await user(app, () => goBack(tab))
    expect(sheet.cancels).toBe(1)
    expect({ ...seen(app, tab), urls: tab.urls(), index: tab.index() }).toEqual(before)
    // neither that back nor the walk that undid it reached anyone else
    expect(heard).toEqual([])

    // The sheet is closed now, so its close answers false and this back reaches the page.
    await user(app, tab.back)
    expect(seen(app, tab)).toEqual({ pages: [HOME, 'pages/myOrder/myOrder'], url: '/pages/myOrder/myOrder' })
    expect(sheet.cancels).toBe(1)
    expect(heard).toHaveLength(1)
    // forward still reopens the page the browser's back closed
    await user(app, tab.forward)
    expect(seen(app, tab)).toEqual({ pages: before.pages, url: before.url })
  })

  it('on the first page, closes the overlay instead of leaving the app', async () => {
    const tab = createFakeTab('/', { before: ['https://elsewhere.example/'] })
    // This first app only lays down the entries "/", product and checkout; the start below on the
    // same tab is the reload.
    const first = await start(tab, MEMBER)
    await first.open(PRODUCT)
    await first.open(CHECKOUT)
    // reloaded at checkout: the home page beneath takes the product's entry, the app's first entry is below it
    const sheet = overlay()
    const app = await start(tab, MEMBER, sheet.close)
    await user(app, tab.back)
    expect(seen(app, tab)).toEqual({ pages: [HOME], url: '/' })
    sheet.open = true
    await user(app, tab.back)
    // The tab has really moved when the back is heard, so the binding must bring it back to the
    // home entry; left stays false.
    expect({ ...seen(app, tab), left: tab.left(), cancels: sheet.cancels }).toEqual({ pages: [HOME], url: '/', left: false, cancels: 1 })
    await user(app, tab.back)
    expect(tab.left()).toBe(true)
  })
})

describe('a reload', () => {
  it('reopens the page with its query and the home page beneath it; back goes home, then out of the app', async () => {
    const tab = createFakeTab('/', { before: ['https://elsewhere.example/'] })
    const first = await start(tab, MEMBER)
    await first.open(PRODUCT)
    await first.open(CHECKOUT)
    // A new app on the same tab: the stack is lost, the three entries remain, and the page is
    // found again from the checkout address.
    const app = await start(tab, MEMBER)
    expect(seen(app, tab)).toEqual({ pages: [HOME, 'pages/submitOrder/submitOrder'], url: CHECKOUT })
    expect(app.top()!.query).toEqual({ goods_id: '8' })
    // no entry is added (the browser's back button would skip one no tap added): the one below is the home page's
    expect(tab.urls()).toEqual(['https://elsewhere.example/', '/', PRODUCT, CHECKOUT])
    await user(app, tab.back)
    expect(seen(app, tab)).toEqual({ pages: [HOME], url: '/' })
    // The product's entry is rewritten to "/" only when back arrives on it, so home now has two
    // entries in a row.
    expect(tab.urls()).toEqual(['https://elsewhere.example/', '/', '/', CHECKOUT])
    await user(app, tab.forward)
    expect(seen(app, tab)).toEqual({ pages: [HOME, 'pages/submitOrder/submitOrder'], url: CHECKOUT })
    // The first back goes from checkout to the rewritten home entry. The second must leave the app
    // at once, not stop at the older "/" entry that shows the same page.
    await user(app, tab.back)
    await user(app, tab.back)
    expect(tab.left()).toBe(true)
  })

  it('at "/" is a new start; a bookmark opened in a new tab has the home page beneath it, in the history too', async () => {
    const home = createFakeTab('/')
    const first = await start(home)
    await first.open(PRODUCT)
    await user(first, home.back)
    // The product page left ahead in the history plays no part: only the current address decides
    // what is opened.
    expect(seen(await start(home), home)).toEqual({ pages: [HOME], url: '/' })

    const tab = createFakeTab(PRODUCT)
    // Storage is empty, yet the guide is not shown: an address that names a page opens that page.
    const app = await start(tab, {})
    // The tab began with a single entry, so the home page needs an entry of its own for the back
    // below to have somewhere to go.
    expect(seen(app, tab)).toEqual({ pages: [HOME, 'pages/productDetail/productDetail'], url: PRODUCT })
    await user(app, tab.back)
    expect(seen(app, tab)).toEqual({ pages: [HOME], url: '/' })
  })

  // An unknown page and the two start pages are not reopened. With empty storage the new start
  // leads to the guide, and the address becomes "/" without the old path or query.
  it.each(['/pages/nowhere/nowhere', '/pages/load/load', '/pages/guide/guide?x=1'])('at %s is a new start', async (url) => {
    const tab = createFakeTab(url)
    const app = await start(tab, {})
    expect(seen(app, tab)).toEqual({ pages: ['pages/guide/guide'], url: '/' })
  })

  it('of a page that needs a member, signed out, goes through the login page', async () => {
    const tab = createFakeTab('/')
    const first = await start(tab, { launchFlag: true, user: { user_id: 7, token: 't' } })
    await first.open('/pages/msgList/msgList')
    // The default storage has no user, so this reload is signed out while the tab still shows the
    // message list's address.
    const app = await start(tab)
    expect(seen(app, tab)).toEqual({ pages: [HOME, 'pages/login/login'], url: '/pages/login/login' })
  })
})

describe('a signed-in member going back', () => {
  it('passes over the sign-in pages, in the app and in the browser', async () => {
    // Each way of going back gets a fresh tab and app, so the first round cannot affect the
    // second.
    for (const goBack of [(app: TestApp) => void app.runtime.back(), (_: TestApp, tab: FakeTab) => tab.back()]) {
      const tab = createFakeTab('/')
      const app = await start(tab)
      await app.open('/pages/login/login')
      await app.open('/pages/reg/reg')
      // Signing in comes after login and reg were opened, so login is still in the stack beneath.
      // Back from the password page must skip it and land on home.
      app.signIn()
      await app.runtime.replace('/pages/password/password?type=notneedold')
      await app.flush()
      await user(app, () => goBack(app, tab))
      expect(seen(app, tab)).toEqual({ pages: [HOME], url: '/' })
      // and forward does not bring the sign-in page back
      await user(app, tab.forward)
      expect(seen(app, tab)).toEqual({ pages: [HOME], url: '/' })
    }
  })

  it('signed out, back returns to the login page', async () => {
    // No tab is bound here; the rule is checked on the runtime alone. Without a member the login
    // page still has a use, so back closes only reg.
    const app = createTestApp()
    await app.open('/pages/find/find')
    await app.open('/pages/login/login')
    await app.open('/pages/reg/reg')
    await app.runtime.back()
    expect(app.routes()).toEqual(['pages/find/find', 'pages/login/login'])
  })
})
