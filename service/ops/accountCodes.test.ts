/*
 * Drives the account operations end to end: fields go in through `shop.call`, and both the reply
 * and the rows left in the database are checked. SMS codes come from the `sandbox_sms` table,
 * where the sandbox stores the texts it would send. Most groups share one shop, and only codes and
 * wrong tries are cleared between tests, so members, passwords and WeChat bindings carry over and
 * the order of the tests matters. Cases that need other settings, a fresh lookup count or a WeChat
 * account that must stay unbound here open a shop of their own. The race cases hang a callback on
 * `afterVerify` or `afterHash` to change the member in the middle of another call.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { Writable } from 'node:stream'
import { createMember } from '../db/repo/accounts'
import { checkPayPassword } from '../payPassword'
import { SmsLimits, SmsTexts } from '../smsCodes'
import { TEST_PASSWORD, testShop, type TestShop } from '../testkit'
import { afterHash, afterVerify } from '../verifyPause'

// a test may act in the moment after a password hash is checked or made and before its caller goes on
vi.mock('../passwords', async (load) => (await import('../verifyPause')).pausingVerify(await load()))

/**
 * Has no account until the second test registers it, so the `checkmobile` expectations for an
 * unknown number must run before that.
 */
const NEW = '13912345678'
/**
 * The number of member 1. Its login password is changed by several tests, so none of them may
 * count on the one it started with.
 */
const DEMO = '13800138000'

let shop: TestShop
beforeAll(async () => {
  shop = await testShop()
})
afterAll(() => shop.close())
beforeEach(() => void shop.db.exec('DELETE FROM sms_codes; DELETE FROM sms_code_failures'))
// The expiry test sets a false date; left in place it would shift code lifetimes and session times
// in the tests after it.
afterEach(() => void vi.useRealTimers())

/**
 * Requests a code and returns its four digits. It takes the newest text for that number, because
 * texts of earlier tests stay in the table, and it fails at once if the send itself is refused.
 */
async function codeFor(mobile: string): Promise<string> {
  expect(await shop.call({ act: 'sendsms', mobile })).toMatchObject({ result: true })
  const text = shop.db.prepare('SELECT text FROM sandbox_sms WHERE mobile = ? ORDER BY id DESC LIMIT 1').pluck().get(mobile) as string
  return /验证码是(\d{4})/.exec(text)![1]
}
/**
 * The exact reply to an ordinary refusal. A dead session answers code 99 instead, so comparing
 * with this also proves that the session was accepted.
 */
const refused = (data: string) => ({ result: false, code: 0, data })

describe('registration by SMS code', () => {
  it('tells registration and recovery whether a number has an account', async () => {
    expect(await shop.call({ act: 'checkmobile', mobile: DEMO, unionid: '' })).toEqual({ result: true, data: 'has' })
    expect(await shop.call({ act: 'checkmobile', mobile: NEW, unionid: '' })).toEqual({ result: true, data: '' })
    // With type `forget` the reply has another shape and the opposite sense: `reg` is true when
    // the number has no account.
    expect(await shop.call({ act: 'checkmobile', mobile: NEW, type: 'forget' })).toEqual({ result: true, data: { reg: true } })
    expect(await shop.call({ act: 'checkmobile', mobile: '1234', type: 'forget' })).toEqual(refused('请输入正确的手机号码'))
  })

  it('a new number becomes a member under its referrer, sets a first password without a code, then only with one', async () => {
    const code = await codeFor(NEW)
    // An unknown invite code is refused before the SMS code is spent, which is why the next call
    // can register with the same `code`.
    expect(await shop.call({ act: 'reg', mobile: NEW, password: code, unionid: '', yqm: 'NOPE99' })).toEqual(refused('邀请码不存在'))
    const reply = await shop.call({ act: 'reg', mobile: NEW, password: code, unionid: '', yqm: '1' })
    expect(reply).toMatchObject({ result: true, data: { user_name: NEW, token: expect.any(String) } })
    expect(shop.db.prepare('SELECT referrer_id FROM members WHERE mobile = ?').pluck().get(NEW)).toBe(1)
    // the code was used up by the registration
    expect(await shop.call({ act: 'reg', mobile: NEW, password: code, unionid: '', yqm: '' })).toEqual(refused('验证码已失效，请重新获取'))

    const { user_id, token } = reply.data as { user_id: number; token: string }
    // No code is sent along. Registration marked the member as having just proved the number, and
    // that mark lets this first change through.
    const first = await shop.call({ act: 'changepassword', user_id: String(user_id), token, password: 'first-pass' })
    expect(first).toEqual({ result: true, data: { token: expect.any(String) } })
    // The change ended the token it was sent with. Using the old one below would be answered as a
    // dead session and would never reach the check for a missing code.
    const renewed = { user_id: String(user_id), token: (first.data as { token: string }).token }
    expect(await shop.call({ act: 'changepassword', ...renewed, password: 'second-pass' })).toEqual(refused('请先发送验证码!'))
    // The first password still signs in, so the refused second change left it alone.
    expect(await shop.call({ act: 'login', mobile: NEW, password: 'first-pass', unionid: '' })).toMatchObject({ result: true })
  })

  it('takes the invite code in every form it is shown or was printed in, and the code a member is given is its id', async () => {
    // Each row holds a new number, the invite code as typed, and the id of the expected referrer,
    // with 0 for a refusal. `PL8001` and ` pl8001 ` both lead to member 2, so case and outer
    // spaces do not count, while `02` is refused although `2` is accepted.
    const cases: [string, string, number][] = [
      ['13912340101', '2', 2], ['13912340102', 'PL8001', 2], ['13912340103', ' pl8001 ', 2], ['13912340104', 'PL0000', 0], ['13912340106', '02', 0],
    ]
    for (const [mobile, yqm, referrer] of cases) {
      const reply = await shop.call({ act: 'reg', mobile, password: await codeFor(mobile), unionid: '', yqm })
      if (!referrer) {
        expect(reply, yqm).toEqual(refused('邀请码不存在'))
        continue
      }
      const { user_id, yqm: own } = reply.data as { user_id: number; yqm: string }
      // Compares two things at once: the stored referrer, and that the member's own `yqm` is its
      // id as text. For id 12 that would be `'12'`.
      expect([shop.db.prepare('SELECT referrer_id FROM members WHERE id = ?').pluck().get(user_id), own], yqm).toEqual([referrer, String(user_id)])
    }
    // the code given out credits its holder
    const holder = shop.db.prepare('SELECT id FROM members WHERE mobile = ?').pluck().get('13912340101') as number
    // The number is kept out of the table above because its invite code, the id of the member
    // registered by the first row, is known only after the loop.
    const next = await shop.call({ act: 'reg', mobile: '13912340105', password: await codeFor('13912340105'), unionid: '', yqm: String(holder) })
    expect(shop.db.prepare('SELECT referrer_id FROM members WHERE id = ?').pluck().get((next.data as { user_id: number }).user_id)).toBe(holder)
  })

  it('a broken code source ends a registration with an error instead of drawing for ever', () => {
    // Stands in for the random source: whatever size is asked for, all bytes are 7, so each draw
    // gives the same invite code.
    const constant = (size: number) => new Uint8Array(size).fill(7)
    const first = createMember(shop.db, '13912340201', 'x', null, constant)
    expect(first).toBeGreaterThan(0)
    // The first member already holds the code these bytes give, so no draw can succeed. The number
    // of draws has to be bounded, or this call would never return.
    expect(() => createMember(shop.db, '13912340202', 'x', null, constant)).toThrow(/invite code/)
    // a draw that collides once is drawn again
    let draws = 0
    // `draws++` compares before it counts: draw 0 returns sevens, which are taken, and draw 1
    // returns nines, which are free. The final count of 2 shows that drawing stops at the first
    // free code.
    const collidesOnce = (size: number) => new Uint8Array(size).fill(draws++ === 0 ? 7 : 9)
    expect(createMember(shop.db, '13912340203', 'x', null, collidesOnce)).toBeGreaterThan(first)
    expect(draws).toBe(2)
  })

  it('a number that has an account signs in with its code, whatever the invite code, and may then set a password once', async () => {
    const before = shop.db.prepare('SELECT COUNT(*) FROM members').pluck().get()
    // For a number with an account the invite code is not looked up, so `NOPE99`, refused for a
    // new number above, does no harm here.
    const reply = await shop.call({ act: 'reg', mobile: DEMO, password: await codeFor(DEMO), unionid: '', yqm: 'NOPE99' })
    expect(reply).toMatchObject({ result: true, data: { user_id: 1, user_name: DEMO } })
    expect(shop.db.prepare('SELECT COUNT(*) FROM members').pluck().get()).toBe(before)
    let { token } = reply.data as { token: string }
    // Reads `token` at the time of the call, so reassigning it after the first change is enough
    // for the second to use the live session.
    const change = (password: string) => shop.call({ act: 'changepassword', user_id: '1', token, password })
    const first = await change('after-code')
    expect(first).toEqual({ result: true, data: { token: expect.any(String) } })
    token = (first.data as { token: string }).token
    // The permission given by the sign-in code ends with the first change, even though its ten
    // minutes are not over.
    expect(await change('again')).toEqual(refused('请先发送验证码!'))
  })
})

describe('registering and binding in one step', () => {
  it('a new number registered with an unbound WeChat account is bound to it; a bound one is refused', async () => {
    // This test binds `sandbox-union-0002`, which the binding test further down needs to find
    // unbound in the shared shop.
    const own = await testShop()
    try {
      // Takes the newest text of any number, so sends must not overlap; awaiting each one before
      // the next keeps that true.
      const send = async (mobile: string) => {
        await own.call({ act: 'sendsms', mobile })
        return /验证码是(\d{4})/.exec(own.db.prepare('SELECT text FROM sandbox_sms ORDER BY id DESC LIMIT 1').pluck().get() as string)![1]
      }
      const bound = { act: 'reg', mobile: '13912340001', unionid: 'sandbox-union-0001', yqm: '' }
      // The WeChat account already belongs to a member, and that is checked before the code is
      // spent or a member is created.
      expect(await own.call({ ...bound, password: await send('13912340001') })).toEqual(refused('该微信已绑定其他会员'))
      const reply = await own.call({ act: 'reg', mobile: '13912340002', password: await send('13912340002'), unionid: 'sandbox-union-0002', yqm: '' })
      const userId = (reply.data as { user_id: number }).user_id
      // Signing in through WeChat must lead to the member just created, which proves the binding
      // was stored. This operation spells its field `unionId`, the registration `unionid`.
      expect(await own.call({ act: 'wxlogin', unionId: 'sandbox-union-0002' })).toMatchObject({ result: true, data: { user_id: userId } })
    } finally {
      await own.close()
    }
  })
})

describe('recovery, binding and the two passwords', () => {
  it('recovery refuses a bad new password before the code is spent, then resets and signs in', async () => {
    const code = await codeFor(DEMO)
    expect(await shop.call({ act: 'forget', mobile: DEMO, unionid: '', loginCode: code, password: '' })).toEqual(refused('请输入新密码'))
    // The number is checked for an account before the code is, so the answer is that it is not
    // registered, not that the code is wrong. The code, sent to another number, stays usable for
    // the next call.
    expect(await shop.call({ act: 'forget', mobile: '13911110000', unionid: '', loginCode: code, password: 'abc' })).toEqual(refused('该手机号未注册'))
    expect(await shop.call({ act: 'forget', mobile: DEMO, unionid: '', loginCode: code, password: 'reset-1' })).toMatchObject({ result: true, data: { user_id: 1 } })
    expect(await shop.call({ act: 'login', mobile: DEMO, password: 'reset-1', unionid: '' })).toMatchObject({ result: true })
  })

  it('binds the unbound WeChat account to a number once; WeChat sign-in then opens its session', async () => {
    const code = await codeFor('13800138001')
    const bind = { act: 'bindmobile', mobile: '13800138001', loginCode: code, unionid: 'sandbox-union-0002' }
    // Refused while the WeChat account is being looked up, ahead of the code, so `bind` can go on
    // to use the same code.
    expect(await shop.call({ ...bind, unionid: 'sandbox-union-0001' })).toEqual(refused('该微信已绑定其他会员'))
    expect(await shop.call(bind)).toMatchObject({ result: true, data: { user_id: 2 } })
    expect(await shop.call({ act: 'wxlogin', unionId: 'sandbox-union-0002' })).toMatchObject({ result: true, data: { user_id: 2 } })
    // Clears the first code of this number so the second request in the same test starts with no
    // earlier one on record.
    shop.db.prepare('DELETE FROM sms_codes').run()
    // The WeChat account now belongs to member 2, so even its own member cannot bind it again, and
    // a fresh code makes no difference.
    expect(await shop.call({ ...bind, loginCode: await codeFor('13800138001') })).toEqual(refused('该微信已绑定其他会员'))
  })

  it('a pay password must be six digits and needs the code of the member\'s own number', async () => {
    const code = await codeFor(DEMO)
    const set = (fields: Record<string, string>) => shop.as(1, { act: 'paypassword', ...fields })
    // The format is checked first, so five digits are refused even with a valid code, and that
    // code is kept for the successful call below.
    expect(await set({ code, password: '12345' })).toEqual(refused('支付密码为6位数字'))
    expect(await set({ code: '', password: '654321' })).toEqual(refused('请先发送验证码!'))
    // a code sent to another number does not work here
    expect(await set({ code: await codeFor('13800138001'), password: '654321' })).toMatchObject({ result: false })
    expect(await set({ code, password: '654321' })).toEqual({ result: true, data: null })
    // Checks the stored pay password itself and not just the reply: the promise resolves when the
    // password matches.
    await expect(checkPayPassword(shop.db, 1, '654321')).resolves.toBeUndefined()
  })

  it('a member with a password changes it only with a code', async () => {
    expect(await shop.as(3, { act: 'changepassword', password: 'new-pass' })).toEqual(refused('请先发送验证码!'))
    const code = await codeFor('13800138002')
    // A code that is well formed but surely different: 4821 becomes 4822, and 9999 wraps to 0 and
    // is padded to 0000. Without the padding a short number could fail on its format before it was
    // compared.
    const wrong = String((Number(code) + 1) % 10000).padStart(4, '0')
    expect(await shop.as(3, { act: 'changepassword', code: wrong, password: 'new-pass' })).toEqual(refused(SmsTexts.wrong))
    expect(await shop.as(3, { act: 'changepassword', code: await codeFor('13800138001'), password: 'new-pass' })).toMatchObject({ result: false })
    expect(await shop.call({ act: 'login', mobile: '13800138002', password: 'new-pass', unionid: '' })).toMatchObject({ result: false })
    // A password of two characters is turned down before the code is spent, so the last call can
    // still use `code` after all the refusals above.
    expect(await shop.as(3, { act: 'changepassword', code, password: 'ab' })).toEqual(refused('密码最少3位数'))
    expect(await shop.as(3, { act: 'changepassword', code, password: 'new-pass' })).toEqual({ result: true, data: { token: expect.any(String) } })
  })
})

describe('a sign-in with the password being replaced', () => {
  type Session = { user_id: string; token: string }
  // each case replaces the password of 13800138002 while a sign-in with the old one is being checked
  it.each<[string, (code: string, own: Session) => Promise<{ result?: boolean; data?: unknown }>]>([
    ['reset by recovery', (code) => shop.call({ act: 'forget', mobile: '13800138002', unionid: '', loginCode: code, password: 'after-race' })],
    ['changed by the member', (code, own) => shop.call({ act: 'changepassword', ...own, code, password: 'after-race' })],
  ])('%s: the old password opens no session, and the member\'s renewed session is live', async (_n, replace) => {
    const signIn = (password: string) => shop.call({ act: 'login', mobile: '13800138002', password, unionid: '' })
    // Gives member 3 the password of member 2, whose plain text is known here. Each case ends with
    // another password, so this puts both at the same start, and `password_set` makes it count as
    // a password the member has chosen.
    shop.db.prepare('UPDATE members SET password_hash = (SELECT password_hash FROM members WHERE id = 2), password_set = 1 WHERE id = 3').run()
    const { token } = (await signIn('test-pass-1')).data as Session
    let own: Session = { user_id: '3', token }
    const code = await codeFor('13800138002')
    let replaced: { result?: boolean; data?: unknown } = {}
    // Runs after the old password has been found correct but before the sign-in opens a session.
    // The code was requested beforehand so that only the replacement itself happens in that gap.
    afterVerify.run = async () => void (replaced = await replace(code, own))
    const old = await signIn('test-pass-1')
    // `replaced` starts empty, so this fails if the callback never ran or the replacement was
    // refused; without it the refusal below could have another cause.
    expect(replaced).toMatchObject({ result: true })
    expect(old).toEqual(refused('手机号或密码错误'))
    // recovery and a change both answer the token the member's session goes on with
    own = { user_id: '3', token: (replaced.data as { token: string }).token }
    // Opening a session ends the member's earlier one, so this also shows that the late sign-in
    // did not issue a token over the renewed one.
    expect(await shop.call({ act: 'getordernums', ...own })).toMatchObject({ result: true })
    expect(await signIn('after-race')).toMatchObject({ result: true })
  })
})

describe('a new login password ends the session it was made against', () => {
  type Session = { user_id: string; token: string }
  /** a seeded team member no other test here signs in, with a session of its own */
  async function signedInMember(offset: number) {
    const mobile = shop.db.prepare('SELECT mobile FROM members WHERE id > 3 ORDER BY id LIMIT 1 OFFSET ?').pluck().get(offset) as string
    const reply = await shop.call({ act: 'login', mobile, password: TEST_PASSWORD, unionid: '' })
    const { user_id, token } = reply.data as { user_id: number; token: string }
    return { mobile, session: { user_id: String(user_id), token } }
  }
  // An operation that needs a session and changes no password, used to find out whether a token is
  // still live.
  const ordersOf = (session: Session) => shop.call({ act: 'getordernums', ...session })
  // Code 99 marks a session that has ended, as opposed to the 0 of an ordinary refusal.
  const voided = { result: false, code: 99, data: '登录已失效，请重新登录' }

  it.each<[string, number, (mobile: string, code: string, old: Session) => Promise<{ result?: boolean; data?: unknown }>]>([
    ['changed by the member', 0, (_mobile, code, old) => shop.call({ act: 'changepassword', ...old, code, password: 'renewed-1' })],
    // the token of a phone still signed in elsewhere, while the member resets from a signed-out one
    ['reset by SMS code', 1, (mobile, code) => shop.call({ act: 'forget', mobile, unionid: '', loginCode: code, password: 'renewed-1' })],
  ])('%s: the old token is refused and the token answered opens the session', async (_n, offset, replace) => {
    const { mobile, session: old } = await signedInMember(offset)
    const reply = await replace(mobile, await codeFor(mobile), old)
    expect(reply).toMatchObject({ result: true, data: { token: expect.any(String) } })
    const renewed = { user_id: old.user_id, token: (reply.data as { token: string }).token }
    // Rules out a reply that repeats the old token, which would make the two checks after it
    // contradict each other.
    expect(renewed.token).not.toBe(old.token)
    expect(await ordersOf(old)).toEqual(voided)
    expect(await ordersOf(renewed)).toMatchObject({ result: true })
  })

  it('a change whose session ended while the new password was hashed is refused and changes nothing', async () => {
    const { mobile, session } = await signedInMember(2)
    const code = await codeFor(mobile)
    // Signs the member out once the new hash exists but before it is stored. The session was live
    // when the change began, so only a second check after hashing can notice this.
    afterHash.run = async () => void expect(await shop.call({ act: 'logout', ...session })).toMatchObject({ result: true })
    expect(await shop.call({ act: 'changepassword', ...session, code, password: 'renewed-2' })).toEqual(voided)
    // Signs in with the original password, so it succeeds only if the refused change stored
    // nothing.
    const again = await signedInMember(2)
    expect(await shop.call({ act: 'login', mobile, password: 'renewed-2', unionid: '' })).toMatchObject({ result: false })
    // the code was not spent on the refused change
    expect(await shop.call({ act: 'changepassword', ...again.session, code, password: 'renewed-2' })).toMatchObject({ result: true })
  })
})

describe('questions about numbers', () => {
  it('an address asks about at most 20 numbers an hour, by checkmobile, sendsms and recovery together', async () => {
    const own = await testShop({ sandboxPublic: true })
    try {
      // Requests are injected with a chosen client address, because callers on the same machine
      // are not counted at all.
      const from = (remoteAddress: string, fields: Record<string, string>) => own.app.inject({
        method: 'POST', url: '/api/bncf.php', remoteAddress, payload: fields,
      }).then((r) => r.json() as { result: boolean; data: unknown })
      // Pads `n` to four digits so that the number always has eleven and passes the format check;
      // 7 ends in 0007. A malformed number would be refused before it was counted.
      const ask = (remoteAddress: string, n: number) => from(remoteAddress, { act: 'checkmobile', mobile: `1390000${String(n).padStart(4, '0')}`, unionid: '' })
      for (let n = 0; n < 19; n++) expect((await ask('203.0.113.30', n)).result).toBe(true)
      // The twentieth question, after 19 by `checkmobile`. It is still answered, so the limit of
      // 20 is inclusive and the next one is the first to be refused.
      expect(await from('203.0.113.30', { act: 'sendsms', mobile: DEMO })).toEqual({ result: true, data: 'has' })
      expect(await ask('203.0.113.30', 20)).toEqual(refused('查询过于频繁，请稍后再试'))
      expect(await from('203.0.113.30', { act: 'sendsms', mobile: NEW })).toEqual(refused('查询过于频繁，请稍后再试'))
      // recovery would tell an unknown number before the code is checked
      expect(await from('203.0.113.30', { act: 'forget', mobile: NEW, loginCode: '1234', password: 'abc', unionid: '' }))
        .toEqual(refused('查询过于频繁，请稍后再试'))
      // Another address has a count of its own and is not held back by the one that is used up.
      expect((await ask('203.0.113.31', 21)).result).toBe(true)
      // Moves the recorded questions back by the whole window of 3600 seconds, which frees the
      // address without waiting or faking the clock.
      own.db.prepare('UPDATE number_lookups SET looked_up_at = looked_up_at - 3600').run()
      expect((await ask('203.0.113.30', 22)).result).toBe(true)
    } finally {
      await own.close()
    }
  })
})

describe('codes in time', () => {
  it('a code sent is dead ten minutes later', async () => {
    // Replaces the date alone; real timers keep running, so the awaited requests can finish.
    vi.useFakeTimers({ toFake: ['Date'] })
    const code = await codeFor(DEMO)
    // The faked date stands still until it is set, so this lands exactly on the end of the
    // lifetime and shows that the last moment already counts as expired.
    vi.setSystemTime(Date.now() + SmsLimits.lifetimeSeconds * 1000)
    expect(await shop.call({ act: 'reg', mobile: DEMO, password: code, unionid: '', yqm: '' })).toEqual(refused(SmsTexts.invalid))
  })

  it('a number paused by wrong codes is told so and still signs in by password', async () => {
    const insert = shop.db.prepare('INSERT INTO sms_code_failures (mobile, failed_at) VALUES (?, ?)')
    // Writes the wrong tries straight into the table, dated an hour ago in whole seconds. Reaching
    // the limit with tries of that age still pauses the number.
    for (let n = 0; n < SmsLimits.wrongTriesPerWindow; n++) insert.run('13800138001', Math.floor(Date.now() / 1000) - 3600)
    expect(await shop.call({ act: 'sendsms', mobile: '13800138001' })).toEqual(refused(SmsTexts.paused(30)))
    expect(await shop.call({ act: 'login', mobile: '13800138001', password: 'test-pass-1', unionid: '' })).toMatchObject({ result: true })
  })
})

describe('with the sandbox off', () => {
  it('sends no code, binds no WeChat account, and logs no code, password or token', async () => {
    const lines: string[] = []
    // Keeps the log in memory. `done()` has to be called for every chunk, since a Writable hands
    // over the next one only after that.
    const stream = new Writable({ write: (chunk, _e, done) => void (lines.push(String(chunk)), done()) })
    // The lowest usual level, so that detailed lines, where a request's fields would be likeliest
    // to show up, are searched too.
    const logger = { level: 'trace', stream }
    const off = await testShop({ sandbox: false, logger })
    try {
      expect(await off.call({ act: 'sendsms', mobile: DEMO })).toEqual(refused('短信服务暂未开放'))
      expect(await off.call({ act: 'reg', mobile: NEW, password: '1234', unionid: 'sandbox-union-0002', yqm: '' })).toEqual(refused('微信登录暂未开放'))
      const login = await off.call({ act: 'login', mobile: DEMO, password: 'test-pass-1', unionid: '' })
      const token = (login.data as { token: string }).token
      // The replies of these two changes are not checked; they are sent to carry a code, new
      // passwords and a live token through the request handling and its logging.
      await off.call({ act: 'changepassword', user_id: '1', token, code: '4821', password: 'Secret-Pw-77' })
      await off.call({ act: 'paypassword', user_id: '1', token, code: '4821', password: '918273' })
      await off.app.inject({ method: 'GET', url: `/sandbox/qiniu/private/${'a'.repeat(32)}?e=9999999999&token=link-secret-1` })
      const log = lines.join('')
      // Proves that the log was captured. On an empty log every check for an absent secret would
      // pass and mean nothing.
      expect(log).toContain('incoming request')
      for (const secret of ['test-pass-1', token, '4821', 'Secret-Pw-77', '918273', 'link-secret-1']) expect(log).not.toContain(secret)
    } finally {
      await off.close()
    }
  })
})
