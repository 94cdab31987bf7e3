/*
 * Exercises sign-in, sign-out and WeChat sign-in through the service's HTTP interface, with a test
 * shop and its database behind it. Most cases share one shop, so tokens carry over from case to
 * case, while the recorded sign-in attempts are wiped before each. Sessions are checked with an
 * extra whoami operation, which answers the member's id or code 99. The throttle cases vary the
 * caller's address, since limits are kept per address as well as per number. Cases that need
 * another server setting build a shop of their own.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { op } from '../../contract/operation'
import { operations } from '../../contract/operations'
import { TEST_PASSWORD, testShop, type TestShop } from '../testkit'
import { handlers } from './index'
import { BUSY_TEXT } from '../passwords'
import { hashToken } from '../session'
import { memberOf, type Ctx } from './types'

const DEMO = '13800138000'
const WRONG = { result: false, code: 0, data: '手机号或密码错误' }

// a member-only operation of the test's own, so session checks do not hang on other areas being built
const probe = {
  operations: { ...operations, whoami: op<Record<string, never>, number>('account', [], true) },
  handlers: { ...handlers, whoami: (ctx: Ctx) => memberOf(ctx).id },
}

describe('account sign-in', () => {
  let shop: TestShop
  beforeAll(async () => {
    shop = await testShop(probe)
  })
  afterAll(() => shop.close())
  // Without this, wrong tries of earlier cases would add up and lock the demo number, or the
  // address all these calls share.
  beforeEach(() => void shop.db.prepare('DELETE FROM login_attempts').run())

  // The extra fields are spread last, so a case can replace the mobile or password as well as add
  // to the request.
  const login = (mobile: string, password: string, extra: Record<string, string> = {}) =>
    shop.call({ act: 'login', mobile, password, unionid: '', ...extra })
  // Answers the member's id while the token is live, which makes it the probe for whether a
  // session still stands.
  const whoami = (user_id: unknown, token: unknown) =>
    shop.call({ act: 'whoami', user_id: String(user_id), token: String(token) })
  // pluck makes the query return the bare count instead of a row object.
  const attempts = (mobile: string) =>
    shop.db.prepare('SELECT COUNT(*) FROM login_attempts WHERE mobile = ?').pluck().get(mobile)

  it('answers the member record with a fresh token, money as yuan texts', async () => {
    const reply = await login(DEMO, TEST_PASSWORD)
    expect(reply.result).toBe(true)
    // The token is random and so is the avatar's name, so only their form is checked. The address
    // id is read from the database rather than fixed here. Amounts are stored in fen, so 52880
    // reads "528.80", and the invite code is the member's id as text.
    expect(reply.data).toEqual({
      user_id: 1, token: expect.stringMatching(/^[\w-]{43}$/), user_name: DEMO, headimg: expect.stringMatching(/^http:\/\/localhost:80\/media\/avatar\/[0-9a-f]{32}\.svg$/),
      real_name: '小佩', address_id: shop.db.prepare('SELECT default_address_id FROM members WHERE id = 1').pluck().get(), yqm: '1',
      user_money: '528.80', frozen_money: '100.00', un_money: '23.50', bzj_money: '0.00', flower: 120,
    })
    // only the token's hash is kept
    const stored = shop.db.prepare('SELECT token_hash FROM members WHERE id = 1').pluck().get()
    expect(stored).toBe(hashToken((reply.data as { token: string }).token))
    // a member without an avatar gets the empty text; the client fills in its default
    expect(((await login('13800138001', TEST_PASSWORD)).data as { headimg: string }).headimg).toBe('')
  })

  // A member has one token at a time: signing in on a second device ends the session on the first.
  it('every sign-in replaces the token, and the one before answers code 99', async () => {
    const first = (await login(DEMO, TEST_PASSWORD)).data as { user_id: number; token: string }
    expect(await whoami(first.user_id, first.token)).toEqual({ result: true, data: 1 })
    const second = (await login(DEMO, TEST_PASSWORD)).data as { token: string }
    expect(second.token).not.toBe(first.token)
    expect(await whoami(1, first.token)).toMatchObject({ result: false, code: 99 })
    expect(await whoami(1, second.token)).toEqual({ result: true, data: 1 })
  })

  // The session is checked before anything is revoked. Were the user id alone enough, an old
  // device signing out would end the newer session.
  it('logout ends the session it is sent with, and a token already replaced ends nothing', async () => {
    const old = (await login(DEMO, TEST_PASSWORD)).data as { token: string }
    const live = (await login(DEMO, TEST_PASSWORD)).data as { token: string }
    // the device signed in earlier signs out: the newer session stays
    expect(await shop.call({ act: 'logout', user_id: '1', token: old.token })).toMatchObject({ result: false, code: 99 })
    expect(await whoami(1, live.token)).toEqual({ result: true, data: 1 })
    expect(await shop.call({ act: 'logout', user_id: '1', token: live.token })).toEqual({ result: true, data: null })
    expect(await whoami(1, live.token)).toMatchObject({ result: false, code: 99 })
  })

  // The two refusals are compared with the same object, so a difference in code or text that told
  // known numbers from unknown ones would fail here.
  it('a wrong password and a number without an account get the same refusal', async () => {
    expect(await login(DEMO, 'not-the-password')).toEqual(WRONG)
    expect(await login('13900000000', TEST_PASSWORD)).toEqual(WRONG)
    // a refused sign-in leaves the live session alone
    const live = (await login(DEMO, TEST_PASSWORD)).data as { token: string }
    await login(DEMO, 'nope')
    expect(await whoami(1, live.token)).toEqual({ result: true, data: 1 })
  })

  // Each row spoils one field of an otherwise valid sign-in. The mobile cases cover a blank, a
  // second digit outside 3 to 9, ten digits, and a text above the 32-character limit, which still
  // gets the mobile message. The 129-character values are one above their limit of 128. All these
  // checks come before an attempt is reserved, so a typing slip costs no try.
  it.each([
    [{ mobile: '' }, '请输入手机号码'],
    [{ mobile: '   ' }, '请输入手机号码'],
    [{ mobile: '12345678901' }, '请输入正确的手机号码'],
    [{ mobile: '1380013800' }, '请输入正确的手机号码'],
    [{ mobile: '138001380000000000000000000000000000' }, '请输入正确的手机号码'],
    [{ password: '' }, '请输入密码'],
    [{ password: 'x'.repeat(129) }, '密码不能超过128位'],
    [{ unionid: 'u'.repeat(129) }, '参数错误'],
  ])('refuses %j with "%s" and counts no attempt', async (over, text) => {
    expect(await login(DEMO, TEST_PASSWORD, over)).toEqual({ result: false, code: 0, data: text })
    expect(attempts(DEMO)).toBe(0)
  })

  describe('throttle', () => {
    it('after 5 wrong passwords the number is refused, the right password too, until the window passes', async () => {
      for (let i = 0; i < 5; i++) expect(await login(DEMO, `wrong-${i}`)).toEqual(WRONG)
      // The gate is asked before the password is verified, so even the right one is refused once
      // five tries are on record.
      expect(await login(DEMO, TEST_PASSWORD)).toEqual({ result: false, code: 0, data: '密码错误次数过多，请15分钟后再试' })
      // another number is not affected
      expect((await login('13800138001', TEST_PASSWORD)).result).toBe(true)

      // Moving the attempts back in time stands in for waiting. Of the 900-second window 600 have
      // passed, so about 300 remain, which rounds up to 5 minutes.
      shop.db.prepare('UPDATE login_attempts SET attempted_at = attempted_at - 600').run()
      expect((await login(DEMO, TEST_PASSWORD)).data).toBe('密码错误次数过多，请5分钟后再试')
      // In total the tries are now 901 seconds old, just outside the window.
      shop.db.prepare('UPDATE login_attempts SET attempted_at = attempted_at - 301').run()
      expect((await login(DEMO, TEST_PASSWORD)).result).toBe(true)
      // The success clears the number's attempts, including the one reserved for itself.
      expect(attempts(DEMO)).toBe(0)
    })

    // Four wrong tries stay below the limit of five. If the success between the batches did not
    // clear them, the second batch would run into the limit.
    it('a success clears the wrong tries before it', async () => {
      for (let i = 0; i < 4; i++) await login(DEMO, 'wrong')
      expect((await login(DEMO, TEST_PASSWORD)).result).toBe(true)
      for (let i = 0; i < 4; i++) expect(await login(DEMO, 'wrong')).toEqual(WRONG)
      expect((await login(DEMO, TEST_PASSWORD)).result).toBe(true)
    })

    // If only numbers with an account could be locked, the lock itself would show that an account
    // exists.
    it('numbers without an account are throttled alike, so the lock tells nothing', async () => {
      for (let i = 0; i < 5; i++) await login('13900000001', 'guess')
      expect((await login('13900000001', 'guess')).data).toBe('密码错误次数过多，请15分钟后再试')
    })

    // Sends a sign-in as if it came from the given address, which shop.call has no argument for.
    // The addresses used below are from ranges reserved for documentation.
    const loginFrom = (remoteAddress: string, mobile: string, password: string) =>
      shop.app.inject({
        method: 'POST', url: '/api/bncf.php', remoteAddress,
        payload: { act: 'login', mobile, password, unionid: '' },
      }).then((r) => r.json() as { result: boolean; data: unknown })
    const LOCKED = '密码错误次数过多，请15分钟后再试'

    it('locks a number only for the address its wrong tries came from', async () => {
      for (let i = 0; i < 5; i++) expect(await loginFrom('203.0.113.7', DEMO, 'guess')).toEqual(WRONG)
      expect((await loginFrom('203.0.113.7', DEMO, TEST_PASSWORD)).data).toBe(LOCKED)
      // the member at home still signs in, and clearing its tries leaves the stranger locked
      expect((await loginFrom('198.51.100.2', DEMO, TEST_PASSWORD)).result).toBe(true)
      expect((await loginFrom('203.0.113.7', DEMO, TEST_PASSWORD)).data).toBe(LOCKED)
    })

    it('counts an IPv6 caller by its /64, whichever address in it each try comes from', async () => {
      // The host part is n + 1 in hex, so 0 gives ::1 and 9 gives ::a: different addresses within
      // one /64.
      const inNetwork = (n: number) => `2001:db8:5:7::${(n + 1).toString(16)}`
      for (let i = 0; i < 5; i++) expect(await loginFrom(inNetwork(i), DEMO, 'guess')).toEqual(WRONG)
      expect((await loginFrom(inNetwork(9), DEMO, TEST_PASSWORD)).data).toBe(LOCKED)
      // The fourth group differs, so this is a neighbouring network with a count of its own.
      expect((await loginFrom('2001:db8:5:8::1', DEMO, TEST_PASSWORD)).result).toBe(true)
      // A new number each time keeps the limit per number out of play. Together with the five
      // tries above, the network reaches its cap of 30 within this loop, and a further address in
      // it is then refused for a number not tried before.
      for (let i = 0; i < 30; i++) await loginFrom(inNetwork(100 + i), `138${String(i).padStart(8, '0')}`, 'x')
      expect((await loginFrom(inNetwork(200), '13800138001', TEST_PASSWORD)).data).toBe(LOCKED)
    })

    it('caps the wrong tries of one address over all numbers', async () => {
      // Thirty numbers get one try each, so none comes near its own limit of five and only the cap
      // for the address can refuse the next sign-in.
      for (let i = 0; i < 30; i++) expect(await loginFrom('203.0.113.8', `139000${String(i).padStart(5, '0')}`, 'x')).toEqual(WRONG)
      expect((await loginFrom('203.0.113.8', '13800138001', TEST_PASSWORD)).data).toBe(LOCKED)
      expect((await loginFrom('203.0.113.9', '13800138001', TEST_PASSWORD)).result).toBe(true)
    })

    it('beyond a few hashes at a time answers busy, and a busy refusal costs no try', async () => {
      // Every request has its own address and its own number, so neither limit can be reached and
      // only a full hashing queue can turn one away.
      const replies = await Promise.all(Array.from({ length: 40 }, (_, i) =>
        loginFrom(`192.0.2.${i + 1}`, `137000${String(i).padStart(5, '0')}`, 'x')))
      const busy = replies.filter((r) => r.data === BUSY_TEXT).length
      const wrong = replies.filter((r) => r.data === WRONG.data).length
      // Only the presence of both answers is checked, as how many get through depends on how fast
      // the hashes finish.
      expect(busy).toBeGreaterThan(0)
      expect(wrong).toBeGreaterThan(0)
      expect(busy + wrong).toBe(40)
      // One row per checked password: the queue is asked before an attempt is reserved, so a busy
      // refusal leaves no trace.
      expect(shop.db.prepare('SELECT COUNT(*) FROM login_attempts').pluck().get()).toBe(wrong)
      // once the queue drains sign-in works again
      expect((await login(DEMO, TEST_PASSWORD)).result).toBe(true)
    })

    // The same address and account stand behind all twelve, and that caller may hold two places in
    // the queue. The other ten are turned away before they are counted, so the number is left with
    // two tries instead of being locked by the burst.
    it('wrong passwords sent all at once take two places in the queue; the rest is busy and costs no try', async () => {
      const replies = await Promise.all(Array.from({ length: 12 }, (_, i) => login(DEMO, `burst-${i}`)))
      expect(replies.filter((r) => r.data === WRONG.data)).toHaveLength(2)
      expect(replies.filter((r) => r.data === BUSY_TEXT)).toHaveLength(10)
      expect(attempts(DEMO)).toBe(2)
    })

    it('one address signing in over and over leaves room for other members', async () => {
      const flood = Array.from({ length: 40 }, () => loginFrom('203.0.113.20', DEMO, TEST_PASSWORD))
      // Sent after the flood, so these two would be refused if one address could fill the whole
      // queue.
      const others = [loginFrom('198.51.100.1', '13800138001', TEST_PASSWORD), loginFrom('198.51.100.2', '13800138002', TEST_PASSWORD)]
      expect((await Promise.all(others)).map((r) => r.result)).toEqual([true, true])
      const flooded = await Promise.all(flood)
      // The passwords are all right, so the places in the queue alone decide: two succeed and 38
      // are told to try later.
      expect(flooded.filter((r) => r.result)).toHaveLength(2)
      expect(flooded.filter((r) => r.data === BUSY_TEXT)).toHaveLength(38)
    })

    it('counts sign-ins that succeed towards the address\'s cap', async () => {
      // Thirty successes for one number do not trip its limit of five, as each success clears the
      // number's tries. They still count for the address when it is not this machine, so the next
      // sign-in is refused even for another member.
      for (let i = 0; i < 30; i++) expect((await loginFrom('203.0.113.21', DEMO, TEST_PASSWORD)).result).toBe(true)
      expect((await loginFrom('203.0.113.21', '13800138001', TEST_PASSWORD)).data).toBe(LOCKED)
      expect((await loginFrom('203.0.113.22', DEMO, TEST_PASSWORD)).result).toBe(true)
    })
  })

  describe('wxlogin', () => {
    // The field is spelled unionId here, but unionid in the password sign-in.
    const wx = (fields: Record<string, string>) => shop.call({ act: 'wxlogin', nickName: '微信用户', ...fields })

    // Both ways of signing in share the member's single token, so a WeChat sign-in ends a password
    // session too.
    it('a bound account signs its member in with a new token that voids the previous session', async () => {
      const before = (await login(DEMO, TEST_PASSWORD)).data as { token: string }
      const reply = await wx({ unionId: 'sandbox-union-0001' })
      expect(reply.data).toMatchObject({ user_id: 1, user_name: DEMO, token: expect.stringMatching(/^[\w-]{43}$/) })
      const token = (reply.data as { token: string }).token
      expect(await whoami(1, token)).toEqual({ result: true, data: 1 })
      expect(await whoami(1, before.token)).toMatchObject({ code: 99 })
    })

    // The first account exists without a member and the second is unknown. Both answer a success
    // with null, which sends the client on to phone binding.
    it.each(['sandbox-union-0002', 'never-seen-union'])('account %s, bound to no member, answers no session', async (unionId) => {
      // Comparing the hashes of all members shows that no token was issued to anyone along the
      // way.
      const hashes = () => shop.db.prepare('SELECT id, token_hash FROM members ORDER BY id').all()
      const before = hashes()
      expect(await wx({ unionId })).toEqual({ result: true, data: null })
      expect(hashes()).toEqual(before)
    })

    it('refuses a request without a union id', async () => {
      // A union id of spaces counts as missing.
      expect(await wx({ unionId: ' ' })).toEqual({ result: false, code: 0, data: '微信授权信息缺失，请重新授权' })
    })
  })

  describe('sandbox WeChat accounts', () => {
    it('lists every account with a note saying whether a member is bound to it', async () => {
      // The list is a plain GET route outside the act operations, so it is requested directly.
      const res = await shop.app.inject({ method: 'GET', url: '/sandbox/wechat/profiles' })
      expect(res.json()).toEqual([
        { unionId: 'sandbox-union-0001', nickName: '小佩的微信', headimgurl: '', note: '已绑定会员 138****8000' },
        { unionId: 'sandbox-union-0002', nickName: '新朋友', headimgurl: '', note: '未绑定会员' },
      ])
    })
  })
})

describe('behind a trusted proxy', () => {
  it('counts wrong tries by the forwarded client address', async () => {
    // Injected requests arrive from the loopback address, which this setting trusts, so the client
    // is taken from the forwarded header. Without it both clients would share one count, and the
    // second would be locked out by the first one's tries.
    const shop = await testShop({ trustProxy: '127.0.0.1' })
    try {
      const from = (client: string, password: string) => shop.app.inject({
        method: 'POST', url: '/api/bncf.php', headers: { 'x-forwarded-for': client },
        payload: { act: 'login', mobile: DEMO, password, unionid: '' },
      }).then((r) => r.json() as { result: boolean; data: unknown })
      for (let i = 0; i < 5; i++) await from('203.0.113.7', 'guess')
      expect((await from('203.0.113.7', TEST_PASSWORD)).data).toBe('密码错误次数过多，请15分钟后再试')
      expect((await from('198.51.100.2', TEST_PASSWORD)).result).toBe(true)
    } finally {
      await shop.close()
    }
  })
})

describe('with the sandbox off', () => {
  let shop: TestShop
  beforeAll(async () => {
    shop = await testShop({ sandbox: false })
  })
  afterAll(() => shop.close())

  it('wxlogin is refused and the WeChat account list does not exist', async () => {
    // The union id is one that is bound to a member, so the refusal can only come from the sandbox
    // being off.
    expect(await shop.call({ act: 'wxlogin', unionId: 'sandbox-union-0001' })).toEqual({ result: false, code: 0, data: '微信登录暂未开放' })
    expect((await shop.app.inject({ method: 'GET', url: '/sandbox/wechat/profiles' })).statusCode).toBe(404)
    // password sign-in does not depend on the sandbox
    expect((await shop.call({ act: 'login', mobile: DEMO, password: TEST_PASSWORD, unionid: '' })).result).toBe(true)
  })
})
