/*
 * Keeps a member's address book: listing, saving, editing, deleting and choosing the default, plus
 * the region tree an address is picked from. A save or an edit first checks the posted fields,
 * then writes the row and the default in one immediate transaction, so a refusal inside it leaves
 * neither behind. Lookups and writes carry the signed-in member's id, which is why another
 * member's address is answered as not found.
 */
import type { AddressRecord, RegionNode } from '../../contract/records/address'
import {
  addressOf, addressesOf, countAddresses, defaultAddressId, deleteAddress, insertAddress, setDefaultAddress, updateAddress,
  type AddressInput,
} from '../db/repo/address'
import { cachedRead } from '../db/readCache'
import { refuse } from '../envelope'
import { nonNegativeInt, positiveInt, requiredText, type Fields } from '../fields'
import { regionBranch, regionTree } from '../regions'
import { ownRow } from './ownRow'
import { memberOf, type Ctx, type HandlerMap } from './types'

export const MAX_ADDRESSES = 20

export const AddressTexts = {
  notFound: '收货地址不存在',
  consignee: '请输入收货人(不超过15个字)',
  tel: '请输入正确的手机号码',
  region: '请选择城市',
  address: '请输入地址(不超过50个字)',
  tooMany: `最多保存${MAX_ADDRESSES}个收货地址`,
} as const

const nowSeconds = () => Math.floor(Date.now() / 1000)

/**
 * The checks run in the order written, so a form with several faults is answered with the text for
 * the first.
 */
function addressInput(fields: Fields): AddressInput {
  const consignee = requiredText(fields, 'consignee', 15, AddressTexts.consignee)
  const tel = requiredText(fields, 'tel', 11, AddressTexts.tel)
  if (!/^1[3-9]\d{9}$/.test(tel)) refuse(AddressTexts.tel)
  const province = nonNegativeInt(fields, 'province', 0, AddressTexts.region)
  const city = nonNegativeInt(fields, 'city', 0, AddressTexts.region)
  const district = nonNegativeInt(fields, 'district', 0, AddressTexts.region)
  // Province and city must be non-zero, while a district of 0 is left for regionBranch to judge.
  // 110000, 110100, 110105 passes as one branch; the same city with district 120101 is refused.
  if (!province || !city || !regionBranch(province, city, district)) refuse(AddressTexts.region)
  const region = requiredText(fields, 'region', 50, AddressTexts.region)
  const address = requiredText(fields, 'address', 50, AddressTexts.address)
  return { consignee, tel, province, city, district, region, address }
}

/**
 * The default named by the save: one of the member's addresses, or none (0). A member who had no
 * default and names none gets the new address (`added`), so a first address is the default.
 */
function applyDefault(ctx: Ctx, memberId: number, added?: number) {
  // Has to be read before the write below, which may clear the default itself.
  const hadDefault = defaultAddressId(ctx.db, memberId) !== 0
  setDefaultAddress(ctx.db, memberId, nonNegativeInt(ctx.fields, 'default_address_id', 0))
  // A first save with default_address_id 0 still has no default here and takes the added address.
  // A member who had one and sends 0 ends with none. An edit passes no added id, so it can clear
  // the default without another being picked.
  if (added !== undefined && !hadDefault && defaultAddressId(ctx.db, memberId) === 0) setDefaultAddress(ctx.db, memberId, added)
}

function getaddress(ctx: Ctx): AddressRecord[] {
  return addressesOf(ctx.db, memberOf(ctx).id)
}

function getaddressid(ctx: Ctx): AddressRecord {
  return ownRow(ctx, 'id', addressOf, AddressTexts.notFound)
}

/** answers the new address's id, so a caller can make it the default */
function saveaddress(ctx: Ctx): { address_id: number } {
  const member = memberOf(ctx)
  const input = addressInput(ctx.fields)
  return ctx.db.transaction(() => {
    // Counted under the write lock that immediate() takes at the start; otherwise two saves at
    // once could both see 19 addresses and end with 21.
    if (countAddresses(ctx.db, member.id) >= MAX_ADDRESSES) refuse(AddressTexts.tooMany)
    const added = insertAddress(ctx.db, member.id, input, nowSeconds())
    applyDefault(ctx, member.id, added)
    return { address_id: added }
  }).immediate()
}

function saveaddressedit(ctx: Ctx): boolean {
  const member = memberOf(ctx)
  const id = positiveInt(ctx.fields, 'address_id', AddressTexts.notFound)
  const input = addressInput(ctx.fields)
  ctx.db.transaction(() => {
    if (!updateAddress(ctx.db, member.id, id, input)) refuse(AddressTexts.notFound)
    applyDefault(ctx, member.id)
  }).immediate()
  return true
}

function deleteaddress(ctx: Ctx): boolean {
  const id = positiveInt(ctx.fields, 'address_id', AddressTexts.notFound)
  if (!deleteAddress(ctx.db, memberOf(ctx).id, id)) refuse(AddressTexts.notFound)
  return true
}

function changeaddressid(ctx: Ctx): boolean {
  const member = memberOf(ctx)
  const id = positiveInt(ctx.fields, 'address_id', AddressTexts.notFound)
  // Setting a foreign id as the default would clear the present one, so ownership is checked
  // first.
  if (!addressOf(ctx.db, member.id, id)) refuse(AddressTexts.notFound)
  setDefaultAddress(ctx.db, member.id, id)
  return true
}

// the tree never changes while the service runs; the cache keeps its reply text serialised once
function getregonjson(ctx: Ctx): RegionNode[] {
  return cachedRead(ctx.db, 'getregonjson', regionTree)
}

export const addressHandlers = {
  getaddress, getaddressid, saveaddress, saveaddressedit, deleteaddress, changeaddressid, getregonjson,
} satisfies HandlerMap

export { defaultAddressId }
