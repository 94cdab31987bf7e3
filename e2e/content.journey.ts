/*
 * Walks through the news, the audio and video courses, the lucky draw, the poster, the course list
 * and the about page in a phone-sized browser against a running service. The callback at file
 * level fills the service, browser and session that all the describes share. The tests open a
 * context of their own, so stored places and settings do not leak between them, and mostly enter
 * through `openAt`, which returns once the wanted route is on top. Whether media plays is judged
 * by the media element's own clock and source, not by the buttons. The expected counts, titles and
 * file names belong to the service's data and must change with it.
 */
import { describe, expect, it } from 'vitest'
import type { Browser, BrowserContext, Page } from 'playwright-core'
import { checkPage, clippedAtTextScale } from './axe'
import { camera, deepLink, returningPhone, routeOf, topPage, watchErrors } from './browser'
import type { RunningService, SignedIn } from './service'
import { useServiceAndBrowser } from './rig'

let service: RunningService
let browser: Browser
let session: SignedIn
// Called outside any describe, so one service, one browser and one sign-in serve the whole file.
useServiceAndBrowser(async (s, b) => {
  service = s
  browser = b
  session = await s.signIn()
})

/**
 * Looked up on the whole page and not in `topPage`, because the player goes on after the page that
 * started it has been left.
 */
const player = (page: Page) => page.locator('audio[data-pellora-player]')
/**
 * `evaluate` waits for the element, so this must not be used to show that no player exists; count
 * the locator for that.
 */
const playerState = (page: Page) =>
  player(page).evaluate((a: HTMLAudioElement) => ({ paused: a.paused, time: a.currentTime, src: a.getAttribute('src') ?? '' }))
const back = (page: Page) => topPage(page).locator('.pl-titlebar__back').click()
// the phone's text size at 135 %, as the browser applies it to every text
const largerText = (page: Page) => page.addStyleTag({ content: 'html { -webkit-text-size-adjust: 135% !important; text-size-adjust: 135% !important }' })

/**
 * Opens a new page of the context through a deep link and waits for its route. The leading slash
 * and the query are dropped for the comparison: '/pages/studyInfo/studyInfo?id=103' waits for
 * 'pages/studyInfo/studyInfo'. The page's content may still be loading when this returns.
 */
async function openAt(context: BrowserContext, route: string): Promise<Page> {
  const page = await context.newPage()
  await page.goto(service.base + deepLink(route))
  await expect.poll(() => routeOf(page), { timeout: 10000 }).toBe(route.slice(1).split('?')[0])
  return page
}

describe('news', () => {
  it('the README\'s news link opens the news list, which pages on; an item opens as rich text and shares', async () => {
    const shot = camera('content-news')
    const context = await returningPhone(browser, session)
    const page = await context.newPage()
    const errors = watchErrors(page)
    // Written out and not built with `deepLink`, which would encode the whole lumio address; here
    // just the route inside it is encoded, and that form has to work too.
    await page.goto(service.base + '/?launch=lumio://?url=%2Fpages%2Fnews%2Fnews')
    await expect.poll(() => routeOf(page), { timeout: 10000 }).toBe('pages/news/news')
    const rows = topPage(page).locator('.pl-news__row')
    await expect.poll(() => rows.count()).toBe(10)
    await expect(topPage(page).locator('.pl-news__tag').first().getAttribute('data-colour')).resolves.toBe('none')
    // each tag is drawn in the colour it is named by: red has more red than blue, blue more blue than red
    const hues = await topPage(page).locator('.pl-news__tag').evaluateAll((tags) => tags.map((t) => {
      // The computed colour is text such as "rgb(200, 30, 40)"; its first and third numbers are
      // compared, here 200 over 40, so "red". Equal values count as grey.
      const [r, , b] = getComputedStyle(t).color.match(/\d+/g)!.map(Number)
      return [t.getAttribute('data-colour'), r > b ? 'red' : b > r ? 'blue' : 'grey']
    }))
    // Names other than red and blue are not judged. The pairs are passed as the message, so a
    // failure shows which tag was drawn wrongly.
    expect(hues.filter(([named]) => named === 'red' || named === 'blue').every(([named, drawn]) => named === drawn), JSON.stringify(hues)).toBe(true)
    // `every` is true for an empty list, so at least one blue tag must be present for the check
    // above to mean something.
    expect(hues.some(([named]) => named === 'blue')).toBe(true)
    // Reaching the bottom loads the second ten rows; the list then goes back to the top for the
    // picture.
    await topPage(page).locator('.pl-page__scroll').evaluate((el) => el.scrollTo(0, el.scrollHeight))
    await expect.poll(() => rows.count()).toBe(20)
    await topPage(page).locator('.pl-page__scroll').evaluate((el) => el.scrollTo(0, 0))
    await shot(page, 'list')
    await checkPage(page, 'news')

    // a row opens by keyboard as by a tap
    await rows.first().focus()
    await page.keyboard.press('Enter')
    await expect.poll(() => routeOf(page)).toBe('pages/newsDetail/newsDetail')
    await expect(topPage(page).locator('.pl-titlebar__title').innerText()).resolves.toBe('新闻详情')
    // The width stays 0 until the picture has loaded and been decoded, so a broken address fails
    // here.
    await expect.poll(() => topPage(page).locator('.pl-rich img').evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0)
    await checkPage(page, 'news detail')
    // an in-text link leads to its anchor in the text: on a short screen the text scrolls to it
    const size = page.viewportSize()!
    // At a height of 360 px the heading lies out of view, so the link has something to scroll to.
    await page.setViewportSize({ width: 320, height: 360 })
    const scroller = topPage(page).locator('.pl-page__scroll')
    // Starting from 0, a positive scroll position can only come from the link.
    await scroller.evaluate((el) => el.scrollTo(0, 0))
    await topPage(page).getByText('阅读延伸').click()
    await expect.poll(() => scroller.evaluate((el) => el.scrollTop)).toBeGreaterThan(0)
    // Polled because the scroll may still be moving; the heading has to end up wholly inside the
    // window.
    await expect.poll(() => topPage(page).locator('.pl-rich h3', { hasText: '延伸阅读' }).evaluate((el) => {
      const box = el.getBoundingClientRect()
      return box.top >= 0 && box.bottom <= window.innerHeight
    })).toBe(true)
    // Back to the phone's size before the share sheet is opened and photographed.
    await page.setViewportSize(size)
    await topPage(page).getByRole('button', { name: '分享' }).click()
    const sheet = page.locator('.pl-share:visible')
    await expect.poll(() => sheet.locator('.pl-share__caption').allInnerTexts()).toEqual(['微信', '朋友圈', '浏览器打开'])
    // Leaves the sheet time to finish opening before the picture and the page check.
    await page.waitForTimeout(300)
    await shot(page, 'share-sheet')
    await checkPage(page, 'news share sheet')
    await sheet.getByText('取消').click()
    // The locator matches visible sheets alone, so zero is reached whether the sheet is hidden or
    // removed.
    await expect.poll(() => sheet.count()).toBe(0)
    expect(errors).toEqual([])
    await context.close()
  })
})

describe('audio course', () => {
  it('plays, plays on after the page is left, shows pause and the place on return, and offers the place after a restart', async () => {
    const shot = camera('content-audio')
    const context = await returningPhone(browser, session)
    const page = await openAt(context, '/pages/studyInfo/studyInfo?id=103')
    const errors = watchErrors(page)
    await expect.poll(() => topPage(page).locator('.pl-course-page__line').count()).toBeGreaterThan(0)
    await checkPage(page, 'course')
    await topPage(page).getByRole('button', { name: '开始学习吧' }).click()
    await expect.poll(() => routeOf(page)).toBe('pages/study/mp3')
    await topPage(page).getByRole('button', { name: '下一首' }).waitFor()
    // Index 1 is the second track, which is why track2.mp3, its title and a stored index of '1'
    // are expected further down.
    await topPage(page).locator('.pl-media-list__item').nth(1).click()

    // the media element itself plays: not paused, and its clock moves
    await expect.poll(async () => (await playerState(page)).time, { timeout: 10000 }).toBeGreaterThan(1)
    const playing = await playerState(page)
    expect(playing.paused).toBe(false)
    // Anchored at the end, so this course's address carries no query, unlike the signed one of the
    // paid course below.
    expect(playing.src).toMatch(/\/course-media\/track2\.mp3$/)
    // the system's media controls see the track and the playing state
    const controls = await page.evaluate(() => ({
      title: navigator.mediaSession.metadata?.title, artist: navigator.mediaSession.metadata?.artist, state: navigator.mediaSession.playbackState,
    }))
    // Compared as one object, so a missing metadata entry shows up as undefined fields and not as
    // a thrown error.
    expect(controls).toEqual({ title: '夏季：控油与防晒', artist: '林老师', state: 'playing' })
    await shot(page, 'playing')
    await checkPage(page, 'audio playing')

    await back(page)
    await expect.poll(() => routeOf(page)).toBe('pages/studyInfo/studyInfo')
    // The clock is noted after the player page is gone; it then has to run more than a second
    // further, which a stopped player could not do.
    const left = (await playerState(page)).time
    await expect.poll(async () => (await playerState(page)).time, { timeout: 10000 }).toBeGreaterThan(left + 1)
    expect((await playerState(page)).paused).toBe(false)

    // Opening the course again must join the running player: it offers pause, shows a time other
    // than zero and marks the second track as current.
    await topPage(page).getByRole('button', { name: '开始学习吧' }).click()
    await expect.poll(() => routeOf(page)).toBe('pages/study/mp3')
    await expect.poll(() => topPage(page).getByRole('button', { name: '暂停' }).count()).toBe(1)
    await expect.poll(() => topPage(page).locator('[data-role=current]').innerText()).not.toBe('00:00')
    await expect(topPage(page).locator('.pl-media-list__item--now .pl-media-list__title').innerText()).resolves.toBe('夏季：控油与防晒')
    await topPage(page).getByRole('button', { name: '暂停' }).click()
    // Storage and clock are compared next, so the player must have stopped first, or the clock
    // could pass into another second in between.
    await expect.poll(async () => (await playerState(page)).paused).toBe(true)
    const stored = await page.evaluate(() => [localStorage.getItem('mp3index103'), localStorage.getItem('mp3currentTime103')])
    const second = Math.floor((await playerState(page)).time)
    // The keys end in the course id. The index counts from 0 and the place is stored in whole
    // seconds, so a pause at 3.7 on the second track leaves '1' and '3'.
    expect(stored).toEqual(['1', String(second)])
    await shot(page, 'paused')
    await checkPage(page, 'audio paused')

    // a fresh start of the app: the player is idle, the stored track and second are offered
    await page.close()
    // A new page in the same context keeps localStorage but has no player yet, which is what a
    // restarted app finds.
    const restarted = await openAt(context, '/pages/study/mp3?id=103')
    await expect.poll(() => topPage(restarted).locator('.pl-mp3__title').innerText()).toBe('夏季：控油与防晒')
    // Written for a place below ten seconds: 3 gives "00:03". The steps before the pause have to
    // stay short enough for that.
    await expect(topPage(restarted).locator('[data-role=current]').innerText()).resolves.toBe(`00:0${second}`)
    await expect(topPage(restarted).getByRole('button', { name: '播放' }).count()).resolves.toBe(1)
    // The stored place is merely shown so far; the audio element comes into being when play is
    // pressed.
    expect(await player(restarted).count()).toBe(0)
    await topPage(restarted).getByRole('button', { name: '播放' }).click()
    await expect.poll(async () => (await playerState(restarted)).paused).toBe(false)
    const resumed = await playerState(restarted)
    expect(resumed.src).toMatch(/track2\.mp3$/)
    // Starting over from 0 would fall below the stored second, so this shows that play resumed
    // there.
    expect(resumed.time).toBeGreaterThanOrEqual(second)
    await shot(restarted, 'restarted')
    await checkPage(restarted, 'audio restarted')
    // at the end of the track the next one starts by itself, and the page follows
    await expect.poll(async () => (await playerState(restarted)).src, { timeout: 15000 }).toMatch(/track3\.mp3$/)
    // A moving clock shows that the next track is playing and not just loaded.
    await expect.poll(async () => (await playerState(restarted)).time, { timeout: 5000 }).toBeGreaterThan(0.3)
    await expect.poll(() => topPage(restarted).locator('.pl-mp3__title').innerText()).toBe('秋冬：保湿与修护')
    expect(errors).toEqual([])
    await context.close()
  })

  it('at 320 px with 135 % text a paid course\'s bar keeps its price and words whole', async () => {
    const context = await returningPhone(browser, session)
    const page = await openAt(context, '/pages/studyInfo/studyInfo?id=105')
    await page.setViewportSize({ width: 320, height: 640 })
    const go = topPage(page).locator('.pl-course-page__go')
    // Waits for the price to arrive, so the larger text is applied to the final wording.
    await expect.poll(() => go.innerText()).toMatch(/元即可观看$/)
    await largerText(page)
    // where the words are drawn, against the button and the screen
    const drawn = await go.evaluate((button) => {
      // A range around the contents measures the words themselves. Text that spills over does not
      // change the button's own box, so that box alone would hide the problem.
      const range = document.createRange()
      range.selectNodeContents(button)
      const text = range.getBoundingClientRect()
      const box = button.getBoundingClientRect()
      // One pixel of slack allows for rounding. The font size is returned as well, to prove that
      // the enlargement took effect.
      return { inButton: text.top >= box.top - 1 && text.bottom <= box.bottom + 1, onScreen: box.bottom <= innerHeight + 1, size: parseFloat(getComputedStyle(button).fontSize) }
    })
    // 16 px at 135 % is 21.6 px. Without the enlargement the size would be 16, and the two
    // position checks would prove nothing about larger text.
    expect(drawn).toEqual({ inButton: true, onScreen: true, size: 16 * 1.35 })
    expect(await clippedAtTextScale(page, ['.pl-course-page__small'], 1)).toEqual([])
    await context.close()
  })

  it('a bought paid course plays; its media goes to nobody without the signed address', async () => {
    const context = await returningPhone(browser, session)
    const page = await openAt(context, '/pages/studyInfo/studyInfo?id=104')
    await expect.poll(() => topPage(page).locator('.pl-course-page__price').innerText()).toBe('你已付费 (9.90元)')
    await topPage(page).getByRole('button', { name: '开始学习吧' }).click()
    await topPage(page).getByRole('button', { name: '播放' }).click()
    await expect.poll(async () => (await playerState(page)).time, { timeout: 10000 }).toBeGreaterThan(0.5)
    const src = (await playerState(page)).src
    // The address of a paid track carries the parameters m, e and s, which the checks below remove
    // or alter.
    expect(src).toMatch(/\/course-media\/track4\.mp3\?m=\d+&e=\d+&s=/)

    // Two addresses that must be refused: one without its query, and one where m is changed to 2
    // while e and s stay as they were issued for the first member.
    const unsigned = src.split('?')[0]
    const asOther = src.replace(/m=\d+/, 'm=2')
    for (const url of [unsigned, asOther]) {
      const res = await fetch(url)
      // The address is compared along with the status so that a failure names the one that got
      // through.
      expect([url, res.status]).toEqual([url, 403])
      // A refusal must also be short, so no media data comes with the 403.
      expect((await res.text()).length).toBeLessThan(20)
    }
    // and the reply to a guest names no media at all
    const guest = await service.call<{ videolist: unknown; ispay: number }>({ act: 'getarticleinfo', id: 104 })
    expect([guest.videolist, guest.ispay]).toEqual([null, 0])
    // The full address still works, and for part of the file: bytes 0-99 include both ends, so 100
    // bytes come back with status 206. Players rely on such ranges to seek.
    const ranged = await fetch(src, { headers: { range: 'bytes=0-99' } })
    expect([ranged.status, (await ranged.arrayBuffer()).byteLength]).toEqual([206, 100])
    await context.close()
  })
})

describe('video course', () => {
  it('a free video course plays in the player over its list; a tap switches the video', async () => {
    const shot = camera('content-video')
    const context = await returningPhone(browser, session)
    const page = await openAt(context, '/pages/studyInfo/studyInfo?id=101')
    const errors = watchErrors(page)
    await topPage(page).getByRole('button', { name: '开始学习吧' }).click()
    await expect.poll(() => routeOf(page)).toBe('pages/studyDetail/studyDetail')
    const video = topPage(page).locator('video')
    // `currentSrc` is the address the element actually chose, and `videoWidth` stays 0 until the
    // video's metadata has been read.
    const state = () => video.evaluate((v: HTMLVideoElement) => ({ paused: v.paused, time: v.currentTime, src: v.currentSrc, width: v.videoWidth }))
    await expect.poll(async () => (await state()).time, { timeout: 10000 }).toBeGreaterThan(0.5)
    // The time is left out, since it moves on between reads; 320 is the width of the video itself,
    // not of its box on the page.
    expect(await state()).toMatchObject({ paused: false, width: 320, src: expect.stringMatching(/lesson1\.webm$/) })
    await shot(page, 'playing')
    await checkPage(page, 'video')
    await topPage(page).locator('.pl-media-list__item').nth(2).click()
    // The source is awaited before the clock: the first lesson has already passed 0.5 seconds, so
    // the next check could otherwise succeed on the old video.
    await expect.poll(async () => (await state()).src).toMatch(/lesson3\.webm$/)
    await expect.poll(async () => (await state()).time, { timeout: 10000 }).toBeGreaterThan(0.5)
    await expect(topPage(page).locator('.pl-video-page__title').innerText()).resolves.toBe('第三课 唇妆与定妆')
    await expect(topPage(page).locator('.pl-media-list__item--now').innerText()).resolves.toContain('当前播放')
    expect(errors).toEqual([])
    await context.close()
  })
})

describe('lucky draw and poster', () => {
  it('the draw page lists the tickets under the rules and opens a ticket\'s details', async () => {
    const shot = camera('content-draw')
    const context = await returningPhone(browser, session)
    const page = await openAt(context, '/pages/blty/blty')
    await expect.poll(() => topPage(page).locator('.pl-blty__rules').innerText()).toContain('排列五')
    const tickets = topPage(page).locator('.pl-draw')
    await expect.poll(() => tickets.count()).toBe(10)
    await topPage(page).locator('.pl-page__scroll').evaluate((el) => el.scrollTo(0, el.scrollHeight))
    // The second page brings three more tickets, fewer than the ten of the first, and the end note
    // follows.
    await expect.poll(() => tickets.count()).toBe(13)
    await expect.poll(() => topPage(page).getByText('没有更多了').count()).toBe(1)
    // Collects the distinct statuses as sorted strings, so the list has to hold at least one
    // ticket of each of the four.
    const states = await tickets.evaluateAll((els) => [...new Set(els.map((e) => e.getAttribute('data-status')))].sort())
    expect(states).toEqual(['0', '1', '2', '3'])

    const won = tickets.filter({ hasText: '中奖了' }).first()
    await won.getByRole('button', { name: '查看详情' }).click()
    await expect.poll(() => won.locator('.pl-draw__details').innerText()).toContain('恭喜你,中奖了')
    await expect(won.locator('.pl-draw__details').innerText()).resolves.toContain('体育彩排列五开奖')
    // Counted over the whole page: opening one ticket's details must not open another's.
    await expect(topPage(page).locator('.pl-draw__details').count()).resolves.toBe(1)
    await won.scrollIntoViewIfNeeded()
    await shot(page, 'won-ticket')
    await checkPage(page, 'draw')
    await context.close()
  })

  it('at 320 px with 135 % text a ticket\'s draw number stays on one line, and its card keeps its texts whole', async () => {
    const context = await returningPhone(browser, session)
    const page = await openAt(context, '/pages/blty/blty')
    await page.setViewportSize({ width: 320, height: 640 })
    const tickets = topPage(page).locator('.pl-draw')
    // The numbers are measured just once below, so the tickets have to be drawn before the text is
    // enlarged.
    await expect.poll(() => tickets.count()).toBeGreaterThan(0)
    await largerText(page)
    // the lines each number is drawn on: the text after "抽奖号:", wherever it stands in the row
    const lines = await topPage(page).locator('.pl-draw__no').evaluateAll((rows) => rows.map((row) => {
      // Goes through the row's text nodes in order, because label and number may stand in separate
      // elements.
      const walker = document.createTreeWalker(row, NodeFilter.SHOW_TEXT)
      const range = document.createRange()
      for (let node = walker.nextNode() as Text | null; node; node = walker.nextNode() as Text | null) {
        const at = node.data.indexOf(':')
        // The range starts right after the colon and its end moves on to the last text node. With
        // "抽奖号:" in one node and "123" in the next, it runs from offset 4 of the first to offset 3
        // of the second.
        if (at >= 0) range.setStart(node, at + 1)
        range.setEnd(node, node.data.length)
      }
      // Every drawn fragment gives a rectangle. Empty ones are dropped and the tops are rounded,
      // so fragments side by side count as one line; a number broken in two gives 2.
      return new Set([...range.getClientRects()].filter((r) => r.width > 0).map((r) => Math.round(r.top))).size
    }))
    // With no rows found, the filter below would be empty as well and the test would pass without
    // measuring anything.
    expect(lines.length).toBeGreaterThan(0)
    expect(lines.filter((n) => n !== 1)).toEqual([])
    expect(await clippedAtTextScale(page, ['.pl-draw__card'], 1)).toEqual([])
    await context.close()
  })

  it('the poster toggles to a freshly composed one and back, and copies the invitation text', async () => {
    const shot = camera('content-poster')
    const context = await returningPhone(browser, session)
    // Reading the clipboard back from within the page needs this permission; it is granted for the
    // service's origin alone.
    await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: service.base })
    // the poster reads the stored shop settings, which the home page writes
    const home = await context.newPage()
    await home.goto(service.base + '/')
    // The home page may be closed only after the settings are stored. The poster page, opened
    // later in the same context, reads the same localStorage.
    await expect.poll(() => home.evaluate(() => localStorage.getItem('setting'))).not.toBeNull()
    await home.close()
    const page = await openAt(context, '/pages/qrcode/qrcode')
    const picture = topPage(page).locator('.pl-poster__img img')
    // the first poster is the member's own, with its QR code and invite code
    await expect.poll(() => picture.getAttribute('src')).toBe(`${service.base}/tuijian.php?ewm=pellora&user_id=1`)
    // Gives false while the picture is loading and its height afterwards, so the poll ends when
    // the poster has arrived at its full 900 px.
    await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalHeight)).toBe(900)
    await checkPage(page, 'poster')
    await topPage(page).getByRole('button', { name: '刷新图片' }).click()
    // The freshly composed poster differs in its address by `new=1`; a second tap on the same
    // button must lead back to the first address.
    await expect.poll(() => picture.getAttribute('src')).toBe(`${service.base}/tuijian.php?new=1&ewm=pellora&user_id=1`)
    await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalHeight)).toBe(900)
    await shot(page, 'generated')
    await checkPage(page, 'composed poster')
    await topPage(page).getByRole('button', { name: '刷新图片' }).click()
    await expect.poll(() => picture.getAttribute('src')).toBe(`${service.base}/tuijian.php?ewm=pellora&user_id=1`)

    await topPage(page).getByRole('button', { name: '复制邀请码' }).click()
    // The 1 is the member's id, the same as `user_id` in the poster's address and `u` in the
    // invitation link below.
    await expect.poll(() => page.evaluate(() => navigator.clipboard.readText())).toBe('我的邀请码是:1')
    await topPage(page).getByRole('button', { name: '复制邀请网址' }).click()
    await expect.poll(() => page.evaluate(() => navigator.clipboard.readText())).toBe(`${service.base}/yq.php?u=1`)
    await expect.poll(() => page.getByText('复制成功').count()).toBeGreaterThan(0)
    // The narrowest width in these tests, where the title bar and the buttons have the least room
    // for their words.
    await page.setViewportSize({ width: 320, height: 720 })
    await page.waitForTimeout(300)
    expect(await clippedAtTextScale(page, ['.pl-titlebar', '.pl-poster__buttons', '.pl-poster__btn']), 'poster at 320px').toEqual([])
    await shot(page, 'text-135')
    await context.close()
  })
})

describe('the other content pages', () => {
  it('the course list and the about page pass the shared checks', async () => {
    const shot = camera('content-pages')
    const context = await returningPhone(browser, session)
    // Each entry holds a name for pictures and messages, the route, and a selector that appears
    // once the page's content is there.
    const cases: Array<[string, string, string]> = [
      ['courses', '/pages/study/study', '.pl-course'],
      ['about', '/pages/about/about', '.pl-rich--shown'],
    ]
    for (const [name, route, ready] of cases) {
      const page = await openAt(context, route)
      const errors = watchErrors(page)
      // `openAt` waits for the route and not for the content. `first` is needed because the course
      // selector can match several elements, which `waitFor` refuses.
      await topPage(page).locator(ready).first().waitFor()
      await shot(page, name)
      await checkPage(page, name)
      // The name is passed as the message, since both pages run through the same lines.
      expect(errors, name).toEqual([])
      await page.close()
    }
    await context.close()
  })
})
