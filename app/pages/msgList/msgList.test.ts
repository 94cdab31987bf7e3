/*
 * Drives the message list through a test app with scripted `getmessage` replies and checks what
 * was requested, what the list holds and where the paging stands. A member is signed in and the
 * clock is fake before each test. Replies passed together are used up in order, so the paging test
 * reads as page 1, a refusal, then page 2 on the second attempt.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestApp, ok, refused } from '../../testing/harness'
import type { TestApp } from '../../testing/harness'
import type { MessageEntry } from '../../../contract/records/content'
import { create } from './msgList'
import type { MessagesPage } from './msgList'

let app: TestApp
beforeEach(() => {
  vi.useFakeTimers()
  app = createTestApp({ pages: { 'pages/msgList/msgList': create } })
  app.signIn()
})
afterEach(() => vi.useRealTimers())

/**
 * The hour wraps at 24 so that a larger number still gives a valid time: 14 gives 14:00 and 25
 * would give 01:00.
 */
const message = (n: number): MessageEntry => ({ addtime: `2024-06-18 ${String(n % 24).padStart(2, '0')}:00`, content: `<p>消息${n}</p>` })
/**
 * Numbers run on across pages at ten a page, so page 2 with a count of 4 holds messages 11 to 14
 * and a lost or repeated page shows in the contents.
 */
const messagePage = (page: number, count: number, next: boolean) => ({
  list: Array.from({ length: count }, (_, i) => message((page - 1) * 10 + i + 1)),
  next,
})
const openMessages = () => app.open<MessagesPage>('/pages/msgList/msgList')
const paging = (page: MessagesPage) => ({ pageIndex: page.state.pageIndex, loadding: page.state.loadding, pullUpOn: page.state.pullUpOn })

describe('opening', () => {
  it('signed out, the login page takes its place and nothing else happens', async () => {
    app.platform.storage.remove('user')
    await openMessages()
    expect(app.routes()).toEqual(['pages/login/login'])
    expect(app.sent('getmessage')).toEqual([])
    expect([app.rec.notificationsCleared, app.rec.badges]).toEqual([0, []])
  })

  it('asks for page 1 and clears the notifications and the badge', async () => {
    app.reply('getmessage', ok(messagePage(1, 10, true)))
    const page = await openMessages()
    expect(app.sent('getmessage').map((f) => f.page)).toEqual(['1'])
    expect([app.rec.notificationsCleared, app.rec.badges]).toEqual([1, [0]])
    expect(page.state.msglist).toHaveLength(10)
    // `pageIndex` names the page to ask for next; it moved to 2 because the reply said that more
    // follow.
    expect(paging(page)).toEqual({ pageIndex: 2, loadding: false, pullUpOn: true })
  })

  it('a push service that throws does not stop the page', async () => {
    // `onLoad` starts the request before it clears anything, and both push calls have a try of
    // their own, so neither throw keeps the reply from filling the list.
    app.platform.push.clearNotifications = () => {
      throw new Error('no push service')
    }
    app.platform.push.setBadge = () => {
      throw new Error('no push service')
    }
    app.reply('getmessage', ok(messagePage(1, 1, false)))
    const page = await openMessages()
    expect(page.state.msglist).toEqual([message(1)])
  })

  it('a first page with next false shows "no more" at once', async () => {
    app.reply('getmessage', ok(messagePage(1, 1, false)))
    const page = await openMessages()
    expect(paging(page)).toEqual({ pageIndex: 1, loadding: false, pullUpOn: false })
    page.onReachBottom()
    await app.flush()
    expect(app.sent('getmessage')).toHaveLength(1)
  })
})

describe('paging', () => {
  it('appends page after page; a failed page shows the retry footer and is asked for again', async () => {
    app.reply('getmessage', ok(messagePage(1, 10, true)), refused('服务繁忙'), ok(messagePage(2, 4, false)))
    const page = await openMessages()

    page.onReachBottom()
    await app.wait(1000)
    // The refusal leaves the index at 2 and `pullUpOn` set, which is what lets the next reach of
    // the bottom ask for page 2 again.
    expect(paging(page)).toEqual({ pageIndex: 2, loadding: false, pullUpOn: true })
    expect(page.state.loadFailed).toBe(true)
    expect(page.state.msglist).toHaveLength(10)

    page.onReachBottom()
    await app.flush()
    expect(app.sent('getmessage').map((f) => f.page)).toEqual(['1', '2', '2'])
    expect(page.state.msglist.map((m) => m.content).slice(9)).toEqual(['<p>消息10</p>', '<p>消息11</p>', '<p>消息12</p>', '<p>消息13</p>', '<p>消息14</p>'])
    expect(paging(page)).toEqual({ pageIndex: 2, loadding: false, pullUpOn: false })
  })
})
