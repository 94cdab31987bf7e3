/*
 * Taps buttons twice at one spot of a real browser page and checks that the second tap neither
 * repeats a request nor acts on what has just moved under the finger. A case first brings its page
 * into the state a shopper would have at normal speed, and where lateness matters it turns on the
 * slow network just before the double tap. It then waits past the time a second effect would need
 * and reads the recorded acts, the page stack or the sheet on screen. Where an account already
 * holds data, the expected result is counted from a reading taken beforehand.
 */
import { describe, expect, it } from 'vitest'
import type { Browser, Locator, Page } from 'playwright-core'
import { join } from 'node:path'
import { checkPage } from './axe'
import { camera, routeOf } from './browser'
import { productsWithoutOptions, type RunningService, type SignedIn } from './service'
import { openByLink, useServiceAndBrowser } from './rig'

// A shopper's thumb lands twice on the buttons that write or open a page, while every reply (and every
// page script) comes 1.5 s late: one request goes out, one page opens, and the page beneath stays.
const SLOW_MS = 1500

describe('a double tap on a slow network', () => {
  let service: RunningService
  let browser: Browser
  let member: SignedIn
  const shoot = camera('doubleTap')

  // The three variables are empty until this callback runs, so the helpers below read them when
  // called and not when defined. Code that runs while the tests are being collected, such as the
  // table of the parameterised test further down, must not touch them.
  useServiceAndBrowser(async (s, b) => {
    service = s
    browser = b
    member = await service.signIn()
  })

  // The member's own id and token are spread last, so they win over fields of the same name. The
  // call needs no page, so the delay of slowNetwork does not touch it.
  const asMember = <T>(fields: Record<string, string | number>) => service.call<T>({ ...fields, user_id: member.user_id, token: member.token })

  /** a signed-in phone at home with `route` opened on top by a deep link */
  const openAt = (route: string) => openByLink(browser, service.base, route, member)

  /** from now on the service and the page scripts answer late */
  async function slowNetwork(page: Page) {
    // The handler sees only requests that start after this call, so forms and lists must be loaded
    // first. It holds the request, not the reply: the service hears of it 1500 ms late. Parallel
    // requests wait side by side, while requests that depend on each other add up, two in a row
    // taking at least 3000 ms.
    await page.route('**/*', async (route) => {
      await new Promise((done) => setTimeout(done, SLOW_MS))
      // The page may have been closed while the request was held, and then continue rejects.
      // Nobody awaits this handler in the test, so without the catch that rejection could fail a
      // run whose checks had passed.
      await route.continue().catch(() => undefined)
    })
  }

  /** two taps of one finger on the middle of `target`, `gap` ms apart */
  async function doubleTap(page: Page, target: Locator, gap = 120) {
    // The spot is measured once and tapped by raw coordinates, so the second tap hits whatever
    // lies there by then. A locator's own tap would wait for the button and follow it, which would
    // hide the very case under test. A box at x 20, y 600, 350 wide and 48 high gives 195, 624.
    // Nothing is scrolled into view or waited for here, so the target must already be on screen
    // and ready.
    const box = (await target.boundingBox())!
    const x = box.x + box.width / 2
    const y = box.y + box.height / 2
    await page.touchscreen.tap(x, y)
    await page.waitForTimeout(gap)
    await page.touchscreen.tap(x, y)
    // Hands back a further tap on the same spot, for a caller that needs one later, after the
    // button itself may have changed.
    return { again: () => page.touchscreen.tap(x, y) }
  }

  // Lists the routes of the pages in document order, the bottom one first. A page opened twice
  // appears twice and a page closed by mistake is missing, which the route of the current page
  // alone would not show.
  const stack = (page: Page) => page.evaluate(() => [...document.querySelectorAll('section.pl-page')].map((s) => s.getAttribute('data-route')))
  const count = (acts: string[], act: string) => acts.filter((a) => a === act).length

  it('"查看详情" and "刷新图片" turn once under a double tap, not back again', async () => {
    const draw = await openAt('pages/blty/blty')
    const ticket = draw.top.locator('.pl-draw').first()
    await ticket.waitFor()
    await doubleTap(draw.page, ticket.getByRole('button', { name: '查看详情' }))
    // The count below is read once, so the pause gives a second turn time to show. Two turns would
    // end where they began, with no details on the ticket.
    await draw.page.waitForTimeout(600)
    expect(await ticket.locator('.pl-draw__details').count()).toBe(1)
    await draw.context.close()

    const poster = await openAt('pages/qrcode/qrcode')
    const picture = poster.top.locator('.pl-poster__img img')
    // The first picture must be in place before the taps, because the change from this address
    // form to the other is the proof that the refresh happened.
    await expect.poll(() => picture.getAttribute('src')).toMatch(/tuijian\.php\?ewm=/)
    await doubleTap(poster.page, poster.top.getByRole('button', { name: '刷新图片' }))
    await poster.page.waitForTimeout(600)
    expect(await picture.getAttribute('src')).toMatch(/tuijian\.php\?new=1&/)
    expect([...draw.errors, ...poster.errors]).toEqual([])
    await poster.context.close()
  })

  it('"赠 送" sends the flowers once and opens the flower log once', async () => {
    const { context, page, errors, acts, top } = await openAt('pages/flowersend/flowersend')
    await top.getByPlaceholder('请输入手机号或邀请码').fill('13800138001')
    await top.getByRole('button', { name: '搜索' }).tap()
    await top.locator('.pl-fsend__to').waitFor()
    await top.getByPlaceholder('请输入数量').fill('2')
    // Slow only from here on: the search and its result were wanted at normal speed.
    await slowNetwork(page)
    await doubleTap(page, top.getByRole('button', { name: '赠 送' }))
    // The held request keeps the button busy for at least 1500 ms, which leaves time to see the
    // state and take its picture.
    await expect.poll(() => top.getByRole('button', { name: '赠 送' }).getAttribute('aria-busy')).toBe('true')
    await shoot(page, 'flowers-busy')
    await expect.poll(() => routeOf(page), { timeout: 10000 }).toBe('pages/flowerlist/flowerlist')
    // 2000 ms in all: a second page or reply held back for 1500 ms would have arrived by the time
    // the acts and the stack are read.
    await page.waitForTimeout(SLOW_MS + 500)
    expect(count(acts, 'flowersend')).toBe(1)
    // The log has taken the place of the sending page, which is no longer in the stack. A second
    // opening would add another flower log at the end.
    expect(await stack(page)).toEqual(['pages/index/index', 'pages/flowerlist/flowerlist'])
    expect(errors).toEqual([])
    await context.close()
  })

  it('"保存收货地址" saves one address and closes only its own page', async () => {
    // The member may already have addresses, so the result is compared with this count and not
    // with a fixed number.
    const before = await asMember<unknown[]>({ act: 'getaddress' })
    const { context, page, errors, acts, top } = await openAt('pages/editAddress/editAddress?id=0')
    await top.getByPlaceholder('请输入收货人姓名').fill('吴一双')
    await top.getByPlaceholder('请输入收货人手机号码').fill('13712345678')
    await top.getByPlaceholder('请输入详细的收货地址').fill('中山路 2 号')
    await top.locator('.pl-edit__region').tap()
    const picker = page.locator('.van-picker')
    // The picker can be on screen before its columns have entries, and confirming it then would
    // choose no region.
    await picker.locator('.van-picker-column__item').first().waitFor()
    await picker.getByRole('button', { name: '确定' }).tap()
    // The double tap goes by coordinates, so the picker has to be gone or it could catch the taps
    // meant for the save button.
    await picker.waitFor({ state: 'hidden' })
    await slowNetwork(page)
    const save = top.getByRole('button', { name: '保存收货地址' })
    await doubleTap(page, save)
    await expect.poll(() => save.evaluate((el) => el.classList.contains('van-button--loading'))).toBe(true)
    await shoot(page, 'address-busy')
    await checkPage(page, 'address saving')
    await expect.poll(() => routeOf(page), { timeout: 10000 }).toBe('pages/index/index')
    await page.waitForTimeout(SLOW_MS + 500)
    expect(count(acts, 'saveaddress')).toBe(1)
    // The recorded acts show what the page sent, and this shows what the service kept: one address
    // more than before.
    expect(await asMember<unknown[]>({ act: 'getaddress' })).toHaveLength(before.length + 1)
    expect(await stack(page)).toEqual(['pages/index/index'])
    expect(errors).toEqual([])
    await context.close()
  })

  it('"去结算" opens one checkout', async () => {
    // A product without options can go into the cart with both option ids at 0, so no sheet has to
    // be filled in first.
    const [plain] = await productsWithoutOptions(service)
    await asMember({ act: 'addcart', goods_id: plain, num: 1, attr_id: 0, attr_id1: 0 })
    const { context, page, errors, top } = await openAt('pages/shopcart/shopcart')
    const go = top.getByRole('button', { name: '去结算' })
    // Raw taps do not wait for a button to become enabled as a locator's tap does, so both would
    // be lost on a disabled one.
    await expect.poll(() => go.isEnabled()).toBe(true)
    await slowNetwork(page)
    await doubleTap(page, go)
    await expect.poll(() => go.evaluate((el) => el.classList.contains('van-button--loading'))).toBe(true)
    await shoot(page, 'checkout-busy')
    await expect.poll(() => routeOf(page), { timeout: 10000 }).toBe('pages/submitOrder/submitOrder')
    await page.waitForTimeout(SLOW_MS + 500)
    // The proof is in the stack: the cart is still there beneath one checkout, and a second
    // opening would make a fourth entry.
    expect(await stack(page)).toEqual(['pages/index/index', 'pages/shopcart/shopcart', 'pages/submitOrder/submitOrder'])
    expect(errors).toEqual([])
    await context.close()
  })

  it('the option sheet\'s "加入购物车" adds the product once, on a quick reply too', async () => {
    type Cart = Array<{ goods_id: number; goods_number: number }> | null
    // Adds up the quantity over all cart lines of product 18, so lines of 1 and 2 give 3. A null
    // cart counts as empty and gives 0.
    const inCart = async () => ((await asMember<Cart>({ act: 'getcart' })) ?? []).filter((l) => l.goods_id === 18).reduce((n, l) => n + l.goods_number, 0)
    const before = await inCart()
    const { context, page, errors, acts, top } = await openAt('pages/productDetail/productDetail?id=18')
    const open = top.locator('.pl-pd__bar').getByRole('button', { name: '加入购物车' })
    await expect.poll(() => open.isEnabled()).toBe(true)
    await open.tap()
    const sku = page.locator('.pl-pd__sku')
    await sku.waitFor()
    // Vue puts a class with this ending on an element while it is entering. Waiting until none is
    // left keeps the choices from moving under the taps that follow.
    await page.waitForFunction(() => !document.querySelector('[class*="-enter-active"]'))
    // Takes the first choice of each group. The list of groups is read once without waiting, so
    // the sheet has to be shown before this line.
    for (const group of await sku.locator('.pl-pd__choices').all()) await group.locator('.pl-pd__choice').first().tap()
    // The final check expects exactly one piece more, which holds only if the sheet starts at a
    // quantity of 1.
    expect(await sku.locator('.van-stepper__input').inputValue()).toBe('1')
    // the reply comes before the second tap: the sheet is on its way out under the finger
    await doubleTap(page, sku.getByRole('button', { name: '加入购物车' }), 80)
    await page.locator('.van-toast', { hasText: '添加购物车成功!' }).waitFor()
    await sku.waitFor({ state: 'hidden' })
    await page.waitForTimeout(800)
    expect(count(acts, 'addcart')).toBe(1)
    expect(await inCart()).toBe(before + 1)
    expect(errors).toEqual([])
    await context.close()
  })

  it('the avatar crop\'s "确定" uploads once and goes back one page, not two', async () => {
    const picture = join(import.meta.dirname, '..', 'app', 'static', 'images', 'my', 'mine_def_touxiang_3x.png')
    const { context, page, errors, acts, top } = await openAt('pages/userInfo/userInfo')
    await top.locator('.van-cell', { hasText: '头像' }).tap()
    // Listening starts before the tap that opens the chooser. If it started afterwards, the event
    // could already be over and the wait would run into its time limit.
    const chooser = page.waitForEvent('filechooser')
    await page.locator('.van-action-sheet').getByText('从相册选择').tap()
    await (await chooser).setFiles(picture)
    await expect.poll(() => routeOf(page), { timeout: 10000 }).toBe('pages/cropper-default/cropper-default')
    await top.locator('.cropper-crop-box').waitFor()
    // the picture's own wait indicator masks the page until the picture is drawn
    await page.locator('.pl-loading').waitFor({ state: 'hidden' })
    await slowNetwork(page)
    const confirm = top.getByRole('button', { name: '确定' })
    const thumb = await doubleTap(page, confirm)
    await expect.poll(() => confirm.getAttribute('aria-busy'), { timeout: 5000 }).toBe('true')
    await shoot(page, 'crop-busy')
    // once more as the upload is reported, in the moment before the page closes
    await page.locator('.van-toast', { hasText: '头像上传成功' }).waitFor({ timeout: 15000 })
    // The indicator has to be gone, or the extra tap would land on its mask and prove nothing
    // about the button.
    await page.locator('.pl-loading').waitFor({ state: 'hidden' })
    await thumb.again()
    await expect.poll(() => routeOf(page), { timeout: 15000 }).toBe('pages/userInfo/userInfo')
    // a second upload would have closed the profile too
    await page.waitForTimeout(4 * SLOW_MS + 1000)
    expect(count(acts, 'saveavaterpath')).toBe(1)
    expect(await stack(page)).toEqual(['pages/index/index', 'pages/userInfo/userInfo'])
    expect(errors).toEqual([])
    await context.close()
  })

  it('"确认支付" pays once', async () => {
    const { context, page, errors, acts, top } = await openAt('pages/pay/pay?type=vip&id=1')
    await top.getByRole('button', { name: '支付密码' }).tap()
    const keys = page.locator('.van-number-keyboard:visible')
    await keys.waitFor()
    // The pattern matches a key whose whole text is the digit; a plain string would match any key
    // that merely contains it. The keypad is then expected to go away after the sixth digit
    // without another tap.
    for (const d of '123456') await keys.locator('.van-key', { hasText: new RegExp(`^${d}$`) }).tap()
    await keys.waitFor({ state: 'hidden' })
    await slowNetwork(page)
    const pay = top.getByRole('button', { name: '确认支付' })
    await doubleTap(page, pay)
    await expect.poll(() => pay.evaluate((el) => el.classList.contains('van-button--loading'))).toBe(true)
    await shoot(page, 'pay-busy')
    // Earlier messages can still be in the document, so the newest one is read.
    await expect.poll(() => page.locator('.van-toast').last().innerText(), { timeout: 10000 }).toBe('支付成功')
    await expect.poll(() => routeOf(page), { timeout: 10000 }).toBe('pages/index/index')
    await page.waitForTimeout(SLOW_MS + 500)
    expect(count(acts, 'paynow')).toBe(1)
    expect(await page.locator('.van-toast', { hasText: '请勿重复付款' }).count()).toBe(0)
    expect(errors).toEqual([])
    await context.close()
  })
  // The columns are the title, the route, a function that finds the button and the selector of the
  // sheet. The buttons are functions of the page because this table is built before any page
  // exists. The network stays at normal speed here, since the risk lies in the sheet sliding in
  // under the finger.
  it.each([
    ['"加入购物车" on a product opens the option sheet with nothing chosen', 'pages/productDetail/productDetail?id=3', (top: Locator) => top.locator('.pl-pd__bar').getByRole('button', { name: '加入购物车' }), '.pl-pd__sku'],
    ['"分享/下载海报" opens the share sheet and leaves it open', 'pages/qrcode/qrcode', (top: Locator) => top.getByRole('button', { name: '分享/下载海报' }), '.pl-share'],
  ])('%s: the second tap does not land on the sheet coming in', async (_, route, button, sheet) => {
    const { context, page, errors, top } = await openAt(route)
    await button(top).waitFor()
    await page.waitForTimeout(500)
    await doubleTap(page, button(top))
    await page.waitForTimeout(600)
    await expect.poll(() => page.locator(sheet).isVisible()).toBe(true)
    // A second tap that fell through onto an option would leave it pressed, and its text would
    // appear in this list.
    expect(await page.locator(`${sheet} [aria-pressed="true"]`).allInnerTexts()).toEqual([])
    expect(errors).toEqual([])
    await context.close()
  })
  it('"去付款" by WeChat Pay opens the payment sheet and leaves it open, not cancelled by the second tap', async () => {
    const [plain] = await productsWithoutOptions(service)
    await asMember({ act: 'addcart', goods_id: plain, num: 1, attr_id: 0, attr_id1: 0, step: 1 })
    // The order needs an address the account already has; with none, the next line would fail on
    // reading its id.
    const [address] = await asMember<{ address_id: number }[]>({ act: 'getaddress' })
    // Places the order directly at the service, so the test starts at its payment. The payment
    // code is the one chosen again on the sheet below.
    const { order_id } = await asMember<{ order_id: number }>({ act: 'done', pay_id: 2, pay_code: 'wx_new_qrcode', ship_id: 1, address_id: address.address_id, postscript: '', password: '' })
    const { context, page, errors } = await openAt(`pages/orderDetail/orderDetail?paynow=1&id=${order_id}`)
    const sheet = page.locator('.pl-od__sheet')
    await sheet.waitFor()
    await sheet.locator('[data-pay="wx_new_qrcode"]').tap()
    await page.waitForTimeout(500)
    await doubleTap(page, sheet.getByRole('button', { name: '去付款' }))
    await page.waitForTimeout(600)
    await expect.poll(() => page.locator('.van-action-sheet').getByText('确认支付').isVisible()).toBe(true)
    expect(await page.locator('.van-toast', { hasText: '用户取消支付' }).count()).toBe(0)
    expect(errors).toEqual([])
    await context.close()
  })
  it('the pay-password box opens the keypad with no digit typed by the second tap', async () => {
    const [plain] = await productsWithoutOptions(service)
    await asMember({ act: 'addcart', goods_id: plain, num: 1, attr_id: 0, attr_id1: 0, step: 1 })
    const { context, page, errors, top } = await openAt('pages/submitOrder/submitOrder')
    const box = top.getByRole('button', { name: '6位支付密码' })
    await box.waitFor()
    // The tap helper does not scroll, and a spot outside the screen would hit nothing.
    await box.scrollIntoViewIfNeeded()
    await doubleTap(page, box)
    const boxes = page.locator('.pl-keypad__boxes')
    await boxes.waitFor()
    await page.waitForTimeout(500)
    // The label counts the digits typed, so a second tap that hit a key would read 1 here instead
    // of 0.
    expect(await boxes.getAttribute('aria-label')).toBe('支付密码，已输入0位，共6位')
    // One deliberate digit shows that the keypad does take input, so the 0 above does not come
    // from a keypad that ignores taps.
    await page.locator('.pl-keypad__keys .van-key', { hasText: /^5$/ }).tap()
    await expect.poll(() => boxes.getAttribute('aria-label')).toBe('支付密码，已输入1位，共6位')
    expect(errors).toEqual([])
    await context.close()
  })
})
