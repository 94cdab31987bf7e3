/*
 * Walks a signed-in member through the money, flower and team pages in a real browser and compares
 * what they show with figures asked directly of the service. The longer journeys start on the home
 * page and go on through the "我的" tab, while the page-by-page checks come in by deep link after a
 * first visit has stored the shop settings. Cashing out and sending flowers change the account for
 * good, and the flower journey expects to start with exactly 120 flowers, so nothing before it may
 * spend any from the same account.
 */
import { describe, expect, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import type { MemberGroup } from '../contract/records/team'
import type { WalletSummary } from '../contract/records/wallet'
import { checkPage, clippedAtTextScale } from './axe'
import { camera, returningPhone, routeOf, topPage, watchErrors } from './browser'
import { registerMember, type RunningService, type SignedIn } from './service'
import { useServiceAndBrowser } from './rig'

/**
 * Matches any message that contains the text. Waiting on it fails if two such messages are present
 * at once, so the text should fit one message only.
 */
const toast = (page: Page, text: string) => page.locator('.van-toast', { hasText: text })

describe('the member economy', () => {
  let service: RunningService
  let browser: Browser
  let member: SignedIn
  const shoot = camera('economy')

  useServiceAndBrowser(async (s, b) => {
    service = s
    browser = b
    member = await service.signIn()
  })

  // Reads the member when called, after sign-in has filled it, and puts id and token last so that
  // no field can replace them.
  const asMember = <T>(fields: Record<string, string | number>) => service.call<T>({ ...fields, user_id: member.user_id, token: member.token })

  /** a signed-in phone on the home page, which stores the shop settings, then the "我的" tab */
  async function onMyTab() {
    const context = await returningPhone(browser, member)
    const page = await context.newPage()
    // Attached before the first load, so errors raised while the home page starts are counted too.
    const errors = watchErrors(page)
    await page.goto(`${service.base}/`)
    await expect.poll(() => routeOf(page)).toBe('pages/index/index')
    await topPage(page).locator('.pl-tabbar__item', { hasText: '我的' }).tap()
    await expect.poll(() => routeOf(page)).toBe('pages/my/my')
    // The returned top is a locator that is looked up anew at each use. It therefore goes on
    // meaning the topmost page after a navigation, and the tests keep using the same value across
    // several pages.
    return { context, page, errors, top: topPage(page) }
  }

  it('我的 → wallet → a cash-out below 1 yuan is refused, a valid one lowers the balance at once', async () => {
    // Taken before the page does anything, as the base for the balance expected at the end.
    const before = await asMember<WalletSummary>({ act: 'gettixian' })
    const { context, page, errors, top } = await onMyTab()
    await expect.poll(() => top.locator('.pl-my__fig b').first().innerText()).toBe(String(before.user_money))
    await expect.poll(() => top.locator('.pl-my__phone').innerText()).toBe('138****8000')
    await shoot(page, 'my')
    await checkPage(page, 'my')

    await top.locator('.pl-my__wallet').tap()
    await expect.poll(() => routeOf(page)).toBe('pages/mymoney/mymoney')
    await checkPage(page, 'wallet')
    // "提 现" lies where the wallet row was: a tap there right after the page came up is a double tap
    await page.waitForTimeout(500)
    await top.getByRole('button', { name: '提 现' }).tap()
    await expect.poll(() => routeOf(page)).toBe('pages/cashout/cashout')
    await expect.poll(() => top.locator('.pl-cashout__type').count()).toBe(3)
    await checkPage(page, 'cashout')

    // Half a yuan is below the minimum of 1. The password and the payout type entered next stay in
    // the form after the refusal, so the second try replaces only the amount.
    await top.getByPlaceholder('请输入提现金额').fill('0.5')
    await top.getByPlaceholder('请输入6位提现密码').fill('123456')
    await top.locator('.pl-cashout__type', { hasText: '支付宝' }).tap()
    await top.getByRole('button', { name: '提 交' }).tap()
    await expect(toast(page, '最低提现1元!').waitFor()).resolves.toBeUndefined()
    await shoot(page, 'below-minimum')

    await top.getByPlaceholder('请输入提现金额').fill('28.80')
    await top.getByRole('button', { name: '提 交' }).tap()
    await expect(toast(page, '提交成功!').waitFor()).resolves.toBeUndefined()
    await expect.poll(() => routeOf(page), { timeout: 5000 }).toBe('pages/cashoutlist/cashoutlist')
    await expect.poll(() => top.locator('.pl-log__row').first().innerText()).toContain('审核中')
    await shoot(page, 'cashout-log')
    await checkPage(page, 'cashout-log')

    // back on the wallet: the lowered balance and raised frozen amount before any reload
    await top.getByRole('button', { name: '返回' }).tap()
    await expect.poll(() => routeOf(page)).toBe('pages/mymoney/mymoney')
    // Read once, without polling, so that a figure which only catches up later fails the test. The
    // first two figures are the balance and the frozen amount, in that order.
    const shown = await top.locator('.pl-wallet__fig b').allInnerTexts()
    const after = await asMember<WalletSummary>({ act: 'gettixian' })
    expect(shown.slice(0, 2)).toEqual([after.user_money, after.frozen_money])
    // The service gives the balance as text with two decimals. From 100.00 the expected value is
    // 71.20: toFixed keeps the final zero and drops the rounding noise of the subtraction.
    expect(after.user_money).toBe((Number(before.user_money) - 28.8).toFixed(2))
    await shoot(page, 'wallet-after')
    expect(errors).toEqual([])
    await context.close()
  })

  it('sends flowers to a fan found by invite code, and the log shows it', async () => {
    const fans = await asMember<MemberGroup[]>({ act: 'getfans', type: 1 })
    // The fans come in groups, which are flattened before the search by name. If the name is
    // absent, the test fails where the id is first used.
    const fan = fans.flatMap((g) => g.data).find((m) => m.real_name === '李娜')!
    const { context, page, errors, top } = await onMyTab()
    await top.locator('.pl-my__vip').tap()
    await expect.poll(() => routeOf(page)).toBe('pages/fans/fans')
    await expect.poll(() => top.locator('.pl-fans__buy').count()).toBe(3)
    await shoot(page, 'fans')
    await checkPage(page, 'fans')
    await page.goBack()
    await expect.poll(() => routeOf(page)).toBe('pages/my/my')
    await top.locator('.pl-tabbar__item', { hasText: '发现' }).tap()
    await expect.poll(() => routeOf(page)).toBe('pages/find/find')
    await top.getByRole('button', { name: '送花' }).tap()
    await expect.poll(() => routeOf(page)).toBe('pages/flowersend/flowersend')
    await expect.poll(() => top.locator('.pl-fsend__mine b').innerText()).toBe('120')

    // The code typed in is built from the id plus 9000, so id 5 becomes PL9005, while the result
    // below shows the bare id, 5.
    await top.getByPlaceholder('请输入手机号或邀请码').fill(`PL${9000 + fan.user_id}`)
    await top.getByRole('button', { name: '搜索' }).tap()
    await expect.poll(() => top.locator('.pl-fsend__to').innerText()).toContain(`李娜 [邀请码:${fan.user_id}]`)
    await top.getByPlaceholder('请输入数量').fill('6')
    await shoot(page, 'send-flowers')
    await checkPage(page, 'send-flowers')
    await top.getByRole('button', { name: '赠 送' }).tap()
    await expect(toast(page, '赠送成功!').waitFor()).resolves.toBeUndefined()
    await expect.poll(() => routeOf(page)).toBe('pages/flowerlist/flowerlist')
    await expect.poll(() => top.locator('.pl-log__row').first().innerText()).toContain('送给 李娜')
    await shoot(page, 'flower-log')
    await checkPage(page, 'flower-log')
    // 120 flowers less the 6 sent leaves 114, asked of the service and not read from a page.
    expect((await asMember<WalletSummary>({ act: 'gettixian' })).flower).toBe(114)
    expect(errors).toEqual([])
    await context.close()
  })

  it('the team page: the index bar jumps to a letter, one level deeper and back', async () => {
    const { context, page, errors, top } = await onMyTab()
    await top.locator('.pl-my__tool', { hasText: '我的团队' }).tap()
    await expect.poll(() => routeOf(page)).toBe('pages/tearm/tearm')
    await expect.poll(() => top.locator('.pl-mindex__letter').count()).toBe(27)
    await shoot(page, 'team')
    await checkPage(page, 'team')

    // a finger down on "W" and held there: the list scrolls to the W divider and the big letter shows
    const w = top.locator('.pl-mindex__letter', { hasText: /^W$/ })
    const box = (await w.boundingBox())!
    // A normal tap presses and lifts in one go. A finger that stays down needs the touch events
    // sent one by one, which goes through a Chromium debugging session.
    const cdp = await page.context().newCDPSession(page)
    const point = [{ x: box.x + box.width / 2, y: box.y + box.height / 2 }]
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: point })
    await expect.poll(() => top.locator('.pl-mindex__bubble').innerText()).toBe('W')
    const scroller = top.locator('.pl-page__scroll')
    // Measures how far the W divider lies below the top edge of the scrolling area. Both boxes are
    // taken together and the difference is rounded, so 96.3 against 96 counts as 0, meaning the
    // group is exactly at the top.
    const anchorTop = async () => {
      const [s, a] = await Promise.all([scroller.boundingBox(), top.locator('.pl-mindex__anchor[data-letter="W"]').boundingBox()])
      return Math.round(a!.y - s!.y)
    }
    await expect.poll(anchorTop).toBe(0)
    await shoot(page, 'index-bar-W')
    // An empty list of touch points means that no finger is left on the screen, and the big letter
    // has to vanish with it.
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
    await expect.poll(() => top.locator('.pl-mindex__bubble').count()).toBe(0)

    // by keyboard: a letter jumps to its group, and a row opens the same sheet
    await scroller.evaluate((el) => el.scrollTo(0, 0))
    await top.locator('.pl-mindex__letter', { hasText: /^W$/ }).focus()
    await page.keyboard.press('Enter')
    await expect.poll(anchorTop).toBe(0)
    await top.locator('.pl-mindex__row', { hasText: '王芳' }).focus()
    await page.keyboard.press('Enter')
    await page.locator('.van-action-sheet__item:visible', { hasText: '查看TA的团队' }).waitFor()
    await page.locator('.van-action-sheet__cancel:visible').tap()
    // The sheet must be gone before the next tap on a row, or it could still cover the list.
    await expect.poll(() => page.locator('.van-action-sheet__item:visible').count()).toBe(0)

    // 王芳's own team, one level down, offers only flowers
    await top.locator('.pl-mindex__row', { hasText: '王芳' }).tap()
    await page.locator('.van-action-sheet__item:visible', { hasText: '查看TA的团队' }).waitFor()
    await checkPage(page, 'team-sheet')
    await page.locator('.van-action-sheet__item:visible', { hasText: '查看TA的团队' }).tap()
    await expect.poll(() => page.locator('.pl-page:visible .pl-titlebar__title').innerText()).toBe('王芳的团队')
    await expect.poll(() => top.locator('.pl-mindex__name').allInnerTexts()).toContain('艾米')
    await top.locator('.pl-mindex__row', { hasText: '艾米' }).tap()
    // The whole list is compared, so an entry for a still deeper team would fail here.
    await expect.poll(() => page.locator('.van-action-sheet__item:visible').allInnerTexts()).toEqual(['给TA送花'])
    await shoot(page, 'second-level')
    await page.locator('.van-action-sheet__cancel:visible').tap()
    await top.getByRole('button', { name: '返回' }).tap()
    await expect.poll(() => page.locator('.pl-page:visible .pl-titlebar__title').innerText()).toBe('我的团队')

    // search on the team: "王" finds 王芳 only
    await top.getByPlaceholder('请输入搜索关键词').fill('王')
    await top.getByRole('button', { name: '搜索' }).tap()
    await expect.poll(() => top.locator('.pl-mindex__name').allInnerTexts()).toEqual(['王芳'])
    await checkPage(page, 'team-search')
    expect(errors).toEqual([])
    await context.close()
  })

  // The route is encoded twice because it sits in one address inside another. For /pages/area/area
  // the inner step gives %2Fpages%2Farea%2Farea, and the outer one turns each of those percent
  // signs into %25. With a single encoding, a route's own ? and & would be mixed up with the outer
  // parameters.
  const deepLink = (route: string) => `${service.base}/?launch=${encodeURIComponent('lumio://?url=' + encodeURIComponent(route))}`
  /** the page at `route` in a phone that has opened the home page once, with `ready` shown */
  async function openAt(user: SignedIn, route: string, ready: string) {
    const context = await returningPhone(browser, user)
    const home = await context.newPage()
    await home.goto(`${service.base}/`)
    // The deep link is opened only once the settings are stored. The second page belongs to the
    // same context and so shares this storage, though the first one is closed.
    await home.waitForFunction(() => localStorage.getItem('setting') !== null)
    await home.close()
    const page = await context.newPage()
    const errors = watchErrors(page)
    await page.goto(deepLink(route))
    // The routes in the tables start with a slash and the reported ones do not, so the first
    // character is cut off.
    await expect.poll(() => routeOf(page), { timeout: 10000 }).toBe(route.slice(1))
    await topPage(page).locator(ready).first().waitFor()
    return { context, page, errors }
  }

  it('the other wallet and team pages, with rows and empty, pass the shared checks', async () => {
    // An account registered just now has no records yet, which gives the empty state of the same
    // pages the member shows with rows.
    const newcomer = await registerMember(service, '13966660000')
    // Each entry holds a name, the account, the route and a selector that must be visible before
    // the checks start. The name also becomes the file name of the picture, "empty money log"
    // turning into empty-money-log.
    const cases: Array<[string, SignedIn, string, string]> = [
      ['recharge', member, '/pages/recharge/recharge', '.pl-recharge__btn'],
      ['money log', member, '/pages/moneylist/moneylist', '.pl-log__row'],
      ['team log', member, '/pages/tearmlist/tearmlist', '.pl-log__row'],
      ['regions', member, '/pages/area/area', '.pl-area__tag'],
      ['level', member, '/pages/mylevel/mylevel', 'img'],
      ['fans list', member, '/pages/fanslist/fanslist', '.pl-mindex__row'],
      ['empty cash-out log', newcomer, '/pages/cashoutlist/cashoutlist', '.pl-footer--end'],
      ['empty money log', newcomer, '/pages/moneylist/moneylist', '.pl-footer--end'],
      ['empty flower log', newcomer, '/pages/flowerlist/flowerlist', '.pl-footer--end'],
      ['empty regions', newcomer, '/pages/area/area', '.pl-area__none'],
      ['empty team', newcomer, '/pages/tearm/tearm', '.pl-mindex__search'],
    ]
    for (const [name, user, route, ready] of cases) {
      const { context, page, errors } = await openAt(user, route, ready)
      await page.waitForTimeout(300)
      await shoot(page, name.replace(/ /g, '-'))
      await checkPage(page, name)
      // The name is passed as the message, since a failure inside the loop would otherwise not say
      // which page it came from.
      expect(errors, name).toEqual([])
      await context.close()
    }

    // the amounts wear their colours over the row's own: income red, spending green
    const { context, page } = await openAt(member, '/pages/moneylist/moneylist', '.pl-log__row')
    // Pairs the first character of each amount with its computed colour and keeps the distinct
    // pairs. Sorting puts + before - whatever the order of the rows. One amount in a wrong colour
    // would add a third pair, and a log with only one kind of amount would leave a pair missing.
    const colours = await topPage(page).locator('.pl-log__amount').evaluateAll((els) =>
      [...new Set(els.map((el) => `${el.textContent!.trim()[0]} ${getComputedStyle(el).color}`))].sort())
    expect(colours).toEqual(['+ rgb(228, 31, 25)', '- rgb(6, 129, 71)'])
    // on a screen its first page of 10 overfills, the log goes on at the bottom until the service has
    // no more, which the footer then says
    await page.setViewportSize({ width: 390, height: 560 })
    const rows = topPage(page).locator('.pl-log__row')
    // Scrolling does nothing while the content still fits, so the overflow has to exist before the
    // jump to the bottom.
    await expect.poll(() => topPage(page).locator('.pl-page__scroll').evaluate((el) => el.scrollHeight > el.clientHeight)).toBe(true)
    await topPage(page).locator('.pl-page__scroll').evaluate((el) => el.scrollTo(0, el.scrollHeight))
    // More than 10 rows can only mean that a further page has been added to the first.
    await expect.poll(() => rows.count()).toBeGreaterThan(10)
    await topPage(page).locator('.pl-footer--end').waitFor()
    await context.close()
  })

  it('at 320 px with 135 % text the member centre, wallet, cash-out and team index keep their texts whole', async () => {
    // Each entry names a route, a selector that shows the page is ready, and the parts whose text
    // is tested for being cut off.
    const cases: Array<[string, string, string[]]> = [
      ['/pages/my/my', '.pl-my__fig', ['.pl-my__wallet', '.pl-my__fig', '.pl-my__who', '.pl-my__shortcut', '.pl-my__tool', '.pl-tabbar__item']],
      ['/pages/mymoney/mymoney', '.pl-wallet__fig', ['.pl-titlebar', '.pl-wallet__head', '.pl-wallet__fig', '.pl-wallet__cash', '.pl-wallet__cells .van-cell']],
      ['/pages/cashout/cashout', '.pl-cashout__type', ['.pl-titlebar', '.pl-cashout__steps', '.pl-cashout__left', '.pl-cashout__form .van-cell', '.pl-cashout__type', '.pl-cashout__submit']],
      ['/pages/tearm/tearm', '.pl-mindex__row', ['.pl-titlebar', '.pl-mindex__search', '.pl-mindex__go', '.pl-mindex__row', '.pl-mindex__letter']],
    ]
    for (const [route, ready, selectors] of cases) {
      const { context, page } = await openAt(member, route, ready)
      // The page is loaded at its usual width and narrowed afterwards, so the short pause lets the
      // layout settle before it is measured.
      await page.setViewportSize({ width: 320, height: 720 })
      await page.waitForTimeout(300)
      expect(await clippedAtTextScale(page, selectors), route).toEqual([])
      // The path is built from this module's own location, so it does not depend on the folder the
      // tests are started in. The route /pages/my/my gives text-135-my.png.
      await page.screenshot({ path: new URL(`./shots/economy/text-135-${route.split('/').pop()}.png`, import.meta.url).pathname })
      await context.close()
    }
  })
})
