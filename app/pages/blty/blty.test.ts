// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestApp, ok, refused, type TestApp } from '../../testing/harness'
import type { DrawTicket } from '../../../contract/records/draw'
import { create, detailLines, stateLine } from './blty'
import type { BltyPage } from './blty'
import { mount } from '@vue/test-utils'
import BltyView from './blty.vue'

vi.mock('vant/es/icon/style', () => ({}))
vi.mock('vant/es/loading/style', () => ({}))

let app: TestApp
beforeEach(() => {
  vi.useFakeTimers()
  app = createTestApp({ pages: { 'pages/blty/blty': create } })
})
afterEach(() => vi.useRealTimers())

/**
 * Builds a ticket whose fields agree with its status: 37 people still missing at 0, a sealing date
 * from 1 on, a drawn number from 2 on. Status 1 thus has a date but an empty `openno`, which is
 * the case that reads "待开奖".
 */
const ticket = (status: 0 | 1 | 2 | 3, no = `00${status}`): DrawTicket => ({
  goods_id: 3, goods_name: '洁面乳', goods_thumb: 't.svg', qi: 12, no, status, leftnum: status === 0 ? 37 : 0,
  opentime: status ? '2024-06-06' : '', openno: status >= 2 ? '73942' : '', order_sn: 'SN1',
})

describe('tickets', () => {
  // The order of the lines matters as well as their text. Status 0 shows the order number and no
  // date, 1 and above show the date and the number line, and 2 and 3 add the result between those
  // two.
  it.each([
    [0, '开奖:还差37人', [['产品名称', '洁面乳'], ['订单号', 'SN1']]],
    [1, '封存:2024-06-06', [['产品名称', '洁面乳'], ['封存日期', '2024-06-06'], ['开奖号码', '待开奖']]],
    [2, '中奖了', [['产品名称', '洁面乳'], ['封存日期', '2024-06-06'], ['是否中奖', '恭喜你,中奖了'], ['开奖号码', '73942']]],
    [3, '未中奖', [['产品名称', '洁面乳'], ['封存日期', '2024-06-06'], ['是否中奖', ':( 未中奖'], ['开奖号码', '73942']]],
  ] as const)('status %i reads "%s" and opens to its own lines', (status, line, details) => {
    expect(stateLine(ticket(status))).toBe(line)
    expect(detailLines(ticket(status))).toEqual(details)
  })
})

describe('page', () => {
  it('signed out, the login page takes its place', async () => {
    await app.open('/pages/blty/blty?order_id=9')
    // `onLoad` stops at the login check, before it asks for the rules or the tickets, so no ticket
    // request goes out.
    expect([app.routes(), app.sent('getblty')]).toEqual([['pages/login/login'], []])
  })

  it('loads the rules and every ticket whatever order it came from; a failed page is asked for again', async () => {
    app.signIn()
    app.reply('getarticle', ok({ title: '规则', content: '<p>规则</p>' }))
    // Three replies for two pages of tickets: page 1 succeeds, page 2 is refused once and then
    // answered. The last one has `next: false`, which ends the paging.
    app.reply('getblty', ok({ list: [ticket(0), ticket(1)], next: true }), refused('忙'), ok({ list: [ticket(2), ticket(3)], next: false }))
    const page = await app.open<BltyPage>('/pages/blty/blty?order_id=9')
    expect(app.sent('getarticle')[0].type).toBe('blty')
    // The route carried `order_id=9`, yet the request leaves it out, since the list is not
    // narrowed to one order.
    expect(app.sent('getblty')[0]).not.toHaveProperty('order_id')
    expect(page.state.content).toBe('<p>规则</p>')
    page.onReachBottom()
    await app.wait(1000)
    // The refused page leaves the two tickets already loaded in place.
    expect([page.state.loadFailed, page.state.loglist.length]).toEqual([true, 2])
    page.onReachBottom()
    await app.flush()
    // A failure does not advance the page number, so page 2 is requested twice and no ticket is
    // skipped.
    expect(app.sent('getblty').map((f) => f.page)).toEqual(['1', '2', '2'])
    expect([page.state.loglist.map((t) => t.status), page.state.pullUpOn]).toEqual([[0, 1, 2, 3], false])

    // One tap opens the second ticket, while two taps on the third open and close it again.
    // Tickets open independently, each starting from the `spread: false` added when its page is
    // loaded.
    page.toggle(page.state.loglist[1])
    page.toggle(page.state.loglist[2])
    page.toggle(page.state.loglist[2])
    expect(page.state.loglist.map((t) => t.spread)).toEqual([false, true, false, false])
  })

  it('a member without tickets gets "no more" after the first reply; rules that fail leave the placeholder', async () => {
    app.signIn()
    app.reply('getarticle', refused('忙'))
    app.reply('getblty', ok({ list: [], next: false }))
    const page = await app.open<BltyPage>('/pages/blty/blty')
    // The refused rules leave `content` empty and do not hold up the tickets, because the two
    // loads run side by side. The empty list with `next: false` switches further loading off.
    expect([page.state.content, page.state.loglist, page.state.pullUpOn]).toEqual(['', [], false])
  })
})

describe('screen', () => {
  it('rules the network kept away offer a retry in place of "加载中...", and show once it brings them', async () => {
    app.signIn()
    app.reply('getarticle', { fail: 'offline' }, ok({ title: '规则', content: '<p>每满百人开奖</p>' }))
    app.reply('getblty', ok({ list: [], next: false }))
    const page = await app.open<BltyPage>('/pages/blty/blty')
    const view = mount(BltyView, { props: { page } })
    await app.flush()
    const rules = () => view.get('.pl-blty__rules')
    // The retry belongs to the rules block alone: its failure flag is separate from the one used
    // by the ticket list.
    expect(rules().text()).toBe('加载失败，点击重试')
    await rules().get('button').trigger('click')
    await app.flush()
    // The markup of the article is rendered, so the text comes out without its tags. Both requests
    // carry the same type.
    expect([rules().text(), app.sent('getarticle')]).toEqual(['每满百人开奖', [expect.objectContaining({ type: 'blty' }), expect.objectContaining({ type: 'blty' })]])
    view.unmount()
  })

  it('says "暂无可用抽奖券~" only once a reply says there are no tickets, not while one is late or after a failure', async () => {
    app.signIn()
    app.reply('getarticle', ok({ title: '规则', content: '<p>规则</p>' }))
    // Both replies are late, which gives three moments to look at: waiting, after the refusal, and
    // after the empty answer.
    app.reply('getblty', { ...refused('忙'), delay: 1500 }, { ...ok({ list: [], next: false }), delay: 1500 })
    const page = await app.open<BltyPage>('/pages/blty/blty')
    const view = mount(BltyView, { props: { page } })
    const empty = () => view.text().includes('暂无可用抽奖券~')
    // Samples are collected in order and compared once at the end; the first is taken while the
    // request is still pending.
    const seen = [empty()]
    await app.wait(1500)
    seen.push(empty())
    // Reaching the bottom is what asks again after the refusal, and this time the answer is an
    // empty list.
    page.onReachBottom()
    await app.wait(1500)
    seen.push(empty())
    expect(seen).toEqual([false, false, true])
    view.unmount()
  })
})
