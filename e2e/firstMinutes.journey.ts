/*
 * Journeys through a running service in a real browser: the home page, the same page under failing
 * or stalled requests, and the product page. The rig supplies the service and browser through two
 * shared variables, and each test opens a context of its own, so storage, routes and listeners do
 * not pass from one to the next. A test enters by openHome or by a launch link, polls the route
 * until the page is there, and then looks inside topPage for its elements. Listeners and route
 * handlers have to be in place before the request they are meant to see.
 */
import { describe, expect, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import { actOf, camera, pullDown, returningPhone, routeOf, serviceCalls, topPage, watchErrors } from './browser'
import { checkPage, clippedAtTextScale } from './axe'
import type { RunningService } from './service'
import { useServiceAndBrowser } from './rig'

// What a new user meets in the first minutes: slow and broken networks, missing products, the keyboard.

let service: RunningService
let browser: Browser
// Both variables stay unset until the rig runs this callback, so they may be read inside tests and
// helpers, but not while the describe blocks are being collected.
useServiceAndBrowser((s, b) => {
  service = s
  browser = b
})

/**
 * The route is encoded twice because it is a query value inside a link that is itself a query
 * value. "/a?id=3" becomes "%2Fa%3Fid%3D3" inside the lumio link, and the outer pass turns that
 * into "%252Fa%253Fid%253D3". With one pass fewer, the route's own "?" and "=" would mix with
 * those of the link.
 */
const launchAt = (route: string) => `${service.base}/?launch=${encodeURIComponent('lumio://?url=' + encodeURIComponent(route))}`

/**
 * Waits for the route and then for a banner element in the DOM. The count does not require the
 * picture to have loaded, so callers that need other content wait for it themselves.
 */
async function openHome(page: Page) {
  await page.goto(service.base + '/')
  await expect.poll(() => routeOf(page)).toBe('pages/index/index')
  await expect.poll(() => topPage(page).locator('.pl-home__banner-img').count()).toBeGreaterThan(0)
}

describe('home', () => {
  it('a pull-down ends once the content is in, and a second pull works too', async () => {
    const context = await returningPhone(browser)
    const page = await context.newPage()
    // Recording starts before the page opens, so the first load's own 'index' call is counted too.
    const acts = serviceCalls(page)
    await openHome(page)
    const head = topPage(page).locator('.van-pull-refresh__head')
    for (const pull of [1, 2]) {
      await pullDown(page)
      // One call from the first load plus one per pull: 2 after the first pull, 3 after the
      // second.
      await expect.poll(() => acts.filter((a) => a === 'index').length).toBe(1 + pull)
      // The head's text goes empty when the refresh is over. Waiting for that keeps the second
      // pull from starting while the first is still running.
      await expect.poll(() => head.textContent(), { timeout: 3000 }).toBe('')
    }
    await expect.poll(() => acts.filter((a) => a === 'gethotgood').length).toBe(2)
    await context.close()
  })

  it('is no wider than the phone, reads well to axe-core and is reachable by keyboard', async () => {
    const context = await returningPhone(browser)
    const page = await context.newPage()
    const errors = watchErrors(page)
    await openHome(page)
    await topPage(page).locator('.pl-home__new-item').first().waitFor()
    await checkPage(page, 'home')

    // Tab walks through the search box, the banners and the product cards, each with a visible ring
    const reached = new Set<string>()
    // Stops as soon as the three kinds have been met, or after 40 presses, so a focus trap fails
    // the test instead of hanging it.
    for (let i = 0; i < 40 && reached.size < 3; i++) {
      await page.keyboard.press('Tab')
      const focused = await page.evaluate(() => {
        const el = document.activeElement as HTMLElement
        // Both parts are needed: an outline with a style but zero width draws nothing.
        const ring = getComputedStyle(el).outlineStyle !== 'none' && parseFloat(getComputedStyle(el).outlineWidth) > 0
        // Other focused elements give an empty kind, which the loop passes over without checking
        // their ring.
        const kind = el.matches('.pl-home__search') ? 'search' : el.matches('.pl-home__banner-link') ? 'banner' : el.matches('.pl-home__new-item, .pl-card') ? 'card' : ''
        return { kind, ring }
      })
      if (focused.kind) {
        expect(focused.ring, `${focused.kind} shows a focus ring`).toBe(true)
        reached.add(focused.kind)
      }
    }
    // A Set keeps the order of arrival, so the kinds are sorted before comparing; which one Tab
    // meets first does not matter.
    expect([...reached].sort()).toEqual(['banner', 'card', 'search'])

    // Focus is set directly because the loop may have stopped on any of the kinds. The route
    // change then shows that Enter alone opens a card.
    await page.locator('.pl-home__new-item').first().focus()
    await page.keyboard.press('Enter')
    await expect.poll(() => routeOf(page)).toBe('pages/productDetail/productDetail')
    expect(errors).toEqual([])
    await context.close()
  })

  it('lets the user zoom, and at 135 % text the tab labels and title bar still fit', async () => {
    const context = await returningPhone(browser)
    const page = await context.newPage()
    await openHome(page)
    const viewport = await page.locator('meta[name=viewport]').getAttribute('content')
    // The "(\D|$)" part rejects a limit of "1", "1.0" or "1.5" but lets "10" through, since there
    // a digit follows the 1.
    expect(viewport).not.toMatch(/user-scalable\s*=\s*no|maximum-scale\s*=\s*1(\D|$)/)
    const shot = camera('first-large-text')
    for (const width of [320, 390, 430]) {
      await page.setViewportSize({ width, height: 844 })
      // Reloading after the resize makes the app start at the new width instead of adapting a
      // layout made for the old one. It also gives each width a fresh page to enlarge.
      await page.reload()
      await expect.poll(() => topPage(page).locator('.pl-tabbar__item').count()).toBe(4)
      expect(await clippedAtTextScale(page, ['.pl-tabbar__item', '.pl-home__header']), `home at ${width}px`).toEqual([])
      await shot(page, `home-${width}`)
    }
    await page.setViewportSize({ width: 320, height: 700 })
    await page.goto(launchAt('/pages/productDetail/productDetail?id=3'))
    await expect.poll(() => routeOf(page), { timeout: 10000 }).toBe('pages/productDetail/productDetail')
    // The name element has to hold a visible character before measuring; an empty one would fit at
    // any text size.
    await topPage(page).locator('.pl-pd__name').filter({ hasText: /\S/ }).waitFor()
    expect(await clippedAtTextScale(page, ['.pl-pd__bar .van-action-bar-icon', '.pl-pd__bar .van-action-bar-button', '.pl-pd__header']), 'product at 320px').toEqual([])
    await shot(page, 'product-320')
    await context.close()

    // a title with its button: the cart of a signed-in member
    const member = await returningPhone(browser, await service.signIn())
    const cart = await member.newPage()
    await cart.setViewportSize({ width: 320, height: 700 })
    await cart.goto(launchAt('/pages/shopcart/shopcart'))
    await expect.poll(() => routeOf(cart), { timeout: 10000 }).toBe('pages/shopcart/shopcart')
    // The button must be present before the measurement below, which is about a title sharing its
    // bar with one.
    await topPage(cart).locator('.pl-titlebar__button').waitFor()
    expect(await clippedAtTextScale(cart, ['.pl-titlebar', '.pl-titlebar__button', '.pl-cart__bar']), 'cart at 320px').toEqual([])
    await shot(cart, 'cart-320')
    await member.close()
  })
})

describe('broken networks', () => {
  // The first pattern stops both kinds of file, the second lets the stylesheet through:
  // "/assets/category-x1.css" matches the first and not the second. So the page must recover both
  // when nothing arrived and when half of it did.
  it.each([
    ['its scripts and stylesheet', /\/assets\/category-[\w-]+\.(js|css)$/],
    ['its scripts', /\/assets\/category-[\w-]+\.js$/],
  ])('a page whose code failed to download (%s) says so, and opens once the network is back', async (_, chunk) => {
    const context = await returningPhone(browser)
    const page = await context.newPage()
    await openHome(page)
    // Set once home is up, so the home page's own start is not disturbed.
    await page.route(chunk, (r) => r.abort('internetdisconnected'))
    await topPage(page).getByText('分类', { exact: true }).first().click()
    await expect.poll(() => page.locator('.van-toast').filter({ hasText: '网络不给力，请稍后再试~' }).isVisible()).toBe(true)
    // The failed tap must leave the user on the page they were on, not on a blank one.
    expect(await routeOf(page)).toBe('pages/index/index')
    await page.unroute(chunk)
    // The same tap again with no reload in between: a failed download must not be remembered as
    // the final answer.
    await topPage(page).getByText('分类', { exact: true }).first().click()
    await expect.poll(() => routeOf(page), { timeout: 5000 }).toBe('pages/category/category')
    // its stylesheet came too
    await expect.poll(() => topPage(page).locator('.pl-cat__search').evaluate((el) => getComputedStyle(el).borderRadius)).toBe('16px')
    await context.close()
  })

  it('pictures that fail show the placeholder look, and a list page that failed can be asked for again', async () => {
    const context = await returningPhone(browser)
    const page = await context.newPage()
    const hotPages: string[] = []
    // The request event fires for aborted requests as well, so the failed attempt is recorded
    // along with the retry. A request without a body is read as an empty form.
    page.on('request', (r) => {
      const fields = new URLSearchParams(r.postData() ?? '')
      if (fields.get('act') === 'gethotgood') hotPages.push(fields.get('page') ?? '')
    })
    await page.route(/\/media\/goods\//, (r) => r.abort())
    // The handler reads this flag at each request, so clearing it later repairs the network
    // without removing the route. Other acts go through all along.
    let failHot = true
    await page.route(/\/api\/bncf\.php$/, (r) => {
      const act = actOf(r.request())
      return act === 'gethotgood' && failHot ? r.abort('internetdisconnected') : r.continue()
    })
    await openHome(page)
    const scroller = topPage(page).locator('.pl-page__scroll')
    await scroller.evaluate((el) => el.scrollTo(0, el.scrollHeight))
    const retry = topPage(page).getByRole('button', { name: '加载失败，点击重试' })
    await retry.waitFor()
    // the failure ends the loading look (it used to stay for ever)
    await expect.poll(() => topPage(page).locator('.pl-footer:visible', { hasText: '正在加载...' }).count()).toBe(0)
    // The retry button has to last: if the page asked again by itself, it would give way to the
    // loading look during this pause.
    await page.waitForTimeout(300)
    expect(await retry.isVisible()).toBe(true)
    await topPage(page).locator('.pl-home__new-item').first().scrollIntoViewIfNeeded()
    // each picture that failed shows the failed look, never the browser's broken-image icon
    const newPictures = topPage(page).locator('.pl-home__new-item img')
    await expect.poll(() => topPage(page).locator('.pl-home__new-item img[data-failed]').count()).toBeGreaterThan(0)
    // Counts pictures that are not both complete and wider than zero. A failed picture is complete
    // with width 0, so the count reaches 0 only if its element was given another picture that
    // loads. One still loading counts too, hence the poll.
    const broken = () => newPictures.evaluateAll((imgs) => imgs.filter((i) => !((i as HTMLImageElement).complete && (i as HTMLImageElement).naturalWidth > 0)).length)
    await expect.poll(broken).toBe(0)
    await camera('first-broken-pictures')(page, 'home')

    failHot = false
    // tapped where it stands: scrolling back down to it would reach the bottom, which asks again by itself
    await retry.dispatchEvent('click')
    await expect.poll(() => topPage(page).locator('.pl-home__hot .pl-columns').getAttribute('data-cards')).toBe('10')
    await expect.poll(() => topPage(page).locator('.pl-home__hot .pl-card').count()).toBeGreaterThan(0)
    // The failed request and the retry must both ask for page 1; a retry that had moved on to page
    // 2 would lose the first cards. Later requests are cut off because scrolling may add them.
    expect(hotPages.slice(0, 2)).toEqual(['1', '1'])
    await context.close()
  })

  it('a shopper who scrolled down before the popular list came stays where they were when it comes', async () => {
    const context = await returningPhone(browser)
    const page = await context.newPage()
    let letHot: () => void = () => {}
    // The executor runs at once, so letHot already points at the real resolver when the next line
    // runs. Once resolved, the promise no longer delays later requests either.
    const hotHeld = new Promise<void>((go) => (letHot = go))
    await page.route(/\/api\/bncf\.php$/, async (r) => {
      if (actOf(r.request()) === 'gethotgood') await hotHeld
      await r.continue()
    })
    await openHome(page)
    await topPage(page).locator('.pl-home__new-item').first().waitFor()
    const scroller = topPage(page).locator('.pl-page__scroll')
    // The assignment yields the number assigned, not the position the browser settles on, so it is
    // first capped at the largest possible scroll. With a height of 1000 and a window of 700, the
    // result is 300 rather than 600.
    const at = await scroller.evaluate((el) => (el.scrollTop = Math.min(600, el.scrollHeight - el.clientHeight)))
    // Close to the top there would be little scrolled content to shift, and the comparison below
    // would prove little.
    expect(at).toBeGreaterThan(100)
    letHot()
    await expect.poll(() => topPage(page).locator('.pl-home__hot .pl-card').count()).toBeGreaterThan(0)
    // Leaves time for a late layout shift, which would move the position after the cards have
    // appeared.
    await page.waitForTimeout(300)
    expect(await scroller.evaluate((el) => el.scrollTop)).toBe(at)
    await context.close()
  })

  it('with the phone\'s text at 135 %, every card of the popular list keeps one height and rows do not overlap', async () => {
    const context = await returningPhone(browser)
    const page = await context.newPage()
    await openHome(page)
    // what a phone's larger text does to a page: fonts and line heights in pixels grow alike
    await page.addStyleTag({ content: 'html { -webkit-text-size-adjust: 135% !important; text-size-adjust: 135% !important }' })
    const scroller = topPage(page).locator('.pl-page__scroll')
    await scroller.evaluate((el) => el.scrollTo(0, el.scrollHeight))
    // At two cards per row, four cards cover at least two rows, which the gap check below needs.
    await expect.poll(() => topPage(page).locator('.pl-home__hot .pl-card').count()).toBeGreaterThan(3)
    await page.waitForTimeout(300)
    const cards = await topPage(page).locator('.pl-home__hot .pl-card').evaluateAll((els) => els.map((el) => {
      const box = el.getBoundingClientRect()
      // Indexes 0 and 1 give row 0, 2 and 3 give row 1. The length of the name is kept to show
      // that the sample holds different names.
      return { row: Math.floor(Number((el as HTMLElement).dataset.index) / 2), top: box.top, bottom: box.bottom, name: el.querySelector('.pl-card__name')!.textContent!.length }
    }))
    // the demo's names include some that fit on one line and some that take two
    expect(new Set(cards.map((c) => c.name)).size).toBeGreaterThan(1)
    // Heights are rounded so that fractions of a pixel from layout do not count as a difference.
    expect(new Set(cards.map((c) => Math.round(c.bottom - c.top))).size).toBe(1)
    for (const card of cards) {
      // Overlapping rows would give a negative gap. The last row has nothing below it, so its
      // inner loop is empty.
      for (const below of cards.filter((c) => c.row === card.row + 1)) expect(below.top - card.bottom).toBeGreaterThanOrEqual(7.5)
    }
    await context.close()
  })

  it('at 320 px with 135 % text the popular list keeps each selling price whole, and a struck-out price shows whole or not at all', async () => {
    const context = await returningPhone(browser)
    const page = await context.newPage()
    await page.setViewportSize({ width: 320, height: 720 })
    await openHome(page)
    const scroller = topPage(page).locator('.pl-page__scroll')
    // Every new batch of cards moves the bottom further down, so the scroll is repeated on each
    // try until the end footer appears.
    await expect.poll(async () => {
      await scroller.evaluate((el) => el.scrollTo(0, el.scrollHeight))
      return topPage(page).locator('.pl-footer--end').count()
    }, { timeout: 15000 }).toBe(1)
    await scroller.evaluate((el) => el.scrollTo(0, el.scrollHeight - el.clientHeight - 300))
    await page.waitForTimeout(300)
    const cards = topPage(page).locator('.pl-home__hot .pl-card:not(.pl-card--unseen)')
    expect(await cards.count()).toBeGreaterThan(3)
    // Measures afresh at each call, so the same function serves for the usual and the enlarged
    // text.
    const placed = () => cards.evaluateAll((els) => els.map((el) => {
      const row = el.querySelector('.pl-card__prices')!.getBoundingClientRect()
      const [price, market] = ['.pl-card__price', '.pl-card__market'].map((s) => el.querySelector(s)!.getBoundingClientRect())
      const inRow = (r: DOMRect) => r.top >= row.top - 1 && r.bottom <= row.bottom + 1 && r.left >= row.left - 1 && r.right <= row.right + 1
      // A struck-out price that starts at or below the row's bottom edge counts as hidden, one
      // partly outside as cut. For a row from 100 to 120, a price at 122 to 140 is hidden and one
      // at 110 to 130 is cut. The 1 px allowance absorbs rounding.
      return { price: inRow(price), market: inRow(market) ? 'whole' : market.top >= row.bottom - 1 ? 'hidden' : 'cut' }
    }))
    // at the usual size both prices show
    expect(new Set((await placed()).map((p) => p.market))).toEqual(new Set(['whole']))
    // Must stand between the two measurements: the next one relies on the text still being
    // enlarged after this call.
    expect(await clippedAtTextScale(page, ['.pl-home__hot .pl-card'])).toEqual([])
    const large = await placed()
    expect(large.every((p) => p.price)).toBe(true)
    expect(large.filter((p) => p.market === 'cut')).toEqual([])
    await context.close()
  })

  it('the app names an icon that is there, and asks for nothing that is not', async () => {
    const context = await returningPhone(browser)
    const page = await context.newPage()
    const missing: string[] = []
    // Attached before the first navigation, so the opening requests are watched too.
    page.on('response', (r) => void (r.status() === 404 && missing.push(r.url())))
    await openHome(page)
    const icons = await page.locator('link[rel~="icon"]').evaluateAll((links) => links.map((l) => l.getAttribute('href') ?? ''))
    expect(icons.length).toBeGreaterThan(0)
    for (const icon of icons) {
      // Fetched from within the page, so a relative address resolves as it does for the link
      // element.
      const answer = await page.evaluate((href) => fetch(href).then((r) => ({ status: r.status, type: r.headers.get('content-type') ?? '' })), icon)
      expect(answer.status, icon).toBe(200)
      // Status 200 alone is not enough, since a server may answer an unknown path with an HTML
      // page.
      expect(answer.type, icon).toMatch(/^image\//)
    }
    await page.waitForTimeout(500)
    expect(missing).toEqual([])
    await context.close()
  })
})

describe('product', () => {
  it('signed out, the option sheet goes when the login page covers it, whose fields can be used', async () => {
    const context = await returningPhone(browser)
    const page = await context.newPage()
    await page.goto(launchAt('/pages/productDetail/productDetail?id=3'))
    await expect.poll(() => routeOf(page), { timeout: 10000 }).toBe('pages/productDetail/productDetail')
    await topPage(page).getByRole('button', { name: '加入购物车' }).click()
    // Looked up in the whole page rather than in topPage, which stands for the login page later
    // on, when the sheet must be shown to be gone.
    const sku = page.locator('.pl-pd__sku')
    await sku.waitFor()
    await page.waitForTimeout(300)
    // Picks the first choice in each option group, so that the button below has a complete
    // selection to act on.
    for (const group of await sku.locator('.pl-pd__choices').all()) await group.locator('.pl-pd__choice').first().click()
    await sku.getByRole('button', { name: '加入购物车' }).click()
    await expect.poll(() => routeOf(page)).toBe('pages/login/login')
    await expect.poll(() => sku.isVisible()).toBe(false)
    const mobile = page.getByPlaceholder('请输入手机号码')
    // A click waits until the field itself would receive it, so a sheet or overlay left on top
    // makes this time out. Filling alone would not notice.
    await mobile.click({ timeout: 3000 })
    await mobile.fill('13800138000')
    expect(await mobile.inputValue()).toBe('13800138000')
    await context.close()
  })

  it.each([
    ['a product that does not exist', '999999'],
    ['a product id that is no number', 'abc'],
  ])('%s shows a clear state with a way back, and nothing to buy', async (_, id) => {
    const context = await returningPhone(browser)
    const page = await context.newPage()
    await page.goto(launchAt(`/pages/productDetail/productDetail?id=${id}`))
    await expect.poll(() => routeOf(page), { timeout: 10000 }).toBe('pages/productDetail/productDetail')
    const top = topPage(page)
    await expect.poll(() => top.locator('.pl-pd__missing').textContent()).toContain('商品不存在或已下架')
    // Gives late updates time to arrive, so the absence checks below do not pass merely because
    // they ran early.
    await page.waitForTimeout(600)
    expect(await top.getByText('加载中...').count()).toBe(0)
    expect(await top.getByText('1/0').count()).toBe(0)
    for (const name of ['加入购物车', '立即购买']) expect(await top.getByRole('button', { name }).isDisabled()).toBe(true)
    await checkPage(page, 'missing product')
    await camera('first-missing-product')(page, id)
    // The page was opened by a launch link, yet going back must end on home. Of the buttons with
    // this name, the last in document order is tapped.
    await top.getByRole('button', { name: '返回' }).last().click()
    await expect.poll(() => routeOf(page)).toBe('pages/index/index')
    await context.close()
  })
})
