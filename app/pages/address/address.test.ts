import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestApp, ok, refused, type TestApp } from '../../testing/harness'
import { create, type AddressPage } from './address'

let app: TestApp
beforeEach(() => {
  vi.useFakeTimers()
  app = createTestApp({ pages: { 'pages/address/address': create } })
  app.signIn({ user_id: 7, token: 't', address_id: 4 })
  app.reply('getaddress', ok([{ address_id: 4, consignee: '甲' }, { address_id: 5, consignee: '乙' }]))
})
afterEach(() => vi.useRealTimers())

describe('address list', () => {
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
    await page.use(page.state.list[1])
    expect(app.routes()).toEqual(['pages/address/address'])
    await page.use(page.state.list[1])
    await app.flush()
    expect(app.sent('changeaddressid').map((f) => f.address_id)).toEqual(['5', '5'])
    expect(app.routes()).toEqual(['pages/address/address', 'pages/submitOrder/submitOrder'])
  })
})
