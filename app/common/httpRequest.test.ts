/*
 * Drives the service client through a test app with scripted replies and a fake clock, then checks
 * what was sent, what the user saw and which pages are open. A test scripts its replies with
 * `app.reply`, makes the call, and reads `app.rec` for requests, toasts and indicator events or
 * `app.routes()` for the page stack. Delays are checked to the millisecond by moving time on with
 * `app.wait`, while `app.flush` lets pending navigation finish. The app is built anew before each
 * test, so a stored session or an open page does not carry over.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestApp, ok, refused } from '../testing/harness'
import type { TestApp } from '../testing/harness'
import { DEFAULT_AVATAR } from './storageKeys'

let app: TestApp
beforeEach(() => {
  vi.useFakeTimers()
  app = createTestApp()
})
afterEach(() => vi.useRealTimers())

/** a typed call, as pages make it; resolves the failure instead of throwing it */
const call = (act: 'index' | 'gethotgood' | 'getcart' = 'index') => app.ctx.tui.call(act, {} as never).catch((e: Error) => e)

describe('request fields', () => {
  // The session fields are assigned onto the caller's own object, so the forged token and user_id
  // 1 lose, and `fields.token` itself reads 'abc' afterwards. The stored number 7 goes out as '7'
  // because form encoding turns values into text.
  it('adds the session fields of the stored member, overwriting the caller’s', async () => {
    app.signIn({ user_id: 7, token: 'abc' })
    app.reply('index', ok({}))
    const fields = { act: 'index', token: 'forged', user_id: 1 }
    await app.ctx.tui.request('', fields, 'POST', true)
    expect(app.rec.requests[0]).toEqual({
      url: 'https://shop.example/api/bncf.php',
      fields: { act: 'index', token: 'abc', user_id: '7', device: 'android', version: '1.4.0' },
    })
    expect(fields.token).toBe('abc')
  })

  // An undefined token is dropped from the form body, while a missing user_id falls back to '' and
  // is still sent.
  it('sends an empty user_id and no token when nobody is signed in', async () => {
    app.reply('index', ok({}))
    await call()
    expect(app.rec.requests[0].fields).toEqual({ act: 'index', user_id: '', device: 'android', version: '1.4.0' })
  })

  it('a typed call goes to the service endpoint under the base address', async () => {
    app.reply('index', ok({}))
    await call()
    expect(app.rec.requests.map((r) => r.url)).toEqual(['https://shop.example/api/bncf.php'])
  })

  // A non-empty path takes the place of the service path after the base address. The list [3, 8]
  // is joined into the single field '3,8'.
  it('sends lists comma-joined and other paths under the base address', async () => {
    app.reply('qiniu/examples/upload_token.php', ok('tok'))
    await app.ctx.tui.request('qiniu/examples/upload_token.php', { act: '', rec_id: [3, 8] }, 'POST', true)
    expect(app.rec.requests[0].url).toBe('https://shop.example/qiniu/examples/upload_token.php')
    expect(app.rec.requests[0].fields.rec_id).toBe('3,8')
  })
})

describe('replies', () => {
  // The result flag alone decides success, so a reply without data resolves with undefined and
  // shows no error.
  it.each([
    ['data', { result: true, data: { a: 1 } }, { a: 1 }],
    ['no data', { result: true }, undefined],
  ])('result true with %s completes with it', async (_, reply, expected) => {
    app.reply('index', { reply })
    await expect(app.ctx.tui.request('', { act: 'index' }, 'POST', true)).resolves.toEqual(expected)
    expect(app.rec.toasts).toEqual([])
  })

  // The text '1000' counts too, because the code goes through Number(). Login is opened over the
  // index page rather than in its place, so going back returns there.
  it.each([1000, 1001, '1000'])('code %s asks to sign in and opens the login page on top', async (code) => {
    await app.open('/pages/index/index')
    app.reply('getcart', refused('x', code))
    const outcome = await call('getcart')
    await app.flush()
    expect(outcome).toBeInstanceOf(Error)
    expect(app.rec.toasts).toEqual([{ text: '请登录!', ms: 2000, success: false }])
    expect(app.routes()).toEqual(['pages/index/index', 'pages/login/login'])
    await app.runtime.back()
    expect(app.routes()).toEqual(['pages/index/index'])
  })

  it('code 99 ends the session before the login page opens and shows the reason 500 ms later for 3000 ms', async () => {
    app.signIn()
    app.platform.storage.set('token', 't0k')
    app.platform.storage.set('index', { cached: 1 })
    app.platform.storage.set('mobile', '13800138000')
    app.reply('getcart', refused('登录已失效', 99))
    let keysWhenLoginOpened: unknown[] = []
    // Takes a snapshot of the session keys when the page stack changes. It catches a wrong order:
    // if login opened before the keys were removed, the old values would show up here.
    app.runtime.onChange(() => (keysWhenLoginOpened = ['user', 'token', 'index'].map((k) => app.stored(k))))
    await call('getcart')
    await app.flush()
    expect(app.routes()).toEqual(['pages/login/login'])
    expect(keysWhenLoginOpened).toEqual([undefined, undefined, undefined])
    expect(app.stored('mobile')).toBe('13800138000')
    // The toast's 500 ms run from the refusal, so 499 ms is the last moment at which the list must
    // still be empty.
    await app.wait(499)
    expect(app.rec.toasts).toEqual([])
    await app.wait(1)
    expect(app.rec.toasts).toEqual([{ text: '登录已失效', ms: 3000, success: false }])
  })

  it('a 99 for a token this phone replaced while the request was out sends it again with the stored one and keeps the session', async () => {
    app.signIn({ user_id: 7, token: 'old', user_name: '13800138000' })
    app.reply('getcart', (fields) => (fields.token === 'old' ? { ...refused('登录已失效', 99), delay: 100 } : ok({ list: [] })))
    // The request reads its token before its first await, so it leaves with 'old' although
    // `setUser` runs straight after it.
    const reply = call('getcart')
    // a password change answered meanwhile
    app.ctx.tui.setUser({ token: 'new' })
    // The old reply takes 100 ms and a refusal's toast would follow 500 ms later, so at 600 ms an
    // empty toast list proves that the refusal was swallowed and not just still pending.
    await app.wait(600)
    expect(await reply).toEqual({ list: [] })
    expect(app.sent('getcart').map((f) => f.token)).toEqual(['old', 'new'])
    expect(app.stored('user')).toMatchObject({ user_id: 7, token: 'new', user_name: '13800138000' })
    expect([app.routes(), app.rec.toasts]).toEqual([[], []])
  })

  // Only a JSON object counts as a reply. Unparsable text, a list, null or a bare string is
  // treated as an empty record, which has no message, so the toast falls back to '出错啦~'; that is
  // why the JSON text '维护中' is not shown while the same words under `data` are. The status 500
  // plays no part in the outcome.
  it.each([
    ['an ordinary refusal', { reply: { result: false, code: 5, data: '库存不足' } }, '库存不足'],
    ['a body that is not JSON', { body: '<html>500</html>', status: 500 }, '出错啦~'],
    ['truncated JSON', { body: '{"result":tr' }, '出错啦~'],
    ['an empty body', { body: '' }, '出错啦~'],
    ['a reply without result', { reply: { data: '维护中' } }, '维护中'],
    ['a JSON list', { body: '[1,2]' }, '出错啦~'],
    ['a JSON null', { body: 'null' }, '出错啦~'],
    ['a JSON text', { body: '"维护中"' }, '出错啦~'],
  ])('%s fails and shows its text 500 ms later for 3000 ms', async (_, script, text) => {
    app.reply('index', script)
    const outcome = await call()
    expect(outcome).toBeInstanceOf(Error)
    expect(app.rec.toasts).toEqual([])
    await app.wait(500)
    expect(app.rec.toasts).toEqual([{ text, ms: 3000, success: false }])
    expect(app.routes()).toEqual([])
  })

  // No wait comes before the toast check: unlike a refusal's text, the network toast is not put
  // off by 500 ms. The error's message is the platform's description, not the text the user saw.
  it('a transport failure shows the network toast at once and fails with the description', async () => {
    app.reply('index', { fail: 'request:fail timeout' })
    const outcome = (await call()) as Error
    expect(outcome.message).toBe('request:fail timeout')
    expect(app.rec.toasts).toEqual([{ text: '网络不给力，请稍后再试~', ms: 2000, success: false }])
  })

  it('after one forced login is closed, a later refusal opens the login page again', async () => {
    await app.open('/pages/index/index')
    app.reply('getcart', refused('x', 1000))
    await call('getcart')
    await app.flush()
    await app.runtime.back()
    expect(app.routes()).toEqual(['pages/index/index'])
    // The client ignores further login requests while one is opening. That flag must be cleared
    // when the navigation ends, or this second refusal would leave the user on the index page.
    await call('getcart')
    await app.flush()
    expect(app.routes()).toEqual(['pages/index/index', 'pages/login/login'])
  })

  // Here the current route stops the second page. Both codes are covered because they take
  // different branches that end in the same opening step.
  it.each([1000, 99])('a late %s with the login page already on top opens no second one', async (code) => {
    await app.open('/pages/index/index')
    await app.open('/pages/login/login')
    app.reply('getcart', refused('x', code))
    await call('getcart')
    await app.flush()
    expect(app.routes()).toEqual(['pages/index/index', 'pages/login/login'])
  })

  // The second refusal can arrive while login is still opening and is not yet the current route,
  // so the route check is not enough; the flag set by the first refusal turns it away.
  it('a second refused reply does not stack a second login page', async () => {
    app.reply('getcart', refused('x', 1000))
    await Promise.all([call('getcart'), call('getcart')])
    await app.flush()
    expect(app.routes()).toEqual(['pages/login/login'])
  })
})

describe('the wait indicator', () => {
  it('comes at once for a request that asks for it early, and not at all for one that wants none', async () => {
    app.reply('index', { ...ok({}), delay: 10 })
    const early = app.ctx.tui.request('', { act: 'index' })
    // An early indicator still goes through a timer, of 0 ms, so the fake clock has to run once
    // before it shows.
    await app.wait(0)
    expect(app.rec.loading).toEqual(['show:请稍候...'])
    await app.wait(10)
    await early
    app.rec.loading.length = 0
    const none = app.ctx.tui.request('', { act: 'index' }, 'POST', false, true)
    // Goes past both possible delays, 0 and 1000 ms, so an empty list means that no timer was set.
    await app.wait(2000)
    await none
    expect(app.rec.loading).toEqual([])
  })

  // The reply at 999 ms cancels the timer one millisecond before it is due.
  it('stays away for replies within 1000 ms', async () => {
    app.reply('index', { ...ok({}), delay: 999 })
    const done = call()
    await app.wait(999)
    await done
    expect(app.rec.loading).toEqual([])
  })

  it('shows "请稍候..." from 1000 ms until a slow reply', async () => {
    app.reply('index', { ...ok({}), delay: 3000 })
    const done = call()
    await app.wait(1000)
    expect(app.rec.loading).toEqual(['show:请稍候...'])
    await app.wait(2000)
    await done
    expect(app.rec.loading).toEqual(['show:请稍候...', 'hide'])
  })

  // The indicator slot is shared. At t = 200 the second request drops the first's timer and sets
  // its own for t = 1200; the first reply at t = 300 clears whatever the slot holds, which is now
  // the second's timer. The second reply at t = 2200 therefore finds nothing to hide.
  it('two requests: the first reply cancels the second’s pending indicator', async () => {
    app.reply('index', { ...ok({}), delay: 300 })
    app.reply('gethotgood', { ...ok({}), delay: 2000 })
    const first = call('index')
    await app.wait(200)
    const second = call('gethotgood')
    await app.wait(2000)
    await Promise.all([first, second])
    expect(app.rec.loading).toEqual([])
  })

  // A request hides the indicator on its reply only if its own timer showed it. The first's timer
  // was cancelled at t = 200, so its reply at t = 1500 leaves the indicator alone, and the
  // second's reply at t = 2700 takes it down.
  it('two requests: when the first reply comes after the second’s indicator, it stays until the second reply', async () => {
    app.reply('index', { ...ok({}), delay: 1500 })
    app.reply('gethotgood', { ...ok({}), delay: 2500 })
    const first = call('index')
    await app.wait(200)
    const second = call('gethotgood')
    await app.wait(1000) // t = 1200: the second's indicator is up
    expect(app.rec.loading).toEqual(['show:请稍候...'])
    await app.wait(400) // t = 1600: the first reply arrived; its own indicator never showed
    expect(app.rec.loadingVisible).toBe(true)
    await app.wait(1200)
    await Promise.all([first, second])
    expect(app.rec.loading).toEqual(['show:请稍候...', 'hide'])
  })

  it('a new request removes an indicator that an earlier one shows', async () => {
    app.reply('index', { ...ok({}), delay: 5000 })
    app.reply('gethotgood', { ...ok({}), delay: 100 })
    void call('index')
    await app.wait(1000)
    void call('gethotgood')
    // No wait is needed: the slot stays filled after its timer has fired, so the new request finds
    // it and hides the indicator before sending anything.
    expect(app.rec.loading).toEqual(['show:请稍候...', 'hide'])
    // Lets both replies, due at t = 1100 and t = 5000, arrive before the test ends.
    await app.wait(5000)
  })
})

describe('session helpers', () => {
  // An empty `headimg` counts as missing and gets the default, while a real one replaces it.
  // Fields absent from the second call, such as `user_money`, keep their stored value.
  it('setUser merges into the stored record and fills the default avatar', () => {
    app.ctx.tui.setUser({ user_money: '3.00', headimg: '' })
    expect(app.stored('user')).toEqual({ user_money: '3.00', headimg: DEFAULT_AVATAR })
    app.ctx.tui.setUser({ real_name: '小林', headimg: '/a.png' })
    expect(app.stored('user')).toEqual({ user_money: '3.00', real_name: '小林', headimg: '/a.png' })
  })

  // Being signed in means that a non-empty record is stored. The token is not examined, so an
  // expired one still passes until the service refuses it.
  it.each([
    ['nothing stored', false, undefined],
    ['an empty text', false, ''],
    ['an empty record', false, {}],
    ['a record with an old token', true, { user_id: 1, token: 'expired' }],
    ['a list', false, [{ user_id: 1 }]],
    ['a number', false, 7],
  ])('isLogin with %s is %s', (_, expected, stored) => {
    if (stored !== undefined) app.platform.storage.set('user', stored)
    expect(app.ctx.tui.isLogin()).toBe(expected)
  })

  // After `checkLogin` the cart page is gone from the stack, while `checkLoginopen` keeps the page
  // beneath. `href` goes to login instead of its target only when asked to require a member, so
  // the news page opens even when signed out.
  it('checkLogin replaces the page with login; checkLoginopen and href open it on top', async () => {
    await app.open('/pages/index/index')
    await app.open('/pages/shopcart/shopcart')
    expect(app.ctx.tui.checkLogin()).toBe(false)
    await app.flush()
    expect(app.routes()).toEqual(['pages/index/index', 'pages/login/login'])
    await app.runtime.restartAt('/pages/index/index')
    expect(app.ctx.tui.checkLoginopen()).toBe(false)
    await app.flush()
    expect(app.routes()).toEqual(['pages/index/index', 'pages/login/login'])
    await app.runtime.back()
    app.ctx.tui.href('/pages/my/my', true)
    app.ctx.tui.href('/pages/news/news')
    await app.flush()
    expect(app.routes()).toEqual(['pages/index/index', 'pages/login/login', 'pages/news/news'])
  })

  it('toast and modal use the house defaults', async () => {
    const closed = vi.fn()
    app.ctx.tui.toast('')
    app.ctx.tui.toast('好', 1000, true)
    // Scripts the user's answer to the next modal, here a cancel. The callback gets it once the
    // prompt's promise settles, hence the flush before the checks.
    app.rec.modalAnswers.push(false)
    app.ctx.tui.modal('提示', '确定删除?', true, closed)
    await app.flush()
    expect(app.rec.toasts).toEqual([
      { text: '出错啦~', ms: 2000, success: false },
      { text: '好', ms: 1000, success: true },
    ])
    expect(app.rec.modals[0]).toMatchObject({ title: '提示', content: '确定删除?', showCancel: true, confirmText: '确定', confirmColor: '#5677fc', cancelColor: '#555' })
    expect(closed).toHaveBeenCalledWith(false)
  })

  it('isAndroid reads the platform name case-blind', () => {
    app.rec.system.platform = 'Android'
    expect(app.ctx.tui.isAndroid()).toBe(true)
    app.rec.system.platform = 'ios'
    expect(app.ctx.tui.isAndroid()).toBe(false)
  })
})
