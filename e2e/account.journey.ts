/*
 * Drives a phone-sized browser through the account pages: registration, password recovery, WeChat
 * binding, pay password, avatar, verification and cancellation. A journey typically reaches a page
 * by taps or a launch link, fills in the form on top, then checks both the page and what the phone
 * keeps in localStorage. Several also ask the service directly, so a page that merely looks right
 * is not enough. The rig must have handed over the service and the browser before a helper is
 * used. Pages are also captured and checked along the way, and a journey ends by requiring that
 * its watched page logged no errors.
 */
import { describe, expect, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import sharp from 'sharp'
import { mkdtempSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { checkPage, clippedAtTextScale } from './axe'
import { camera, returningPhone, routeOf, topPage, watchErrors } from './browser'
import { latestSmsCode, registerMember, type RunningService, type SignedIn } from './service'
import { useServiceAndBrowser } from './rig'

describe('account and identity', () => {
  let service: RunningService
  let browser: Browser
  let picture: string
  const shoot = camera('account')

  // The journeys read `service`, `browser` and `picture` only when they run, so this callback has
  // to fill all three first; the picture is awaited for the same reason.
  useServiceAndBrowser(async (s, b) => {
    service = s
    browser = b
    // a real photo-like picture: a gradient with a disc, as a camera would hand over a JPEG
    const dir = mkdtempSync(join(tmpdir(), 'pellora-pictures-'))
    // Kept outside the callback because two journeys upload it: the avatar one and the
    // identity-card one.
    picture = join(dir, 'portrait.jpg')
    // 900 by 700 is deliberately checked against a square result later: the crop frame and the
    // 200×200 avatar cannot come out square just because the source was.
    const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="900" height="700"><defs><linearGradient id="g" x2="1" y2="1">
      <stop offset="0" stop-color="#f6c2a8"/><stop offset="1" stop-color="#6c8ebf"/></linearGradient></defs>
      <rect width="900" height="700" fill="url(#g)"/><circle cx="450" cy="330" r="190" fill="#e41f19"/></svg>`
    writeFileSync(picture, await sharp(Buffer.from(svg)).jpeg({ quality: 85 }).toBuffer())
  })

  const latestCode = (mobile: string) => latestSmsCode(service, mobile)
  // The function runs inside the page and cannot see this scope, so the key travels as an
  // argument. An absent key reads as null, which is how a signed-out phone is recognised. Values
  // are parsed as JSON, so a stored text comes back as '1' and not as the number 1.
  const stored = (page: Page, key: string) => page.evaluate((k) => JSON.parse(localStorage.getItem(k) ?? 'null') as unknown, key)
  // Matches part of the toast's text and fails the journey if no such toast becomes visible within
  // 10 seconds. Call it straight after the tap, before waiting for the next route.
  const toast = (page: Page, text: string) => page.locator('.van-toast', { hasText: text }).waitFor({ timeout: 10000 })
  // The route is encoded twice: once as the `url` value inside the link, once more with the link
  // as the `launch` value. "/pages/set/set" becomes "%2Fpages%2Fset%2Fset" and then
  // "%252Fpages%252Fset%252Fset". A single encoding would let a route's own "?" and "&" leak into
  // the outer address. This is a full page load, so only stored state carries over, and callers
  // poll for the route because it opens after the load.
  const launch = (page: Page, route: string) =>
    page.goto(`${service.base}/?launch=${encodeURIComponent('lumio://?url=' + encodeURIComponent(route))}`)
  /** A member of its own, registered through the service by SMS code: nothing submitted yet. */
  const newMember = (mobile: string) => registerMember(service, mobile)

  /** A phone, signed in when given a member, that has opened the home page once (which stores the shop settings). */
  async function memberPhone(user?: SignedIn) {
    const context = await returningPhone(browser, user)
    const page = await context.newPage()
    // Attached before the first navigation, so errors raised while the home page loads count too.
    const errors = watchErrors(page)
    await page.goto(`${service.base}/`)
    // Waits for the settings to be in storage, since a journey's next launch reloads the page and
    // could otherwise cut off the request that brings them.
    await page.waitForFunction(() => localStorage.getItem('setting') !== null)
    return { context, page, errors }
  }

  /** Types the number into a signed-out form, has a code sent and types it in. */
  async function enterNumberAndCode(form: ReturnType<typeof topPage>, mobile: string) {
    // The number comes first because the code is sent to it, and the code is looked up only after
    // the button was tapped. The form is passed in, so recovery and binding share these steps.
    await form.getByPlaceholder('请输入手机号码').fill(mobile)
    await form.getByRole('button', { name: '获取验证码' }).tap()
    await form.getByPlaceholder('请输入验证码').fill(await latestCode(mobile))
  }

  async function openLogin(page: Page) {
    // This tab leads to the login page only while signed out; with a session it opens the member's
    // page, as the registration journey checks further down. Call it on a signed-out phone.
    await topPage(page).locator('.pl-tabbar__item', { hasText: '我的' }).tap()
    await expect.poll(() => routeOf(page)).toBe('pages/login/login')
  }

  it('a newcomer from a shared link registers with an SMS code, sets a password, logs out and signs in with it', async () => {
    const context = await returningPhone(browser)
    const page = await context.newPage()
    const errors = watchErrors(page)
    await page.goto(`${service.base}/ulink/?url=/pages/index/index&uid=1`)
    // The `uid` of the shared link has to be stored before the login page opens, because the
    // registration form takes its invite code from it.
    await expect.poll(() => stored(page, 'uid')).toBe('1')
    await openLogin(page)
    await topPage(page).getByRole('button', { name: '注 册' }).tap()
    await expect.poll(() => routeOf(page)).toBe('pages/reg/reg')

    const reg = topPage(page)
    // Nothing was typed here: the "1" is the inviter's id from the shared link.
    expect(await reg.getByPlaceholder('请输入邀请码').inputValue()).toBe('1')
    await reg.getByPlaceholder('请输入手机号码').fill('13912340000')
    await reg.getByRole('button', { name: '获取验证码' }).tap()
    // Seeing the countdown at its first value shows that the tap was accepted and the button has
    // switched from sending to waiting.
    await expect.poll(() => reg.locator('.pl-sms-button').textContent()).toBe('60s后获取')
    await reg.getByPlaceholder('请输入验证码').fill(await latestCode('13912340000'))
    await shoot(page, 'register')
    await checkPage(page, 'register')
    await reg.locator('.pl-auth__submit').tap()
    await expect.poll(() => routeOf(page), { timeout: 10000 }).toBe('pages/password/password')
    // Read before the password is set, because that change overwrites the stored record and the
    // old token is needed for the comparison below.
    const registered = (await stored(page, 'user')) as SignedIn
    expect(registered).toMatchObject({ user_name: '13912340000', token: expect.any(String) })

    const pw = topPage(page)
    // Right after registration the number has just been proved by a code, so the first password is
    // set without asking for another.
    expect(await pw.getByPlaceholder('请输入验证码').count()).toBe(0)
    await pw.getByPlaceholder('请输入密码', { exact: true }).fill('my-first-pw')
    await pw.getByPlaceholder('请输入确认密码').fill('my-first-pw')
    await shoot(page, 'first-password')
    await checkPage(page, 'first-password')
    await pw.getByRole('button', { name: '提交信息' }).tap()
    await toast(page, '修改成功!')
    await expect.poll(() => routeOf(page), { timeout: 10000 }).toBe('pages/index/index')
    // the change ended the token the phone registered with and the phone holds the one it answered
    const renewed = (await stored(page, 'user')) as SignedIn
    expect(renewed).toMatchObject({ user_id: registered.user_id, user_name: '13912340000' })
    expect(renewed.token).not.toBe(registered.token)
    // A refused call rejects with an error whose message contains the reply, so the refusal code
    // is matched as text.
    await expect(service.call({ act: 'getordernums', user_id: registered.user_id, token: registered.token })).rejects.toThrow('"code":99')
    // still signed in: the member's page opens, not the login page, and its figures come with the new token
    const figures = page.waitForResponse((r) => r.url().endsWith('/api/bncf.php') && /(^|&)act=getordernums(&|$)/.test(r.request().postData() ?? ''))
    // The response listener above is in place before this tap, otherwise a quick reply could be
    // missed. All operations post to one path, so the request is told apart by `act` in its form
    // body, matched between "&" signs or the ends of the text.
    await topPage(page).locator('.pl-tabbar__item', { hasText: '我的' }).tap()
    expect(await (await figures).json()).toMatchObject({ result: true })
    expect(await routeOf(page)).toBe('pages/my/my')

    await launch(page, '/pages/set/set')
    await expect.poll(() => routeOf(page), { timeout: 10000 }).toBe('pages/set/set')
    await expect.poll(() => topPage(page).locator('.van-cell', { hasText: '系统版本:' }).textContent()).toContain('1.4.0')
    await shoot(page, 'settings')
    await checkPage(page, 'settings')
    // Taken before logging out, which removes the record; the token is needed afterwards to show
    // that the service has ended it as well.
    const session = (await stored(page, 'user')) as SignedIn
    await topPage(page).getByRole('button', { name: '退出登录' }).tap()
    await expect.poll(() => routeOf(page)).toBe('pages/index/index')
    expect(await stored(page, 'user')).toBeNull()
    // the token the phone held opens nothing on the service any more
    await expect.poll(() => service.call({ act: 'getmessage', page: 1, user_id: session.user_id, token: session.token }).then(() => 'open', (e: Error) => e.message)).toContain('"code":99')

    await page.waitForFunction(() => localStorage.getItem('setting') !== null)
    await openLogin(page)
    const login = topPage(page)
    // The number outlives the logout although the user record does not, so only the password has
    // to be typed again.
    expect(await login.getByPlaceholder('请输入手机号码').inputValue()).toBe('13912340000')
    await login.getByPlaceholder('请输入密码').fill('my-first-pw')
    await login.getByRole('button', { name: '登 录' }).tap()
    await expect.poll(() => stored(page, 'user'), { timeout: 10000 }).toMatchObject({ user_name: '13912340000' })
    expect(errors).toEqual([])
    await context.close()
  })

  it('a member who forgot the password resets it with a code and lands signed in on the home page', async () => {
    const { context, page, errors } = await memberPhone()
    await openLogin(page)
    await topPage(page).getByRole('button', { name: '忘记密码?' }).tap()
    await expect.poll(() => routeOf(page)).toBe('pages/forgetpwd/forgetpwd')

    const form = topPage(page)
    await enterNumberAndCode(form, '13800138001')
    await form.getByPlaceholder('请输入新密码').fill('reset-pw-9')
    await shoot(page, 'recovery')
    await checkPage(page, 'recovery')
    await form.getByRole('button', { name: '找回密码' }).tap()
    await toast(page, '密码重设成功')
    await expect.poll(() => routeOf(page), { timeout: 10000 }).toBe('pages/index/index')
    expect(await stored(page, 'user')).toMatchObject({ user_name: '13800138001' })
    expect(await stored(page, 'mobile')).toBe('13800138001')
    // Signing in at the service shows the new password was stored there and not only accepted by
    // the page. The fixed id 2 would not match if recovery had created a new account.
    await expect(service.call({ act: 'login', mobile: '13800138001', password: 'reset-pw-9', unionid: '' })).resolves.toMatchObject({ user_id: 2 })
    expect(errors).toEqual([])
    await context.close()
  })

  it('WeChat sign-in of an unbound account binds a number and is signed in', async () => {
    const { context, page, errors } = await memberPhone()
    await openLogin(page)
    await topPage(page).getByRole('button', { name: '微信登录' }).tap()
    // The sheet offers identities to authorise with; this one has no member yet, so the sign-in
    // continues on the binding page instead of opening a session.
    await page.locator('.van-action-sheet').getByText('以「新朋友」授权').tap()
    await expect.poll(() => routeOf(page), { timeout: 10000 }).toBe('pages/forgetpwd/bind')

    const form = topPage(page)
    await enterNumberAndCode(form, '13800138002')
    await shoot(page, 'bind')
    await checkPage(page, 'bind')
    await form.getByRole('button', { name: '绑定手机' }).tap()
    await toast(page, '绑定成功')
    await expect.poll(() => routeOf(page), { timeout: 10000 }).toBe('pages/index/index')
    expect(await stored(page, 'user')).toMatchObject({ user_name: '13800138002', user_id: 3 })
    // A second WeChat sign-in, made without the phone, now answers member 3, so the binding is
    // held by the service. The field is spelled `unionId` for this operation but `unionid` for
    // `login`.
    await expect(service.call({ act: 'wxlogin', unionId: 'sandbox-union-0002' })).resolves.toMatchObject({ user_id: 3 })
    expect(errors).toEqual([])
    await context.close()
  })

  it('a pay-password change returns to the page named by backurl', async () => {
    const user = await service.signIn()
    const { context, page, errors } = await memberPhone(user)
    // Relative to the pay-password page and with a query of its own, so the journey covers both
    // resolving the path and keeping the parameter.
    const back = '../productDetail/productDetail?id=3'
    // `back` is encoded here and twice more by `launch`, so its "?" travels as "%25253F". Leaving
    // out this step would end the `backurl` value early if the target ever carried an "&".
    await launch(page, `/pages/paypassword/paypassword?backurl=${encodeURIComponent(back)}`)
    await expect.poll(() => routeOf(page), { timeout: 10000 }).toBe('pages/paypassword/paypassword')

    const form = topPage(page)
    expect(await form.locator('.pl-form__note').textContent()).toBe(`验证码发送到手机:${service.demo.mobile}`)
    // A second page of the same context shares the stored session but not the viewport, so the
    // narrow layout can be measured without disturbing the form that is filled in below.
    const scaled = await context.newPage()
    await launch(scaled, '/pages/paypassword/paypassword')
    await expect.poll(() => routeOf(scaled), { timeout: 10000 }).toBe('pages/paypassword/paypassword')
    await scaled.setViewportSize({ width: 320, height: 720 })
    // The note has to be laid out before it is measured; the helper is expected to answer an empty
    // list when none of the given elements is clipped.
    await topPage(scaled).locator('.pl-form__note').waitFor()
    expect(await clippedAtTextScale(scaled, ['.pl-titlebar', '.pl-form__note', '.pl-form .van-cell', '.pl-form .van-field__button', '.pl-form__submit']), 'pay password at 320px').toEqual([])
    await scaled.screenshot({ path: new URL('./shots/account/text-135-paypassword.png', import.meta.url).pathname })
    await scaled.close()
    await form.getByPlaceholder('请输入6位密码').fill('246810')
    await form.getByPlaceholder('请再次输入6位密码').fill('246810')
    await form.getByRole('button', { name: '获取验证码' }).tap()
    await form.getByPlaceholder('请输入验证码').fill(await latestCode(service.demo.mobile))
    await shoot(page, 'pay-password')
    await checkPage(page, 'pay-password')
    await form.getByRole('button', { name: '提交信息' }).tap()
    await toast(page, '修改成功!')
    await expect.poll(() => routeOf(page), { timeout: 10000 }).toBe('pages/productDetail/productDetail')
    // `routeOf` leaves the query out, so the address itself is compared:
    // "../productDetail/productDetail?id=3" seen from /pages/paypassword/ gives
    // /pages/productDetail/productDetail?id=3.
    expect(await page.evaluate(() => location.pathname + location.search)).toBe('/pages/productDetail/productDetail?id=3')
    expect(errors).toEqual([])
    await context.close()
  })

  it('a pay password set from the settings page returns to that settings page, and Back then leaves it', async () => {
    // a team member, whose number no other journey here has just sent a code to
    const mobile = '13910031676'
    const user = await service.call<SignedIn>({ act: 'login', mobile, password: service.demo.password, unionid: '' })
    const { context, page, errors } = await memberPhone(user)
    await launch(page, '/pages/set/set')
    await expect.poll(() => routeOf(page), { timeout: 10000 }).toBe('pages/set/set')
    await topPage(page).getByText('支付密码设置').tap()
    await expect.poll(() => routeOf(page), { timeout: 10000 }).toBe('pages/paypassword/paypassword')
    const form = topPage(page)
    await form.getByPlaceholder('请输入6位密码').fill('135790')
    await form.getByPlaceholder('请再次输入6位密码').fill('135790')
    await form.getByRole('button', { name: '获取验证码' }).tap()
    await form.getByPlaceholder('请输入验证码').fill(await latestCode(mobile))
    await form.getByRole('button', { name: '提交信息' }).tap()
    await toast(page, '修改成功!')
    await expect.poll(() => routeOf(page), { timeout: 10000 }).toBe('pages/set/set')
    // Page sections below the top one stay in the document, so a return that opened a second
    // settings page over the first would count 2 here.
    await expect.poll(() => page.locator('section.pl-page[data-route="pages/set/set"]').count()).toBe(1)
    await page.goBack()
    await expect.poll(() => routeOf(page), { timeout: 10000 }).not.toBe('pages/set/set')
    // Together with the count of 1 before Back, zero shows that a single step was enough to leave
    // the settings page.
    expect(await page.locator('section.pl-page[data-route="pages/set/set"]').count()).toBe(0)
    expect(errors).toEqual([])
    await context.close()
  })

  it('the cropper shows the frame and the whole picture at 320 and 430 px, and moves and zooms the picture by touch', async () => {
    // A portrait picture, 1200 by 1600, is the demanding case for height: fitted by width alone it
    // could run past the bottom of a short screen.
    const tall = join(mkdtempSync(join(tmpdir(), 'pellora-pictures-')), 'tall.jpg')
    writeFileSync(tall, await sharp({ create: { width: 1200, height: 1600, channels: 3, background: '#6c8ebf' } }).jpeg().toBuffer())
    const user = await service.signIn()
    for (const [width, height] of [[320, 640], [430, 932]]) {
      const { context, page, errors } = await memberPhone(user)
      // Set before the launch so that the cropper is laid out at this size from the start and does
      // not have to adapt to a resize.
      await page.setViewportSize({ width, height })
      await launch(page, '/pages/userInfo/userInfo')
      await expect.poll(() => routeOf(page), { timeout: 10000 }).toBe('pages/userInfo/userInfo')
      await topPage(page).locator('.van-cell', { hasText: '头像' }).tap()
      // The promise is created before the tap and awaited after it; waiting only after the tap
      // could miss the event.
      const chooser = page.waitForEvent('filechooser')
      await page.locator('.van-action-sheet').getByText('从相册选择').tap()
      await (await chooser).setFiles(tall)
      await expect.poll(() => routeOf(page), { timeout: 10000 }).toBe('pages/cropper-default/cropper-default')
      await topPage(page).locator('.cropper-crop-box').waitFor()
      // `boxes` takes one reading without retrying, so the layout gets a moment to settle first.
      await page.waitForTimeout(300)
      const boxes = () => page.evaluate(() => Object.fromEntries(['.cropper-container', '.cropper-canvas', '.cropper-crop-box'].map((s) => {
        const r = document.querySelector(s)!.getBoundingClientRect()
        // `slice(9)` drops ".cropper-", leaving the keys "container", "canvas" and "crop-box".
        // Edges are rounded to whole pixels so that they can be compared exactly after a drag.
        return [s.slice(9), { left: Math.round(r.left), top: Math.round(r.top), right: Math.round(r.right), bottom: Math.round(r.bottom) }]
      })))
      const at = await boxes()
      // One pixel of slack on each side absorbs the rounding of the two boxes.
      const inside = (b: { left: number; top: number; right: number; bottom: number }, o: typeof b) =>
        b.left >= o.left - 1 && b.top >= o.top - 1 && b.right <= o.right + 1 && b.bottom <= o.bottom + 1
      const screen = { left: 0, top: 0, right: width, bottom: height }
      // The three checks form a chain: container within the screen, picture within the container,
      // frame within the picture. If all hold, the whole picture and the frame are visible at
      // once.
      expect([inside(at.container, screen), inside(at.canvas, at.container), inside(at['crop-box'], at.canvas)], `${width}px: ${JSON.stringify(at)}`)
        .toEqual([true, true, true])
      await shoot(page, `crop-${width}`)

      // two fingers apart zoom the picture in; one finger then moves it
      const cdp = await context.newCDPSession(page)
      // Each event lists the fingers still on the glass, so an empty list lifts them all. The
      // index serves as the finger's id and must stay the same from one event to the next, or a
      // move would look like a new touch.
      const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', points: number[][]) =>
        cdp.send('Input.dispatchTouchEvent', { type, touchPoints: points.map(([x, y], id) => ({ x, y, id })) })
      const cx = width / 2
      const cy = (at.canvas.top + at.canvas.bottom) / 2
      await touch('touchStart', [[cx - 30, cy], [cx + 30, cy]])
      // The fingers start 60 px apart and each moves 6 px outward ten times, ending 180 px apart,
      // three times the distance. At a width of 320 they finish at x = 70 and 250, still on the
      // screen.
      for (let i = 1; i <= 10; i++) await touch('touchMove', [[cx - 30 - i * 6, cy], [cx + 30 + i * 6, cy]])
      await touch('touchEnd', [])
      const zoomed = await boxes()
      // The spread triples, but only a growth of more than half is required, so the check does not
      // depend on the cropper's exact zoom ratio.
      expect(zoomed.canvas.right - zoomed.canvas.left).toBeGreaterThan((at.canvas.right - at.canvas.left) * 1.5)
      await touch('touchStart', [[cx, cy]])
      for (let i = 1; i <= 10; i++) await touch('touchMove', [[cx + i * 4, cy + i * 4]])
      await touch('touchEnd', [])
      const moved = await boxes()
      // Ten steps of 4 px make 40 in both directions. Rounding does not blur this, since a shift
      // by a whole number of pixels moves the rounded edge by the same number.
      expect([moved.canvas.left - zoomed.canvas.left, moved.canvas.top - zoomed.canvas.top]).toEqual([40, 40])
      // The drag must move the picture under the frame, not the frame itself.
      expect(moved['crop-box']).toEqual(zoomed['crop-box'])
      expect(errors).toEqual([])
      await context.close()
    }
  })

  it('the avatar is picked, cropped square, compressed to 200×200, uploaded, and shown on the profile', async () => {
    const user = await service.signIn()
    const { context, page, errors } = await memberPhone(user)
    await launch(page, '/pages/userInfo/userInfo')
    await expect.poll(() => routeOf(page), { timeout: 10000 }).toBe('pages/userInfo/userInfo')
    await shoot(page, 'profile-before')
    await checkPage(page, 'profile')

    await topPage(page).locator('.van-cell', { hasText: '头像' }).tap()
    const chooser = page.waitForEvent('filechooser')
    await page.locator('.van-action-sheet').getByText('从相册选择').waitFor()
    await checkPage(page, 'avatar-sheet')
    await page.locator('.van-action-sheet').getByText('从相册选择').tap()
    await (await chooser).setFiles(picture)
    await expect.poll(() => routeOf(page), { timeout: 10000 }).toBe('pages/cropper-default/cropper-default')
    await topPage(page).locator('.cropper-crop-box').waitFor()
    const box = (await topPage(page).locator('.cropper-crop-box').boundingBox())!
    expect(Math.abs(box.width - box.height)).toBeLessThan(2)
    await shoot(page, 'crop')
    await checkPage(page, 'crop')
    await topPage(page).getByRole('button', { name: '确定' }).tap()
    await toast(page, '头像上传成功')
    await expect.poll(() => routeOf(page), { timeout: 10000 }).toBe('pages/userInfo/userInfo')

    const avatar = topPage(page).locator('.pl-profile__avatar img')
    // The address ends in the member's id, an underscore and eight lower-case letters or digits,
    // for example "7_0a1b2c3d" for member 7. Polled because the page may first show the earlier
    // avatar.
    await expect.poll(() => avatar.getAttribute('src')).toMatch(new RegExp(`/sandbox/qiniu/${user.user_id}_[0-9a-z]{8}$`))
    // The natural size is that of the uploaded file, whatever size the page draws it at, and it
    // reads 0 until the image has loaded.
    await expect.poll(() => avatar.evaluate((img: HTMLImageElement) => [img.naturalWidth, img.naturalHeight])).toEqual([200, 200])
    await shoot(page, 'profile-after')
    await checkPage(page, 'profile-after')
    await topPage(page).locator('.van-cell', { hasText: '昵称' }).tap()
    await expect.poll(() => routeOf(page)).toBe('pages/userInfo/editInfo')
    await topPage(page).locator('input').first().waitFor()
    await checkPage(page, 'edit-name')
    await page.goBack()
    // A new sign-in brings the record from the service, so the match shows that the avatar was
    // saved there and not just in the phone's storage.
    const relogged = await service.signIn()
    expect(relogged.headimg).toBe(await avatar.getAttribute('src'))
    expect(errors).toEqual([])
    await context.close()
  })

  it('verification is submitted, approved in the sandbox, and both pages then read 审核通过', async () => {
    // Needs a member with nothing submitted: the journey leaves both reviews approved, and an
    // approved page no longer offers its form.
    const user = await newMember('13955550000')
    const { context, page, errors } = await memberPhone(user)
    await launch(page, '/pages/editUserinfo/editUserinfo')
    await expect.poll(() => routeOf(page), { timeout: 10000 }).toBe('pages/editUserinfo/editUserinfo')
    const account = topPage(page)
    await expect.poll(() => account.locator('.pl-review__line').textContent()).toBe('未提交')
    await account.getByPlaceholder('请输入姓名(必填)').fill('李佩')
    await account.getByPlaceholder('请输入微信帐户(不是昵称)').fill('wx_lipei')
    await account.getByPlaceholder('请输入银行卡号').fill('6222020200112233445')
    await shoot(page, 'account-step')
    await checkPage(page, 'account-review-form')
    await account.getByRole('button', { name: '提交信息' }).tap()
    await toast(page, '提交成功!')
    await expect.poll(() => account.locator('.pl-review__line').textContent()).toBe('审核中')

    await launch(page, '/pages/editIdcard/editIdcard')
    await expect.poll(() => routeOf(page), { timeout: 10000 }).toBe('pages/editIdcard/editIdcard')
    const idcard = topPage(page)
    await expect.poll(() => idcard.locator('.pl-review__line').textContent()).toBe('未提交')
    // the photo's file input is named, as every field is
    await checkPage(page, 'idcard-form')
    const chooser = page.waitForEvent('filechooser')
    await idcard.getByRole('button', { name: '上传图片' }).tap()
    // Choosing the file submits the photo by itself; there is no separate submit button to tap on
    // this page.
    await (await chooser).setFiles(picture)
    await toast(page, '提交成功!')
    await expect.poll(() => idcard.locator('.pl-review__line').textContent()).toBe('审核中')
    await shoot(page, 'idcard-step')
    await checkPage(page, 'idcard-in-review')

    // The two reviews are decided separately, so approving only one would leave the other page at
    // 审核中.
    for (const step of ['account', 'idcard']) {
      const res = await fetch(`${service.base}/sandbox/reviews`, {
        method: 'POST', body: new URLSearchParams({ mobile: '13955550000', step, decision: 'approve' }),
      })
      expect(await res.json()).toMatchObject({ result: true })
    }
    await launch(page, '/pages/editIdcard/editIdcard')
    await expect.poll(() => topPage(page).locator('.pl-review__line').textContent(), { timeout: 10000 }).toBe('审核通过')
    const photo = topPage(page).locator('.pl-idcard__photo img')
    // A width above 0 means the image was really fetched and decoded, so the signed link works
    // before its bare form is tried below.
    await expect.poll(() => photo.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0)
    expect(await topPage(page).getByRole('button', { name: '上传图片' }).count()).toBe(0)
    // the stored photo opens only through the member's signed link
    const bare = (await photo.getAttribute('src'))!.split('?')[0]
    // The signature sits in the query, which the cut at "?" removed; the service answers as if the
    // photo did not exist.
    expect((await fetch(bare)).status).toBe(404)
    await shoot(page, 'idcard-approved')
    await checkPage(page, 'idcard-approved')
    // Opened with the Enter key instead of a tap, so the button must also work from a keyboard.
    await topPage(page).getByRole('button', { name: '查看大图' }).press('Enter')
    await page.locator('.van-image-preview').waitFor()
    await checkPage(page, 'idcard-preview')
    await page.keyboard.press('Escape')
    await page.locator('.van-image-preview__close-icon').click()
    // Counts visible previews only, because a closed one may remain hidden in the document.
    await expect.poll(() => page.locator('.van-image-preview:visible').count()).toBe(0)
    await launch(page, '/pages/editUserinfo/editUserinfo')
    await expect.poll(() => topPage(page).locator('.pl-review__line').textContent(), { timeout: 10000 }).toBe('审核通过')
    expect(await topPage(page).getByRole('button', { name: '提交信息' }).count()).toBe(0)
    await checkPage(page, 'account-approved')
    expect(errors).toEqual([])
    await context.close()
  })

  it('a cancellation request is filed after the warning and listed on the next visit', async () => {
    const user = await service.signIn()
    const { context, page, errors } = await memberPhone(user)
    await launch(page, '/pages/login/accountCancel')
    await expect.poll(() => routeOf(page), { timeout: 10000 }).toBe('pages/login/accountCancel')
    // Requires that the member has no earlier request on this service; the one filed below stays,
    // so a second run against the same data would start with an entry.
    expect(await topPage(page).locator('.pl-cancel__entry').count()).toBe(0)
    await shoot(page, 'cancel-empty')
    await checkPage(page, 'cancel-empty')
    await topPage(page).getByRole('button', { name: '继续注销' }).tap()
    const dialog = page.locator('.van-dialog')
    await dialog.getByText('帐户一旦注销了将无法恢复,确认注销?').waitFor()
    await checkPage(page, 'cancel-dialog')
    await dialog.getByRole('button', { name: '确定' }).tap()
    await expect.poll(() => routeOf(page), { timeout: 10000 }).toBe('pages/index/index')

    await launch(page, '/pages/login/accountCancel')
    const entry = topPage(page).locator('.pl-cancel__entry')
    await expect.poll(() => entry.count(), { timeout: 10000 }).toBe(1)
    expect(await entry.locator('.pl-cancel__entry-text').textContent()).toBe('帐户注销')
    expect(await entry.locator('.pl-cancel__entry-state').textContent()).toBe('待处理')
    await shoot(page, 'cancel-listed')
    await checkPage(page, 'cancel-listed')
    // Filing only puts the request in the queue as 待处理: the member stays signed in on the phone.
    expect(await stored(page, 'user')).toMatchObject({ user_id: user.user_id })
    expect(errors).toEqual([])
    await context.close()
  })
})
