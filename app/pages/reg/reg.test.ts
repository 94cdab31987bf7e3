/*
 * Tests registration by SMS code on a simulated clock, from the code button's countdown to the
 * field checks and the sign-in that follows. Service replies are queued before the page acts, and
 * the tests compare the page state, the requests, the storage and the open routes. Time moves only
 * when a test asks for it, so delays are checked to the millisecond.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestApp, ok, refused } from '../../testing/harness'
import type { TestApp } from '../../testing/harness'
import { session } from '../login/login.fixtures'
import { create } from './reg'
import type { RegPage } from './reg'

let app: TestApp
beforeEach(() => {
  vi.useFakeTimers()
  app = createTestApp({ pages: { 'pages/reg/reg': create } })
})
afterEach(() => vi.useRealTimers())

async function openReg(query = '') {
  // The login page lies beneath, so going back has somewhere to land and the route list shows
  // whether registration was replaced or stacked upon.
  await app.runtime.open('/pages/login/login')
  return app.open<RegPage>(`/pages/reg/reg${query}`)
}
const texts = () => app.rec.toasts.map((t) => t.text)

describe('the SMS code button', () => {
  it('counts down from 60 starting 500 ms after the tap, and is usable again at 61.5 s', async () => {
    app.reply('sendsms', ok(''))
    const page = await openReg('?mobile=13912345678')
    // Not awaited, because the state right after the tap is what the next line checks, before any
    // reply or tick.
    void page.sendCode()
    expect(page.state).toMatchObject({ disabled: true, btnText: '请稍候...' })
    const timeline: Array<[number, string, boolean]> = []
    for (const at of [499, 500, 1500, 2500, 60500, 61499, 61500]) {
      // The entries are times since the tap, so each step waits only for the difference: from 499
      // to 500 it waits 1 ms.
      await app.wait(at - (timeline.at(-1)?.[0] ?? 0))
      timeline.push([at, page.state.btnText, page.state.disabled])
    }
    // The text first shows 60 at 500 ms and again at 1500, then drops by one each second: 59 at
    // 2500 and 1 at 60500. One more second frees the button at 61500.
    expect(timeline).toEqual([
      [499, '请稍候...', true], [500, '60s后获取', true], [1500, '60s后获取', true], [2500, '59s后获取', true],
      [60500, '1s后获取', true], [61499, '1s后获取', true], [61500, '获取验证码', false],
    ])
    expect(app.sent('sendsms')).toEqual([expect.objectContaining({ mobile: '13912345678' })])
    expect(page.state.issend).toBe(true)
    // No timer may be left once the button is free again.
    expect(vi.getTimerCount()).toBe(0)
  })

  it('a refused send still runs the countdown and leaves no code sent', async () => {
    app.reply('sendsms', refused('验证码已发送，请30秒后再试'))
    const page = await openReg('?mobile=13912345678')
    await page.sendCode()
    // 1000 ms falls between the first tick at 500 and the second at 1500, so the text still reads
    // 60.
    await app.wait(1000)
    expect(page.state).toMatchObject({ issend: false, disabled: true, btnText: '60s后获取' })
    // The button is still disabled, so this second tap must not reach the service.
    await page.sendCode()
    expect(app.sent('sendsms')).toHaveLength(1)
  })

  it.each([
    ['', '请输入手机号码'],
    ['1391234567', '请输入正确的手机号码'],
  ])('number "%s": toast %s, nothing sent, no countdown', async (mobile, message) => {
    const page = await openReg()
    page.set('mobile', mobile)
    await page.sendCode()
    expect(texts()).toEqual([message])
    expect(app.sent('sendsms')).toEqual([])
    expect(page.state.disabled).toBe(false)
  })

  it('the countdown ends with the page', async () => {
    app.reply('sendsms', ok(''))
    const page = await openReg('?mobile=13912345678')
    await page.sendCode()
    await app.wait(3000)
    await app.runtime.back()
    await app.flush()
    const text = page.state.btnText
    // 70 seconds is longer than the whole 61.5 s countdown, so a timer that outlived the page
    // would have changed the text by now.
    await app.wait(70000)
    expect(page.state.btnText).toBe(text)
    expect(vi.getTimerCount()).toBe(0)
  })
})

describe('registration', () => {
  it('takes the referrer code from storage, the number from the query or storage, and the button title', async () => {
    // Stored as a number, yet expected as the string '5' in the page state.
    app.platform.storage.set('uid', 5)
    app.platform.storage.set('mobile', '13800000000')
    const page = await openReg('?mobile=13912345678&btntitle=%E7%BB%91%E5%AE%9A%E4%BC%9A%E5%91%98&unionid=wx-1')
    expect(page.state).toMatchObject({ yqm: '5', mobile: '13912345678', btntitle: '绑定会员', unionid: 'wx-1' })
    // Opened again without a query, the page falls back to the stored number and the default
    // title.
    expect((await openReg()).state).toMatchObject({ mobile: '13800000000', btntitle: '注 册' })
  })

  it('the eleventh digit asks whether the number has an account, and "has" hides the invite code', async () => {
    // The first eleven-digit number gets "has", the second an empty answer, so needyqm goes to
    // false and then back to true.
    app.reply('checkmobile', ok('has'), ok(''))
    const page = await openReg('?unionid=wx-1')
    await page.setMobile('1380013800')
    expect(app.sent('checkmobile')).toEqual([])
    await page.setMobile('13800138000')
    expect(app.sent('checkmobile')).toEqual([expect.objectContaining({ mobile: '13800138000', unionid: 'wx-1' })])
    expect(app.stored('mobile')).toBe('13800138000')
    expect(page.state.needyqm).toBe(false)
    // Dropping to ten digits asks nothing; only the next complete number makes the second request.
    await page.setMobile('1380013800')
    await page.setMobile('13800138001')
    expect(app.sent('checkmobile')).toHaveLength(2)
    expect(page.state.needyqm).toBe(true)
  })

  // Each row spoils one thing and leaves the checks before it satisfied, so the message also shows
  // the order in which the fields are checked.
  it.each([
    ['', '1234', true, true, '请输入手机号码'],
    ['1391234567', '1234', true, true, '请输入正确的手机号码'],
    ['13912345678', '', true, true, '请输入验证码'],
    ['13912345678', '123', true, true, '验证码4位'],
    ['13912345678', '1234', false, true, '同意协议才可以继续!'],
    ['13912345678', '1234', true, false, '请先发送验证码!'],
  ])('number "%s", code "%s", agreed %s, sent %s: %s and nothing sent', async (mobile, code, agreed, sent, message) => {
    const page = await openReg()
    page.set('mobile', mobile)
    page.set('code', code)
    page.setAgreement(agreed)
    page.set('issend', sent)
    void page.submit()
    await app.flush()
    expect(texts()).toEqual([message])
    expect(app.sent('reg')).toEqual([])
  })

  it('signs in with the reply and goes on to the first password 600 ms later', async () => {
    app.platform.storage.set('uid', 5)
    // A cached home page from before the sign-in, which must be gone once the session is kept.
    app.ctx.cache.setStorage('index', { bannerlist: [] }, 3600000)
    app.reply('reg', ok(session({ headimg: '' })))
    const page = await openReg('?mobile=13912345678&unionid=wx-1')
    page.set('code', '0042')
    page.set('issend', true)
    // Awaiting submit here would wait for its 600 ms pause, and that ends only when the test moves
    // the clock.
    void page.submit()
    await app.flush()
    expect(app.sent('reg')).toEqual([expect.objectContaining({ mobile: '13912345678', password: '0042', unionid: 'wx-1', yqm: '5' })])
    expect(texts()).toEqual(['操作中,请稍候...', '登录成功'])
    expect(app.stored('user')).toEqual({ ...session(), headimg: '/static/images/my/mine_def_touxiang_3x.png' })
    expect(app.stored('mobile')).toBe('13912345678')
    expect(app.ctx.cache.getStorage('index')).toBeUndefined()
    // One millisecond short of the pause, the registration page must still be on top.
    await app.wait(599)
    expect(app.routes().at(-1)).toBe('pages/reg/reg')
    await app.wait(1)
    expect(app.routes()).toEqual(['pages/login/login', 'pages/password/password'])
    expect(app.top()!.query).toEqual({ type: 'notneedold' })
  })

  it('a refused registration keeps the page and its fields, signed out', async () => {
    app.reply('reg', refused('验证码错误'))
    const page = await openReg('?mobile=13912345678')
    page.set('code', '0042')
    page.set('issend', true)
    void page.submit()
    // Longer than the 600 ms pause, so a move to the password page would have happened by now.
    await app.wait(1000)
    expect(app.stored('user')).toBeUndefined()
    expect(page.state).toMatchObject({ mobile: '13912345678', code: '0042' })
    expect(app.routes().at(-1)).toBe('pages/reg/reg')
  })
})
