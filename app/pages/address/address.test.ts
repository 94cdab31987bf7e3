/*
 * Runs the address list and the address editor together in a fake app with a fake clock, where
 * service replies are queued by action name. The cases open the list by route, call its model
 * directly, then check the route stack and the requests sent. The signed-in user's `address_id` of
 * 4 is what the list takes as its default, so replies and user must be set before a page opens.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestApp, ok, refused, type TestApp } from '../../testing/harness'
import { create, type AddressPage } from './address'
import { create as editor, type EditAddressPage } from '../editAddress/editAddress'

let app: TestApp
beforeEach(() => {
  vi.useFakeTimers()
  app = createTestApp({ pages: { 'pages/address/address': create, 'pages/editAddress/editAddress': editor } })
  app.signIn({ user_id: 7, token: 't', address_id: 4 })
  app.reply('getaddress', ok([{ address_id: 4, consignee: '甲' }, { address_id: 5, consignee: '乙' }]))
})
afterEach(() => vi.useRealTimers())

describe('address list', () => {
  // `type` is tested as a string, so "0" is truthy and turns choice mode on just as "choice" does.
  it.each([
    ['type=choice', true],
    ['type=0', true],
    ['', false],
  ])('opened with "%s": choice mode %s', async (query, choice) => {
    const page = await app.open<AddressPage>(`/pages/address/address?${query}`)
    expect([page.state.choice, page.state.defaultId, page.state.list.length]).toEqual([choice, 4, 2])
  })

  it('choosing makes the address the default and opens a new checkout on top; a refusal stays', async () => {
    const page = await app.open<AddressPage>('/pages/address/address?type=choice')
    app.reply('changeaddressid', refused('收货地址不存在'), ok(true))
    // The refusal is swallowed inside `use`, so the call resolves normally and the list stays on
    // top.
    await page.use(page.state.list[1])
    expect(app.routes()).toEqual(['pages/address/address'])
    await page.use(page.state.list[1])
    await app.flush()
    // Both taps send the request, and the numeric id 5 goes out as the string "5".
    expect(app.sent('changeaddressid').map((f) => f.address_id)).toEqual(['5', '5'])
    expect(app.routes()).toEqual(['pages/address/address', 'pages/submitOrder/submitOrder'])
  })

  it('an address made the default in the editor carries "默认" when the list shows again', async () => {
    const page = await app.open<AddressPage>('/pages/address/address')
    app.reply('getaddressid', ok({ address_id: 5, consignee: '乙', tel: '13900000000', province: 2, city: 21, district: 211, region: '乙省 乙一市 乙一区', address: '二号' }))
    app.reply('getregonjson', ok([]))
    app.reply('saveaddressedit', ok(true))
    page.edit(page.state.list[1])
    await app.flush()
    const edit = app.top()!.model as EditAddressPage
    edit.setDefault(true)
    // Left unawaited so the fake clock can move while the save is still running.
    void edit.save()
    await app.wait(500)
    // The default moves from 4 to 5 because `onShow` reads the stored user again; the list records
    // carry no default mark.
    expect([app.routes(), page.state.defaultId]).toEqual([['pages/address/address'], 5])
  })
})
