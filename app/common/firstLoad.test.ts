/*
 * Runs one table of content pages through the rules of `firstLoad`: a network failure offers a
 * retry as long as nothing has loaded, while a refusal, or a failure after content has come, does
 * not. A row gives the route, the page factory, the operation to answer, a good reply, and a
 * function that picks out what the page should then show. Replies are queued before the page
 * opens, because opening it sends the first request.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestApp, ok, refused, type TestApp } from '../testing/harness'
import type { PageFactory, PageModel } from '../runtime/page'
import { create as address } from '../pages/address/address'
import { create as newsDetail } from '../pages/newsDetail/newsDetail'
import { create as mylevel } from '../pages/mylevel/mylevel'
import { create as shipinfo } from '../pages/orderDetail/shipinfo'
import { create as submitOrder } from '../pages/submitOrder/submitOrder'
import { create as pay } from '../pages/pay/pay'
import { create as studyInfo } from '../pages/studyInfo/studyInfo'
import { create as fans } from '../pages/fans/fans'
import { create as studyDetail } from '../pages/studyDetail/studyDetail'
import { create as mp3 } from '../pages/study/mp3'
import { create as about } from '../pages/about/about'

/**
 * The failure flag has two possible homes, so both are optional here; `failed` reads `loading`
 * when the page has it and falls back to `state`.
 */
type Shown = PageModel & { state: { loadFailed?: boolean } & Record<string, unknown>; loading?: { loadFailed: boolean }; retry(): Promise<void> }
/** a page keeps the flag in its state, or beside it when its state has a shared shape */
const failed = (p: Shown) => (p.loading ?? p.state).loadFailed

// each page, the operation it shows, a reply, and what of it the page then shows
const pages: Array<[string, PageFactory, string, unknown, (p: Shown) => unknown, unknown]> = [
  ['pages/address/address', address, 'getaddress', [{ address_id: 4, consignee: '甲' }], (p) => (p.state.list as unknown[]).length, 1],
  ['pages/newsDetail/newsDetail?id=3', newsDetail, 'getarticleinfo', { title: '新品', content: '<p>到了</p>' }, (p) => (p.state.data as { title?: string }).title, '新品'],
  ['pages/mylevel/mylevel', mylevel, 'getrank', { rank_name: '金卡', article: '<p>说明</p>' }, (p) => (p.state.user as { rank_name?: string }).rank_name, '金卡'],
  ['pages/orderDetail/shipinfo?id=9', shipinfo, 'getorderinvoice', { title: '顺丰', content: '<p>已揽收</p>' }, (p) => p.state.title, '顺丰'],
  ['pages/submitOrder/submitOrder', submitOrder, 'checkout', { total: { goods_amount: 12.5 }, paypassword: 1, address: { address_id: 4 } },
    (p) => [p.state.loaded, (p.state.total as { totalPay: string }).totalPay], [true, '12.50']],
  ['pages/pay/pay?type=vip&id=1', pay, 'getpay', { money: '19.90', title: '购买1个月VIP', payment_list: [], paypassword: 1 }, (p) => p.state.loaded, true],
  ['pages/fans/fans', fans, 'getfanstotal', { viptime1: '2026-01-04', article: '<p>说明</p>' }, (p) => (p.state.total as { viptime1?: string }).viptime1, '2026-01-04'],
  ['pages/studyDetail/studyDetail?id=101', studyDetail, 'getarticleinfo', { money: 0, videolist: [{ title: '第一课', src: '/v/1.mp4' }] }, (p) => (p.state.videolist as Array<{ title: string }>)[0].title, '第一课'],
  ['pages/study/mp3?id=103', mp3, 'getarticleinfo', { money: 0, videolist: [{ title: '春季', src: '/a/1.mp3', duration: 8 }] }, (p) => (p.state.songList as Array<{ title: string }>)[0].title, '春季'],
  ['pages/studyInfo/studyInfo?id=102', studyInfo, 'getarticleinfo', { title: '进阶课', content: '<p>说明</p>' }, (p) => (p.state.data as { title?: string }).title, '进阶课'],
  ['pages/about/about?key=agreement', about, 'getarticle', { title: '用户协议', content: '<p>条款</p>' }, (p) => p.state.title, '用户协议'],
]

let app: TestApp
beforeEach(() => {
  vi.useFakeTimers()
  // Factories are registered under the bare path, so `pages/newsDetail/newsDetail?id=3` loses its
  // query here but keeps it when the page is opened.
  app = createTestApp({ pages: Object.fromEntries(pages.map(([route, create]) => [route.split('?')[0], create])) })
  app.signIn({ user_id: 7, token: 't' })
})
afterEach(() => vi.useRealTimers())

describe('a page whose content the network kept away', () => {
  it.each(pages)('%s offers a retry, which shows the content once it comes', async (route, _create, act, reply, shown, expected) => {
    // The replies are used in order: the opening request fails on the network, and the retry gets
    // the content.
    app.reply(act, { fail: 'offline' }, ok(reply))
    const page = await app.open<Shown>(`/${route}`)
    await app.flush()
    expect(failed(page)).toBe(true)
    await page.retry()
    // The flag must be cleared as well as the content shown. For the order page, an amount of 12.5
    // has to appear as "12.50".
    expect([failed(page), shown(page)]).toEqual([false, expected])
  })

  it.each(pages)('%s offers none after a refusal, nor after a later failure once its content came', async (route, _create, act, reply) => {
    // Three replies for three requests: the opening is refused, the first retry succeeds and the
    // second fails on the network.
    app.reply(act, refused('服务繁忙'), ok(reply), { fail: 'offline' })
    const page = await app.open<Shown>(`/${route}`)
    await app.flush()
    // The refusal was no network failure, so the flag stays down even though nothing has loaded
    // yet.
    expect(failed(page)).toBe(false)
    await page.retry()
    // This one does fail on the network, but the retry before it has marked the content as loaded.
    // Without that memory the flag would go up here and offer a retry over content already on
    // screen.
    await page.retry()
    expect(failed(page)).toBe(false)
  })
})
