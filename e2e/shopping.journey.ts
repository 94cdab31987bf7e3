/*
 * Plays one shopping trip from the home page to an emptied cart. The test first asks the service
 * directly for categories and products, picks suitable ones and works out the expected prices,
 * then taps through the app and compares what it shows. Each step builds on the state left by the
 * one before, in the page as well as in the member's cart at the service, so steps can't be
 * reordered or run alone. Amounts are added as whole fen and turned into yuan text only for
 * comparison.
 */
import { describe, expect, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import type { CategoryReply, OptionValue, ProductDetail } from '../contract/records/catalogue'
import type { CartReply } from '../contract/records/cart'
import { camera, returningPhone, routeOf, swipeLeft, topPage, watchErrors } from './browser'
import { checkPage } from './axe'
import type { RunningService, SignedIn } from './service'
import { useServiceAndBrowser } from './rig'

/**
 * Rounding is needed because the product is not exact in floating point: 19.99 * 100 gives
 * 1998.9999999999998, which becomes 1999.
 */
const fen = (yuan: string | number) => Math.round(Number(yuan) * 100)
/**
 * Takes whole, non-negative fen. The padding keeps the zero in amounts such as 1905, which gives
 * 19.05 and not 19.5.
 */
const yuanText = (f: number) => `${Math.floor(f / 100)}.${String(f % 100).padStart(2, '0')}`
/** the dearest choice of a group, so a price that leaves the addition out shows */
const dearest = (values: OptionValue[]) => values.reduce((a, b) => (fen(b.price) > fen(a.price) ? b : a))

/** Waits until no page, popup or dialog is sliding in or out and no tick is still fading, so a shot shows the settled screen. */
const still = (page: Page) =>
  page.waitForFunction(
    () =>
      !document.querySelector('[class*="-enter-active"], [class*="-leave-active"]') &&
      !document.getAnimations().some((a) => a instanceof CSSTransition && a.playState === 'running'),
  )

describe('a shopper', () => {
  let service: RunningService
  let browser: Browser
  let member: SignedIn
  const shoot = camera('shopping')

  useServiceAndBrowser(async (s, b) => {
    service = s
    browser = b
    member = await service.signIn()
  })

  // The member's id and token are spread last, so they win over fields of the same name.
  const asMember = <T>(fields: Record<string, string | number>) =>
    service.call<T>({ ...fields, user_id: member.user_id, token: member.token })

  it('goes from home through a category to a product with options, fills the cart and empties it again', async () => {
    // a category other than the one the page opens on; in it a product with two option groups and one without options
    const start = await service.call<CategoryReply>({ act: 'category', id: '' })
    // Ids are compared as numbers, since a strict comparison of "3" with 3 would find nothing.
    const startCat = start.category.find((c) => Number(c.cat_id) === Number(start.id))!
    // Comparing by identity works because both categories come from the same array.
    const chosenCat = start.category.find((c) => c !== startCat)!
    // A category without a list becomes an empty one, so the test stops at the error below, which
    // names the category, and not at a puzzling `map` failure.
    const listed = (await service.call<CategoryReply>({ act: 'category', id: chosenCat.cat_id })).goodslist || []
    const details = await Promise.all(listed.map((p) => service.call<ProductDetail>({ act: 'getgoodsinfo', goods_id: p.id })))
    // The length check is needed as well: `every` also holds for a product with one matching
    // group, or with none at all.
    const product = details.find((d) => d.specification.slice(0, 2).every((g) => g.attr_type === 1) && d.specification.length >= 2)
    const plain = details.find((d) => Number(d.attrnum) === 0)
    if (!product || !plain) throw new Error(`${chosenCat.cat_name} lacks a product with two option groups or one without options`)
    const [groupA, groupB] = product.specification
    const [choiceA, choiceB] = [dearest(groupA.values), dearest(groupB.values)]
    // Option prices are additions to the shop price. With 99.00, 10.00 and 5.50 this is 9900 +
    // 1000 + 550 = 11450, shown as 114.50.
    const optionFen = fen(product.shop_price) + fen(choiceA.price) + fen(choiceB.price)
    // Guards the test data: if both additions were zero, the price checks below would pass even
    // when the app ignored the options.
    expect(optionFen).toBeGreaterThan(fen(product.shop_price))
    // More than one, so that a total which forgets the quantity comes out wrong.
    const plainQty = 2
    const plainFen = fen(plain.shop_price)

    const context = await returningPhone(browser, member)
    const page = await context.newPage()
    const errors = watchErrors(page)
    // A locator is looked up afresh at every use, so this one value keeps pointing at the top page
    // while the test moves between pages.
    const top = topPage(page)

    await page.goto(`${service.base}/`)
    await expect.poll(() => routeOf(page)).toBe('pages/index/index')
    await top.locator('.pl-home__banner-img').first().waitFor()
    await shoot(page, 'home')

    await top.locator('.pl-home__header').getByRole('button', { name: '分类' }).tap()
    await expect.poll(() => routeOf(page)).toBe('pages/category/category')
    // Without `exact`, a category whose name is contained in another's would match both tabs.
    const tab = (name: string) => top.getByRole('tab', { name, exact: true })
    await expect.poll(() => top.locator('[role="tab"][aria-selected="true"]').innerText()).toBe(startCat.cat_name)
    await still(page)
    await shoot(page, 'category')
    await checkPage(page, 'category')

    await tab(chosenCat.cat_name).tap()
    await expect.poll(() => tab(chosenCat.cat_name).getAttribute('aria-selected')).toBe('true')
    const listSection = top.locator('.pl-cat__section', { has: page.getByRole('heading', { name: '商品列表' }) })
    // Compares the order too: the page must list the products as the service returned them.
    await expect.poll(() => listSection.locator('.pl-grid__name').allInnerTexts()).toEqual(listed.map((p) => p.name))
    await shoot(page, 'category-chosen')
    await checkPage(page, 'category-chosen')

    await listSection.locator('.pl-grid__item', { hasText: product.goods_name }).tap()
    await expect.poll(() => routeOf(page)).toBe('pages/productDetail/productDetail')
    await expect.poll(() => top.locator('.pl-pd__name').innerText()).toBe(product.goods_name)
    // The member has to start with an empty cart; the badge count and the totals below rely on it.
    expect(await top.locator('.van-badge').count()).toBe(0)
    await still(page)
    await shoot(page, 'product')

    await top.locator('.pl-pd__bar').getByRole('button', { name: '加入购物车' }).tap()
    const sku = page.locator('.pl-pd__sku')
    await sku.waitFor()
    await sku.getByRole('button', { name: choiceA.label, exact: true }).tap()
    await sku.getByRole('button', { name: choiceB.label, exact: true }).tap()
    await expect.poll(() => sku.locator('.pl-pd__sku-price').innerText()).toBe(`￥${yuanText(optionFen)}`)
    expect(await sku.locator('[aria-pressed="true"]').allInnerTexts()).toEqual([choiceA.label, choiceB.label])
    await still(page)
    await shoot(page, 'options-chosen')

    // The product page's bottom bar has a button with the same text, so the search is limited to
    // the option popup.
    await sku.getByRole('button', { name: '加入购物车' }).tap()
    await page.locator('.van-toast', { hasText: '添加购物车成功!' }).waitFor()
    await sku.waitFor({ state: 'hidden' })
    await expect.poll(() => top.locator('.van-badge').innerText()).toBe('1')
    await still(page)
    await shoot(page, 'added')

    // a second product, straight through the service, ticked like the first
    await asMember({ act: 'addcart', goods_id: plain.goods_id, num: plainQty, attr_id: 0, attr_id1: 0 })

    await top.locator('.van-action-bar-icon', { hasText: '购物车' }).tap()
    await expect.poll(() => routeOf(page)).toBe('pages/shopcart/shopcart')
    // Names match as substrings, so this finds a single line only while neither product's name
    // contains the other's.
    const lineOf = (name: string) => top.locator('.pl-cart__cell', { has: page.locator('.pl-cart__name', { hasText: name }) })
    const lineNames = () => top.locator('.pl-cart__name').allInnerTexts()
    const total = () => top.locator('.pl-cart__total b').innerText()
    const optionLine = lineOf(product.goods_name)
    const plainLine = lineOf(plain.goods_name)
    // Both sides are sorted because the order of the cart lines doesn't matter here.
    await expect.poll(async () => (await lineNames()).sort()).toEqual([product.goods_name, plain.goods_name].sort())
    expect(await optionLine.locator('.pl-cart__price').innerText()).toBe(`￥${yuanText(optionFen)}`)
    const attrText = await optionLine.locator('.pl-cart__attr').innerText()
    expect(attrText).toContain(choiceA.label)
    expect(attrText).toContain(choiceB.label)
    expect(await plainLine.locator('.van-stepper__input').inputValue()).toBe(String(plainQty))
    // With an option price of 114.50 and a plain product at 20.00, this is 11450 + 2000 * 2 =
    // 15450, or ￥154.50.
    expect(await total()).toBe(`￥${yuanText(optionFen + plainFen * plainQty)}`)
    await still(page)
    await shoot(page, 'cart')
    await checkPage(page, 'cart')

    await plainLine.locator('.pl-cart__tick').tap()
    await expect.poll(() => total()).toBe(`￥${yuanText(optionFen)}`)
    expect(await plainLine.locator('.van-checkbox__icon--checked').count()).toBe(0)
    await still(page)
    await shoot(page, 'cart-one-unticked')

    // edit mode: only the plain line ticked, then deleted after the question
    const titleButton = top.locator('.pl-titlebar__button')
    await titleButton.tap()
    await expect.poll(() => titleButton.innerText()).toBe('完成')
    // At this point the option line is ticked and the plain line is not. One tap on each swaps
    // them, leaving just the line that is to be deleted.
    await optionLine.locator('.pl-cart__tick').tap()
    await plainLine.locator('.pl-cart__tick').tap()
    const ticks = () => top.locator('.pl-cart__line .van-checkbox__icon--checked').count()
    await expect.poll(ticks).toBe(1)
    expect(await plainLine.locator('.van-checkbox__icon--checked').count()).toBe(1)
    await top.locator('.pl-cart__bar').getByRole('button', { name: '删除' }).tap()
    const dialog = page.locator('.van-dialog')
    await dialog.getByText('确定删除?').waitFor()
    await still(page)
    await shoot(page, 'delete-question')
    await dialog.getByRole('button', { name: '确定' }).tap()
    // The option line must survive, which shows that deleting goes by the ticks.
    await expect.poll(lineNames).toEqual([product.goods_name])
    await dialog.waitFor({ state: 'hidden' })
    await still(page)
    await shoot(page, 'deleted-in-edit')
    await checkPage(page, 'deleted-in-edit')

    await titleButton.tap()
    await expect.poll(() => titleButton.innerText()).toBe('编辑')
    // The remaining line was unticked in edit mode and stays so afterwards, so nothing counts
    // towards the total.
    expect(await total()).toBe('￥0.00')

    await swipeLeft(page, optionLine.locator('.pl-cart__line'))
    const swipeDelete = optionLine.locator('.pl-cart__swipe-del')
    // Waits for the swipe to bring the button's right edge into reach. An element without a box
    // counts as infinitely far away, so the poll goes on instead of passing or throwing.
    await expect.poll(async () => {
      const box = await swipeDelete.boundingBox()
      return box ? box.x + box.width : Infinity
    }).toBeLessThanOrEqual(392)
    await still(page)
    await shoot(page, 'swiped')
    await swipeDelete.tap()
    await top.getByText('购物车还是空的').waitFor()
    await still(page)
    await shoot(page, 'empty')
    await checkPage(page, 'empty')

    // Asks the service itself, so a cart emptied only on the screen would fail. An empty cart is
    // answered with null, not with an empty list.
    expect(await asMember<CartReply>({ act: 'getcart' })).toBeNull()
    expect(errors).toEqual([])
    await context.close()
  })
})
