/*
 * Runs the same paging scenario over four log pages, which differ in service act, list field,
 * totals and pull-down support, to check that they behave alike. The real page models are opened
 * in a test app with a signed-in member, their scroll and pull-down hooks are called by hand, and
 * the page state and sent requests are compared.
 */
import { afterEach, beforeEach, expect, it, vi } from 'vitest'
import { createTestApp, ok, type TestApp } from '../testing/harness'
import type { PageModel } from '../runtime/page'
import { create as cashoutLog } from '../pages/cashoutlist/cashoutlist'
import { create as moneyLog } from '../pages/moneylist/moneylist'
import { create as flowerLog } from '../pages/flowerlist/flowerlist'
import { create as commissionLog } from '../pages/tearmlist/tearmlist'

type LogModel = PageModel & { state: Record<string, unknown> & { pageIndex: number; pullUpOn: boolean } }

let app: TestApp
beforeEach(() => {
  vi.useFakeTimers()
  app = createTestApp({
    pages: {
      'pages/cashoutlist/cashoutlist': cashoutLog,
      'pages/moneylist/moneylist': moneyLog,
      'pages/flowerlist/flowerlist': flowerLog,
      'pages/tearmlist/tearmlist': commissionLog,
    },
  })
  app.signIn()
})
afterEach(() => vi.useRealTimers())

// route, its act, the list's field, the totals its replies carry, whether it offers pull-down
const logs = [
  ['pages/cashoutlist/cashoutlist', 'gettixianlog', 'list', {}, true],
  ['pages/moneylist/moneylist', 'getmoneylog', 'list', { in: '1.00', out: '2.00' }, true],
  ['pages/flowerlist/flowerlist', 'getflowerlist', 'list', { in: 3, out: 4 }, true],
  ['pages/tearmlist/tearmlist', 'getusermony', 'msglist', { totaljs: '5.00', totalwait: '6.00' }, false],
] as const

// The three replies are used in order: first page, second page, then page 1 again after a
// pull-down.
it.each(logs)('%s: page 1 and its totals on load, the next at the bottom, pull-down from page 1 where offered', async (route, act, key, totals, pullDown) => {
  app.reply(act, ok({ ...totals, list: [{ n: 1 }], next: true }), ok({ ...totals, list: [{ n: 2 }], next: false }), ok({ ...totals, list: [{ n: 3 }], next: false }))
  const page = await app.open<LogModel>(`/${route}`)
  // `pageIndex` is the page to ask for next, so it is already 2 once page 1 has come.
  expect(page.state).toMatchObject({ ...totals, [key]: [{ n: 1 }], pageIndex: 2, pullUpOn: true })
  page.onReachBottom!()
  await app.flush()
  expect([page.state[key], page.state.pullUpOn]).toEqual([[{ n: 1 }, { n: 2 }], false])

  // A page without pull-down must not carry the hook at all, and its run ends here.
  expect('onPullDownRefresh' in page).toBe(pullDown)
  if (!pullDown) return
  app.top()!.win.refreshing = true
  page.onPullDownRefresh!()
  // Checked before the flush: the list empties and the indicator stops at once, without waiting
  // for the new page 1.
  expect([page.state[key], app.top()!.win.refreshing]).toEqual([[], false])
  await app.flush()
  expect([app.sent(act).map((f) => f.page), page.state[key]]).toEqual([['1', '2', '1'], [{ n: 3 }]])
})

it('the flower log, signed out, gives way to the login page and asks nothing', async () => {
  // Undoes the sign-in done before each test.
  app.platform.storage.remove('user')
  await app.open('/pages/flowerlist/flowerlist')
  expect([app.routes(), app.sent('getflowerlist')]).toEqual([['pages/login/login'], []])
})
