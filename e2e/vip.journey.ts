/*
 * Walks a signed-in member through buying one month of VIP in a browser and compares each screen
 * with what the service itself reports. The setup callback fills the shared service, browser and
 * member before the test body runs. The member's totals and wallet are read straight from the
 * service before and after the purchase, so the page texts are checked against live values. The
 * first readings must come before the payment, which changes both expiry and balance.
 */
import { describe, expect, it } from 'vitest'
import type { Browser } from 'playwright-core'
import type { FansTotals } from '../contract/records/team'
import type { WalletSummary } from '../contract/records/wallet'
import { checkPage } from './axe'
import { camera, returningPhone, routeOf, topPage, watchErrors } from './browser'
import type { RunningService, SignedIn } from './service'
import { useServiceAndBrowser } from './rig'

describe('a VIP month', () => {
  let service: RunningService
  let browser: Browser
  let member: SignedIn
  const shoot = camera('vip')

  useServiceAndBrowser(async (s, b) => {
    service = s
    browser = b
    member = await service.signIn()
  })

  // The identity fields follow the spread, so nothing in `fields` can replace the signed-in
  // member.
  const asMember = <T>(fields: Record<string, string | number>) => service.call<T>({ ...fields, user_id: member.user_id, token: member.token })

  it('is bought from the fans page with the balance and the keypad; the fans page and "我的" show the new expiry', async () => {
    const before = await asMember<FansTotals>({ act: 'getfanstotal' })
    // A missing one-month price becomes NaN, which fails the next check, so the test stops before
    // paying.
    const price = Number(before.months?.['1'])
    expect(price).toBeGreaterThan(0)
    const wallet = await asMember<WalletSummary>({ act: 'gettixian' })

    const context = await returningPhone(browser, member)
    const page = await context.newPage()
    // Watching starts before the first navigation, so errors during the initial load also reach
    // the final check.
    const errors = watchErrors(page)
    const top = topPage(page)
    await page.goto(`${service.base}/`)
    await expect.poll(() => routeOf(page)).toBe('pages/index/index')
    await top.locator('.pl-tabbar__item', { hasText: '我的' }).tap()
    await expect.poll(() => routeOf(page)).toBe('pages/my/my')
    await expect.poll(() => top.locator('.pl-my__vip').innerText()).toBe(`VIP有效期:${before.viptime1}`)
    await top.locator('.pl-my__vip').tap()
    await expect.poll(() => routeOf(page)).toBe('pages/fans/fans')
    await expect.poll(() => top.locator('.pl-fans__red').first().innerText()).toBe(before.viptime1)

    await top.locator('.pl-fans__buy', { hasText: '购买1个月VIP' }).tap()
    await expect.poll(() => routeOf(page)).toBe('pages/pay/pay')
    await expect.poll(() => top.locator('.pl-pay__title').innerText()).toBe('购买1个月VIP')
    expect(Number(await top.locator('.pl-pay__amount b').innerText())).toBe(price)
    await top.getByRole('button', { name: '支付密码' }).tap()
    const keys = page.locator('.van-number-keyboard:visible')
    await keys.waitFor()
    await checkPage(page, 'VIP pay page with the keypad')
    // The anchored pattern matches only a key whose whole text is that digit.
    for (const d of '123456') await keys.locator('.van-key', { hasText: new RegExp(`^${d}$`) }).tap()
    await keys.waitFor({ state: 'hidden' })
    await shoot(page, 'pay')
    await top.getByRole('button', { name: '确认支付' }).tap()
    await expect.poll(() => page.locator('.van-toast').innerText()).toBe('支付成功')

    // back on the fans page, which asks again: the new expiry, a month on from today for a lapsed membership
    await expect.poll(() => routeOf(page), { timeout: 5000 }).toBe('pages/fans/fans')
    const after = await asMember<FansTotals>({ act: 'getfanstotal' })
    expect(after.viptime1).not.toBe(before.viptime1)
    expect(after.viptime1).toMatch(/^\d{4}-\d{2}-\d{2}$/)
    // A date-only text parses as midnight UTC, so the time of day shortens the span: 28 days on,
    // bought at 12:00 UTC, gives 27.5. The limits leave room for months of 28 to 31 days.
    const days = (Date.parse(after.viptime1) - Date.now()) / 86400000
    expect(days).toBeGreaterThan(26)
    expect(days).toBeLessThan(32)
    await expect.poll(() => top.locator('.pl-fans__red').first().innerText()).toBe(after.viptime1)
    await shoot(page, 'fans-after')
    // Two digits allow a difference under 0.005, which absorbs floating-point remainders but not a
    // wrong cent.
    expect(Number((await asMember<WalletSummary>({ act: 'gettixian' })).user_money)).toBeCloseTo(Number(wallet.user_money) - price, 2)

    // One step back must reach the member page, so the pay page may not remain in the history
    // between them.
    await page.goBack()
    await expect.poll(() => routeOf(page)).toBe('pages/my/my')
    await expect.poll(() => top.locator('.pl-my__vip').innerText()).toBe(`VIP有效期:${after.viptime1}`)
    await shoot(page, 'my-after')
    expect(errors).toEqual([])
    await context.close()
  })
})
