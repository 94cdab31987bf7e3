/*
 * Opens the course, video and news detail pages in a test app and checks titles, price texts,
 * navigation, toasts and share records. Answers are queued with app.reply before the step that
 * requests them, and the tests then read the page model or what app.rec and app.sent collected.
 * Buying and sharing depend on whether app.signIn has run, so its place within a test matters.
 * Fake timers let the delayed page changes run without real waiting.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestApp, ok, refused, type TestApp } from '../../testing/harness'
import { create, priceLine } from './studyInfo'
import type { StudyInfoPage } from './studyInfo'
import { create as createVideo } from '../studyDetail/studyDetail'
import type { StudyDetailPage } from '../studyDetail/studyDetail'
import { create as createNews } from '../newsDetail/newsDetail'
import type { NewsDetailPage } from '../newsDetail/newsDetail'

let app: TestApp
beforeEach(() => {
  // Fake timers go in before the app is built, so a global timer function it picks up while
  // starting is already the fake one.
  vi.useFakeTimers()
  app = createTestApp({ pages: { 'pages/studyInfo/studyInfo': create, 'pages/studyDetail/studyDetail': createVideo, 'pages/newsDetail/newsDetail': createNews } })
  // Stored before a page opens because the course page reads the setting once, in onLoad; without
  // regurl its share link stays empty.
  app.platform.storage.set('setting', { regurl: 'https://shop.example/yq.php?u=', shoplogo: 'https://shop.example/logo.svg' })
})
afterEach(() => vi.useRealTimers())

/**
 * The defaults describe a priced, unpaid video course. extra is spread last, so courseReply({
 * ispay: 1 }) keeps the 19.90 price and changes only the payment state.
 */
const courseReply = (extra: Record<string, unknown> = {}) =>
  ok({ article_id: 102, title: '进阶课', content: '<p>介绍</p>', description: '摘要', file_url: 'https://shop.example/c.svg', videonum: 2, money: '19.90', ispay: 0, type: 1, ...extra })
const openCourse = (query = 'id=102') => app.open<StudyInfoPage>(`/pages/studyInfo/studyInfo?${query}`)
const title = () => app.top()!.win.title

describe('course page', () => {
  // Price and payment arrive in mixed forms: '0.00' and 0 both count as free, and an empty ispay
  // counts as unpaid. Only the first row has a price above zero with no payment, so only there is
  // mustBuy true.
  it.each([
    [{ money: '19.90', ispay: 0 }, '付费视频(19.90元)', '19.90元即可观看'],
    [{ money: '19.90', ispay: 1 }, '你已付费 (19.90元)', '开始学习吧'],
    [{ money: '0.00', ispay: 0 }, '免费', '开始学习吧'],
    [{ money: 0, ispay: '' }, '免费', '开始学习吧'],
  ])('%o shows "%s"', async (extra, line, button) => {
    app.signIn()
    app.reply('getarticleinfo', courseReply(extra))
    const page = await openCourse()
    expect(priceLine(page.state.data)).toBe(line)
    // The button caption is assembled here from mustBuy and money, the two values that decide it.
    expect(page.mustBuy() ? `${page.state.data.money}元即可观看` : '开始学习吧').toBe(button)
  })

  it('stores the sharer\'s uid before anything else, takes the caller\'s title, and builds the share link', async () => {
    app.signIn()
    app.reply('getarticleinfo', courseReply())
    // Setup and sign-in may already have written to storage, so the count taken here is the index
    // of the first write caused by opening the page.
    const before = app.rec.storageWrites.length
    const page = await openCourse(`id=102&uid=55&title=${encodeURIComponent('课程介绍')}`)
    expect(app.rec.storageWrites[before]).toEqual({ key: 'uid', value: '55' })
    expect(title()).toBe('课程介绍')
    // The link carries 7, the signed-in member's id, not the 55 of the sharer who led here.
    expect(page.state.shareurl).toBe('https://shop.example/article.php?id=102&u=7')
    await app.runtime.back()
    // Each opening loads the course when the page shows, so the second one needs its own reply. It
    // passes no title, which leaves the page's default in place.
    app.reply('getarticleinfo', courseReply())
    await openCourse()
    expect(title()).toBe('课程详情')
  })

  it('buying needs a member and opens the pay page; after paying, showing again reloads and offers the course', async () => {
    // The replies are used in order: the first show, the show after login closes, and the show
    // after the pay page closes. Only the third reports the course as paid.
    app.reply('getarticleinfo', courseReply(), courseReply(), courseReply({ ispay: 1 }))
    const page = await openCourse()
    // Nobody is signed in yet, so act stops at the login page and the pay page is not opened.
    page.act()
    await app.flush()
    expect(app.routes()).toEqual(['pages/studyInfo/studyInfo', 'pages/login/login'])
    await app.runtime.back()
    await app.flush()
    app.signIn()
    page.act()
    await app.flush()
    expect(app.routes().at(-1)).toBe('pages/pay/pay')
    expect(app.runtime.top()!.query).toEqual({ type: 'article', id: '102' })
    await app.runtime.back()
    await app.flush()
    expect(app.sent('getarticleinfo')).toHaveLength(3)
    expect(priceLine(page.state.data)).toBe('你已付费 (19.90元)')
    // The same call that led to payment now leads to playback, because the reload made mustBuy
    // false.
    page.act()
    await app.flush()
    expect(app.routes().at(-1)).toBe('pages/studyDetail/studyDetail')
  })

  // The string '0' counts as set while the number 0 does not, so '0' starts the video page and 0
  // the mp3 page. A missing type goes the way of 0.
  it.each([[1, 'pages/studyDetail/studyDetail'], ['0', 'pages/studyDetail/studyDetail'], [0, 'pages/study/mp3'], [null, 'pages/study/mp3']])(
    'type %o starts %s', async (type, route) => {
      // A price of 0 keeps mustBuy false, so act reaches the choice of route without a sign-in.
      app.reply('getarticleinfo', courseReply({ money: 0, type }))
      const page = await openCourse()
      page.act()
      await app.flush()
      expect(app.routes().at(-1)).toBe(route)
    })

  it('a refused course shows no action; sharing shares the course as a link and as a mini-program card', async () => {
    app.reply('getarticleinfo', refused('文章不存在'))
    const failed = await openCourse()
    // After a refusal the data stays an empty object. The undefined article_id is what makes act
    // return without opening a page.
    expect([priceLine(failed.state.data), failed.state.data.article_id]).toEqual(['', undefined])
    failed.act()
    await app.flush()
    expect(app.routes()).toEqual(['pages/studyInfo/studyInfo'])

    app.signIn()
    app.reply('getarticleinfo', courseReply())
    const page = await openCourse()
    page.openShare()
    expect(page.state.popupShow).toBe(true)
    await page.share('朋友圈')
    await page.share('微信小程序')
    // The outcome stays 'fail' from here on, so the first two shares succeed and the second
    // mini-program share fails.
    app.rec.shareOutcome = 'fail'
    await page.share('微信小程序')
    await page.share('浏览器打开')
    // The failed mini-program share is recorded too, hence two equal cards. The browser entry adds
    // no share record; it appears in openedUrls instead.
    expect(app.rec.shares).toEqual([
      { kind: 'web', share: { scene: 'timeline', title: '进阶课', summary: '摘要', imageUrl: 'https://shop.example/c.svg', href: 'https://shop.example/article.php?id=102&u=7' } },
      ...Array(2).fill({ kind: 'mini', share: expect.objectContaining({ path: '/pages/studyInfo/studyInfo?id=102&uid=7', miniProgramType: 0 }) }),
    ])
    expect(app.rec.openedUrls).toEqual(['https://shop.example/article.php?id=102&u=7'])
    // The toasts cover the whole test, so this also shows that neither the refused load nor the
    // browser entry raised one.
    expect(app.rec.toasts.map((t) => t.text)).toEqual(['分享成功,么么哒!', '分享成功,么么哒!', '分享失败,请复制邀请码或者网址!'])
  })
})

describe('video page', () => {
  // The first course is priced and unpaid. The second is free but has no list, so it gets the text
  // the video page hands to coursePlaylist.
  it.each([
    [{ money: '19.90', ispay: 0 }, '你未付费!'],
    [{ money: 0, videolist: null }, '暂无视频可以播放!'],
  ])('%o: toast "%s", then the course page takes its place', async (extra, text) => {
    app.reply('getarticleinfo', courseReply(extra))
    await app.open('/pages/studyDetail/studyDetail?id=102')
    expect(app.rec.toasts.map((t) => t.text)).toEqual([text])
    await app.wait(1000)
    // A single route means the video page was replaced, not covered, so going back cannot return
    // to it.
    expect(app.routes()).toEqual(['pages/studyInfo/studyInfo'])
  })

  it('plays the list from the first item; a tap switches', async () => {
    const videolist = [1, 2].map((n) => ({ title: `第${n}课`, singer: '', content: '', time: '00:05', src: `v${n}.webm`, duration: 5 }))
    app.reply('getarticleinfo', courseReply({ ispay: 1, videolist }))
    // The reply must say ispay 1, since the default price of 19.90 would otherwise end in the
    // unpaid toast.
    const page = await app.open<StudyDetailPage>('/pages/studyDetail/studyDetail?id=102')
    expect([page.state.videolist.length, page.state.nowIndex]).toEqual([2, 0])
    page.choose(1)
    expect(page.state.videolist[page.state.nowIndex].src).toBe('v2.webm')
  })
})

describe('news detail', () => {
  it('reads for anyone; sharing asks for a member; the card carries the shop logo and the article link', async () => {
    app.reply('getarticleinfo', ok({ article_id: 4, title: '防晒', content: '<p>x</p>', description: '读懂防晒', file_url: 'cover.svg' }))
    const page = await app.open<NewsDetailPage>(`/pages/newsDetail/newsDetail?id=4&title=${encodeURIComponent('文章详情')}`)
    // Unlike the course page, this one keeps its own title although the query brought another.
    expect(title()).toBe('新闻详情')
    expect(page.state.shareurl).toBe('https://shop.example/article.php?id=4&u=')
    page.openShare()
    await app.flush()
    expect([page.state.popupShow, app.routes().at(-1)]).toEqual([false, 'pages/login/login'])

    await app.runtime.back()
    app.signIn()
    app.reply('getarticleinfo', ok({ article_id: 4, title: '防晒', content: '<p>x</p>', description: '读懂防晒', file_url: 'cover.svg' }))
    // A new page is opened after sign-in; its link ends in the member's id, where the earlier one
    // ended in an empty u.
    const signedIn = await app.open<NewsDetailPage>('/pages/newsDetail/newsDetail?id=4')
    signedIn.openShare()
    app.rec.shareOutcome = 'cancel'
    await signedIn.share('微信')
    // The image is the logo from the stored setting, not the article's cover. Cancelling still
    // leaves the attempt recorded, the popup closed and a failure toast shown.
    expect(app.rec.shares).toEqual([{ kind: 'web', share: { scene: 'session', title: '防晒', summary: '读懂防晒', imageUrl: 'https://shop.example/logo.svg', href: 'https://shop.example/article.php?id=4&u=7' } }])
    expect([signedIn.state.popupShow, app.rec.toasts.at(-1)?.text]).toEqual([false, '分享失败!'])
  })
})
