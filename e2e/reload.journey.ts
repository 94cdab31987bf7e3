/*
 * Checks that a page's address, its content and the stack of pages beneath it survive a reload and
 * stay in step with the browser's history. Many journeys go through reloadAt, which opens a route,
 * notes what is there, reloads and hands back both sides for the caller to compare; the others
 * walk back and forward, sign out, go offline or register. One service, browser and member serve
 * the whole file. The first group also shares a browser context and a set of ids, both prepared in
 * its own beforeAll, so its routes can be built only after that hook has run.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import type { Browser, BrowserContext, Page } from 'playwright-core'
import type { OrderListItem } from '../contract/records/orders'
import type { AddressRecord } from '../contract/records/address'
import type { ArticleListItem } from '../contract/records/content'
import type { CategoryReply } from '../contract/records/catalogue'
import type { Paged } from '../contract/types'
import { camera, deepLink, phone, returningPhone, routeOf, topPage, watchErrors } from './browser'
import { productsWithoutOptions, type RunningService, type SignedIn } from './service'
import { useServiceAndBrowser } from './rig'

let service: RunningService
let browser: Browser
let member: SignedIn
// The rig awaits this callback inside its beforeAll, so the member is signed in before the nested
// beforeAll below asks for the member's orders and addresses.
useServiceAndBrowser(async (s, b) => {
  service = s
  browser = b
  member = await service.signIn()
})

/**
 * The credentials are spread in last, so they win over fields of the same name passed by a caller.
 */
const asMember = <T>(fields: Record<string, string | number>) => service.call<T>({ ...fields, user_id: member.user_id, token: member.token })
/**
 * Cuts the service's base off the URL and leaves path and query, such as
 * '/pages/myOrder/myOrder?type=2'. It holds only while the page is on the service, because the cut
 * goes by length and not by content.
 */
const addressOf = (page: Page) => page.url().slice(service.base.length)
/**
 * Counts the pages beneath the top one too, so 2 means one page lying over another and 1 means a
 * page on its own.
 */
const pageCount = (page: Page) => page.locator('section.pl-page').count()

/** what the top page shows once its replies are in: its text, with figures that tick (timers, play time) left out */
async function settledText(page: Page): Promise<string> {
  // A quiet network says that the replies are in, not that they have been drawn; the short pause
  // after it leaves time for that.
  await page.waitForLoadState('networkidle')
  await page.waitForTimeout(300)
  // The two readings are taken seconds apart, so '03:25' is turned into '#:#' and '57s后获取' into
  // '#s' before they are compared. Clock times in ordinary content are masked as well, so a change
  // in those would not show.
  return (await topPage(page).innerText()).replace(/\d{1,2}:\d{2}/g, '#:#').replace(/\d+s后获取/g, '#s')
}

/** opens `route` in the app (a deep link onto the home page), reloads, and answers what it saw before and after */
async function reloadAt(page: Page, route: string) {
  await page.goto(service.base + deepLink(route))
  // Waits for the full address and not just the route, because the deep link starts on the home
  // page and the query has to arrive too.
  await expect.poll(() => addressOf(page), { timeout: 10000 }).toBe(route)
  // Must be read before the reload, which throws this document away.
  const before = { route: await routeOf(page), text: await settledText(page) }
  await page.reload()
  await expect.poll(() => routeOf(page), { timeout: 10000 }).toBe(before.route)
  // The text after the reload is left to the caller, which may first have to wait for a sign of
  // its own that the page is ready.
  return { before, after: { address: addressOf(page), pages: await pageCount(page) } }
}

describe('a reload keeps the page', () => {
  let context: BrowserContext
  // The order, news, address and category ids start at 0 and are replaced in beforeAll with ids
  // the service really has; the course id is fixed.
  const ids = { order: 0, news: 0, course: 103, address: 0, category: 0, fan: 0 }
  beforeAll(async () => {
    context = await returningPhone(browser, member)
    // Takes the first order on the list, so the member must come with at least one; an empty list
    // throws here and fails the whole group.
    ids.order = (await asMember<Paged<OrderListItem>>({ act: 'getorders', page: 1, type: 1 })).list[0].order_id
    ids.news = (await service.call<Paged<ArticleListItem>>({ act: 'getarticles', type: 'news', page: 1 })).list[0].article_id
    ids.address = Number((await asMember<AddressRecord[]>({ act: 'getaddress' }))[0].address_id)
    // The last category is used because a page that lost its id and fell back to the first one
    // would then show something else.
    ids.category = (await service.call<CategoryReply>({ act: 'category', id: '' })).category.at(-1)!.cat_id
    // a product without options, bought at once: the only ticked cart line, so checkout shows it
    const [plain] = await productsWithoutOptions(service)
    await asMember({ act: 'addcart', goods_id: plain, num: 1, step: 1, attr_id: '', attr_id1: '' })
  })

  // Two routes are functions because this table is built while the tests are being collected,
  // before beforeAll has filled the ids. A plain template string would keep id=0; the function is
  // called inside the test, when the real id is there.
  it.each([
    ['checkout', '/pages/submitOrder/submitOrder?goods_id=8', '.pl-line'],
    ['an order', () => `/pages/orderDetail/orderDetail?id=${ids.order}`, '.pl-od__status'],
    ['an article', () => `/pages/newsDetail/newsDetail?id=${ids.news}`, '.pl-rich--shown'],
    ['the team page', '/pages/tearm/tearm', '.pl-mindex__search'],
    ['a product', '/pages/productDetail/productDetail?id=8', '.pl-pd__slide img'],
  ])('on %s: the same page and content, with the home page beneath it', async (name, route, ready) => {
    const shot = camera('reload')
    const page = await context.newPage()
    const errors = watchErrors(page)
    const address = typeof route === 'function' ? route() : route
    const { before, after } = await reloadAt(page, address)
    // Two pages are expected: the reloaded one and the home page that has to be put back beneath
    // it.
    expect(after).toEqual({ address, pages: 2 })
    await topPage(page).locator(ready).first().waitFor()
    // Polled because pictures or late replies can still change the text after the ready element
    // has appeared. Each try runs settledText again, with its own waits.
    await expect.poll(() => settledText(page), { timeout: 10000 }).toBe(before.text)
    // Spaces become hyphens for the picture's name, so 'the team page' is stored as
    // 'the-team-page'.
    await shot(page, name.replace(/ /g, '-'))
    await page.goBack()
    await expect.poll(() => routeOf(page)).toBe('pages/index/index')
    expect(addressOf(page)).toBe('/')
    expect(errors).toEqual([])
    // Only the page is closed, since the context is shared with the other tests of this group.
    await page.close()
  })

  it('of the picture crop, whose picked picture went with the page that picked it: it says so and goes back', async () => {
    const page = await context.newPage()
    const errors = watchErrors(page)
    // A blob URL dies with the document that made it. One that no document ever made fails to load
    // in the same way, so it can stand for a picture picked before the reload.
    const src = `blob:${service.base}/0d9a4f5e-picked-before-the-reload`
    await page.goto(service.base + deepLink(`/pages/cropper-default/cropper-default?src=${encodeURIComponent(src)}`))
    await expect.poll(() => page.locator('.van-toast').last().innerText(), { timeout: 10000 }).toBe('图片已失效，请重新选择')
    await expect.poll(() => routeOf(page), { timeout: 5000 }).toBe('pages/index/index')
    expect(errors).toEqual([])
    await page.close()
  })

  it('on every page that takes a query: the same page, query and content', async () => {
    // The ids can be used directly here, as the list is built while the test runs. Names are
    // encoded because the address is compared character by character after the reload: the '&' in
    // '小 & 花' travels as %26 and so does not start a new parameter.
    const routes: string[] = [
      '/pages/about/about?key=agreement',
      '/pages/address/address?type=choice',
      `/pages/category/category?id=${ids.category}`,
      '/pages/cropper-default/cropper-default?src=%2Fstatic%2Fimages%2Fguide%2F1.jpg',
      `/pages/editAddress/editAddress?id=${ids.address}`,
      `/pages/flowersend/flowersend?id=2&name=${encodeURIComponent('小 & 花')}`,
      '/pages/forgetpwd/bind?unionid=wx-union-9',
      '/pages/forgetpwd/forgetpwd?unionid=wx-union-9',
      '/pages/login/login?unionid=wx-union-9',
      '/pages/myOrder/myOrder?type=2',
      `/pages/orderDetail/shipinfo?id=${ids.order}`,
      '/pages/password/password?type=notneedold',
      `/pages/pay/pay?type=article&id=${ids.course}`,
      `/pages/paypassword/paypassword?backurl=${encodeURIComponent('/pages/my/my?a=1')}`,
      `/pages/productList/productList?searchKey=${encodeURIComponent('面膜')}`,
      '/pages/recharge/recharge?key=1',
      `/pages/reg/reg?mobile=13912345678&btntitle=${encodeURIComponent('绑定会员')}&unionid=wx-union-9`,
      `/pages/study/mp3?id=${ids.course}`,
      `/pages/studyDetail/studyDetail?id=${ids.course}`,
      `/pages/studyInfo/studyInfo?id=${ids.course}&title=${encodeURIComponent('课程')}`,
      `/pages/tearm/tearm?u=2&name=${encodeURIComponent('小花')}`,
      '/pages/fanslist/fanslist?type=1',
      '/pages/orderDetail/orderDetail?id=' + String(ids.order) + '&share=1',
      '/pages/productDetail/productDetail?id=3&uid=2',
    ]
    const page = await context.newPage()
    const errors = watchErrors(page)
    // Failures are gathered instead of thrown, so one run names every route that breaks and not
    // just the first.
    const failures: string[] = []
    for (const route of routes) {
      const { before, after } = await reloadAt(page, route)
      // The content is compared only when address and page count are right; on a wrong page a text
      // difference would add nothing.
      if (after.address !== route || after.pages !== 2) failures.push(`${route}: ${JSON.stringify(after)}`)
      else if ((await settledText(page)) !== before.text) failures.push(`${route}: shows something else`)
    }
    expect(failures).toEqual([])
    expect(errors).toEqual([])
    await page.close()
  })

  it('on the home page opened with a query: the home page alone, with its query', async () => {
    const page = await context.newPage()
    const { after } = await reloadAt(page, '/pages/index/index?uid=2')
    // The page count is 1 because the home page is itself the page being reloaded, and a second
    // copy beneath it would be wrong.
    expect(after).toEqual({ address: '/pages/index/index?uid=2', pages: 1 })
    await page.close()
  })
})

describe("the browser's back and forward", () => {
  it('follow opens and closes; back never shows a page the app closed or replaced', async () => {
    const context = await returningPhone(browser, member)
    const page = await context.newPage()
    const errors = watchErrors(page)
    await page.goto(service.base + '/')
    await expect.poll(() => routeOf(page)).toBe('pages/index/index')
    await topPage(page).locator('.pl-home__grid-item').first().waitFor()
    // opened by a tap: a product from the home page
    await topPage(page).locator('.pl-card').first().or(topPage(page).locator('.pl-home__grid-item').first()).first().click()
    // What comes first on the home page may lead to a product, a category or a list, so the
    // pattern accepts all three, and the address actually reached is kept for the way forward.
    await expect.poll(() => addressOf(page)).toMatch(/^\/pages\/(productDetail\/productDetail\?id=\d+|category\/category\?id=\d*|productList\/productList.*)$/)
    const opened = addressOf(page)
    await page.goBack()
    await expect.poll(() => addressOf(page)).toBe('/')
    // The closed page must be gone from the document, not merely covered; going forward has to
    // build it again.
    expect(await pageCount(page)).toBe(1)
    await page.goForward()
    await expect.poll(() => addressOf(page)).toBe(opened)
    await expect.poll(() => pageCount(page)).toBe(2)

    // closed by the app: the address editor goes once it has saved
    await page.goto(service.base + deepLink('/pages/address/address'))
    await expect.poll(() => routeOf(page), { timeout: 10000 }).toBe('pages/address/address')
    await topPage(page).locator('.pl-addr__edit').first().click()
    await expect.poll(() => routeOf(page)).toBe('pages/editAddress/editAddress')
    await topPage(page).getByRole('button', { name: '保存收货地址' }).click()
    await expect.poll(() => routeOf(page), { timeout: 10000 }).toBe('pages/address/address')
    // the address follows once the browser has walked back from the editor's entry
    await expect.poll(() => addressOf(page)).toBe('/pages/address/address')
    // The editor was closed by the app, yet the browser may still hold its entry ahead of the
    // list. Going forward must not bring it back, and since success means that nothing changes,
    // there is only a fixed time to wait for.
    await page.goForward()
    await page.waitForTimeout(500)
    expect({ route: await routeOf(page), address: addressOf(page) }).toEqual({ route: 'pages/address/address', address: '/pages/address/address' })
    // A single step back has to reach the home page, which shows that the editor left no extra
    // entry behind the list.
    await page.goBack()
    await expect.poll(() => addressOf(page)).toBe('/')
    expect(await pageCount(page)).toBe(1)
    expect(errors).toEqual([])
    await context.close()
  })
})

describe('signed out', () => {
  it('a reload of a page that needs a member goes through the login page', async () => {
    const signedIn = await returningPhone(browser)
    const page = await signedIn.newPage()
    await page.goto(service.base + '/')
    // Local storage belongs to an origin, so the member can be stored only after a page of the
    // service has been loaded.
    await page.evaluate((user) => localStorage.setItem('user', user), JSON.stringify(member))
    await page.goto(service.base + deepLink('/pages/mymoney/mymoney'))
    await expect.poll(() => addressOf(page), { timeout: 10000 }).toBe('/pages/mymoney/mymoney')
    // Removing the member while the page is open changes nothing on it yet; the reload then starts
    // signed out at an address that needs a member.
    await page.evaluate(() => localStorage.removeItem('user'))
    await page.reload()
    await expect.poll(() => routeOf(page), { timeout: 10000 }).toBe('pages/login/login')
    expect(addressOf(page)).toBe('/pages/login/login')
    // Back from the login page must reach the home page. Returning to the member's page would only
    // lead to the login page again.
    await page.goBack()
    await expect.poll(() => routeOf(page)).toBe('pages/index/index')
    await signedIn.close()
  })

  it('a bookmark opened in a fresh browser opens its page with the home page beneath it', async () => {
    const fresh = await phone(browser)
    const page = await fresh.newPage()
    const errors = watchErrors(page)
    await page.goto(service.base + '/pages/productDetail/productDetail?id=8')
    await expect.poll(() => routeOf(page), { timeout: 10000 }).toBe('pages/productDetail/productDetail')
    await topPage(page).locator('.pl-pd__slide img').first().waitFor()
    // This browser has no earlier entry from the service to return to, so the button works only if
    // the app itself put the home page beneath the product.
    await topPage(page).getByRole('button', { name: '返回' }).click()
    await expect.poll(() => routeOf(page)).toBe('pages/index/index')
    expect(addressOf(page)).toBe('/')
    expect(errors).toEqual([])
    await fresh.close()
  })
})

describe('offline', () => {
  it('a page address opens from the offline worker, with the home page beneath it', async () => {
    const context = await returningPhone(browser, member)
    const page = await context.newPage()
    await page.goto(service.base + '/')
    // The controller is null until a service worker has taken charge of this page. Cutting the
    // network before that would leave the next load with nothing to answer it.
    await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null), { timeout: 15000 }).toBe(true)
    await context.setOffline(true)
    // Two kinds of load are tried without a network, a visit to a new address and then a reload of
    // it. The order counts, since the reload needs the page the first one opened.
    for (const open of [() => page.goto(service.base + '/pages/newsDetail/newsDetail?id=1'), () => page.reload()]) {
      await open()
      await expect.poll(() => routeOf(page), { timeout: 15000 }).toBe('pages/newsDetail/newsDetail')
      expect({ address: addressOf(page), pages: await pageCount(page) }).toEqual({ address: '/pages/newsDetail/newsDetail?id=1', pages: 2 })
    }
    await page.goBack()
    await expect.poll(() => routeOf(page)).toBe('pages/index/index')
    await context.setOffline(false)
    await context.close()
  })
})

describe('after registration', () => {
  it.each([
    ['the browser', (page: Page) => page.goBack()],
    ['the title bar', (page: Page) => topPage(page).getByRole('button', { name: '返回' }).click()],
  ])('back from the first-password page, by %s, opens the home page, not the login page', async (_, back) => {
    const context = await returningPhone(browser)
    const page = await context.newPage()
    // The last eight digits of the clock follow 139 to make eleven digits: 1700000123456 gives
    // 13900123456. Each of the two runs thus registers a number of its own, and a number comes
    // round again only after about 28 hours.
    const mobile = `139${String(Date.now()).slice(-8)}`
    await page.goto(service.base + '/')
    await expect.poll(() => routeOf(page)).toBe('pages/index/index')
    await topPage(page).getByText('我的').click()
    await expect.poll(() => routeOf(page)).toBe('pages/login/login')
    await topPage(page).getByRole('button', { name: '注 册' }).tap()
    await expect.poll(() => routeOf(page)).toBe('pages/reg/reg')
    const reg = topPage(page)
    await reg.getByPlaceholder('请输入手机号码').fill(mobile)
    await reg.getByRole('button', { name: '获取验证码' }).tap()
    let code = ''
    // The polled function also stores the code as it goes. Each try reads the sandbox's messages
    // for this number and takes four digits from the first one; with no message yet the code is
    // '', which does not match the pattern, so the poll goes on.
    await expect.poll(async () => {
      const list = ((await (await fetch(`${service.base}/sandbox/sms?mobile=${mobile}`)).json()) as { data: Array<{ text: string }> }).data
      return (code = /验证码是(\d{4})/.exec(list[0]?.text ?? '')?.[1] ?? '')
    }, { timeout: 5000 }).toMatch(/^\d{4}$/)
    await reg.getByPlaceholder('请输入验证码').fill(code)
    await reg.locator('.pl-auth__submit').tap()
    await expect.poll(() => routeOf(page), { timeout: 10000 }).toBe('pages/password/password')
    await back(page)
    await expect.poll(() => routeOf(page)).toBe('pages/index/index')
    // A page count of 1 shows that neither the login page nor the registration page is left lying
    // beneath.
    expect({ address: addressOf(page), pages: await pageCount(page) }).toEqual({ address: '/', pages: 1 })
    // The finished registration must not open again from the forward entry either. Nothing should
    // happen, so a fixed pause takes the place of a condition.
    await page.goForward()
    await page.waitForTimeout(500)
    expect(await routeOf(page)).toBe('pages/index/index')
    await context.close()
  })
})
