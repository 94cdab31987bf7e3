/*
 * Drives the address operations through a running test shop, sending form fields as a member and
 * checking both the replies and the default stored in the members table. Every test gets its own
 * shop, so saved rows don't carry over. The first test is one long sequence whose later steps rely
 * on the address and default left by the earlier ones. The others cover refused input and the
 * region tree as it travels over HTTP.
 */
import { gunzipSync } from 'node:zlib'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { AddressRecord, RegionNode } from '../../contract/records/address'
import { testShop, type TestShop } from '../testkit'
import { AddressTexts } from './address'

let shop: TestShop
beforeEach(async () => {
  shop = await testShop()
})
afterEach(() => shop.close())

/**
 * Values are strings, as in a posted form. The base form is valid and names no default ('0'), so a
 * case overrides just the fields it is about.
 */
const form = (over: Record<string, string> = {}) => ({
  address_id: '0', consignee: '王小二', tel: '13911112222', province: '110000', city: '110100', district: '110105',
  region: '北京市 北京市 朝阳区', address: '建国路 1 号', default_address_id: '0', ...over,
})
/**
 * pluck() makes get() return the bare column value, so a member without a default reads as null
 * and not as a row object.
 */
const defaultOf = (member: number) => shop.db.prepare('SELECT default_address_id FROM members WHERE id = ?').pluck().get(member)
const list = async (member: number) => (await shop.as(member, { act: 'getaddress' })).data as AddressRecord[]

describe('address book', () => {
  it('saves, edits, picks the default from default_address_id and deletes, each member only its own', async () => {
    const saved = await shop.as(2, { act: 'saveaddress', ...form() })
    const [mine] = await list(2)
    expect(saved).toMatchObject({ result: true, data: { address_id: mine.address_id } })
    expect(mine).toMatchObject({ consignee: '王小二', province: 110000, district: 110105, region: '北京市 北京市 朝阳区' })
    // a member with no default gets the first address as the default, and checkout offers it
    expect(defaultOf(2)).toBe(mine.address_id)
    expect(((await shop.as(2, { act: 'checkout' })).data as { address: AddressRecord | null }).address)
      .toMatchObject({ address_id: mine.address_id })
    // the switch turned off on an edit clears it
    await shop.as(2, { act: 'saveaddressedit', ...form({ address_id: String(mine.address_id) }) })
    // The column holds null for no default, although the form and the operations write that case
    // as 0.
    expect(defaultOf(2)).toBe(null)

    const id = String(mine.address_id)
    await shop.as(2, { act: 'saveaddressedit', ...form({ address_id: id, address: '建国路 2 号', default_address_id: id }) })
    expect([(await list(2))[0].address, defaultOf(2)]).toEqual(['建国路 2 号', mine.address_id])

    const foreign: Record<string, string>[] = [
      { act: 'getaddressid', id }, { act: 'saveaddressedit', ...form({ address_id: id }) },
      { act: 'deleteaddress', address_id: id }, { act: 'changeaddressid', address_id: id },
    ]
    // Another member's address gets the same answer as one that doesn't exist. The act is passed
    // as the message, so a failure tells which of the operations let member 1 through.
    for (const fields of foreign) expect((await shop.as(1, fields)).data, fields.act).toBe(AddressTexts.notFound)
    // naming someone else's address as one's default sets none
    await shop.as(1, { act: 'saveaddress', ...form({ default_address_id: id }) })
    // Null is possible because member 1 already had a default: without one, applyDefault would
    // have fallen back to the newly saved address.
    expect(defaultOf(1)).toBe(null)

    await shop.as(2, { act: 'deleteaddress', address_id: id })
    expect([await list(2), defaultOf(2)]).toEqual([[], null])
  })

  it.each([
    ['a city outside the province', { city: '310100' }, AddressTexts.region],
    ['no city', { city: '0' }, AddressTexts.region],
    ['a district of another city', { district: '120101' }, AddressTexts.region],
    ['a bad mobile number', { tel: '1234' }, AddressTexts.tel],
    ['a 16-character name', { consignee: '一二三四五六七八九十一二三四五六' }, AddressTexts.consignee],
  ])('refuses %s', async (_n, over, text) => {
    expect((await shop.as(2, { act: 'saveaddress', ...form(over) })).data).toBe(text)
    expect(await list(2)).toEqual([])
  })

  it('sends the region tree with ids, three levels deep, compressed when asked', async () => {
    const res = await shop.app.inject({
      method: 'POST', url: '/api/bncf.php', headers: { 'content-type': 'application/x-www-form-urlencoded', 'accept-encoding': 'gzip' },
      payload: 'act=getregonjson',
    })
    expect(res.headers['content-encoding']).toBe('gzip')
    // inject hands back the compressed bytes as they are, so the body has to be unzipped before it
    // can be parsed.
    const tree = JSON.parse(gunzipSync(res.rawPayload).toString()).data as RegionNode[]
    expect(tree.length).toBeGreaterThan(30)
    const zj = tree.find((p) => p.name === '浙江省')!
    const hz = zj.children!.find((c) => c.name === '杭州市')!
    expect([zj.id, hz.id, hz.children!.find((d) => d.name === '西湖区')!.id]).toEqual([330000, 330100, 330106])
    expect(tree.every((p) => p.children!.length && p.children!.every((c) => c.children!.length))).toBe(true)
  })
})
