import { describe, expect, it } from 'vitest'
import { useEngine } from './rig'
import type { Phone } from './phone'
import { productsWithoutOptions } from '../service'
import { addressOf, countOf, onRoute, routeOf, shows, TOP } from './steps'

// The browser's back with a sheet, dialog, keypad or picker open closes that first, as a phone's Back
// does, and leaves the page as it was; the next back leaves the page.

const rig = useEngine()

const gone = (phone: Phone, css: string) => expect.poll(() => countOf(phone, css), { message: `${css} closed` }).toBe(0)

/** Back with `overlay` showing: it closes, and the top page and its address stay. */
async function backCloses(phone: Phone, overlay: string) {
  const route = await routeOf(phone)
  const address = await addressOf(phone)
  await shows(phone, overlay)
  await phone.back()
  await gone(phone, overlay)
  await expect.poll(() => addressOf(phone)).toBe(address)
  expect(await routeOf(phone)).toBe(route)
}

describe(`back closes the overlay first (${process.env.E2E_ENGINE ?? 'chromium'})`, () => {
  it('the region picker of a new address: the form keeps what was typed', async () => {
    const phone = await rig.phone({ user: await rig.signIn() })
    await phone.open(`${rig.base}/pages/address/address`)
    await onRoute(phone, 'pages/address/address')
    await phone.tap({ text: '+ 新增收货地址', within: TOP })
    await onRoute(phone, 'pages/editAddress/editAddress')
    const name = `${TOP} input[placeholder="请输入收货人姓名"]`
    await phone.type(name, '周小舟')
    await phone.tap({ css: '.pl-edit__region', within: TOP })
    await backCloses(phone, '.van-picker')
    expect(await phone.run((css: string) => document.querySelector<HTMLInputElement>(css)?.value, name)).toBe('周小舟')

    await phone.back()
    await onRoute(phone, 'pages/address/address')
    expect(await phone.errors()).toEqual([])
    await phone.close()
  })

  it('the options sheet of a product', async () => {
    const phone = await rig.phone()
    await phone.open(rig.base + '/')
    await onRoute(phone, 'pages/index/index')
    // opened by a tap: WebKit's back passes over history entries added without a user's gesture
    await phone.tap({ css: '.pl-home__new-item', within: TOP })
    await onRoute(phone, 'pages/productDetail/productDetail')
    await phone.tap({ text: '加入购物车', within: `${TOP} .van-action-bar` })
    await backCloses(phone, `${TOP} .pl-pd__sku`)
    await phone.back()
    await onRoute(phone, 'pages/index/index')
    expect(await phone.errors()).toEqual([])
    await phone.close()
  })

  it("checkout's pay keypad, then the order's payment sheet and its cancel dialog", async () => {
    const [plain] = await productsWithoutOptions(rig.service)
    const phone = await rig.phone({ user: await rig.signIn() })
    await phone.open(`${rig.base}/pages/productDetail/productDetail?id=${plain}`)
    await onRoute(phone, 'pages/productDetail/productDetail')
    await phone.tap({ text: '立即购买', within: `${TOP} .van-action-bar` })
    await onRoute(phone, 'pages/submitOrder/submitOrder')
    await shows(phone, `${TOP} .pl-line`)
    await phone.tap({ css: '.pl-pwbox', within: TOP })
    await backCloses(phone, '.van-number-keyboard')

    // unpaid, by WeChat: the order's page opens with its payment sheet up
    await phone.tap({ css: '[data-pay="wx_new_qrcode"]', within: TOP })
    await phone.tap({ text: '提交订单', within: TOP })
    await onRoute(phone, 'pages/orderDetail/orderDetail')
    await backCloses(phone, '.pl-od__sheet')

    await phone.tap({ text: '取消订单', within: `${TOP} .pl-od__bar` })
    await backCloses(phone, '.van-dialog')
    // the dialog was answered "no": the order stands and its button is free again
    expect(await phone.text(`${TOP} .pl-od__status`)).toBe('待付款')
    await expect.poll(() => countOf(phone, `${TOP} .pl-od__bar .van-button--loading`)).toBe(0)

    await phone.back()
    await expect.poll(() => routeOf(phone)).not.toBe('pages/orderDetail/orderDetail')
    expect(await phone.errors()).toEqual([])
    await phone.close()
  })
})
