/*
 * Buys a product without options and pays for it in two ways, with the order's status text as
 * proof. checkout takes a phone from the product page to the submit page; from there one journey
 * enters the pay password on the keypad, and the other cancels a sandbox payment and then confirms
 * a second one for the same order. The member and the product ids are fetched once and shared.
 */
import { describe, expect, it } from 'vitest'
import { productsWithoutOptions, type SignedIn } from '../service'
import { useEngine } from './rig'
import type { Phone } from './phone'
import { onRoute, shows, TOP } from './steps'

// Buying in every engine: the balance with the on-screen keypad, and WeChat through the sandbox.

const rig = useEngine()

describe(`payments (${process.env.E2E_ENGINE ?? 'chromium'})`, () => {
  let member: SignedIn | undefined
  let plainIds: number[] = []
  /** the demo member on the checkout of one product without options, bought at once */
  async function checkout(n: number): Promise<Phone> {
    member ??= await rig.signIn()
    // Asks for two products at once, one for each journey, so n is 0 or 1.
    if (!plainIds.length) plainIds = await productsWithoutOptions(rig.service, 2)
    const phone = await rig.phone({ user: member })
    await phone.open(rig.launch(`/pages/productDetail/productDetail?id=${plainIds[n]}`))
    await onRoute(phone, 'pages/productDetail/productDetail')
    await phone.tap({ text: '立即购买', within: `${TOP} .van-action-bar` })
    await onRoute(phone, 'pages/submitOrder/submitOrder')
    await shows(phone, `${TOP} .pl-line`)
    return phone
  }
  const status = (phone: Phone) => phone.text(`${TOP} .pl-od__status`)

  it('pays by balance with the pay password typed on the keypad', async () => {
    const phone = await checkout(0)
    const shot = rig.camera('pay-balance')
    await phone.tap({ css: '.pl-pwbox', within: TOP })
    await shows(phone, '.van-number-keyboard')
    await shows(phone, '.pl-keypad__boxes')
    // once the keypad has slid up
    await new Promise((r) => setTimeout(r, 400))
    await shot(phone, 'keypad')
    // Each digit is a key of its own on the keypad, so the password is tapped, not typed into a
    // field.
    for (const digit of '123456') await phone.tap({ text: digit, within: '.van-number-keyboard' })
    // A closed keypad may stay in the document; without client rectangles it is not drawn and does
    // not count.
    await expect.poll(() => phone.run(() => [...document.querySelectorAll('.van-number-keyboard')].filter((k) => k.getClientRects().length > 0).length)).toBe(0)
    await expect.poll(() => phone.text(`${TOP} .pl-pwbox`)).toBe('●●●●●●')
    await phone.tap({ text: '提交订单', within: TOP })
    await onRoute(phone, 'pages/orderDetail/orderDetail')
    await expect.poll(() => status(phone)).toBe('待发货')
    await shot(phone, 'paid')
    expect(await phone.errors()).toEqual([])
    await phone.close()
  })

  it('pays by WeChat in the sandbox: a cancelled try leaves the order unpaid, a confirmed one pays it', async () => {
    const phone = await checkout(1)
    const shot = rig.camera('pay-wechat')
    await phone.tap({ css: '[data-pay="wx_new_qrcode"]', within: TOP })
    // The choice must have taken hold before the order is submitted, or it could go out with
    // another way to pay.
    await expect.poll(() => phone.run(() => document.querySelector('section.pl-page:not([style*="display: none"]) [data-pay="wx_new_qrcode"] [role="radio"]')?.getAttribute('aria-checked'))).toBe('true')
    await phone.tap({ text: '提交订单', within: TOP })
    await onRoute(phone, 'pages/orderDetail/orderDetail')
    await shows(phone, '.pl-od__sheet')
    await phone.tap({ css: '[data-pay="wx_new_qrcode"]', within: '.pl-od__sheet' })
    await phone.tap({ text: '去付款', within: '.pl-od__sheet' })
    await phone.tap({ text: '取消支付', within: '.van-action-sheet' })
    await expect.poll(() => phone.text('.van-toast')).toContain('支付失败,原因为: 用户取消支付')
    expect(await status(phone)).toBe('待付款')
    // The same order is paid again from its page; this time 去付款 is tapped without choosing a way
    // to pay in the sheet.
    await phone.tap({ text: '立即支付', within: TOP })
    await phone.tap({ text: '去付款', within: '.pl-od__sheet' })
    await shot(phone, 'sandbox')
    await phone.tap({ text: '确认支付', within: '.van-action-sheet' })
    await expect.poll(() => status(phone), { timeout: 8000 }).toBe('待发货')
    await shot(phone, 'paid')
    expect(await phone.errors()).toEqual([])
    await phone.close()
  })
})
