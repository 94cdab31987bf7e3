/*
 * Drives the app's cart page, its ways in from the discover tab, and the messages and coupon pages
 * in a phone-sized browser, and compares what the cart shows with what the service returns for the
 * same member. Direct service calls set up the cart and read it back, while taps and swipes on the
 * page make the changes under test. One signed-in session serves the tests, so the cart on the
 * service carries over from one test to the next. The first test therefore needs an empty cart and
 * leaves one behind, and the quantity test clears leftovers before it starts.
 */
import { describe, expect, it } from 'vitest'
import type { Browser, BrowserContext, Page } from 'playwright-core'
import { actOf, camera, returningPhone, routeOf, swipeLeft, topPage, watchErrors } from './browser'
import { checkPage } from './axe'
import { productsWithoutOptions, type RunningService, type SignedIn } from './service'
import { useServiceAndBrowser } from './rig'

/**
 * The fields of a `getcart` row that these tests read. `goods_price` is a decimal string in yuan,
 * and `ischeck` is the tick as the service keeps it.
 */
interface Line {
  rec_id: number
  goods_name: string
  goods_price: string
  goods_number: number
  ischeck: boolean
}

/**
 * Sums are made in whole fen because yuan fractions are not exact in binary: 0.29 * 100 gives
 * 28.999999999999996, which rounds to 29.
 */
const fen = (yuan: string) => Math.round(Number(yuan) * 100)
const yuanOf = (f: number) => (f / 100).toFixed(2)
/**
 * Adds up the ticked lines, price times quantity. Two of "9.90" ticked and one of "5.00" unticked
 * give 990 * 2 = 1980 fen, so "19.80"; with nothing ticked it is "0.00". Callers put the ￥ in
 * front.
 */
const tickedTotal = (lines: Line[]) => yuanOf(lines.filter((l) => l.ischeck).reduce((s, l) => s + fen(l.goods_price) * l.goods_number, 0))

describe('the cart', () => {
  let service: RunningService
  let browser: Browser
  let session: SignedIn
  // One camera for the whole describe, so the picture numbers run on from test to test.
  const shoot = camera('cart')

  // The variables above are empty until this callback has run, so the helpers below read them when
  // they are called, not when they are defined.
  useServiceAndBrowser(async (s, b) => {
    service = s
    browser = b
    session = await service.signIn()
  })

  const api = (fields: Record<string, string | number>) => service.call(fields)
  // The session's id and token are spread in last, so they win over fields of the same name.
  const asMember = (fields: Record<string, string | number>) =>
    api({ ...fields, user_id: String(session.user_id), token: String(session.token) })
  // A null reply counts as an empty cart, which lets callers map over the result directly.
  const serviceCart = async () => ((await asMember({ act: 'getcart' })) ?? []) as Line[]

  // Without `user` nothing is stored for a member, so the phone is signed out. The error listener
  // is attached before any navigation and so covers the first load too. The caller has to close
  // the context.
  async function phoneWith(user?: Record<string, unknown>): Promise<{ context: BrowserContext; page: Page; errors: string[]; logs: string[] }> {
    const context = await returningPhone(browser, user)
    const page = await context.newPage()
    const logs: string[] = []
    page.on('console', (m) => logs.push(m.text()))
    return { context, page, errors: watchErrors(page), logs }
  }

  // Waits for the element to exist, so call it outside edit mode, where the bar has no total.
  const total = (page: Page) => topPage(page).locator('.pl-cart__total b').innerText()
  // Returns at once with whatever is drawn, even an empty list, hence the polling around it.
  const lineNames = (page: Page) => topPage(page).locator('.pl-cart__name').allInnerTexts()
  // `hasText` matches part of a text, so the names in the cart must not contain one another, or
  // two cells match and a tap is refused.
  const lineOf = (page: Page, name: string) => topPage(page).locator('.pl-cart__cell', { has: page.locator('.pl-cart__name', { hasText: name }) })

  it('a signed-in member opens it from the discover tab, unticks, deletes in edit mode and by swiping', async () => {
    // three products without options straight from the service, the second one twice
    const hot = (await api({ act: 'gethotgood', page: 1 })) as { list: { id: number }[] }
    const plain: number[] = []
    for (const { id } of hot.list) {
      const info = (await api({ act: 'getgoodsinfo', goods_id: id })) as { attrnum: number }
      if (Number(info.attrnum) === 0) plain.push(id)
      if (plain.length === 3) break
    }
    // Stops here when the first page of hot goods holds fewer than three such products, before the
    // cart is touched.
    expect(plain).toHaveLength(3)
    // Added one after another, in quantities 1, 2 and 1, so a total that ignored the quantity
    // would come out wrong.
    for (const [i, id] of plain.entries()) await asMember({ act: 'addcart', goods_id: id, num: i === 1 ? 2 : 1, attr_id: 0, attr_id1: 0 })
    const lines = await serviceCart()
    // Holds just when the cart was empty before: a leftover line would make the count four or
    // more.
    expect(lines).toHaveLength(3)

    const { context, page, errors } = await phoneWith(session)
    await page.goto(`${service.base}/`)
    await expect.poll(() => routeOf(page)).toBe('pages/index/index')
    await topPage(page).locator('.pl-tabbar__item', { hasText: '发现' }).tap()
    await expect.poll(() => routeOf(page)).toBe('pages/find/find')
    await shoot(page, 'discover')
    await checkPage(page, 'discover')
    await topPage(page).getByRole('button', { name: '购物车' }).tap()
    await expect.poll(() => routeOf(page)).toBe('pages/shopcart/shopcart')
    await expect.poll(() => lineNames(page)).toEqual(lines.map((l) => l.goods_name))
    expect(await total(page)).toBe(`￥${tickedTotal(lines)}`)
    await shoot(page, 'cart-all-ticked')
    await checkPage(page, 'cart-all-ticked')

    // untick the last line: the total drops at once, and the service keeps the ticks
    const [first, second, third] = lines
    await lineOf(page, third.goods_name).locator('.pl-cart__tick').tap()
    // Worked out from the rows fetched before the tap, leaving the third one out.
    const dropped = tickedTotal([first, second])
    await expect.poll(() => total(page)).toBe(`￥${dropped}`)
    // Polled, because the page may redraw its total before the service has stored the tick.
    await expect.poll(async () => (await serviceCart()).map((l) => l.ischeck)).toEqual([true, true, false])
    await shoot(page, 'one-unticked')

    // edit mode: clear every tick with the all-tick, tick one line, delete it after the question
    const titleButton = topPage(page).locator('.pl-titlebar__button')
    // The same button reads "完成" in edit mode and "编辑" outside it. The locator is looked up anew
    // on each use, so it serves for both.
    await titleButton.tap()
    await expect.poll(() => titleButton.innerText()).toBe('完成')
    const bar = topPage(page).locator('.pl-cart__bar')
    await expect.poll(() => bar.locator('.pl-cart__total b').count()).toBe(0)
    // Two taps are needed: the third line is unticked, so the first tap fills every tick and the
    // second clears them.
    await bar.getByText('全选').tap()
    await bar.getByText('全选').tap()
    // The cleared state must have reached the service before one line is ticked again, or the two
    // changes could cross and more than that line be deleted.
    await expect.poll(async () => (await serviceCart()).filter((l) => l.ischeck).length).toBe(0)
    await lineOf(page, third.goods_name).locator('.pl-cart__tick').tap()
    await bar.getByRole('button', { name: '删除' }).tap()
    const dialog = page.locator('.van-dialog')
    await dialog.getByText('确定删除?').waitFor()
    // Waits until no element carries an enter-transition class, so the picture shows the dialog at
    // rest.
    await page.waitForFunction(() => !document.querySelector('[class*="-enter-active"]'))
    await shoot(page, 'delete-question')
    await dialog.getByRole('button', { name: '确定' }).tap()
    await expect.poll(() => lineNames(page)).toEqual([first.goods_name, second.goods_name])
    // Read once and not polled: when the line is gone from the page, the service must already have
    // dropped it.
    expect((await serviceCart()).map((l) => l.rec_id)).toEqual([first.rec_id, second.rec_id])
    expect(await titleButton.innerText()).toBe('完成')
    await shoot(page, 'after-delete')
    await checkPage(page, 'after-delete')

    // a swipe uncovers "删除", which removes the line without a question
    await page.locator('.van-overlay').waitFor({ state: 'hidden' })
    await swipeLeft(page, lineOf(page, second.goods_name).locator('.pl-cart__line'))
    const swipeDelete = lineOf(page, second.goods_name).locator('.pl-cart__swipe-del')
    // The button counts as uncovered once its right edge is within the 390 px screen, with 2 px to
    // spare. A missing box gives 999 and keeps the poll going.
    await expect.poll(async () => {
      const box = await swipeDelete.boundingBox()
      return box ? box.x + box.width : 999
    }).toBeLessThanOrEqual(392)
    await shoot(page, 'swiped')
    await swipeDelete.tap()
    await expect.poll(() => lineNames(page)).toEqual([first.goods_name])
    expect((await serviceCart()).map((l) => l.rec_id)).toEqual([first.rec_id])
    expect(await dialog.isVisible()).toBe(false)

    // leaving edit mode: the total is back, for the unticked line that remains
    await titleButton.tap()
    await expect.poll(() => titleButton.innerText()).toBe('编辑')
    // The first line lost its tick when the all-tick was cleared, so one line in the cart still
    // totals zero and cannot be checked out.
    expect(await total(page)).toBe('￥0.00')
    expect(await bar.getByRole('button', { name: '去结算' }).isDisabled()).toBe(true)
    await shoot(page, 'one-left')

    // Swiping has to work outside edit mode as well, and this removes the last line.
    await swipeLeft(page, lineOf(page, first.goods_name).locator('.pl-cart__line'))
    await lineOf(page, first.goods_name).locator('.pl-cart__swipe-del').tap()
    await topPage(page).getByText('购物车还是空的').waitFor()
    expect(await serviceCart()).toEqual([])
    await shoot(page, 'empty')
    await checkPage(page, 'empty')
    expect(errors).toEqual([])
    await context.close()
  })

  it('signed out, "购物车" on the discover tab opens the login page on top', async () => {
    const { context, page, errors } = await phoneWith()
    await page.goto(`${service.base}/?launch=${encodeURIComponent('lumio:///pages/find/find')}`)
    await expect.poll(() => routeOf(page), { timeout: 10000 }).toBe('pages/find/find')
    await shoot(page, 'discover-signed-out')
    await topPage(page).getByRole('button', { name: '购物车' }).tap()
    await expect.poll(() => routeOf(page)).toBe('pages/login/login')
    // Counted without regard to visibility: the discover page must stay in the document beneath
    // the login page.
    expect(await page.locator('section.pl-page[data-route="pages/find/find"]').count()).toBe(1)
    await shoot(page, 'login-on-top')
    expect(errors).toEqual([])
    await context.close()
  })

  it('on a slow network every tap on a line\'s "+" counts, and the line ends at what the service took', async () => {
    const old = await serviceCart()
    // Row ids go out joined by commas, as in "11,12"; an empty cart skips the call.
    if (old.length) await asMember({ act: 'deletecart', rec_id: old.map((l) => l.rec_id).join(',') })
    const [plain] = await productsWithoutOptions(service)
    await asMember({ act: 'addcart', goods_id: plain, num: 2, attr_id: 0, attr_id1: 0 })
    const [line] = await serviceCart()

    const { context, page, errors } = await phoneWith(session)
    // Collects the quantity in each `changecartnum` request the page sends, in sending order.
    const sent: string[] = []
    page.on('request', (r) => {
      if (r.url().endsWith('/api/bncf.php') && actOf(r) === 'changecartnum') sent.push(new URLSearchParams(r.postData() ?? '').get('num') ?? '')
    })
    await page.goto(`${service.base}/?launch=${encodeURIComponent('lumio:///pages/shopcart/shopcart')}`)
    await expect.poll(() => routeOf(page), { timeout: 10000 }).toBe('pages/shopcart/shopcart')
    const stepper = lineOf(page, line.goods_name).locator('.van-stepper')
    const number = stepper.locator('.van-stepper__input')
    await expect.poll(() => number.inputValue()).toBe('2')
    // Installed after the cart has loaded, so just the later calls are held for two seconds. The
    // three taps take about 1.2 seconds, so they are made before the first answer arrives. The
    // catch covers a held request that can no longer be continued.
    await page.route('**/api/bncf.php', async (route) => {
      await new Promise((done) => setTimeout(done, 2000))
      await route.continue().catch(() => undefined)
    })

    const plus = stepper.locator('.van-stepper__plus')
    for (let tap = 0; tap < 3; tap++) {
      await plus.tap()
      await page.waitForTimeout(400)
    }
    // the last tap's change is still on its way; the total is still one the service has taken
    expect(await number.inputValue()).toBe('5')
    expect(await stepper.getAttribute('aria-busy')).toBe('true')
    // How many answers are in by now depends on timing, so the totals for 2, 3 and 4 pass. At a
    // price of "10.00" that is ￥20.00, ￥30.00 or ￥40.00, but not ￥50.00.
    expect([2, 3, 4].map((n) => `￥${tickedTotal([{ ...line, goods_number: n }])}`)).toContain(await total(page))
    await shoot(page, 'quantity-going-out')

    // The attribute is removed when nothing is outstanding. The longer timeout leaves room for
    // several held calls in a row.
    await expect.poll(() => stepper.getAttribute('aria-busy'), { timeout: 10000 }).toBeNull()
    expect(await number.inputValue()).toBe('5')
    expect(await total(page)).toBe(`￥${tickedTotal([{ ...line, goods_number: 5 }])}`)
    // one change at a time, each from the quantity asked for so far: those made meanwhile go as one
    expect(sent[0]).toBe('3')
    expect(sent.at(-1)).toBe('5')
    // Equal to its own sorted set, so strictly rising: 3, 5 and 3, 4, 5 pass, while 3, 3, 5 or 3,
    // 5, 4 fail.
    expect(sent.map(Number)).toEqual([...new Set(sent.map(Number))].sort((a, b) => a - b))
    await page.unroute('**/api/bncf.php')
    expect((await serviceCart()).map((l) => l.goods_number)).toEqual([5])
    expect(errors).toEqual([])
    await context.close()
  })

  it('the messages tab draws the time axis page by page, and the coupon centre its pictures', async () => {
    const { context, page, errors } = await phoneWith(session)
    await page.goto(`${service.base}/`)
    await expect.poll(() => routeOf(page)).toBe('pages/index/index')
    await topPage(page).locator('.pl-tabbar__item', { hasText: '消息' }).tap()
    await expect.poll(() => routeOf(page)).toBe('pages/msgList/msgList')
    const nodes = topPage(page).locator('.pl-msgs__node')
    await expect.poll(() => nodes.count()).toBe(10)
    expect(await nodes.first().locator('.pl-msgs__mark .van-icon-smile').count()).toBe(1)
    // Together with the line before, this shows that the first node has the smile and no other
    // node does.
    expect(await topPage(page).locator('.pl-msgs__mark .van-icon-smile').count()).toBe(1)
    expect(await nodes.first().locator('.pl-msgs__time').innerText()).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d$/)
    // The text fades in, and a picture or page check before full opacity would see it half drawn.
    await expect.poll(() => nodes.first().locator('.pl-rich').evaluate((el) => getComputedStyle(el).opacity)).toBe('1')
    await shoot(page, 'messages')
    await checkPage(page, 'messages')
    await topPage(page).locator('.pl-page__scroll').evaluate((el) => el.scrollTo(0, el.scrollHeight))
    await expect.poll(() => nodes.count()).toBe(20)
    await shoot(page, 'messages-page-2')

    await page.goto(`${service.base}/?launch=${encodeURIComponent('lumio:///pages/coupon/coupon')}`)
    await expect.poll(() => routeOf(page), { timeout: 10000 }).toBe('pages/coupon/coupon')
    const coupon = topPage(page)
    // A natural width above zero means the picture was really decoded; the list also fixes the
    // number of images at four.
    await expect.poll(() => coupon.locator('img').evaluateAll((imgs) => imgs.map((i) => (i as HTMLImageElement).naturalWidth > 0)))
      .toEqual([true, true, true, true])
    const background = await coupon.locator('.pl-ticket').first().evaluate((el) => getComputedStyle(el).backgroundImage)
    // A background has no natural width to test, so its address is cut out of the computed
    // `url("...")` and fetched for its content type.
    const bgUrl = /url\("(.+)"\)/.exec(background)![1]
    expect((await fetch(bgUrl)).headers.get('content-type')).toBe('image/png')
    expect(await coupon.locator('.pl-ticket').count()).toBe(7)
    await shoot(page, 'coupons')
    await checkPage(page, 'coupons')
    await coupon.locator('.pl-page__scroll').evaluate((el) => el.scrollTo(0, el.scrollHeight))
    await page.getByText('没有更多了').waitFor()
    // Scrolled again because the rows and the end note may have made the list longer since the
    // first scroll.
    await coupon.locator('.pl-page__scroll').evaluate((el) => el.scrollTo(0, el.scrollHeight))
    await shoot(page, 'coupons-bottom')
    expect(errors).toEqual([])
    await context.close()
  })
})
