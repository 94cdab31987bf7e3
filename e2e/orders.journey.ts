/*
 * Follows a buyer through cart, checkout, payment, order states and refunds, comparing what the
 * page shows with what the service reports. Setup that would be slow by hand goes through
 * `asMember`, which calls the service as a member, or directly into the service's database file.
 * `openAt` then opens a page as a phone would and `typePassword` works the keypad. The member's
 * orders, cart and balance carry over between tests, and a later test uses orders left by earlier
 * ones, so the order of the tests matters.
 */
import { describe, expect, it } from 'vitest'
import Database from 'better-sqlite3'
import { join } from 'node:path'
import type { Browser, Locator, Page } from 'playwright-core'
import type { OrderListItem, OrderRecord } from '../contract/records/orders'
import type { Paged } from '../contract/types'
import { checkPage, clippedAtTextScale, enlargeText } from './axe'
import { camera, returningPhone, routeOf, topPage, watchErrors } from './browser'
import { productsWithoutOptions, registerMember, type RunningService, type SignedIn } from './service'
import { useServiceAndBrowser } from './rig'

describe('a buyer', () => {
  let service: RunningService
  let browser: Browser
  // Shared by most tests below; tests that need an untouched cart, address list or order history
  // take another member.
  let member: SignedIn
  const shoot = camera('orders')

  useServiceAndBrowser(async (s, b) => {
    service = s
    browser = b
    member = await service.signIn()
  })

  // The member's id and token are spread last, so they win over fields of the same name. `who`
  // selects another member for a single call.
  const asMember = <T>(fields: Record<string, string | number>, who: SignedIn = member) =>
    service.call<T>({ ...fields, user_id: who.user_id, token: who.token })
  // Parses the reply without looking at the HTTP status, so callers check the body's own fields,
  // such as `ok`.
  const sandbox = (path: string, body: Record<string, string>) =>
    fetch(`${service.base}/sandbox/${path}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) }).then((r) => r.json())
  // `Number` makes sure the later sums with stock are arithmetic even if the value arrives as a
  // string.
  const stockOf = async (goodsId: number) => Number((await service.call<{ goods_number: number }>({ act: 'getgoodsinfo', goods_id: goodsId })).goods_number)

  /** opens `route` through a deep link and waits for `lands` (the route itself unless it replaces itself at once) */
  async function openAt(route: string, who: SignedIn = member, lands = route.split('?')[0]): Promise<Page> {
    // Each call opens a new context, which the caller ends with `page.context().close()`.
    const context = await returningPhone(browser, who)
    const page = await context.newPage()
    watchErrors(page)
    // The route is encoded as one parameter value. Left as it is, the "&id=" of a pay page route
    // would be read as a parameter of the outer address.
    await page.goto(`${service.base}/?launch=${encodeURIComponent(`lumio:///${route}`)}`)
    await expect.poll(() => routeOf(page), { timeout: 10000 }).toBe(lands)
    return page
  }

  /** types the pay password on the on-screen keypad; with `check`, checks the page with the keypad open first */
  async function typePassword(page: Page, digits: string, scope: Locator = topPage(page), check?: string) {
    // `last()` settles the choice when more than one element in the scope carries this label. A
    // caller with a sheet open passes the sheet as the scope.
    await scope.getByLabel('支付密码').last().tap()
    const keys = page.locator('.van-number-keyboard:visible')
    await keys.waitFor()
    if (check) await checkPage(page, check)
    for (const d of digits) await keys.locator('.van-key', { hasText: new RegExp(`^${d}$`) }).tap()
    // The keypad closes by itself on the sixth digit, so a shorter `digits` would leave this
    // waiting until it times out.
    await keys.waitFor({ state: 'hidden' })
  }

  /** products without options, so they go in the cart as they are */
  let plainIds: number[] | undefined
  async function plain(n: number): Promise<number> {
    // Looked up once and kept, so an index stands for the same product in each test. Four are
    // requested, which makes 0 to 3 the usable range.
    plainIds ??= await productsWithoutOptions(service, 4)
    return plainIds[n]
  }

  // The service's numbering runs one ahead of the page's: unpaid orders are type 2 here and
  // `type=1` in the order list's address.
  const orders = (type: number) => asMember<Paged<OrderListItem>>({ act: 'getorders', type, page: 1 })

  it('goes from the cart through checkout, adds an address with the picker and pays by balance with the keypad', async () => {
    const goodsId = await plain(0)
    // The quantity of two matters later: a price raised by 10.00 has to raise the total by 20.00.
    await asMember({ act: 'addcart', goods_id: goodsId, num: 2, attr_id: 0, attr_id1: 0 })
    const page = await openAt('pages/shopcart/shopcart')
    const top = topPage(page)
    await top.getByRole('button', { name: '去结算' }).tap()
    await expect.poll(() => routeOf(page)).toBe('pages/submitOrder/submitOrder')
    await top.locator('.pl-line').first().waitFor()
    await shoot(page, 'checkout')
    await checkPage(page, 'checkout')

    await top.locator('.pl-so__address').tap()
    await expect.poll(() => routeOf(page)).toBe('pages/address/address')
    await top.locator('.pl-addr__cell').first().waitFor()
    await checkPage(page, 'address list')
    await top.getByRole('button', { name: '+ 新增收货地址' }).tap()
    await expect.poll(() => routeOf(page)).toBe('pages/editAddress/editAddress')
    await checkPage(page, 'new address')
    await top.getByPlaceholder('请输入收货人姓名').fill('周小舟')
    await top.getByPlaceholder('请输入收货人手机号码').fill('13712345678')
    await top.getByPlaceholder('请输入详细的收货地址').fill('中山路 100 号')
    await top.locator('.pl-edit__region').tap()
    const picker = page.locator('.van-picker')
    await picker.waitFor()
    // second province on the first wheel
    const firstWheel = picker.locator('.van-picker-column').first()
    await firstWheel.locator('.van-picker-column__item').nth(1).tap()
    // The second wheel follows the first. Confirming before it has changed could pick a city from
    // the province shown earlier.
    await expect.poll(() => picker.locator('.van-picker-column').nth(1).locator('.van-picker-column__item').first().innerText()).toBe('天津市')
    await shoot(page, 'region-picker')
    await checkPage(page, 'region picker')
    await picker.getByRole('button', { name: '确定' }).tap()
    // The first city and first district of the chosen province are taken as they stand, which is
    // why 天津市 appears twice.
    await expect.poll(() => top.locator('.pl-edit__region .van-cell__value').innerText()).toBe('天津市 天津市 和平区')
    await top.getByRole('button', { name: '保存收货地址' }).tap()
    await expect.poll(() => routeOf(page)).toBe('pages/address/address')
    // A locator is looked up afresh at each use, so this one still finds the new address after the
    // edit page has been opened and left.
    const added = top.locator('.pl-addr__cell', { hasText: '周小舟' })
    // saved with its switch on, as a new address's opens: the new address is the default now
    await expect.poll(() => added.locator('.pl-addr__default').count()).toBe(1)
    // The new address must take the mark over, not add a second one to the list.
    expect(await top.locator('.pl-addr__default').count()).toBe(1)
    await added.getByRole('button', { name: '编辑 周小舟 的地址' }).tap()
    await top.getByRole('button', { name: '删除收货地址' }).waitFor()
    await checkPage(page, 'edit address')
    // Leaves the edit page without saving; it was opened to be checked.
    await page.goBack()
    await expect.poll(() => routeOf(page)).toBe('pages/address/address')
    await added.getByRole('button', { name: '使用该地址' }).tap()
    await expect.poll(() => routeOf(page)).toBe('pages/submitOrder/submitOrder')
    await expect.poll(() => top.locator('.pl-so__who').innerText()).toContain('周小舟')

    // Read before the order is placed; the stock is compared again after payment.
    const before = await stockOf(goodsId)
    // Asks the service anew on each call, so the amounts before and after can be compared without
    // relying on what the page shows.
    const balance = async () => Number((await asMember<{ user_money: string }>({ act: 'gettixian' })).user_money)
    const balanceBefore = await balance()
    const shown = Number((await top.locator('.pl-so__sum b').innerText()).replace('￥', ''))
    await typePassword(page, '123456', top, 'checkout with the keypad')
    await shoot(page, 'checkout-ready')
    // the price goes up by 10.00 between the checkout shown and the tap: nothing is charged, the new total shows
    const db = new Database(join(service.dataDir, 'pellora.db'))
    // Prices are stored in hundredths, so adding 1000 means 10.00. The change is written straight
    // to the service's database, behind the back of the checkout already on screen.
    const raise = db.prepare('UPDATE goods SET shop_price = shop_price + ? WHERE id = ?')
    raise.run(1000, goodsId)
    await top.getByRole('button', { name: '提交订单' }).tap()
    await expect.poll(() => page.locator('.van-toast').innerText()).toContain('订单金额已变动，请重新确认')
    await expect.poll(() => top.locator('.pl-so__sum b').innerText()).toBe(`￥${(shown + 20).toFixed(2)}`)
    // The refused order leaves the buyer on the checkout, empties the password box back to its
    // hint, and takes nothing from the balance.
    expect([await routeOf(page), await top.locator('.pl-pwbox').innerText(), await balance()]).toEqual(['pages/submitOrder/submitOrder', '6位支付密码', balanceBefore])
    expect(await top.locator('.pl-so__who').innerText()).toContain('周小舟')
    await shoot(page, 'checkout-total-changed')
    // The password has to be typed again because the refused attempt cleared it.
    await typePassword(page, '123456', top)
    await top.getByRole('button', { name: '提交订单' }).tap()
    await expect.poll(() => routeOf(page), { timeout: 5000 }).toBe('pages/orderDetail/orderDetail')
    // Puts the price back once the order is placed, as later tests use the same product.
    raise.run(-1000, goodsId)
    db.close()
    // Both sides are rounded to two decimals, since subtracting decimal amounts can leave a tiny
    // remainder. With 59.80 shown at first, 79.80 must have been taken.
    expect((balanceBefore - (await balance())).toFixed(2)).toBe((shown + 20).toFixed(2))
    await expect.poll(() => top.locator('.pl-od__status').innerText()).toBe('待发货')
    expect(await top.locator('.pl-od__who').innerText()).toContain('周小舟')
    // A paid order must not open the payment sheet again.
    expect(await page.locator('.pl-od__sheet').isVisible()).toBe(false)
    await shoot(page, 'paid')
    await checkPage(page, 'paid order')
    expect(await stockOf(goodsId)).toBe(before - 2)
    // back on the cart beneath (the address list opened a checkout of its own above it), the line bought
    // is gone, as on the service
    for (let i = 0; i < 3 && (await routeOf(page)) !== 'pages/shopcart/shopcart'; i++) {
      // Remembered so the poll below can tell that the back step has finished. Without that wait,
      // the loop could read the old route and tap once too often.
      const from = await routeOf(page)
      // a second tap at the same place right after a page came up is taken for a double tap
      await page.waitForTimeout(500)
      await top.locator('.pl-titlebar__back').click()
      await expect.poll(() => routeOf(page)).not.toBe(from)
    }
    expect(await routeOf(page)).toBe('pages/shopcart/shopcart')
    // Polled because the cart was drawn before the purchase and has to refresh when it is shown
    // again.
    await expect.poll(() => top.locator('.pl-cart__line').count()).toBe(0)
    await top.locator('.pl-cart__empty').waitFor()
    await page.context().close()
  })

  it('buys at once just that line, then pays it by WeChat confirmed by the signed notification after a cancelled try', async () => {
    // This cart line is the control: the checkout opened by buying at once must show one line and
    // leave this one out.
    await asMember({ act: 'addcart', goods_id: await plain(1), num: 1, attr_id: 0, attr_id1: 0 })
    const page = await openAt(`pages/productDetail/productDetail?id=${await plain(2)}`)
    const top = topPage(page)
    await top.locator('.van-action-bar').getByRole('button', { name: '立即购买' }).tap()
    await expect.poll(() => routeOf(page), { timeout: 5000 }).toBe('pages/submitOrder/submitOrder')
    await expect.poll(() => top.locator('.pl-line').count()).toBe(1)
    // the payment methods are radios a keyboard can choose
    const wechat = top.locator('[data-pay="wx_new_qrcode"] [role="radio"]')
    // Focus and a space stand in for a tap here, and `aria-checked` shows whether the choice was
    // taken.
    await wechat.focus()
    await page.keyboard.press(' ')
    await expect.poll(() => wechat.getAttribute('aria-checked')).toBe('true')
    // "提交订单" sits where "立即购买" was: a tap there right after the page came up is a double tap
    await page.waitForTimeout(500)
    await top.getByRole('button', { name: '提交订单' }).tap()
    await expect.poll(() => routeOf(page), { timeout: 5000 }).toBe('pages/orderDetail/orderDetail')
    const sheet = page.locator('.pl-od__sheet')
    await sheet.waitFor()
    await checkPage(page, 'payment sheet')
    // Chooses the method on the sheet; the payment itself starts with 去付款.
    await sheet.locator('[data-pay="wx_new_qrcode"]').tap()

    await sheet.getByRole('button', { name: '去付款' }).tap()
    const provider = page.locator('.van-action-sheet')
    await provider.getByText('取消支付').tap()
    await expect.poll(() => page.locator('.van-toast').innerText()).toContain('支付失败,原因为: 用户取消支付')
    // A cancelled payment leaves the order open, which is what allows the second try below.
    expect(await top.locator('.pl-od__status').innerText()).toBe('待付款')
    await shoot(page, 'payment-cancelled')

    await top.getByRole('button', { name: '立即支付' }).tap()
    // `sheet` and `provider` are locators, so they find the newly opened sheets here without being
    // defined again.
    await sheet.getByRole('button', { name: '去付款' }).tap()
    await provider.getByText('确认支付').tap()
    // The status changes after the payment has been confirmed to the service, not at the tap, so
    // it gets a longer wait.
    await expect.poll(() => top.locator('.pl-od__status').innerText(), { timeout: 5000 }).toBe('待发货')
    await shoot(page, 'wechat-paid')
    await page.context().close()
  })

  it('cancels an unpaid order and gets the stock back; confirms receipt; shares a completed order for draw numbers', async () => {
    // Picks an unpaid order the service already has for this member. The stock check further down
    // follows the first product in it.
    const unpaid = (await orders(2)).list[0]
    const goodsId = unpaid.goods[0].goods_id
    const before = await stockOf(goodsId)
    const page = await openAt('pages/myOrder/myOrder?type=1')
    // Found by its order number, so the test opens this order wherever it stands in the list.
    const listed = topPage(page).locator('.pl-mo__head', { hasText: unpaid.order_sn })
    await listed.tap()
    await expect.poll(() => routeOf(page), { timeout: 10000 }).toBe('pages/orderDetail/orderDetail')
    const top = topPage(page)
    await top.getByRole('button', { name: '取消订单' }).tap()
    await page.locator('.van-dialog').getByRole('button', { name: '确定' }).tap()
    await expect.poll(() => top.locator('.pl-od__status').innerText()).toBe('已关闭')
    // Cancelling returns the quantity ordered: with 40 in stock and 2 ordered, 42 are expected.
    expect(await stockOf(goodsId)).toBe(before + unpaid.goods[0].goods_number)
    // back on the list of unpaid orders, the cancelled one has left it
    await page.goBack()
    await expect.poll(() => routeOf(page)).toBe('pages/myOrder/myOrder')
    // The same locator now has to match nothing, which happens once the list has been refreshed
    // after the return.
    await expect.poll(() => listed.count(), { timeout: 10000 }).toBe(0)

    // the order paid in the sandbox above is shipped by the sandbox's advance action
    const shipped = (await orders(3)).list[0]
    // The id is sent as text because `sandbox` takes a map of strings. Status 3 is the state in
    // which the page offers tracking and confirmation of receipt.
    expect(await sandbox('orders/advance', { order_id: String(shipped.order_id) })).toEqual({ ok: true, status: 3 })
    // Opens a second phone for the shipped order; both contexts are closed at the end of the test.
    const second = await openAt(`pages/orderDetail/orderDetail?id=${shipped.order_id}`)
    const top2 = topPage(second)
    await top2.getByRole('button', { name: '查看物流' }).tap()
    await expect.poll(() => routeOf(second)).toBe('pages/orderDetail/shipinfo')
    await expect.poll(() => topPage(second).locator('.pl-ship__title').innerText()).toMatch(/运单号:SF\d+/)
    await shoot(second, 'tracking')
    await checkPage(second, 'tracking')
    await second.goBack()
    await expect.poll(() => routeOf(second)).toBe('pages/orderDetail/orderDetail')
    await top2.getByRole('button', { name: '确认收货' }).tap()
    await second.locator('.van-dialog').getByRole('button', { name: '确定' }).tap()
    await expect.poll(() => top2.locator('.pl-od__status').innerText()).toBe('已完成')
    await checkPage(second, 'completed order')
    await top2.getByRole('button', { name: '分享抽奖' }).tap()
    await second.locator('.pl-share').waitFor()
    await checkPage(second, 'share sheet')
    // An exact match, so that a longer label containing 微信 is not taken instead.
    await second.locator('.pl-share').getByText('微信', { exact: true }).tap()
    await second.locator('.van-action-sheet').getByText('模拟成功').tap()
    // The pattern wants one or more numbers separated by single spaces, so an empty field keeps
    // the poll waiting until the numbers arrive.
    await expect.poll(() => top2.locator('.pl-od__nums').innerText()).toMatch(/^\d+( \d+)*$/)
    await expect.poll(() => top2.getByRole('button', { name: '查看抽奖号' }).count()).toBe(1)
    await shoot(second, 'draw-numbers')
    const after = await asMember<OrderRecord>({ act: 'getorderinfo', order_id: shipped.order_id })
    // The numbers on the page must be the ones the service stored with the order, in the same
    // order and spacing.
    expect(after.bltys).toBe(await top2.locator('.pl-od__nums').innerText())
    await page.context().close()
    await second.context().close()
  })

  it('buys a course on the pay page with the balance; opened again it hands over to the course page', async () => {
    // Opened read-only because the test just looks up a course; the purchase itself goes through
    // the page.
    const db = new Database(join(service.dataDir, 'pellora.db'), { readonly: true })
    // Picks the cheapest paid course this member does not own yet, since an owned one would hand
    // over to the course page at once. If there were none, `get` would give undefined and the next
    // use of `course` would fail.
    const course = db.prepare(`SELECT id, title, money FROM articles WHERE kind = 'study' AND money > 0
      AND id NOT IN (SELECT article_id FROM course_purchases WHERE member_id = ?) ORDER BY money LIMIT 1`).get(member.user_id) as { id: number; title: string; money: number }
    db.close()
    const page = await openAt(`pages/pay/pay?type=article&id=${course.id}`)
    const top = topPage(page)
    await expect.poll(() => top.locator('.pl-pay__title').innerText()).toBe(course.title)
    // `money` is stored in hundredths: 1990 is shown as 19.90.
    expect(await top.locator('.pl-pay__amount b').innerText()).toBe((course.money / 100).toFixed(2))
    await checkPage(page, 'pay page')
    // Confirming without a password has to be refused with a message, and the test then continues
    // on the same page.
    await top.getByRole('button', { name: '确认支付' }).tap()
    await expect.poll(() => page.locator('.van-toast').innerText()).toBe('请输入6位支付密码!')
    // by keyboard: Enter on the field opens the keypad on its first key, Enter presses it, then digits and Backspace
    const field = top.getByRole('button', { name: '支付密码' })
    await field.focus()
    await page.keyboard.press('Enter')
    await page.locator('.van-number-keyboard:visible').waitFor()
    await checkPage(page, 'pay page with the keypad')
    await page.keyboard.press('Enter')
    // Enter has already entered 1. Then 2, 3 and 9 make 1239, Backspace leaves 123, and 4, 5 and 6
    // complete 123456.
    for (const key of ['2', '3', '9', 'Backspace', '4', '5', '6']) await page.keyboard.press(key)
    await page.locator('.van-number-keyboard').waitFor({ state: 'hidden' })
    await expect.poll(() => field.innerText()).toBe('●●●●●●')
    await shoot(page, 'pay-page')
    await top.getByRole('button', { name: '确认支付' }).tap()
    await expect.poll(() => page.locator('.van-toast').innerText()).toBe('支付成功')
    await expect.poll(() => routeOf(page), { timeout: 5000 }).toBe('pages/index/index')
    // The pay page replaces itself for a course already bought, so the route to wait for differs
    // from the one opened.
    const again = await openAt(`pages/pay/pay?type=article&id=${course.id}`, member, 'pages/studyInfo/studyInfo')
    // Two pages are the home page and the course. A third would mean the pay page was left
    // underneath, where back would run into it again.
    expect(await again.evaluate(() => document.querySelectorAll('section.pl-page').length)).toBe(2)
    await page.context().close()
    await again.context().close()
  })

  it('the order list shows the states by tab, each tab reachable by keyboard; a member without orders sees the empty state', async () => {
    const page = await openAt('pages/myOrder/myOrder?type=3')
    const top = topPage(page)
    await expect.poll(() => top.locator('[role="tab"][aria-selected="true"]').innerText()).toBe('待收货')
    await top.getByRole('tab', { name: '全部' }).tap()
    await expect.poll(() => top.locator('.pl-mo__order').count()).toBeGreaterThan(3)
    await shoot(page, 'order-list')
    await top.getByRole('tab', { name: '已关闭' }).tap()
    // At least one closed order has to show up. Polling covers the moment in which the list still
    // holds the orders of the previous tab.
    await expect.poll(() => top.locator('.pl-mo__status').allInnerTexts()).toEqual(expect.arrayContaining(['已关闭']))

    // every tab, loaded, by keyboard: focus on the selected tab, the arrow keys move along
    await top.getByRole('tab', { name: '全部' }).tap()
    await top.getByRole('tab', { name: '全部' }).focus()
    await expect.poll(() => top.locator('.pl-mo__order').count()).toBeGreaterThan(0)
    for (const name of ['全部', '待付款', '待发货', '待收货', '已完成', '已关闭']) {
      // 全部 is selected already, so the first round checks the starting point and each later one
      // moves a single tab to the right.
      if (name !== '全部') await page.keyboard.press('ArrowRight')
      await expect.poll(() => top.locator('[role="tab"][aria-selected="true"]').innerText()).toBe(name)
      // The focus has to move together with the selection, or the next arrow key would start from
      // the wrong tab.
      expect(await page.evaluate(() => document.activeElement?.textContent?.trim())).toBe(name)
      // A tab may rightly have no orders, so either an order or the empty state counts as loaded
      // before the accessibility check.
      await expect.poll(() => top.locator('.pl-mo__order, .pl-mo__empty').count()).toBeGreaterThan(0)
      await checkPage(page, `order list ${name}`)
    }
    await page.context().close()

    const idle = await service.call<SignedIn>({ act: 'login', mobile: '13800138001', password: service.demo.password, unionid: '' })
    // Confirms with the service that this member really has no orders, so the empty state below is
    // not just a list still loading.
    expect((await asMember<Paged<OrderListItem>>({ act: 'getorders', type: 1, page: 1 }, idle)).list).toEqual([])
    const empty = await openAt('pages/myOrder/myOrder', idle)
    await topPage(empty).getByText('暂无订单').waitFor()
    await checkPage(empty, 'order list without orders')
    await empty.context().close()
  })

  it('the success page', async () => {
    const page = await openAt('pages/success/success')
    await topPage(page).getByRole('button', { name: '查看订单' }).waitFor()
    await checkPage(page, 'success')
    await page.context().close()
  })

  it('at 320 px with 135 % text the checkout and order action bars and the order tabs keep their texts whole', async () => {
    // an unpaid order, whose bar has the most buttons, and a cart line for a checkout
    await asMember({ act: 'addcart', goods_id: await plain(0), num: 1, attr_id: 0, attr_id1: 0 })
    // An order needs an address id, so one of the member's saved addresses is used.
    const [address] = await asMember<{ address_id: number }[]>({ act: 'getaddress' })
    const { order_id } = await asMember<{ order_id: number }>({ act: 'done', pay_id: 2, pay_code: 'wx_new_qrcode', ship_id: 1, address_id: address.address_id, postscript: '', password: '' })
    // Placing the order above used up the cart, so the checkout opened next needs a new line.
    await asMember({ act: 'addcart', goods_id: await plain(1), num: 1, attr_id: 0, attr_id1: 0 })

    const at320 = async (route: string, ready: string) => {
      const page = await openAt(route)
      // The width is set after opening and before the wait for `ready`, so the text check that
      // follows works on the narrow layout.
      await page.setViewportSize({ width: 320, height: 640 })
      await topPage(page).locator(ready).first().waitFor()
      return page
    }
    const checkout = await at320('pages/submitOrder/submitOrder', '.pl-line')
    expect(await clippedAtTextScale(checkout, ['.pl-so__bar', '.pl-so__pay', '.pl-so__submit'])).toEqual([])
    await shoot(checkout, 'checkout-text-135')
    const detail = await at320(`pages/orderDetail/orderDetail?id=${order_id}`, '.pl-od__bar button')
    // Confirms that the bar holds its three buttons; fewer would make the check for clipped text
    // easier to pass.
    expect(await topPage(detail).locator('.pl-od__bar button').allInnerTexts()).toEqual(['订单列表', '取消订单', '立即支付'])
    expect(await clippedAtTextScale(detail, ['.pl-od__bar', '.pl-od__bar button'])).toEqual([])
    await shoot(detail, 'order-text-135')

    // the tab row may scroll at this size, but every label is whole and the chosen tab is kept in view
    const list = await at320('pages/myOrder/myOrder', '.pl-mo__order')
    const top = topPage(list)
    expect(await clippedAtTextScale(list, ['.pl-mo__tab'])).toEqual([])
    await top.getByRole('tab', { name: '全部' }).focus()
    // The left arrow on the first tab wraps to the last one, at the far end of the row, so the row
    // has to scroll to keep it in view.
    await list.keyboard.press('ArrowLeft')
    await expect.poll(() => top.locator('[role="tab"][aria-selected="true"]').innerText()).toBe('已关闭')
    const inView = async () => {
      // Both boxes are measured in the same step, as the row may still be scrolling.
      const [row, tab] = await Promise.all([top.locator('.pl-mo__tabs').boundingBox(), top.getByRole('tab', { name: '已关闭' }).boundingBox()])
      // One pixel of slack on either side. With the row from 12 to 308, a tab ending at 309 passes
      // and one ending at 320 does not.
      return tab!.x >= row!.x - 1 && tab!.x + tab!.width <= row!.x + row!.width + 1
    }
    await expect.poll(inView).toBe(true)
    await shoot(list, 'order-tabs-text-135')
    for (const page of [checkout, detail, list]) await page.context().close()
  })

  it('at 320 px with 135 % text an address breaks between words, never inside a house number, and nothing passes the right edge', async () => {
    // a member of its own, so that the other journeys' addresses stay as they are
    const who = await registerMember(service, '13955550000')
    // lengths at which some number meets the end of a line at this size; the last is one number longer than a line
    const texts = [
      '科技园南区高新南七道深圳湾创业投资大厦12号楼1201室',
      '粤海街道科苑路15号科兴科学园B栋3单元2501号',
      '滨海大道3398号海岸城购物中心写字楼东座20180号',
      '南山大道1088号南园枫叶大厦A座1234567890号',
      `仓库${'8'.repeat(40)}号`,
    ]
    // Filled in the order of `texts`, so the same index gives an order and the address it was sent
    // to.
    const orderIds: number[] = []
    for (const address of texts) {
      const { address_id } = await asMember<{ address_id: number }>({
        act: 'saveaddress', address_id: 0, consignee: '周小舟', tel: '13700000000', province: 440000, city: 440300, district: 440305,
        region: '广东省 深圳市 南山区', address, default_address_id: 0,
      }, who)
      // Placing an order uses up the cart, so a line is added again for each address.
      await asMember({ act: 'addcart', goods_id: await plain(0), num: 1, attr_id: 0, attr_id1: 0, step: 1 }, who)
      orderIds.push((await asMember<{ order_id: number }>({ act: 'done', pay_id: 2, pay_code: 'wx_new_qrcode', ship_id: 1, address_id, postscript: '', password: '' }, who)).order_id)
    }
    // Read back from the service because the checkout loop needs each id together with its text,
    // in whatever order the list comes.
    const addresses = await asMember<Array<{ address_id: number; address: string }>>({ act: 'getaddress' }, who)

    const context = await returningPhone(browser, who)
    const page = await context.newPage()
    const errors = watchErrors(page)
    await page.setViewportSize({ width: 320, height: 640 })
    /** where a line of the texts under `selector` starts between two letters or digits, or a character passes the right edge */
    const badBreaks = (selector: string) => page.evaluate((selector) => {
      const out: string[] = []
      const edge = document.documentElement.clientWidth
      for (const el of Array.from(document.querySelectorAll<HTMLElement>(selector))) {
        // An element that is not displayed has no rectangles, which skips text on pages hidden
        // lower in the stack.
        if (el.getClientRects().length === 0) continue
        const chars: Array<{ c: string; top: number; right: number }> = []
        const walker = document.createTreeWalker(el, NodeFilter.SHOW_TEXT)
        for (let node = walker.nextNode() as Text | null; node; node = walker.nextNode() as Text | null) {
          for (let i = 0; i < node.data.length; i++) {
            const range = document.createRange()
            range.setStart(node, i)
            range.setEnd(node, i + 1)
            const rect = range.getClientRects()[0]
            // Characters without a rectangle are left out. As `text` is later built from `chars`,
            // an index means the same character in both.
            if (rect) chars.push({ c: node.data[i], top: rect.top, right: rect.right })
          }
        }
        const text = chars.map((ch) => ch.c).join('')
        // a run of letters and digits longer than a line has to break somewhere inside
        const inLongRun = new Set<number>()
        // Starts one past the beginning of the run, so a break in front of it is not excused by
        // this list. For 仓库 followed by forty 8s the run starts at index 2 and indexes 3 to 41 are
        // exempt; the ten-digit number in another address is too short to be.
        for (const m of text.matchAll(/[0-9A-Za-z]{21,}/g)) for (let i = m.index + 1; i < m.index + m[0].length; i++) inLongRun.add(i)
        const word = (c: string) => /[0-9A-Za-z]/.test(c)
        chars.forEach((ch, i) => {
          const before = chars[i - 1]
          // A new line is recognised by a top more than 2 px lower, which ignores small
          // differences between glyphs on one line. 20180 broken after 20 is reported as
          // "东座20|180".
          if (before && ch.top > before.top + 2 && word(before.c) && word(ch.c) && !inLongRun.has(i)) {
            out.push(`${text.slice(Math.max(0, i - 4), i)}|${text.slice(i, i + 3)}`)
          }
          if (ch.right > edge + 0.5) out.push(`"${ch.c}" past the right edge`)
        })
      }
      return out
    }, selector)
    const open = async (route: string, ready: string) => {
      await page.goto(`${service.base}/${route}`)
      await topPage(page).locator(ready).first().waitFor({ timeout: 10000 })
      // Applied after each navigation, because a newly loaded page starts at its normal text size.
      await enlargeText(page)
    }

    await open('pages/address/address', '.pl-addr__second')
    // Makes sure each saved address was there to be examined; with none found, the break check
    // would pass with nothing to look at.
    expect(await topPage(page).locator('.pl-addr__second').count()).toBe(texts.length)
    expect(await badBreaks('section.pl-page .pl-addr__second'), 'address list').toEqual([])
    await shoot(page, 'addresses-text-135')
    for (const { address_id, address } of addresses) {
      await asMember({ act: 'addcart', goods_id: await plain(0), num: 1, attr_id: 0, attr_id1: 0, step: 1 }, who)
      // Makes this the address the checkout will show, so the loop tests a different text each
      // time.
      await asMember({ act: 'changeaddressid', address_id }, who)
      await open('pages/submitOrder/submitOrder', '.pl-so__where')
      expect(await badBreaks('section.pl-page .pl-so__where'), `checkout to ${address}`).toEqual([])
      if (address === texts[3]) await shoot(page, 'checkout-address-text-135')
    }
    for (const [i, id] of orderIds.entries()) {
      await open(`pages/orderDetail/orderDetail?id=${id}`, '.pl-od__where')
      expect(await badBreaks('section.pl-page .pl-od__where'), `order to ${texts[i]}`).toEqual([])
      // The other details of the order, such as its number, are long runs as well and are held to
      // the same rule.
      expect(await badBreaks('section.pl-page .pl-od__info p'), `order ${id}'s details`).toEqual([])
      if (i === texts.length - 1) await shoot(page, 'order-address-text-135')
    }
    expect(errors).toEqual([])
    await context.close()
  })

  it('a member without a pay password whose balance covers the order is sent to set one, comes back with paynow kept and pays', async () => {
    const db = new Database(join(service.dataDir, 'pellora.db'))
    // Removes the stored password directly in the database, which creates the state this test is
    // about.
    db.prepare("UPDATE members SET pay_password_hash = NULL WHERE mobile = '13800138002'").run()
    // Closed before the service is called, so this connection is out of the way when the service
    // works on the same file.
    db.close()
    const other = await service.call<SignedIn>({ act: 'login', mobile: '13800138002', password: service.demo.password, unionid: '' })
    await asMember({ act: 'addcart', goods_id: await plain(3), num: 1, attr_id: 0, attr_id1: 0, step: 1 }, other)
    await service.call({ act: 'saveaddress', user_id: other.user_id, token: other.token, address_id: 0, consignee: '林', tel: '13700000000', province: 110000, city: 110100, district: 110101, region: '北京市 北京市 东城区', address: '一号', default_address_id: 0 })
    const [mine] = await asMember<{ address_id: number }[]>({ act: 'getaddress' }, other)
    await asMember({ act: 'changeaddressid', address_id: mine.address_id }, other)
    // Placed as a WeChat order and left unpaid, so there is something for the payment sheet to
    // open on.
    const { order_id } = await asMember<{ order_id: number }>({ act: 'done', pay_id: 2, pay_code: 'wx_new_qrcode', ship_id: 1, address_id: mine.address_id, postscript: '', password: '' }, other)

    const page = await openAt(`pages/orderDetail/orderDetail?paynow=1&id=${order_id}`, other)
    await page.locator('.pl-od__sheet').waitFor()
    await expect.poll(() => page.locator('.van-toast').innerText()).toBe('使用余额支付,请先设置支付密码')
    await expect.poll(() => routeOf(page), { timeout: 5000 }).toBe('pages/paypassword/paypassword')
    await shoot(page, 'set-pay-password')

    const form = topPage(page)
    // Differs from the password used in the other tests, so the payment at the end can succeed
    // with the new one alone.
    await form.getByPlaceholder('请输入6位密码').fill('135790')
    await form.getByPlaceholder('请再次输入6位密码').fill('135790')
    await form.getByRole('button', { name: '获取验证码' }).tap()
    let code = ''
    // The message may take a moment to arrive. Until then the lookup falls back to an empty
    // string, which does not match four digits, and the poll asks again; `code` keeps the last
    // result for the form.
    await expect.poll(async () => {
      const list = ((await (await fetch(`${service.base}/sandbox/sms?mobile=13800138002`)).json()) as { data: Array<{ text: string }> }).data
      // Takes the four digits that follow 验证码是 in the first message listed: a text containing
      // 验证码是4821 gives 4821.
      code = /验证码是(\d{4})/.exec(list[0]?.text ?? '')?.[1] ?? ''
      return code
    }, { timeout: 5000 }).toMatch(/^\d{4}$/)
    await form.getByPlaceholder('请输入验证码').fill(code)
    await form.getByRole('button', { name: '提交信息' }).tap()

    // back on a fresh order detail with paynow kept: the sheet opens again, and the new password pays
    await expect.poll(() => routeOf(page), { timeout: 5000 }).toBe('pages/orderDetail/orderDetail')
    // `:visible` picks the sheet that is shown in case another one is still in the DOM.
    const sheet = page.locator('.pl-od__sheet:visible')
    await sheet.waitFor()
    // Scoped to the sheet, so the label is looked for there and not in the page behind it.
    await typePassword(page, '135790', sheet)
    await sheet.getByRole('button', { name: '去付款' }).tap()
    await expect.poll(() => topPage(page).locator('.pl-od__status').innerText(), { timeout: 5000 }).toBe('待发货')
    await page.context().close()
  })

  it('a WeChat payment that lands after the member cancelled comes back to the balance, and the money log says so', async () => {
    await asMember({ act: 'addcart', goods_id: await plain(2), num: 1, attr_id: 0, attr_id1: 0 })
    const [address] = await asMember<{ address_id: number }[]>({ act: 'getaddress' })
    const { order_id } = await asMember<{ order_id: number }>({ act: 'done', pay_id: 2, pay_code: 'wx_new_qrcode', ship_id: 1, address_id: address.address_id, postscript: '', password: '' })
    // Starting the payment yields the trade number that is needed to settle it after the order has
    // been cancelled.
    const started = await asMember<{ data: { trade_no: string; amount: string } }>({ act: 'orderpaynow', order_id, pay_code: 'wx_new_qrcode', password: '' })
    // The cancellation has to come before the payment is settled below; the other way round would
    // be an ordinary paid order.
    await asMember({ act: 'chanageorderstatus', order_id, type: 'cancel' })
    // The late notification is still answered with SUCCESS although the order is closed: the money
    // has arrived and must be accounted for.
    expect(await sandbox('payments/sheet', { trade_no: started.data.trade_no, outcome: 'pay' })).toMatchObject({ ok: true, notified: 'SUCCESS' })
    const detail = await asMember<OrderRecord>({ act: 'getorderinfo', order_id })
    // The order stays closed; the late payment does not bring it back to life.
    expect(detail.status).toBe(5)

    const page = await openAt('pages/moneylist/moneylist')
    const row = topPage(page).locator('.pl-log__row').first()
    await expect.poll(() => row.innerText()).toContain(`订单退款 ${detail.order_sn}`)
    expect(await row.innerText()).toContain('退款')
    // The refund has to equal the amount of the payment started above, with a plus sign as money
    // coming in.
    expect(await row.locator('.pl-log__red').innerText()).toBe(`+${started.data.amount}`)
    await shoot(page, 'refund-in-money-log')
    await page.context().close()
  })

  it('the countdown of an unpaid order shows the time really left, and at its end the order shows closed', async () => {
    const goodsId = await plain(3)
    // Read before the order takes its unit, so the same number is expected again once the order
    // has closed.
    const before = await stockOf(goodsId)
    await asMember({ act: 'addcart', goods_id: goodsId, num: 1, attr_id: 0, attr_id1: 0 })
    const [address] = await asMember<{ address_id: number }[]>({ act: 'getaddress' })
    const { order_id } = await asMember<{ order_id: number }>({ act: 'done', pay_id: 2, pay_code: 'wx_new_qrcode', ship_id: 1, address_id: address.address_id, postscript: '', password: '' })
    // placed 29 minutes 48 seconds ago
    const db = new Database(join(service.dataDir, 'pellora.db'))
    // 29 minutes 48 seconds are 1788 seconds. Against a limit of 30 minutes, or 1800 seconds, 12
    // seconds are left.
    db.prepare('UPDATE orders SET add_time = ? WHERE id = ?').run(Math.floor(Date.now() / 1000) - 1788, order_id)
    db.close()

    const page = await openAt(`pages/orderDetail/orderDetail?id=${order_id}`)
    const top = topPage(page)
    // Accepts 00:00 to 00:12, since some of the 12 seconds pass while the page opens. A countdown
    // started anew from 30 minutes would not match.
    expect(await top.locator('.pl-od__count').innerText()).toMatch(/^剩余 00:(0\d|1[0-2])$/)
    // The wait is longer than the 12 seconds left, so the order can run out and close while the
    // page stays open.
    await expect.poll(() => top.locator('.pl-od__status').innerText(), { timeout: 20000 }).toBe('已关闭')
    expect(await stockOf(goodsId)).toBe(before)
    await shoot(page, 'closed-when-time-ran-out')
    await page.context().close()
  })

  it('an order that is not there says so with a way back, and offers nothing to pay', async () => {
    const page = await openAt('pages/orderDetail/orderDetail?id=999999')
    const top = topPage(page)
    await expect.poll(() => top.locator('.pl-od__missing').textContent()).toContain('订单不存在')
    // Checked after the message has appeared; on a page not yet drawn, a count of zero would prove
    // nothing.
    expect(await top.getByRole('button', { name: '立即支付' }).count()).toBe(0)
    await checkPage(page, 'missing order')
    await shoot(page, 'missing-order')
    // Scoped to the message, so it is the button offered there that is tested and not another way
    // back on the page.
    await top.locator('.pl-od__missing').getByRole('button', { name: '返回' }).click()
    await expect.poll(() => routeOf(page)).toBe('pages/index/index')
    await page.context().close()
  })
})
