/*
 * Loses the reply to a request on purpose, repeats the tap and checks that the service acted once
 * although it was asked twice. loseFirstReply sits between page and service and collects the
 * request ids it sees; each journey compares those ids and reads the wallet directly from the
 * service before, between and after the taps. Both journeys spend from the same member, so amounts
 * are checked as differences from a first reading and not as fixed sums.
 */
import { describe, expect, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import type { WalletSummary } from '../contract/records/wallet'
import { actOf, camera, routeOf } from './browser'
import { settle } from './engines/steps'
import type { RunningService, SignedIn } from './service'
import { openByLink, useServiceAndBrowser } from './rig'

// The network drops after the service has acted: the phone hears nothing back, says so, and the member
// taps again. The flowers move once.
describe('a send whose reply is lost', () => {
  let service: RunningService
  let browser: Browser
  let member: SignedIn
  const shoot = camera('retrySafe')

  useServiceAndBrowser(async (s, b) => {
    service = s
    browser = b
    member = await service.signIn()
  })

  /** Lets the first `act` reach the service and drops its reply; answers the request id of each `act` sent. */
  async function loseFirstReply(page: Page, act: string): Promise<string[]> {
    // The array is handed back while still empty and filled later by the route handler, so callers
    // keep it and look inside only after the taps.
    const ids: string[] = []
    await page.route('**/api/bncf.php', async (route) => {
      if (actOf(route.request()) !== act) return route.continue()
      ids.push(new URLSearchParams(route.request().postData() ?? '').get('request_id') ?? '')
      // The id has just been pushed, so the length is 1 for the first send and 2 for the repeat,
      // which passes through untouched.
      if (ids.length > 1) return route.continue()
      // fetch() carries the request out at the service, and the abort that follows hides the reply
      // from the page. Aborting alone would mean that the service never heard of it.
      await route.fetch()
      await route.abort('connectionreset')
    })
    return ids
  }

  const flowers = async () => Number((await service.call<WalletSummary>({ act: 'gettixian', user_id: member.user_id, token: member.token })).flower)

  it('"赠 送" tapped again after the first reply was lost sends the flowers once', async () => {
    const before = await flowers()
    const { context, page, errors, top } = await openByLink(browser, service.base, 'pages/flowersend/flowersend', member)
    await top.getByPlaceholder('请输入手机号或邀请码').fill('13800138001')
    await top.getByRole('button', { name: '搜索' }).tap()
    await top.locator('.pl-fsend__to').waitFor()
    await top.getByPlaceholder('请输入数量').fill('3')

    // the first send reaches the service, which acts; its reply never comes back
    const sends = await loseFirstReply(page, 'flowersend')
    const send = top.getByRole('button', { name: '赠 送' })
    await send.tap()
    await page.locator('.van-toast', { hasText: '网络不给力' }).waitFor({ timeout: 10000 })
    await shoot(page, 'reply-lost')
    expect(await routeOf(page)).toBe('pages/flowersend/flowersend')
    // Already three fewer, although the page has just reported a failure.
    expect(await flowers()).toBe(before - 3)

    await settle()
    await send.tap()
    await expect.poll(() => routeOf(page), { timeout: 10000 }).toBe('pages/flowerlist/flowerlist')
    await shoot(page, 'sent-once')
    expect(sends).toHaveLength(2)
    // The repeat has to carry the first send's id, which marks both as one and the same wish.
    expect(sends[1]).toBe(sends[0])
    expect(await flowers()).toBe(before - 3)
    expect(errors).toEqual([])
    await context.close()
  })

  it('"确认支付" of a VIP month by balance tapped again after the first reply was lost charges once', async () => {
    const balance = async () => Number((await service.call<WalletSummary>({ act: 'gettixian', user_id: member.user_id, token: member.token })).user_money)
    const before = await balance()
    const { context, page, errors, top } = await openByLink(browser, service.base, 'pages/pay/pay?type=vip&id=1', member)
    // The amount is empty until it has loaded, and Number('') is 0, so reading too early would
    // give a price of 0 and wrong balances to expect.
    await expect.poll(() => top.locator('.pl-pay__amount b').innerText()).not.toBe('')
    const price = Number(await top.locator('.pl-pay__amount b').innerText())
    await top.getByRole('button', { name: '支付密码' }).tap()
    const keys = page.locator('.van-number-keyboard:visible')
    await keys.waitFor()
    // The anchors demand a key whose whole text is the digit; a plain string would match any key
    // containing it.
    for (const d of '123456') await keys.locator('.van-key', { hasText: new RegExp(`^${d}$`) }).tap()
    await keys.waitFor({ state: 'hidden' })

    const pays = await loseFirstReply(page, 'paynow')
    const pay = top.getByRole('button', { name: '确认支付' })
    await pay.tap()
    await page.locator('.van-toast', { hasText: '网络不给力' }).waitFor({ timeout: 10000 })
    // Compared to two decimals because subtracting prices as floats leaves tiny remainders, as 0.3
    // - 0.1 gives 0.19999999999999998.
    expect(await balance()).toBeCloseTo(before - price, 2)

    await settle()
    await pay.tap()
    await page.locator('.van-toast', { hasText: '支付成功' }).waitFor({ timeout: 10000 })
    expect(pays).toHaveLength(2)
    expect(pays[1]).toBe(pays[0])
    expect(await balance()).toBeCloseTo(before - price, 2)
    expect(errors).toEqual([])
    await context.close()
  })
})
