/*
 * Drives the product detail page in a real browser and compares what it shows with what the same
 * service answers to a direct getgoodsinfo call. The first journey slows the page's own call down
 * to look at the page before its data arrives; the second picks a value in two option groups,
 * follows the price, adds two pieces to the cart and opens the share sheet. Both use the shared
 * service and browser, which get their values when the rig's beforeAll hook runs, so they can be
 * read inside a test but not while the module loads.
 */
import { describe, expect, it } from 'vitest'
import type { Browser } from 'playwright-core'
import type { ProductDetail } from '../contract/records/catalogue'
import { camera, deepLink, returningPhone, routeOf, topPage, watchErrors } from './browser'
import { checkPage } from './axe'
import type { RunningService } from './service'
import { useServiceAndBrowser } from './rig'

// a seeded product with two option groups, both required
const GOODS_ID = 3

let service: RunningService
let browser: Browser
useServiceAndBrowser((s, b) => {
  service = s
  browser = b
})

const api = <T>(fields: Record<string, string>) => service.call<T>(fields)

/**
 * Sums are done in whole hundredths because decimals drift as floats: 19.9 * 100 gives
 * 1989.9999999999998, which rounds to 1990.
 */
const fen = (yuan: string) => Math.round(Number(yuan) * 100)
/**
 * Expects a whole amount of zero or more: 1205 splits into 12 and 5, and the padding makes it
 * '12.05' instead of '12.5'.
 */
const yuanText = (f: number) => `${Math.floor(f / 100)}.${String(f % 100).padStart(2, '0')}`

describe('product detail', () => {
  it('shows no price and no picture count until the product comes, and then the product\'s own', async () => {
    const context = await returningPhone(browser)
    const page = await context.newPage()
    const errors = watchErrors(page)
    await page.route('**/api/bncf.php', async (route) => {
      // Holding this one act back for 1.5 s opens the window in which the empty page is examined;
      // other acts go on at once.
      if (route.request().postData()?.includes('act=getgoodsinfo')) await new Promise((done) => setTimeout(done, 1500))
      await route.continue().catch(() => undefined)
    })
    await page.goto(service.base + deepLink(`/pages/productDetail/productDetail?id=${GOODS_ID}`))
    await expect.poll(() => routeOf(page), { timeout: 15000 }).toBe('pages/productDetail/productDetail')
    const top = topPage(page)
    const price = top.locator('.pl-pd__price')
    // Waits for presence only, since the default wait is for visibility and the price must still
    // be hidden here.
    await price.waitFor({ state: 'attached' })
    expect([await price.isVisible(), await top.locator('.pl-pd__market').isVisible(), await top.locator('.pl-pd__tag').count()]).toEqual([false, false, 0])
    // Sent by the test and not by the page, so the delay above does not touch it.
    const product = await api<ProductDetail>({ act: 'getgoodsinfo', goods_id: String(GOODS_ID) })
    await expect.poll(() => price.isVisible(), { timeout: 5000 }).toBe(true)
    expect((await price.innerText()).replace(/\s/g, '')).toBe(`￥${product.shop_price}`)
    expect(await top.locator('.pl-pd__tag').innerText()).toBe(`1/${product.banner.length}`)
    expect(errors).toEqual([])
    await context.close()
  })

  it('chooses options, sees the price follow, adds to the cart and opens the share sheet', async () => {
    const user = await service.signIn()
    const product = await api<ProductDetail>({ act: 'getgoodsinfo', goods_id: String(GOODS_ID) })
    const [sizes, packs] = product.specification
    // A value that costs something is needed in both groups: with a free one, a price that failed
    // to follow the choice would go unnoticed.
    const size = sizes.values.find((v) => fen(String(v.price)) > 0)!
    const pack = packs.values.find((v) => fen(String(v.price)) > 0)!
    // With a shop price of 99.00 and values of 10.50 and 5.00, 9900 + 1050 + 500 = 11450 becomes
    // '114.50'.
    const expected = yuanText(fen(product.shop_price) + fen(String(size.price)) + fen(String(pack.price)))

    const context = await returningPhone(browser, user)
    const page = await context.newPage()
    const errors = watchErrors(page)
    const shot = camera('product')
    await page.goto(service.base + deepLink(`/pages/productDetail/productDetail?id=${GOODS_ID}`))
    await expect.poll(() => routeOf(page), { timeout: 15000 }).toBe('pages/productDetail/productDetail')

    const top = topPage(page)
    const price = top.locator('.pl-pd__price')
    await expect.poll(() => price.textContent()).toBe(`￥${product.shop_price}`)
    await expect.poll(() => top.locator('.pl-pd__tag').textContent()).toBe(`1/${product.banner.length}`)
    // decode() settles when the picture is ready to paint and rejects if it is broken, so the
    // screenshot cannot catch an empty slide.
    await top.locator('.pl-pd__slide img').first().evaluate((img: HTMLImageElement) => img.decode())
    await top.locator('.pl-rich').waitFor()
    expect(await top.locator('.van-badge').count()).toBe(0)
    await shot(page, 'product')
    await checkPage(page, 'product')

    await top.getByRole('button', { name: '加入购物车' }).click()
    const sku = page.locator('.pl-pd__sku')
    await sku.waitFor()
    await sku.getByRole('button', { name: size.label, exact: true }).click()
    await sku.getByRole('button', { name: pack.label, exact: true }).click()
    await expect.poll(() => sku.locator('.pl-pd__sku-price').textContent()).toBe(`￥${expected}`)
    expect(await price.textContent()).toBe(`￥${expected}`)
    await sku.locator('.van-stepper__plus').click()
    expect(await sku.locator('.van-stepper__input').inputValue()).toBe('2')
    await page.waitForTimeout(300)
    await shot(page, 'options')
    await checkPage(page, 'options')

    await sku.getByRole('button', { name: '加入购物车' }).click()
    await expect.poll(() => page.locator('.van-toast').filter({ hasText: '添加购物车成功!' }).isVisible()).toBe(true)
    await expect.poll(() => sku.isVisible()).toBe(false)
    // The count is asked for with the member's id and token, and must be 2 because the stepper
    // stood at 2 when the sheet was confirmed.
    const cartnum = (await api<ProductDetail>({ act: 'getgoodsinfo', goods_id: String(GOODS_ID), user_id: String(user.user_id), token: user.token })).cartnum
    expect(cartnum).toBe(2)
    await expect.poll(() => top.locator('.van-badge').textContent()).toBe(String(cartnum))
    expect(await top.locator('.pl-pd__cell-value').textContent()).toBe(`${sizes.name}:${size.label} ${packs.name}:${pack.label}`)
    await shot(page, 'added')

    await top.locator('.pl-pd__desc').scrollIntoViewIfNeeded()
    await expect.poll(() => top.locator('.pl-pd__title').evaluate((el) => Number(getComputedStyle(el).opacity))).toBe(1)
    await page.waitForTimeout(300)
    await shot(page, 'description')

    await top.getByLabel('分享').click()
    await expect.poll(() => page.getByText('分享到').isVisible()).toBe(true)
    for (const caption of ['微信', '朋友圈', '微信小程序', '浏览器打开']) {
      await page.locator('.pl-share__caption', { hasText: caption }).first().waitFor()
    }
    await page.waitForTimeout(400)
    await shot(page, 'share-sheet')
    await checkPage(page, 'share-sheet')

    expect(errors).toEqual([])
    await context.close()
  })
})
