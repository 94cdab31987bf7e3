/*
 * Drives the app's sign-in pages and a member's team list as a user would, in the engine named by
 * E2E_ENGINE. The account journeys start from loginPage, which hands over a signed-out phone, and
 * where a code is needed latestCode fetches it once the page has asked for it. Results are checked
 * in what the app stored and, after a password change, by a login sent straight to the service.
 * The team journey starts signed in and skips the login page.
 */
import { describe, expect, it } from 'vitest'
import { useEngine } from './rig'
import type { Phone } from './phone'
import { onRoute, shows, stored, toast, TOP } from './steps'

// Signing in and registering in every engine: fields typed as keys, the SMS code read from the sandbox.

const rig = useEngine()

/**
 * The placeholder goes into the selector unescaped, so it must not contain a double quote.
 */
const field = (placeholder: string) => `${TOP} input[placeholder="${placeholder}"]`

/**
 * Polls the sandbox for at most five seconds until the first listed message holds a four-digit
 * code; an empty list counts as no code yet. The journeys use three different numbers, so none
 * picks up a code sent for another.
 */
async function latestCode(mobile: string): Promise<string> {
  let code = ''
  await expect.poll(async () => {
    const list = ((await (await fetch(`${rig.service.base}/sandbox/sms?mobile=${mobile}`)).json()) as { data: Array<{ text: string }> }).data
    // Keeps the code in the outer variable too, because the poll gives no value back. A text with
    // 验证码是4821 yields 4821; one without a match yields the empty string, which fails the pattern
    // and is tried again.
    return (code = /验证码是(\d{4})/.exec(list[0]?.text ?? '')?.[1] ?? '')
  }, { timeout: 5000 }).toMatch(/^\d{4}$/)
  return code
}

/** a signed-out phone on the login page, opened from the 我的 tab */
async function loginPage(): Promise<Phone> {
  const phone = await rig.phone()
  await phone.open(rig.base + '/')
  await onRoute(phone, 'pages/index/index')
  await expect.poll(() => phone.run(() => localStorage.getItem('setting') !== null)).toBe(true)
  // Signed out, this tab leads to the login page; the team journey taps the same tab signed in and
  // gets pages/my/my.
  await phone.tap({ text: '我的', within: `${TOP} .pl-tabbar` })
  await onRoute(phone, 'pages/login/login')
  return phone
}

describe(`account (${process.env.E2E_ENGINE ?? 'chromium'})`, () => {
  it('a newcomer registers with an SMS code, sets a password and is signed in on the home page', async () => {
    const phone = await loginPage()
    const shot = rig.camera('register')
    await phone.tap({ text: '注 册', within: TOP })
    await onRoute(phone, 'pages/reg/reg')
    await phone.type(field('请输入手机号码'), '13912345678')
    await phone.tap({ text: '获取验证码', within: TOP })
    await expect.poll(() => phone.text(`${TOP} .pl-sms-button`)).toBe('60s后获取')
    await phone.type(field('请输入验证码'), await latestCode('13912345678'))
    await shot(phone, 'code')
    await phone.tap({ css: '.pl-auth__submit', within: TOP })
    await onRoute(phone, 'pages/password/password')
    // Registration has already signed the user in here, before a password is set.
    expect(await stored(phone, 'user')).toMatchObject({ user_name: '13912345678', token: expect.any(String) })
    await phone.type(field('请输入密码'), 'my-first-pw')
    await phone.type(field('请输入确认密码'), 'my-first-pw')
    await phone.tap({ text: '提交信息', within: TOP })
    await toast(phone, '修改成功!')
    await onRoute(phone, 'pages/index/index')
    // the new password signs in
    await rig.service.call({ act: 'login', mobile: '13912345678', password: 'my-first-pw', unionid: '' })
    expect(await phone.errors()).toEqual([])
    await phone.close()
  })

  it('a member who forgot the password signs in with an SMS code and a new one', async () => {
    const phone = await loginPage()
    await phone.tap({ text: '忘记密码?', within: TOP })
    await onRoute(phone, 'pages/forgetpwd/forgetpwd')
    await phone.type(field('请输入手机号码'), '13800138001')
    await phone.tap({ text: '获取验证码', within: TOP })
    await phone.type(field('请输入验证码'), await latestCode('13800138001'))
    await phone.type(field('请输入新密码'), 'reset-pw-9')
    await phone.tap({ text: '找回密码', within: TOP })
    await toast(phone, '密码重设成功')
    await onRoute(phone, 'pages/index/index')
    expect(await stored(phone, 'user')).toMatchObject({ user_name: '13800138001' })
    // Asks the service directly, so the reset is proven there and not just by the page's toast;
    // user_id 2 shows it is the expected member.
    await expect(rig.service.call({ act: 'login', mobile: '13800138001', password: 'reset-pw-9', unionid: '' })).resolves.toMatchObject({ user_id: 2 })
    expect(await phone.errors()).toEqual([])
    await phone.close()
  })

  it('WeChat sign-in in the sandbox with an unbound account binds a number by SMS code and signs in', async () => {
    const phone = await loginPage()
    await phone.tap({ text: '微信登录', within: TOP })
    await phone.tap({ text: '以「新朋友」授权', within: '.van-action-sheet' })
    await onRoute(phone, 'pages/forgetpwd/bind')
    await phone.type(field('请输入手机号码'), '13800138002')
    await phone.tap({ text: '获取验证码', within: TOP })
    await phone.type(field('请输入验证码'), await latestCode('13800138002'))
    await phone.tap({ css: 'button.pl-auth__submit', within: TOP })
    await toast(phone, '绑定成功')
    await onRoute(phone, 'pages/index/index')
    expect(await stored(phone, 'user')).toMatchObject({ user_name: '13800138002', user_id: 3 })
    expect(await phone.errors()).toEqual([])
    await phone.close()
  })

  it('the demo member signs in with the password and lands on a fresh home page', async () => {
    const phone = await loginPage()
    await phone.type(field('请输入手机号码'), rig.service.demo.mobile)
    await phone.type(field('请输入密码'), rig.service.demo.password)
    await rig.camera('sign-in')(phone, 'filled')
    await phone.tap({ text: '登 录', within: TOP })
    // One page section left means the pages below the new home page are gone from the document,
    // not merely hidden.
    await expect.poll(() => phone.run(() => document.querySelectorAll('section.pl-page').length), { timeout: 10000 }).toBe(1)
    await onRoute(phone, 'pages/index/index')
    const user = (await stored(phone, 'user')) as { user_name: string; token: string } | null
    expect(user).toMatchObject({ user_name: rig.service.demo.mobile, token: expect.stringMatching(/^[\w-]{43}$/) })
    // The token is kept twice, inside user and under its own key, and both must agree. The match
    // above has already failed on a null user.
    expect(await stored(phone, 'token')).toBe(user!.token)
    expect(await phone.errors()).toEqual([])
    await phone.close()
  })
})

describe(`team (${process.env.E2E_ENGINE ?? 'chromium'})`, () => {
  it('the letter bar: a finger held on a letter shows it big and brings its group to the top; lifted, the letter goes', async () => {
    const phone = await rig.phone({ user: await rig.signIn() })
    await phone.open(rig.base + '/')
    await onRoute(phone, 'pages/index/index')
    await phone.tap({ text: '我的', within: `${TOP} .pl-tabbar` })
    await onRoute(phone, 'pages/my/my')
    await phone.tap({ text: '我的团队', within: TOP })
    await onRoute(phone, 'pages/tearm/tearm')
    await expect.poll(() => phone.run(() => document.querySelectorAll('section.pl-page:not([style*="display: none"]) .pl-mindex__letter').length)).toBe(27)
    // Distance in CSS pixels from the top of the scrolling area to the W anchor: an anchor at 646
    // in a scroller starting at 46 gives 600, and 0 means the group is at the top. The function
    // runs in the page, where this module's TOP is out of reach, so the selector is spelt out.
    const anchorTop = () => phone.run(() => {
      const top = document.querySelector('section.pl-page:not([style*="display: none"])')!
      const scroller = top.querySelector('.pl-page__scroll')!.getBoundingClientRect()
      return Math.round(top.querySelector('.pl-mindex__anchor[data-letter="W"]')!.getBoundingClientRect().top - scroller.top)
    })
    // Without this the later wait for 0 could pass with no scrolling at all.
    expect(await anchorTop()).toBeGreaterThan(0)

    // held down (a touch where the driver has one, else the mouse button: the bar follows pointers)
    const lift = await phone.press({ text: 'W', css: '.pl-mindex__letter', within: TOP })
    await expect.poll(() => phone.text(`${TOP} .pl-mindex__bubble`)).toBe('W')
    await expect.poll(anchorTop).toBe(0)
    await rig.camera('team')(phone, `letter-W-${phone.touches ? 'touch' : 'mouse'}`)
    await lift()
    await expect.poll(() => phone.run(() => document.querySelectorAll('.pl-mindex__bubble').length)).toBe(0)

    // a row opens its sheet
    await phone.tap({ text: '王芳', within: TOP })
    await shows(phone, '.van-action-sheet__item')
    expect(await phone.text('.van-action-sheet')).toContain('查看TA的团队')
    expect(await phone.errors()).toEqual([])
    await phone.close()
  })
})

