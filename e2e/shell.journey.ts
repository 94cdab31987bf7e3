/*
 * Drives the app in a browser against a running service and checks how it starts, opens links,
 * sends a signed-out visitor to login and shares. The rig hands over the service and the browser
 * through a callback, and the tests read both from module variables. The tests of the first group
 * that use the shared context depend on their order, because the later ones need the storage left
 * by the first start. The other tests open contexts of their own and close them again.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, BrowserContext, Page } from 'playwright-core'
import { camera, phone, returningPhone, routeOf, serviceCalls, topPage, watchErrors } from './browser'
import { checkPage } from './axe'
import type { RunningService } from './service'
import { useServiceAndBrowser } from './rig'

/**
 * Filled in by the callback below, so these may be read inside hooks and tests only. The `it.each`
 * table further down is built before that, which is why it holds paths without the service
 * address.
 */
let service: RunningService
let browser: Browser
useServiceAndBrowser((s, b) => {
  service = s
  browser = b
})

/**
 * Counts cards present in the document, which can be fewer than those loaded; the `data-cards`
 * attribute is what the tests read for the loaded number.
 */
const hotCards = (page: Page) => topPage(page).locator('.pl-home__hot .pl-card')

/**
 * Jumps to the bottom as it is at this moment. Each loaded page of products makes the content
 * taller, so the tests call it again for every further page.
 */
async function scrollToBottom(page: Page) {
  await topPage(page).locator('.pl-page__scroll').evaluate((el) => el.scrollTo(0, el.scrollHeight))
}

describe('start and home', () => {
  // Shared on purpose: the guide having been seen and the home content being cached both live in
  // this context, and the second-start test fails without them.
  let context: BrowserContext
  beforeAll(async () => {
    context = await phone(browser)
  })
  afterAll(() => context.close())

  it('a first start shows the guide; "跳过" lands on the home page, which loads popular products page after page', async () => {
    const shot = camera('shell-first-start')
    const page = await context.newPage()
    // Both recorders are attached before `goto`, otherwise errors and service calls of the first
    // load would be missed.
    const errors = watchErrors(page)
    const acts = serviceCalls(page)
    await page.goto(service.base + '/')
    await expect.poll(() => routeOf(page)).toBe('pages/guide/guide')
    // `naturalWidth` stays 0 until the picture has really loaded, so this fails for a broken image
    // where a visibility check would pass.
    await expect.poll(() => page.locator('.pl-guide__img').first().evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0)
    await shot(page, 'guide')
    await checkPage(page, 'guide')
    await page.getByText('跳过').first().click()
    await expect.poll(() => routeOf(page)).toBe('pages/index/index')
    await expect.poll(() => topPage(page).locator('.pl-home__banner-img').count()).toBeGreaterThan(0)
    await expect(topPage(page).getByText('新品推荐').count()).resolves.toBe(1)
    await expect(topPage(page).locator('.pl-tabbar__item').allInnerTexts()).resolves.toEqual(['首页', '发现', '消息', '我的'])
    await page.waitForTimeout(400)
    await shot(page, 'home-top')
    await checkPage(page, 'home-top')
    // Popular products must not be drawn before the visitor scrolls down to them.
    expect(await hotCards(page).count()).toBe(0)

    await scrollToBottom(page)
    // the first page is in, and the cards near the screen are drawn
    await expect.poll(() => topPage(page).locator('.pl-home__hot .pl-columns').getAttribute('data-cards')).toBe('10')
    await expect.poll(() => hotCards(page).count()).toBeGreaterThan(0)
    await scrollToBottom(page)
    await expect.poll(() => topPage(page).locator('.pl-home__hot .pl-columns').getAttribute('data-cards')).toBe('20')
    // at the bottom of both pages, the third is asked for, and the cards where the second ended are drawn
    await scrollToBottom(page)
    // The size of the third page is left open, so any number above 20 will do.
    await expect.poll(() => topPage(page).locator('.pl-home__hot .pl-columns').getAttribute('data-cards').then(Number)).toBeGreaterThan(20)
    // Indexes count from 0, so 19 is the twentieth card, the last one of the second page.
    await expect.poll(() => hotCards(page).and(topPage(page).locator('[data-index="19"]')).count()).toBe(1)
    await page.waitForTimeout(300)
    await shot(page, 'home-scrolled')
    await checkPage(page, 'home-scrolled')
    await expect(topPage(page).locator('.pl-backtop').isVisible()).resolves.toBe(true)
    // One call for each page: 10 cards, 20 cards, then more than 20. A page asked for twice, or a
    // fourth one fetched early, breaks this.
    expect(acts.filter((a) => a === 'gethotgood')).toHaveLength(3)
    expect(errors).toEqual([])
    await page.close()
  })

  it('the scroll-to-top button comes to rest where it hides no text, at 320 and 430 px', async () => {
    const shot = camera('shell-backtop')
    const covered: string[] = []
    for (const width of [320, 430]) {
      const page = await (await returningPhone(browser)).newPage()
      await page.setViewportSize({ width, height: 760 })
      await page.goto(service.base + '/')
      await expect.poll(() => routeOf(page)).toBe('pages/index/index')
      // Loads enough products for the page to be long enough for the positions sampled below.
      for (let i = 0; i < 4; i++) {
        await scrollToBottom(page)
        await page.waitForTimeout(300)
      }
      // Samples 16 positions for each width (600, 760, up to 3000). The pause after each scroll
      // lets the button come to rest before it is measured.
      for (let at = 600; at <= 3000; at += 160) {
        await topPage(page).locator('.pl-page__scroll').evaluate((el, y) => el.scrollTo(0, y), at)
        await page.waitForTimeout(450)
        // This function runs inside the page, so it can't use `topPage` or other helpers from here
        // and has to repeat the selector of the visible page.
        const under = await page.evaluate(() => {
          const b = document.querySelector('section.pl-page:not([hidden]) .pl-backtop')!.getBoundingClientRect()
          const texts: string[] = []
          const walker = document.createTreeWalker(document.querySelector('section.pl-page:not([hidden]) .pl-page__scroll')!, NodeFilter.SHOW_TEXT)
          for (let n = walker.nextNode(); n; n = walker.nextNode()) {
            if (!n.textContent?.trim() || n.parentElement?.closest('.pl-backtop')) continue
            const range = document.createRange()
            range.selectNodeContents(n)
            // A range gives a rectangle for each line of wrapped text, so the empty space beside a
            // short last line doesn't count as covered. The comparisons are strict: text ending at
            // 270 next to a button starting at 270 is not a hit.
            if (Array.from(range.getClientRects()).some((r) => r.right > b.left && r.left < b.right && r.bottom > b.top && r.top < b.bottom)) texts.push(n.textContent.trim())
          }
          return texts
        })
        // Hits are collected instead of failing at once, so one run reports every width, position
        // and text concerned.
        covered.push(...under.map((t) => `${width}px at ${at}: ${t}`))
      }
      await shot(page, `rest-${width}`)
      await page.context().close()
    }
    expect(covered).toEqual([])
  })

  it('a second start goes straight home and shows the cached content without calling the service', async () => {
    const page = await context.newPage()
    const acts = serviceCalls(page)
    await page.goto(service.base + '/')
    await expect.poll(() => routeOf(page)).toBe('pages/index/index')
    await expect.poll(() => topPage(page).locator('.pl-home__grid-item').count()).toBeGreaterThan(0)
    // Checked after the grid is visible, which shows that its content came from the cache left by
    // the first test.
    expect(acts).not.toContain('index')
    expect(await page.locator('.pl-guide').count()).toBe(0)
    await page.close()
  })

  it('signed out, "我的" opens the login page on top of home', async () => {
    const page = await context.newPage()
    await page.goto(service.base + '/')
    await expect.poll(() => routeOf(page)).toBe('pages/index/index')
    await topPage(page).getByText('我的').click()
    await expect.poll(() => routeOf(page)).toBe('pages/login/login')
    await page.goBack()
    await expect.poll(() => routeOf(page)).toBe('pages/index/index')
    await page.close()
  })
})

describe('deep links', () => {
  it.each([
    ['a universal link', '/ulink/?url=/pages/productDetail/productDetail&id=8'],
    ['a lumio:// link', '/?launch=' + encodeURIComponent('lumio://?url=' + encodeURIComponent('/pages/productDetail/productDetail?id=8'))],
  ])('%s opens its page on top of home about 1000 ms after the app shows', async (_, path) => {
    const context = await returningPhone(browser)
    const page = await context.newPage()
    await page.goto(service.base + path)
    await expect.poll(() => routeOf(page)).toBe('pages/index/index')
    // Taken when the poll notices the home page, a little after it really appeared. The measured
    // gap can therefore be shorter than the real delay, and the lower bound is a loose 500 ms.
    const shownAt = Date.now()
    await expect.poll(() => routeOf(page), { timeout: 5000 }).toBe('pages/productDetail/productDetail')
    expect(Date.now() - shownAt).toBeGreaterThan(500)
    // Home stays underneath the product page, which is what makes `goBack` below end there.
    expect(await page.locator('section.pl-page').count()).toBe(2)
    // the link is not kept in the address bar: the page it opened has its own address
    expect(page.url().slice(service.base.length)).toBe('/pages/productDetail/productDetail?id=8')
    await page.goBack()
    await expect.poll(() => page.url()).toBe(service.base + '/')
    await context.close()
  })
})

describe('share sheet', () => {
  it('a signed-in member opens "分享到" and a sandbox WeChat share reports success', async () => {
    const context = await returningPhone(browser, await service.signIn())
    const shot = camera('shell-share')
    const page = await context.newPage()
    await page.goto(service.base + '/')
    await expect.poll(() => topPage(page).locator('.pl-home__banner-img').count()).toBeGreaterThan(0)
    await page.getByLabel('分享').click()
    await expect.poll(() => page.getByText('分享到').isVisible()).toBe(true)
    await page.waitForTimeout(400)
    await shot(page, 'sheet')
    await checkPage(page, 'sheet')
    await page.getByText('朋友圈').click()
    await expect.poll(() => page.getByText('分享到朋友圈（沙箱）').isVisible()).toBe(true)
    await shot(page, 'sandbox-wechat')
    await page.getByText('模拟成功').click()
    await expect.poll(() => page.getByText('分享成功,么么哒!').isVisible()).toBe(true)
    await context.close()
  })
})
