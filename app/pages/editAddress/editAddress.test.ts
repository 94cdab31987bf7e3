/*
 * Drives the address editor page through a test app whose service replies are queued by call name
 * and whose clock is faked. Each test queues replies, opens the page with an id in the query,
 * works it through its own methods, then compares the requests sent, the toasts, the page state
 * and the stored member. Id 0 opens a blank new address, while a positive id loads an existing
 * one. The member's default address, 4 at the start, is what the saving tests follow from the
 * request into storage.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestApp, ok, type TestApp } from '../../testing/harness'
import { create, type EditAddressPage } from './editAddress'

/**
 * Rebuilt before each test, so queued replies, recorded requests and toasts do not carry over.
 */
let app: TestApp
beforeEach(() => {
  vi.useFakeTimers()
  app = createTestApp({ pages: { 'pages/editAddress/editAddress': create } })
  // The stored address_id decides how the page opens: id 4 starts with the default switch on, id 5
  // with it off.
  app.signIn({ user_id: 7, token: 't', address_id: 4 })
  app.reply('getregonjson', ok(TREE))
})
afterEach(() => vi.useRealTimers())

const node = (id: number, name: string, children?: unknown[]) => ({ id, name, children })
/**
 * The provinces differ in size on purpose: the first has two cities and the second only one, so a
 * city index kept across a change of province would point at nothing.
 */
const TREE = [
  node(1, '甲省', [node(11, '甲一市', [node(111, '甲一区'), node(112, '甲二区')]), node(12, '甲二市', [node(121, '甲三区')])]),
  node(2, '乙省', [node(21, '乙一市', [node(211, '乙一区')])]),
]
const toastTexts = () => app.rec.toasts.map((t) => t.text)
const openNew = () => app.open<EditAddressPage>('/pages/editAddress/editAddress?id=0')
function fill(page: EditAddressPage, fields: Partial<Record<'consignee' | 'tel' | 'address', string>>) {
  // Goes through setField and not the state, because setField also marks the field as typed, which
  // protects it from a record that arrives later.
  for (const [k, v] of Object.entries(fields)) page.setField(k as 'consignee', v)
}

describe('address editor', () => {
  // The rows follow the order of the checks, each filling just enough to reach the next one. The
  // empty form fails several checks at once, yet only the first message is shown.
  it.each([
    ['an empty form reports the number first', {}, '请输入手机号码'],
    ['a bad number', { tel: '12345' }, '请输入正确的手机号码'],
    ['no receiver', { tel: '13911112222' }, '请输入收货人'],
    ['no street', { tel: '13911112222', consignee: '王' }, '请输入地址'],
    ['no region', { tel: '13911112222', consignee: '王', address: '一号' }, '请选择城市'],
  ])('%s', async (_n, fields, text) => {
    const page = await openNew()
    fill(page, fields)
    await page.save()
    expect(toastTexts()).toEqual([text])
    expect(app.sent('saveaddress')).toEqual([])
  })

  it('the wheels: a new province starts at its first city and district; 确定 takes names and ids', async () => {
    const page = await openNew()
    expect(page.columns).toEqual([['甲省', '乙省'], ['甲一市', '甲二市'], ['甲一区', '甲二区']])
    // The first turn changes only the district. The second moves the city from 0 to 1, so the
    // district index 1 it carries is dropped and picked becomes [0, 1, 0].
    page.turn([0, 0, 1])
    page.turn([0, 1, 1])
    expect(page.state.picked).toEqual([0, 1, 0])
    // The province changes here, so the city index 1 is dropped too: the result is [1, 0, 0], the
    // one city the second province has.
    page.turn([1, 1, 0])
    expect([page.state.picked, page.columns[1]]).toEqual([[1, 0, 0], ['乙一市']])
    page.confirmRegion()
    expect(page.state.form).toMatchObject({ region: '乙省 乙一市 乙一区', province: 2, city: 21, district: 211 })
  })

  it('a new address saved with the switch on becomes the default once the service names it; off, the default stays', async () => {
    const page = await openNew()
    expect(page.state.isDefault).toBe(true)
    fill(page, { tel: '13911112222', consignee: '王', address: '一号' })
    page.confirmRegion()
    // Successive saves use these replies in turn. The third carries no address_id, which is the
    // case checked last.
    app.reply('saveaddress', ok({ address_id: 9 }), ok({ address_id: 10 }), ok(true))
    app.reply('changeaddressid', ok(true))
    // Not awaited: save ends with a 500 ms pause before going back, and the faked clock moves only
    // when the test advances it on the next line.
    void page.save()
    await app.wait(500)
    // The save itself names the old default, 4, since the new address has no id yet. The id 9 from
    // the reply then goes out in a separate changeaddressid. Sent values are compared as strings.
    expect([app.sent('saveaddress')[0].default_address_id, app.sent('changeaddressid')]).toEqual(['4', [expect.objectContaining({ address_id: '9' })]])
    expect(app.stored('user')).toMatchObject({ address_id: 9 })
    // switched off and on again, a new address still names the member's default, never none
    page.setDefault(false)
    void page.save()
    await app.wait(500)
    // Switching back on does not put 0 in the default: for a new address both positions name the
    // stored default, by now 9.
    page.setDefault(true)
    expect(app.sent('saveaddress')[1].default_address_id).toBe('9')
    // The second save was answered with id 10, but the switch was off, so there is still just the
    // one changeaddressid from the first save.
    expect([app.sent('changeaddressid'), app.stored('user')]).toEqual([[expect.anything()], expect.objectContaining({ address_id: 9 })])
    // a service that does not say the new id leaves the default as it was
    void page.save()
    await app.wait(500)
    expect([app.sent('saveaddress')[2].default_address_id, app.sent('changeaddressid').length, app.stored('user')]).toEqual(['9', 1, expect.objectContaining({ address_id: 9 })])
    expect(toastTexts()).toEqual(['操作完成!', '操作完成!', '操作完成!'])
  })

  it.each([
    ['the default switched off: none', 4, [false], '0'],
    ['another address switched on and off: the default stays', 5, [true, false], '4'],
    ['another address switched on: that one', 5, [true], '5'],
  ])('editing, %s', async (_, id, switches, sent) => {
    app.reply('getaddressid', ok({ address_id: id, consignee: '李', tel: '13900000000', province: 2, city: 21, district: 211, region: '乙省 乙一市 乙一区', address: '二号' }))
    app.reply('saveaddressedit', ok(true))
    const page = await app.open<EditAddressPage>(`/pages/editAddress/editAddress?id=${id}`)
    // With 4 stored, turning off address 4 gives 0. Turning address 5 on gives 5, and off again
    // gives 4, because the stored member has not changed before the save.
    for (const on of switches) page.setDefault(on)
    void page.save()
    await app.wait(500)
    // The stored member takes over whatever default the save named, including 0 for none.
    expect([app.sent('saveaddressedit')[0].default_address_id, app.stored('user')]).toEqual([sent, expect.objectContaining({ address_id: Number(sent) })])
  })

  it('editing keeps the region it came with and saves under saveaddressedit; the title says so', async () => {
    app.reply('getaddressid', ok({ address_id: 4, consignee: '李', tel: '13900000000', province: 2, city: 21, district: 211, region: '乙省 乙一市 乙一区', address: '二号' }))
    app.reply('saveaddressedit', ok(true))
    const page = await app.open<EditAddressPage>('/pages/editAddress/editAddress?id=4')
    expect([app.top()!.win.title, page.state.isDefault]).toEqual(['修改地址', true])
    void page.save()
    await app.wait(500)
    // The region was not touched, so the names and ids of the loaded record go back to the service
    // as they came.
    expect(app.sent('saveaddressedit')[0]).toMatchObject({ address_id: '4', province: '2', city: '21', region: '乙省 乙一市 乙一区', default_address_id: '4' })
  })

  it('what the member types while the address is still on its way stays when it comes; the rest is the address\'s', async () => {
    // The delay leaves time to type and pick a region between opening the page and the record's
    // arrival.
    app.reply('getaddressid', { ...ok({ address_id: 4, consignee: '李', tel: '13900000000', province: 2, city: 21, district: 211, region: '乙省 乙一市 乙一区', address: '二号' }), delay: 2500 })
    const page = await app.open<EditAddressPage>('/pages/editAddress/editAddress?id=4')
    // The id comes from the query, so it is already in the form while the rest is still blank.
    expect(page.state.form.address_id).toBe(4)
    fill(page, { consignee: '王小二' })
    // City index 1 of the first province is 12, and its first district is 121. Confirming marks
    // region and the three ids as typed, so the record's 2, 21 and 211 do not replace them.
    page.turn([0, 1, 0])
    page.confirmRegion()
    await app.wait(2500)
    expect(page.state.form).toEqual({ address_id: 4, consignee: '王小二', tel: '13900000000', province: 1, city: 12, district: 121, region: '甲省 甲二市 甲三区', address: '二号' })
  })

  it('with no region tree 确定 does nothing', async () => {
    app.reply('getregonjson', ok([]))
    const page = await openNew()
    page.openPicker()
    page.confirmRegion()
    // The picker stays open and the region blank, as confirming returns before it touches either.
    expect([page.state.pickerShow, page.state.form.region]).toEqual([true, ''])
  })

  it('regions the network kept away are asked for again when the picker opens, and the typed fields stay', async () => {
    // The first reply fails while the page loads; the second answers the request made by opening
    // the picker.
    app.reply('getregonjson', { fail: 'offline' }, { ...ok(TREE), delay: 1500 })
    const page = await openNew()
    fill(page, { tel: '13911112222', consignee: '王', address: '一号' })
    page.openPicker()
    expect(page.state.regionsLoading).toBe(true)
    await app.wait(1500)
    expect([page.state.regionsLoading, page.columns[0]]).toEqual([false, ['甲省', '乙省']])
    // The wheels were not turned, so the indexes are still [0, 0, 0] and now resolve to the first
    // entry of each column.
    page.confirmRegion()
    expect(page.state.form).toMatchObject({ consignee: '王', tel: '13911112222', address: '一号', region: '甲省 甲一市 甲一区' })
    // the tree is there now: opening the picker again asks for nothing
    page.openPicker()
    // The two requests are the failed one on load and the one from the first opening.
    expect(app.sent('getregonjson')).toHaveLength(2)
  })
})
