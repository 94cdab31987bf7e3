/*
 * Submits each password form twice in a row on a fake clock and checks that one request, one
 * message and one page change come of it. Both forms run through the same steps, differing in the
 * request name, the route and the page they go on to.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestApp, ok } from '../testing/harness'
import type { TestApp } from '../testing/harness'
import { create as createPassword } from '../pages/password/password'
import { create as createPay } from '../pages/paypassword/paypassword'

let app: TestApp
beforeEach(() => {
  vi.useFakeTimers()
  app = createTestApp({ pages: { 'pages/password/password': createPassword, 'pages/paypassword/paypassword': createPay } })
  app.signIn()
})
afterEach(() => vi.useRealTimers())

describe('the password forms', () => {
  it.each([
    ['changepassword', '/pages/password/password', 'pages/index/index'],
    ['paypassword', '/pages/paypassword/paypassword', 'pages/set/set'],
  ] as const)('%s: a second tap while the change is under way sends nothing more', async (act, route, next) => {
    app.reply(act, ok())
    await app.runtime.open('/pages/set/set')
    const page = (await app.open<object>(route)) as { state: object; submit(): Promise<unknown> }
    Object.assign(page.state, { password: '135790', confirm: '135790', issend: true, code: '8888' })
    // Not awaited yet, so that the next submit comes while this one is still running.
    const first = page.submit()
    await page.submit()
    await first
    await app.wait(1000)
    expect(app.sent(act)).toHaveLength(1)
    expect(app.rec.toasts.map((t) => t.text)).toEqual(['修改成功!'])
    expect(app.routes()).toEqual(['pages/set/set', next])
  })
})
