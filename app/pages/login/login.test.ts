/*
 * Drives the login page through a scripted service, storage and WeChat, and pins what each way of
 * signing in sends, stores, toasts and opens. Most cases open the page over two others, act on it,
 * let pending work settle and then read the app's records. A new app for each test keeps storage,
 * replies and routes from leaking between cases. Fake timers make the short wait before the
 * restart at home exact to the millisecond.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestApp, ok, refused } from '../../testing/harness'
import type { TestApp } from '../../testing/harness'
import { create } from './login'
import type { LoginPage } from './login'
import { session, wechatProfile } from './login.fixtures'

let app: TestApp
beforeEach(() => {
  vi.useFakeTimers()
  app = createTestApp({ pages: { 'pages/login/login': create } })
})
afterEach(() => vi.useRealTimers())

/** The login page opened from a member page's control, as the gates do. */
async function openLogin(query = '') {
  // Two pages lie beneath the login page, so the stack is three deep until a sign-in succeeds. A
  // restart at home shows as a single route, which a plain step back would not give.
  await app.runtime.open('/pages/index/index')
  await app.runtime.open('/pages/productDetail/productDetail?id=3')
  return app.open<LoginPage>(`/pages/login/login${query}`)
}

const HOME_CONTENT = { bannerlist: [], hotSearch: ['面膜'] }
const DEFAULT_AVATAR = '/static/images/my/mine_def_touxiang_3x.png'

describe('on load', () => {
  // The columns are the stored settings, whether WeChat is installed, and whether its sign-in is
  // offered. Both conditions must hold, and the number 0 turns it off while the text "0" does not.
  it.each([
    ['set, WeChat installed', { iswxlogin: 1 }, true, true],
    ['the text "0" counts as set', { iswxlogin: '0' }, true, true],
    ['off', { iswxlogin: 0 }, true, false],
    ['set, WeChat missing', { iswxlogin: true }, false, false],
    ['no settings stored', undefined, true, false],
  ])('WeChat sign-in: %s', async (_, setting, installed, shown) => {
    if (setting) app.platform.storage.set('setting', setting)
    // Clearing the installed apps makes WeChat count as missing, and it has to happen before the
    // page loads.
    if (!installed) app.rec.installedApps.clear()
    const page = await openLogin()
    expect(page.state.setting.iswxlogin).toBe(shown)
  })

  it('takes unionid from the query and prefills the last number used', async () => {
    // Stored as a number on purpose of the check below: the form must hold it as text.
    app.platform.storage.set('mobile', 13800138000)
    // `%2B` must be decoded exactly once: 'wx%2Bu1' becomes 'wx+u1', while a second decoding in
    // form style would turn the plus into a space.
    const page = await openLogin('?unionid=wx%2Bu1')
    expect(page.state).toMatchObject({ unionid: 'wx+u1', mobile: '13800138000' })
  })

  it('a device whose storage cannot be read opens an empty form without WeChat', async () => {
    app.rec.storageFailsReads = true
    const page = await openLogin()
    expect(page.state).toMatchObject({ unionid: '', mobile: '', setting: { iswxlogin: false } })
  })
})

describe('password sign-in', () => {
  // Length alone does not make a number valid: 12345678901 has eleven digits and is still turned
  // down, and 1380013800 is one digit short. The number is checked before the password, as the
  // first row lacks both and hears only about the number.
  it.each([
    ['', '', '请输入手机号码'],
    ['12345678901', '', '请输入正确的手机号码'],
    ['1380013800', 'secret', '请输入正确的手机号码'],
    ['13800138000', '', '请输入密码'],
  ])('number "%s", password "%s": toast %s and nothing sent or stored', async (mobile, password, message) => {
    const page = await openLogin()
    page.state.mobile = mobile
    void page.submit(password)
    await app.flush()
    expect(app.rec.toasts).toEqual([{ text: message, ms: 2000, success: false }])
    expect(app.sent('login')).toEqual([])
    // The number is stored only once the form has passed its checks.
    expect(app.stored('mobile')).toBeUndefined()
  })

  it('stores the session with the default avatar, drops the cached home, and restarts at home 200 ms later', async () => {
    // Seeds the cached home so that its removal after the sign-in can be seen.
    app.ctx.cache.setStorage('index', HOME_CONTENT, 3600000)
    app.reply('login', ok(session({ headimg: '' })))
    const page = await openLogin('?unionid=wx-u1')
    page.state.mobile = '13800138000'
    // The space inside the password has to reach the service untouched.
    void page.submit('pa ss')
    await app.flush()

    expect(app.sent('login')).toEqual([expect.objectContaining({ mobile: '13800138000', password: 'pa ss', unionid: 'wx-u1' })])
    // The reply came with an empty `headimg`, so the stored record differs from it in the avatar
    // alone.
    expect(app.stored('user')).toEqual({ ...session(), headimg: DEFAULT_AVATAR })
    expect(app.stored('token')).toBe('tok-7')
    expect(app.stored('mobile')).toBe('13800138000')
    expect(app.stored('index')).toBeUndefined()
    expect(app.ctx.cache.getStorage('index')).toBeUndefined()
    expect(app.rec.toasts).toEqual([{ text: '登录成功', ms: 2000, success: true }])

    // One millisecond short of 200 the stack is still whole; the next one replaces it with the
    // home page.
    await app.wait(199)
    expect(app.routes()).toEqual(['pages/index/index', 'pages/productDetail/productDetail', 'pages/login/login'])
    await app.wait(1)
    expect(app.routes()).toEqual(['pages/index/index'])
  })

  it('keeps an avatar the reply carries', async () => {
    app.reply('login', ok(session()))
    const page = await openLogin()
    page.state.mobile = '13800138000'
    void page.submit('secret')
    await app.flush()
    expect(app.stored('user')).toEqual(session())
  })

  it('a refusal leaves the member signed out on the page, with the number already stored', async () => {
    app.platform.storage.set('mobile', '13900000000')
    app.ctx.cache.setStorage('index', HOME_CONTENT, 3600000)
    app.reply('login', refused('手机号或密码错误'))
    const page = await openLogin()
    page.state.mobile = '13800138000'
    void page.submit('wrong')
    await app.wait(1000)
    // The new number replaces the old one although the sign-in failed, so it is stored without
    // waiting for a success.
    expect(app.stored('mobile')).toBe('13800138000')
    expect(app.stored('user')).toBeUndefined()
    // The cached home goes only with a successful sign-in; a refusal leaves it in place.
    expect(app.ctx.cache.getStorage('index')).toEqual(HOME_CONTENT)
    expect(app.rec.toasts).toEqual([{ text: '手机号或密码错误', ms: 3000, success: false }])
    expect(app.routes().at(-1)).toBe('pages/login/login')
    expect(page.state.mobile).toBe('13800138000')

    // the form can be sent again after a refusal
    app.reply('login', ok(session()))
    void page.submit('right')
    await app.flush()
    // The count includes the refused attempt, so two means the second submit really went out.
    expect(app.sent('login')).toHaveLength(2)
  })

  it('a second tap while the first sign-in is on its way sends nothing', async () => {
    app.reply('login', { ...ok(session()), delay: 300 })
    const page = await openLogin()
    page.state.mobile = '13800138000'
    void page.submit('secret')
    void page.submit('secret')
    await app.wait(300)
    // This tap comes after the reply at 300 ms but within the 200 ms before the restart, so the
    // form must stay locked until the whole sign-in is over, not just the request.
    void page.submit('secret')
    await app.flush()
    expect(app.sent('login')).toHaveLength(1)
  })

  // A reply marked as a success is not enough: without a token there is no session to store.
  it.each([
    ['no data', ok()],
    ['a record without token', ok({ user_id: 7, user_name: '13800138000' })],
  ])('a success with %s stores no session and says something went wrong', async (_, reply) => {
    app.reply('login', reply)
    const page = await openLogin()
    page.state.mobile = '13800138000'
    void page.submit('secret')
    await app.wait(1000)
    expect(app.stored('user')).toBeUndefined()
    expect(app.rec.toasts).toEqual([{ text: '出错啦~', ms: 2000, success: false }])
    expect(app.routes().at(-1)).toBe('pages/login/login')
  })
})

describe('WeChat sign-in', () => {
  // Runs after the outer `beforeEach`, so it prepares the app just created for this test. The
  // profile is copied, which keeps changes to its top-level fields out of the shared fixture.
  beforeEach(() => {
    app.platform.storage.set('setting', { iswxlogin: 1 })
    app.rec.wechatProfile = { ...wechatProfile }
  })

  it('a cancelled authorization does nothing', async () => {
    app.rec.wechatAuthorize = false
    const page = await openLogin()
    void page.wechatLogin()
    await app.flush()
    // No request of any kind may go out, not merely no `wxlogin`.
    expect(app.rec.requests).toEqual([])
    expect(app.routes()).toHaveLength(3)
  })

  // An empty token counts the same as no record: the account is known to WeChat but not tied to a
  // member.
  it.each([
    ['no data', ok()],
    ['null', ok(null)],
    ['a record without token', ok({ nickName: '微信用户', token: '' })],
  ])('an account bound to no member (%s) opens phone binding with its union id', async (_, reply) => {
    app.reply('wxlogin', reply)
    const page = await openLogin()
    void page.wechatLogin()
    await app.flush()
    // The profile is flattened to text on its way out: gender 2 is sent as '2', and the list
    // ['chinaunicom'] as 'chinaunicom'.
    expect(app.sent('wxlogin')).toEqual([
      expect.objectContaining({ act: 'wxlogin', unionId: 'wx-union-9', openId: 'wx-open-9', nickName: '微信用户', gender: '2', privilege: 'chinaunicom' }),
    ])
    expect(app.routes().at(-1)).toBe('pages/forgetpwd/bind')
    expect(app.top()!.query).toEqual({ unionid: 'wx-union-9' })
    expect(app.stored('user')).toBeUndefined()
    expect(app.stored('token')).toBeUndefined()
  })

  it('a bound account stores the record unchanged, its number and token, then restarts at home', async () => {
    app.ctx.cache.setStorage('index', HOME_CONTENT, 3600000)
    app.reply('wxlogin', ok(session({ headimg: '', user_name: '13800138001' })))
    const page = await openLogin()
    void page.wechatLogin()
    await app.flush()
    // Unlike the password sign-in, this one puts no default avatar in place of an empty `headimg`.
    expect(app.stored('user')).toEqual(session({ headimg: '', user_name: '13800138001' }))
    // No number is typed on this path, so the one remembered comes from the record's `user_name`.
    expect(app.stored('mobile')).toBe('13800138001')
    expect(app.stored('token')).toBe('tok-7')
    expect(app.ctx.cache.getStorage('index')).toBeUndefined()
    expect(app.rec.toasts).toEqual([{ text: '登录成功', ms: 1000, success: true }])
    await app.wait(199)
    expect(app.routes()).toHaveLength(3)
    await app.wait(1)
    expect(app.routes()).toEqual(['pages/index/index'])
  })

  it('a refused wxlogin opens nothing', async () => {
    app.reply('wxlogin', refused('微信登录暂未开放'))
    const page = await openLogin()
    void page.wechatLogin()
    await app.wait(1000)
    expect(app.routes().at(-1)).toBe('pages/login/login')
    // Comparing the whole list of texts also proves that the refusal is announced once, with no
    // second message from the page.
    expect(app.rec.toasts.map((t) => t.text)).toEqual(['微信登录暂未开放'])
  })
})

describe('links', () => {
  // The id 'wx&u' has to be encoded again when the link is built; left bare, the ampersand would
  // end the value and the next page would get 'wx'.
  it.each([
    ['', ''],
    ['?unionid=wx%26u', 'wx&u'],
  ])('query "%s": recovery and registration get unionid "%s"', async (query, unionid) => {
    const page = await openLogin(query)
    page.openForget()
    await app.flush()
    expect([app.routes().at(-1), app.top()!.query]).toEqual(['pages/forgetpwd/forgetpwd', { unionid }])
    page.openRegister()
    await app.flush()
    expect([app.routes().at(-1), app.top()!.query]).toEqual(['pages/reg/reg', { unionid }])
  })

  it('without unionid the form sends it as the empty text', async () => {
    app.reply('login', ok(session()))
    const page = await openLogin()
    page.state.mobile = '13800138000'
    void page.submit('secret')
    await app.flush()
    // An exact comparison, since a missing field would come out as undefined and not as the empty
    // text.
    expect(app.sent('login')[0].unionid).toBe('')
  })
})
