/*
 * Drives the order list through a test app with scripted replies and checks which tab and page
 * were requested and which rows are shown. It covers choosing a tab, paging within it, retrying a
 * failed page and reloading on return. The detail page is registered beside the list, so moving
 * between the two and the signal that an order has changed run through the pages' own code.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestApp, ok, type TestApp } from '../../testing/harness'
import { create, type MyOrderPage } from './myOrder'
import { create as createDetail, type OrderDetailPage } from '../orderDetail/orderDetail'

let app: TestApp
beforeEach(() => {
  vi.useFakeTimers()
  app = createTestApp({ pages: { 'pages/myOrder/myOrder': create, 'pages/orderDetail/orderDetail': createDetail } })
  app.signIn()
})
afterEach(() => vi.useRealTimers())

/**
 * `order_id` and `order_sn` are the parts that vary, so the ids alone tell which reply a row came
 * from.
 */
const row = (order_id: number) => ({ order_id, order_sn: `SN${order_id}`, status: 1, status_text: '待付款', goods: [], totalnum: 1, totalmoney: '1.00', bltynum: 0 })

describe('order list', () => {
  it('opens on the tab of `type` (all without one) and asks for tab + 1', async () => {
    app.reply('getorders', ok({ list: [], next: false }))
    await app.open('/pages/myOrder/myOrder')
    await app.open('/pages/myOrder/myOrder?type=3')
    // Without a `type` the tab falls back to 0 and is sent as '1'; `type=3` is sent as '4'.
    expect(app.sent('getorders').map((f) => [f.type, f.page])).toEqual([['1', '1'], ['4', '1']])
  })

  // `noOrders` needs an empty list and an index still at 1. In the second case `next` moves the
  // index to 2, so the page does not claim to be empty while more may follow.
  it.each([
    ['an empty tab', { list: [], next: false }, { noOrders: true, pullUpOn: false }],
    ['an empty first page that says more follow', { list: [], next: true }, { noOrders: false, pullUpOn: true }],
    ['a last page with rows', { list: [row(1)], next: false }, { noOrders: false, pullUpOn: false }],
  ])('%s', async (_n, reply, expected) => {
    app.reply('getorders', ok(reply))
    const page = await app.open<MyOrderPage>('/pages/myOrder/myOrder')
    expect({ noOrders: page.state.noOrders, pullUpOn: page.state.pullUpOn }).toEqual(expected)
  })

  it('a tab change after the last page of the previous tab still pages the new one', async () => {
    // Type 1 ends after a single page. Other types answer page 1 with row 11 and more to follow,
    // and page 2 with row 12 as the last.
    app.reply('getorders', (f) => ok(f.type === '1' ? { list: [row(1)], next: false } : { list: [row(Number(f.page) + 10)], next: f.page === '1' }))
    const page = await app.open<MyOrderPage>('/pages/myOrder/myOrder')
    // The first tab is exhausted, so this sends nothing; the tab change then has to switch paging
    // on again for 3:2 to be requested.
    page.onReachBottom()
    page.changeTab(2)
    await app.flush()
    page.onReachBottom()
    await app.flush()
    expect(app.sent('getorders').map((f) => `${f.type}:${f.page}`)).toEqual(['1:1', '3:1', '3:2'])
    expect(page.state.list.map((o) => o.order_id)).toEqual([11, 12])
  })

  it('opens the detail to pay, to share or to look', async () => {
    app.reply('getorders', ok({ list: [row(8)], next: false }))
    const page = await app.open<MyOrderPage>('/pages/myOrder/myOrder')
    // The extra part goes in front of the id and so brings its own "&", giving `?paynow=1&id=8`.
    page.open(page.state.list[0], 'paynow=1&')
    await app.flush()
    expect(app.top()!.query).toEqual({ paynow: '1', id: '8' })
  })
})

describe('order list with the service out of reach', () => {
  it('a failed first page offers a retry rather than an empty list; the retry asks again and fills it', async () => {
    app.reply('getorders', { fail: 'offline' }, ok({ list: [row(1)], next: true }), { fail: 'offline' }, ok({ list: [row(2)], next: false }))
    const page = await app.open<MyOrderPage>('/pages/myOrder/myOrder?type=0')
    // An empty list at index 1 would pass the `noOrders` test, so false here shows that a failed
    // page does not run it.
    expect([page.state.loadFailed, page.state.noOrders]).toEqual([true, false])
    page.retry()
    await app.flush()
    expect([page.state.loadFailed, page.state.list.map((o) => o.order_id)]).toEqual([false, [1]])
    page.onReachBottom()
    await app.flush()
    expect(page.state.loadFailed).toBe(true)
    page.retry()
    await app.flush()
    expect(app.sent('getorders').map((f) => f.page)).toEqual(['1', '1', '2', '2'])
    expect(page.state.list.map((o) => o.order_id)).toEqual([1, 2])
  })
})

describe('coming back to the order list', () => {
  const detail = (status: number) => ok({ order_id: 1, status, goods: [], payment: [], order_amount: '1.00', user_money: '0.00' })

  it('loads its tab again after an order was cancelled on the detail page, and only then', async () => {
    app.reply('getorders', ok({ list: [row(1)], next: false }), ok({ list: [{ ...row(1), status: 5, status_text: '已关闭' }], next: false }))
    // The first reply serves the visit that changes nothing and the second the next visit; the
    // third, with status 5, is there for a load after the cancellation.
    app.reply('getorderinfo', detail(1), detail(1), detail(5))
    const list = await app.open<MyOrderPage>('/pages/myOrder/myOrder?type=1')
    list.open(list.state.list[0])
    await app.flush()
    await app.runtime.back()
    await app.flush()
    // Returning alone does not reload: the value of `ordersChanged` is still the one noted when
    // page 1 was requested.
    expect(app.sent('getorders')).toHaveLength(1)

    list.open(list.state.list[0])
    await app.flush()
    app.reply('chanageorderstatus', ok({ reload: 1 }))
    // The answer has to be waiting before `changeState` asks for confirmation.
    app.rec.modalAnswers.push(true)
    await (app.top()!.model as OrderDetailPage).changeState('cancel', '取消订单')
    await app.runtime.back()
    // `onShow` starts the reload without waiting for it, so the reply needs this flush to arrive.
    await app.flush()
    expect(app.sent('getorders').map((f) => [f.type, f.page])).toEqual([['2', '1'], ['2', '1']])
    expect(list.state.list.map((o) => o.status_text)).toEqual(['已关闭'])
  })
})
