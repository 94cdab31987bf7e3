/*
 * Drives the two password pages, login and pay, through a test app with queued replies and a fake
 * clock. Each test opens the settings page, then a password page, fills its state directly in
 * place of typing, submits, and checks the toasts, the requests sent and the page stack. The clock
 * moves in app.wait, which lets the tests pin the delay between a successful change and the next
 * page. The app is built anew for each test, so no replies or records carry over.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestApp, ok, refused } from '../../testing/harness'
import type { TestApp } from '../../testing/harness'
import { create as createPassword } from './password'
import type { PasswordPage } from './password'
import { create as createPay } from '../paypassword/paypassword'
import type { PayPasswordPage } from '../paypassword/paypassword'

let app: TestApp
beforeEach(() => {
  vi.useFakeTimers()
  app = createTestApp({ pages: { 'pages/password/password': createPassword, 'pages/paypassword/paypassword': createPay } })
  app.signIn()
})
afterEach(() => vi.useRealTimers())

/**
 * Puts the settings page below the page under test, so the stack shows afterwards whether that
 * page was replaced, or closed to uncover the settings. The cast is unchecked: the caller has to
 * name the page type that fits the route.
 */
async function open<M>(route: string) {
  await app.runtime.open('/pages/set/set')
  return (await app.open(route)) as M
}
const texts = () => app.rec.toasts.map((t) => t.text)

describe('login password', () => {
  it('sends the code to the stored number', async () => {
    app.reply('sendsms', ok(''))
    const page = await open<PasswordPage>('/pages/password/password')
    // Without a type in the query notneedold stays true, which here means that a code is required.
    expect(page.state).toMatchObject({ notneedold: true, mobile: '13800138000' })
    page.sendCode()
    await app.flush()
    expect(app.sent('sendsms')).toEqual([expect.objectContaining({ mobile: '13800138000' })])
  })

  // The checks run in order and one message comes out. The first row breaks several rules but
  // reports just the empty password; "ab" matches its confirmation and has a code, so its length
  // alone stops it; the last two rows pass every password check and fail on the code.
  it.each([
    ['', '', false, '', '请输入密码'],
    ['ab', 'ab', true, '1234', '密码最少3位数'],
    ['abc', '', true, '1234', '请输入确认密码'],
    ['abc', 'abd', true, '1234', '两次输入的密码不一致'],
    ['abc', 'abc', false, '1234', '请先发送验证码!'],
    ['abc', 'abc', true, '12', '请输入4位验证码!'],
  ])('password "%s", confirmation "%s", sent %s, code "%s": %s', async (password, confirm, issend, code, message) => {
    const page = await open<PasswordPage>('/pages/password/password')
    Object.assign(page.state, { password, confirm, issend, code })
    void page.submit()
    await app.flush()
    expect(texts()).toEqual([message])
    expect(app.sent('changepassword')).toEqual([])
  })

  it('right after registration it asks for no code and sends none, then goes home 600 ms later', async () => {
    app.reply('changepassword', ok())
    const page = await open<PasswordPage>('/pages/password/password?type=notneedold')
    expect(page.state.notneedold).toBe(false)
    Object.assign(page.state, { password: 'first', confirm: 'first' })
    // Not awaited: the success message is checked first, and the move to the home page follows
    // when the clock is advanced by 600 ms.
    void page.submit()
    await app.flush()
    // expect.anything() matches everything but null and undefined, so the negated match passes
    // when the request carries no code value.
    expect(app.sent('changepassword')).toEqual([expect.not.objectContaining({ code: expect.anything() })])
    expect(app.sent('changepassword')[0].password).toBe('first')
    expect(texts()).toEqual(['修改成功!'])
    await app.wait(600)
    expect(app.routes()).toEqual(['pages/set/set', 'pages/index/index'])
  })
})

describe('a login-password change keeps this phone signed in', () => {
  const change = async () => {
    const page = await open<PasswordPage>('/pages/password/password')
    Object.assign(page.state, { password: 'new-pw', confirm: 'new-pw', issend: true, code: '8888' })
    void page.submit()
    await app.flush()
  }

  // The last column is the token expected in storage afterwards: the one from the reply, or the
  // earlier one when the reply has no data.
  it.each([
    ['stores the token the reply carries in place of the ended one', { token: 'renewed' }, 'renewed'],
    ['stores nothing from a reply without one (the next request then signs out)', null, 't0k'],
  ])('%s', async (_, reply, token) => {
    app.reply('changepassword', ok(reply))
    // The token is kept in two places, inside the user record and under its own key. Both are
    // compared below, so an update that reached one of them alone would fail.
    app.ctx.platform.storage.set('token', 't0k')
    await change()
    expect(app.stored('user')).toEqual({ user_id: 7, token, user_name: '13800138000', headimg: '/h.png' })
    expect(app.stored('token')).toBe(token)
    await app.wait(600)
    expect(app.routes()).toEqual(['pages/set/set', 'pages/index/index'])
  })

  it('renews only the session the change was sent in', async () => {
    // Held back for 100 ms, so change() returns while the request is still waiting and another
    // sign-in can come in between.
    app.reply('changepassword', { ...ok({ token: 'renewed' }), delay: 100 })
    await change()
    // signed in anew meanwhile
    app.signIn({ user_id: 7, token: 'other', user_name: '13800138000' })
    // Now the reply with "renewed" arrives, but the stored session is no longer the one that sent
    // the change, so "other" must survive.
    await app.wait(100)
    expect(app.stored('user')).toMatchObject({ token: 'other' })
  })
})

describe('pay password', () => {
  // Five digits break the minimum and seven the maximum. The two messages differ by one character,
  // so comparing the exact text also tells which rule fired.
  it.each([
    ['', '', '请输入密码'],
    ['12345', '12345', '密码6位'],
    ['1234567', '1234567', '密码6位数'],
    ['123456', '', '请输入确认密码'],
    ['123456', '654321', '两次输入的密码不一致'],
  ])('"%s" / "%s": %s', async (password, confirm, message) => {
    const page = await open<PayPasswordPage>('/pages/paypassword/paypassword')
    Object.assign(page.state, { password, confirm, issend: true, code: '1234' })
    void page.submit()
    await app.flush()
    expect(texts()).toEqual([message])
    expect(app.sent('paypassword')).toEqual([])
  })

  // backurl is encoded as a whole, otherwise its "&id=9" would be read as a parameter of the
  // password page. In the first row the pay page takes the place of the password page; in the
  // second the stack shrinks to the one settings page instead of gaining another.
  it.each([
    ['the route named by backurl, query and all', `?backurl=${encodeURIComponent('../pay/pay?type=2&id=9')}`, ['pages/set/set', 'pages/pay/pay'], { type: '2', id: '9' }],
    ['the settings page without one (back to the one it came from)', '', ['pages/set/set'], {}],
  ])('a change goes 800 ms later to %s', async (_, query, stack, routeQuery) => {
    app.reply('paypassword', ok())
    const page = await open<PayPasswordPage>(`/pages/paypassword/paypassword${query}`)
    Object.assign(page.state, { password: '135790', confirm: '135790', issend: true, code: '8888' })
    void page.submit()
    await app.flush()
    expect(app.sent('paypassword')).toEqual([expect.objectContaining({ code: '8888', password: '135790' })])
    // One millisecond short of the delay the page must still be there; the next millisecond must
    // move it.
    await app.wait(799)
    expect(app.routes().at(-1)).toBe('pages/paypassword/paypassword')
    await app.wait(1)
    expect(app.routes()).toEqual(stack)
    expect(app.top()!.query).toEqual(routeQuery)
  })

  it('a refused change keeps the form and may be sent again', async () => {
    // The replies are used in order: a refusal for the first submit, a success for the second.
    app.reply('paypassword', refused('验证码错误'), ok())
    const page = await open<PayPasswordPage>('/pages/paypassword/paypassword')
    Object.assign(page.state, { password: '135790', confirm: '135790', issend: true, code: '8888' })
    void page.submit()
    // Longer than the 800 ms after which a successful change leaves, so a page that moved on
    // despite the refusal would have done so by now.
    await app.wait(1000)
    expect(page.state).toMatchObject({ password: '135790', code: '8888' })
    void page.submit()
    await app.flush()
    expect(app.sent('paypassword')).toHaveLength(2)
  })
})

describe('the password forms', () => {
  // `as const` keeps the action names and routes as literal types instead of widening them to
  // string.
  it.each([
    ['changepassword', '/pages/password/password', ['pages/set/set', 'pages/index/index']],
    ['paypassword', '/pages/paypassword/paypassword', ['pages/set/set']],
  ] as const)('%s: a second tap while the change is under way sends nothing more', async (act, route, stack) => {
    app.reply(act, ok())
    const page = await open<PasswordPage | PayPasswordPage>(route)
    Object.assign(page.state, { password: '135790', confirm: '135790', issend: true, code: '8888' })
    // Both calls are made in the same turn, before any reply can be handled, so the second meets a
    // change still in progress.
    void page.submit()
    void page.submit()
    // Covers both delays, 600 and 800 ms, so a second navigation would show in the stack too.
    await app.wait(1000)
    expect(app.sent(act)).toHaveLength(1)
    expect(texts()).toEqual(['修改成功!'])
    expect(app.routes()).toEqual(stack)
  })
})
