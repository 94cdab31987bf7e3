/*
 * Runs the account cancellation page against a scripted service, with fake timers and a signed-in
 * member. The cases follow one request from the warning through the service's answer to the way
 * back, and check after each what was sent, which page is on top and whether the session is still
 * stored.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestApp, ok, refused } from '../../testing/harness'
import type { TestApp } from '../../testing/harness'
import { create } from './accountCancel'
import type { AccountCancelPage } from './accountCancel'

let app: TestApp
beforeEach(() => {
  vi.useFakeTimers()
  app = createTestApp({ pages: { 'pages/login/accountCancel': create } })
  app.signIn()
})
afterEach(() => vi.useRealTimers())

/**
 * The settings page is opened first so that going back has a page to land on.
 */
async function openCancel() {
  await app.runtime.open('/pages/set/set')
  return app.open<AccountCancelPage>('/pages/login/accountCancel')
}
const ENTRY = { msg_content: '帐户注销', status_text: '已处理', msg_time: '2024-06-15 09:00', reply: '请先处理未完成的订单' }

describe('account cancellation', () => {
  it('lists the earlier requests; a refused list stays empty', async () => {
    // Two replies are queued because the page is opened twice below: the first opening gets the
    // entry, the second the refusal.
    app.reply('getguestbook', ok([ENTRY]), refused('服务器开小差了，请稍后再试'))
    expect((await openCancel()).state.dataList).toEqual([ENTRY])
    expect((await openCancel()).state.dataList).toEqual([])
  })

  it('cancelling the warning sends nothing and stays', async () => {
    app.reply('getguestbook', ok([]))
    // Answers the coming warning with a cancel, so it has to be queued before `request` runs.
    app.rec.modalAnswers.push(false)
    const page = await openCancel()
    page.request()
    await app.wait(100)
    expect(app.rec.modals).toEqual([expect.objectContaining({ title: '警告', content: '帐户一旦注销了将无法恢复,确认注销?', showCancel: true })])
    expect(app.sent('guestbook')).toEqual([])
    expect(app.routes().at(-1)).toBe('pages/login/accountCancel')
  })

  it('confirming files the request and goes back 10 ms later, still signed in', async () => {
    app.reply('getguestbook', ok([]))
    app.reply('guestbook', ok())
    const page = await openCancel()
    page.request()
    await app.flush()
    expect(app.sent('guestbook')).toEqual([expect.objectContaining({ msg_title: '帐户注销', msg_content: '帐户注销' })])
    expect(app.rec.toasts).toEqual([])
    // `request` waits 10 ms on the platform's timers before it goes back, so the clock has to move
    // for the page to close.
    await app.wait(10)
    expect(app.routes()).toEqual(['pages/set/set'])
    expect(app.stored('user')).toMatchObject({ token: 't0k' })
  })

  it('a refused request keeps the page open', async () => {
    app.reply('getguestbook', ok([]))
    app.reply('guestbook', refused('今天提交的申请过多，请明天再试'))
    const page = await openCancel()
    page.request()
    // A second is far longer than the 10 ms delay, so a return made by mistake would show.
    await app.wait(1000)
    expect(app.routes().at(-1)).toBe('pages/login/accountCancel')
  })
})
