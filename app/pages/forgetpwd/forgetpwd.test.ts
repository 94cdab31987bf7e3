/*
 * Tests password recovery and phone binding together, as both check a typed number, ask for an SMS
 * code and end signed in at home. They part over a number without an account: recovery asks before
 * it opens registration, binding goes there at once. Time is faked, so countdowns and the 600 ms
 * before leaving pass only through app.wait.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestApp, ok } from '../../testing/harness'
import type { TestApp } from '../../testing/harness'
import { session } from '../login/login.fixtures'
import { create as createForget } from './forgetpwd'
import type { ForgetPage } from './forgetpwd'
import { create as createBind } from './bind'
import type { BindPage } from './bind'

let app: TestApp
beforeEach(() => {
  vi.useFakeTimers()
  app = createTestApp({ pages: { 'pages/forgetpwd/forgetpwd': createForget, 'pages/forgetpwd/bind': createBind } })
})
afterEach(() => vi.useRealTimers())

/**
 * Puts the login page underneath first, so that going back has somewhere to land; route lists
 * therefore begin with pages/login/login.
 */
async function open<M>(route: string) {
  await app.runtime.open('/pages/login/login')
  return app.open<M & object>(route) as Promise<M>
}
const texts = () => app.rec.toasts.map((t) => t.text)

describe('password recovery', () => {
  it('prefills the last number; a number without an account asks to register, and the code button stays off until a number with one is typed', async () => {
    app.platform.storage.set('mobile', '13800138000')
    // Two answers in order: the first typed number has no account, the second has one.
    app.reply('checkmobile', ok({ reg: true }), ok({ reg: false }))
    // Declines the question, so the page must stay open.
    app.rec.modalAnswers.push(false)
    const page = await open<ForgetPage>('/pages/forgetpwd/forgetpwd?unionid=wx-1')
    expect(page.state.mobile).toBe('13800138000')

    await page.setMobile('13912345678')
    await app.flush()
    // Exactly one check is expected, which shows that the prefilled number was not looked up on
    // opening.
    expect(app.sent('checkmobile')).toEqual([expect.objectContaining({ mobile: '13912345678', type: 'forget' })])
    expect(app.rec.modals).toEqual([expect.objectContaining({ title: '提示', content: '用户不存在,是否去注册?', showCancel: true })])
    expect(app.routes().at(-1)).toBe('pages/forgetpwd/forgetpwd')
    expect(page.state.disabled).toBe(true)

    // With the button disabled, the call itself must send nothing either.
    await page.sendCode()
    expect(app.sent('sendsms')).toEqual([])

    await page.setMobile('13800138000')
    await app.flush()
    expect(page.state.disabled).toBe(false)
    app.reply('sendsms', ok('验证码已发送'))
    await page.sendCode()
    expect(app.sent('sendsms')).toEqual([expect.objectContaining({ mobile: '13800138000' })])
  })

  it('confirming the question opens registration with the union id', async () => {
    // The number 1 has to count as true here. No modal answer is queued, so the test relies on the
    // harness confirming by default.
    app.reply('checkmobile', ok({ reg: 1 }))
    const page = await open<ForgetPage>('/pages/forgetpwd/forgetpwd?unionid=wx-1')
    await page.setMobile('13912345678')
    await app.flush()
    expect(app.routes().at(-1)).toBe('pages/reg/reg')
    // Only the union id is handed on; the typed number is not part of the route.
    expect(app.top()!.query).toEqual({ unionid: 'wx-1' })
  })

  it('a code button that was counting down comes back at the end of its countdown', async () => {
    app.reply('sendsms', ok(''))
    app.reply('checkmobile', ok({ reg: true }))
    app.rec.modalAnswers.push(false)
    const page = await open<ForgetPage>('/pages/forgetpwd/forgetpwd')
    // Uses set and not setMobile, so the one scripted checkmobile reply is left for the number
    // typed once the countdown runs.
    page.set('mobile', '13800138000')
    await page.sendCode()
    await page.setMobile('13912345678')
    // Long enough for the countdown to finish. The button comes back although the last number
    // typed has no account.
    await app.wait(62000)
    expect(page.state).toMatchObject({ disabled: false, btnText: '获取验证码' })
  })

  it('sends the new password unchecked, even empty, and lands signed in at home 600 ms later', async () => {
    app.reply('forget', ok(session()))
    const page = await open<ForgetPage>('/pages/forgetpwd/forgetpwd?unionid=wx-1')
    page.set('mobile', '13800138000')
    page.set('code', '1234')
    // Not awaited, since a successful submit pauses on the fake clock before it leaves the page.
    void page.submit()
    await app.flush()
    expect(texts()).toEqual(['请先发送验证码!'])
    // Stands in for a code having been sent; without it submit stops at the toast above.
    page.set('issend', true)
    void page.submit()
    await app.flush()
    // The password field was never filled, and its empty text still goes out.
    expect(app.sent('forget')).toEqual([expect.objectContaining({ mobile: '13800138000', unionid: 'wx-1', loginCode: '1234', password: '' })])
    expect(texts()).toEqual(['请先发送验证码!', '找回密码中,请稍候...', '密码重设成功'])
    expect(app.stored('user')).toMatchObject({ token: 'tok-7' })
    expect(app.stored('mobile')).toBe('13800138000')
    await app.wait(600)
    expect(app.routes()).toEqual(['pages/login/login', 'pages/index/index'])
  })
})

describe('phone binding', () => {
  it('without a union id it says so and goes back 600 ms later', async () => {
    await open<BindPage>('/pages/forgetpwd/bind')
    expect(texts()).toEqual(['微信登录失败,请重试!'])
    // The page leaves by itself after the toast, back to the login page below it.
    await app.wait(600)
    expect(app.routes()).toEqual(['pages/login/login'])
  })

  it('a number without an account goes straight on to registration titled 绑定会员', async () => {
    app.reply('checkmobile', ok({ reg: true }))
    const page = await open<BindPage>('/pages/forgetpwd/bind?unionid=wx-1')
    // Unlike recovery, binding does not start from a stored number.
    expect(page.state.mobile).toBe('')
    await page.setMobile('13912345678')
    await app.flush()
    expect(app.routes()).toEqual(['pages/login/login', 'pages/reg/reg'])
    // The title and the union id are encoded into the route and must come out of the query
    // unchanged.
    expect(app.top()!.query).toEqual({ mobile: '13912345678', btntitle: '绑定会员', unionid: 'wx-1' })
  })

  it('binds with the code and lands signed in at home', async () => {
    app.reply('checkmobile', ok({ reg: false }))
    app.reply('bindmobile', ok(session()))
    const page = await open<BindPage>('/pages/forgetpwd/bind?unionid=wx-1')
    await page.setMobile('13800138000')
    page.set('code', '4321')
    // As above, marks the code as sent without asking for one.
    page.set('issend', true)
    void page.submit()
    await app.flush()
    expect(app.sent('bindmobile')).toEqual([expect.objectContaining({ mobile: '13800138000', loginCode: '4321', unionid: 'wx-1' })])
    expect(texts()).toEqual(['绑定成功'])
    await app.wait(600)
    expect(app.routes()).toEqual(['pages/login/login', 'pages/index/index'])
  })
})
