/*
 * Runs the three forms that sign in by number and SMS code, in two situations: a reply that
 * succeeds without a session token, and storage that throws on reads. The pages are opened above
 * the login page and driven through the few members they share, and the toast, stored user,
 * requests and route are then checked.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestApp, ok } from '../testing/harness'
import type { TestApp } from '../testing/harness'
import { create as createReg } from '../pages/reg/reg'
import { create as createForget } from '../pages/forgetpwd/forgetpwd'
import { create as createBind } from '../pages/forgetpwd/bind'

let app: TestApp
beforeEach(() => {
  vi.useFakeTimers()
  app = createTestApp({
    pages: { 'pages/reg/reg': createReg, 'pages/forgetpwd/forgetpwd': createForget, 'pages/forgetpwd/bind': createBind },
  })
})
afterEach(() => vi.useRealTimers())

interface CodeForm {
  set(key: 'mobile' | 'code' | 'issend', value: string | boolean): void
  submit(): Promise<unknown>
}

describe('a sign-in by code whose reply carries no session', () => {
  it.each([
    ['reg', '/pages/reg/reg'],
    ['forget', '/pages/forgetpwd/forgetpwd'],
    ['bindmobile', '/pages/forgetpwd/bind?unionid=wx-1'],
  ] as const)('%s: the failure toast, signed out, on the page, and a second tap sends again', async (act, route) => {
    // Two replies without a token, one for each submit: first a record that has only a user id,
    // then an empty string.
    app.reply(act, ok({ user_id: 7 }), ok(''))
    await app.runtime.open('/pages/login/login')
    const page = (await app.open<object>(route)) as CodeForm
    page.set('mobile', '13800138000')
    page.set('code', '1234')
    // Set by hand, since the form checks turn down a submit until a code has been sent.
    page.set('issend', true)
    await page.submit()
    await app.flush()
    expect(app.rec.toasts.at(-1)?.text).toBe('出错啦~')
    expect(app.stored('user')).toBeUndefined()
    await page.submit()
    await app.wait(1000)
    // Two requests show that the first failure left the form usable, not locked as if a submit
    // were still running.
    expect(app.sent(act)).toHaveLength(2)
    expect(app.stored('user')).toBeUndefined()
    expect(app.routes().at(-1)).toBe(route.slice(1).split('?')[0])
  })
})

describe('registration and recovery on storage that cannot be read', () => {
  it.each([
    ['/pages/reg/reg?btntitle=%E7%BB%91%E5%AE%9A%E4%BC%9A%E5%91%98', { mobile: '', yqm: '', btntitle: '绑定会员' }],
    ['/pages/forgetpwd/forgetpwd?unionid=wx-1', { mobile: '', unionid: 'wx-1' }],
  ])('%s loads with an empty number', async (route, state) => {
    // A number is stored before reads start to fail, so the empty field comes from the failed read
    // and not from a missing value.
    app.platform.storage.set('mobile', '13800138000')
    app.rec.storageFailsReads = true
    await app.runtime.open('/pages/login/login')
    const page = (await app.open<object>(route)) as { state: object }
    expect(page.state).toMatchObject(state)
    expect(app.rec.logs).toEqual([])
  })
})
