/*
 * Covers signing in by password and by WeChat, the handling of member pages while signed out, and
 * the fit of the code field at large text. Most checks read two things: the stack of
 * `section.pl-page` elements, whose count and `data-route` values show which pages are open, and
 * the `user` and `token` entries in localStorage. `homeSignedOut` gives a test a settled home
 * page, and `openLoginFromMyTab` continues from there to the login form.
 */
import { describe, expect, it } from 'vitest'
import type { Browser, BrowserContext, Page } from 'playwright-core'
import { camera, returningPhone, routeOf, serviceCalls, topPage, watchErrors } from './browser'
import { checkPage, clippedAtTextScale } from './axe'
import type { RunningService } from './service'
import { useServiceAndBrowser } from './rig'

describe('signing in', () => {
  let service: RunningService
  let browser: Browser
  const shoot = camera('login')

  useServiceAndBrowser((s, b) => {
    service = s
    browser = b
  })

  /** A signed-out phone on the home page, the shop settings already stored by it. */
  async function homeSignedOut(): Promise<{ context: BrowserContext; page: Page; errors: string[] }> {
    const context = await returningPhone(browser)
    const page = await context.newPage()
    // Attached before the first navigation so that errors raised while the page loads are counted
    // too.
    const errors = watchErrors(page)
    await page.goto(`${service.base}/`)
    // The stored settings mark the end of the first load; going on earlier would let a test act on
    // a home page still starting up.
    await page.waitForFunction(() => localStorage.getItem('setting') !== null)
    expect(await routeOf(page)).toBe('pages/index/index')
    return { context, page, errors }
  }

  async function openLoginFromMyTab(page: Page) {
    await topPage(page).locator('.pl-tabbar__item', { hasText: '我的' }).tap()
    await expect.poll(() => routeOf(page)).toBe('pages/login/login')
    await topPage(page).getByPlaceholder('请输入手机号码').waitFor()
  }

  it('the demo member signs in from the 我的 tab and lands on a fresh home page', async () => {
    const { context, page, errors } = await homeSignedOut()
    await openLoginFromMyTab(page)
    await shoot(page, 'login-page')
    await checkPage(page, 'login-page')

    const login = topPage(page)
    await login.getByPlaceholder('请输入手机号码').fill(service.demo.mobile)
    await login.getByPlaceholder('请输入密码').fill(service.demo.password)
    await shoot(page, 'filled')
    await login.getByRole('button', { name: '登 录' }).tap()

    // One section means the stack was rebuilt. Had the login page just been closed or covered, the
    // old home page or a second section would still be there.
    await expect.poll(() => page.locator('section.pl-page').count(), { timeout: 10000 }).toBe(1)
    expect(await routeOf(page)).toBe('pages/index/index')
    const user = await page.evaluate(() => JSON.parse(localStorage.getItem('user') ?? 'null') as Record<string, unknown> | null)
    expect(user).toMatchObject({ user_name: service.demo.mobile, token: expect.stringMatching(/^[\w-]{43}$/) })
    // The token is stored twice, inside `user` and under its own key as JSON, and the two have to
    // agree.
    expect(await page.evaluate(() => JSON.parse(localStorage.getItem('token') ?? 'null'))).toBe(user!.token)
    await shoot(page, 'home-signed-in')
    expect(errors).toEqual([])
    await context.close()
  })

  it('WeChat sign-in with the unbound sandbox account opens the binding page on top of the login page', async () => {
    const { context, page, errors } = await homeSignedOut()
    await openLoginFromMyTab(page)

    await topPage(page).getByRole('button', { name: '微信登录' }).tap()
    const sheet = page.locator('.van-action-sheet')
    await sheet.getByText('微信授权（沙箱）').waitFor()
    await expect.poll(() => sheet.getByText('未绑定会员').count()).toBe(1)
    await shoot(page, 'wechat-sheet')
    await checkPage(page, 'wechat-sheet')
    await sheet.getByText('以「新朋友」授权').tap()

    await expect.poll(() => routeOf(page), { timeout: 10000 }).toBe('pages/forgetpwd/bind')
    // Home, login and the binding page on top of them: the login page stays open, so back can
    // return to it.
    expect(await page.locator('section.pl-page').count()).toBe(3)
    // Authorising an unbound account must not store a member; that would count as being signed in.
    expect(await page.evaluate(() => localStorage.getItem('user'))).toBeNull()
    expect(errors).toEqual([])
    await context.close()
  })

  it('signed out, a member page opened by its address, or shown again by back after logging out, gives way to the login page', async () => {
    const { context, page, errors } = await homeSignedOut()
    // Listening starts after the home page has loaded, so `acts` collects what the visits below
    // cause.
    const acts = serviceCalls(page)
    // pages that draw from the stored member, and pages that ask the service and would wait on its refusal
    for (const route of ['pages/qrcode/qrcode', 'pages/userInfo/userInfo', 'pages/set/set', 'pages/mylevel/mylevel', 'pages/orderDetail/shipinfo?id=1']) {
      await page.goto(`${service.base}/${route}`)
      await expect.poll(() => routeOf(page), { timeout: 10000 }).toBe('pages/login/login')
      // The login page takes the place of the member page instead of covering it. With the member
      // page still between the two, the back step below would land on it and not on the home page.
      expect(await page.locator('section.pl-page').evaluateAll((s) => s.map((p) => p.getAttribute('data-route')))).toEqual(['pages/index/index', 'pages/login/login'])
      await page.goBack()
      await expect.poll(() => routeOf(page)).toBe('pages/index/index')
    }
    // The home page loads again with each visit and makes its own "index" call, so that one is
    // filtered out. Anything left would be a member page asking the service while signed out.
    expect(acts.filter((act) => act !== 'index')).toEqual([])

    // signed in, then out from the settings page: back passes over the member centre below
    const user = await service.signIn()
    // Stores the member directly, skipping the form. The object is turned into a string first
    // because localStorage holds strings.
    await page.evaluate((u) => localStorage.setItem('user', u), JSON.stringify(user))
    await page.goto(`${service.base}/pages/my/my`)
    await topPage(page).getByRole('button', { name: '系统设置' }).first().tap()
    await expect.poll(() => routeOf(page)).toBe('pages/set/set')
    await topPage(page).getByText('退出登录').tap()
    await expect.poll(() => page.locator('section.pl-page').count()).toBe(3)
    await page.goBack()
    await expect.poll(() => page.locator('section.pl-page').evaluateAll((s) => s.map((p) => p.getAttribute('data-route')))).toEqual(['pages/index/index'])
    // The address must follow the stack back to the root, or a reload would open a different page
    // from the one shown.
    expect(await page.evaluate(() => location.pathname)).toBe('/')
    expect(errors).toEqual([])
    await context.close()
  })

  it('at 320 px with 135 % text the code field shows its whole placeholder, the code button moving below it', async () => {
    const context = await returningPhone(browser)
    const page = await context.newPage()
    await page.setViewportSize({ width: 320, height: 700 })
    for (const route of ['pages/reg/reg', 'pages/forgetpwd/forgetpwd']) {
      await page.goto(`${service.base}/${route}`)
      const field = topPage(page).getByPlaceholder('请输入验证码')
      await field.waitFor()
      // No selectors are passed and the result is not used: the call is here for its effect on the
      // page, ahead of the measuring below.
      await clippedAtTextScale(page, [])
      const fit = await field.evaluate((input: HTMLInputElement) => {
        // A placeholder has no text node to measure, so its width is worked out on a canvas with
        // the input's own font. `clientWidth` includes the padding, which is taken off to get the
        // room left for text.
        const style = getComputedStyle(input)
        const measure = document.createElement('canvas').getContext('2d')!
        measure.font = `${style.fontWeight} ${style.fontSize} ${style.fontFamily}`
        return { needs: Math.ceil(measure.measureText(input.placeholder).width), has: input.clientWidth - parseFloat(style.paddingLeft) - parseFloat(style.paddingRight) }
      })
      expect(fit.needs, `${route}: ${JSON.stringify(fit)}`).toBeLessThanOrEqual(fit.has)
      await shoot(page, `text-135-${route.split('/').pop()}`)
    }
    await context.close()
  })
})
