import { op, type Scalar } from '../operation'
import type { AddressRecord, RegionNode } from '../records/address'

/**
 * The edited record with every field it came with, plus `default_address_id`: the address that is to be the
 * member's default afterwards (0 for none), from which the service decides the default.
 */
export type AddressSaveFields = AddressRecord & { default_address_id: Scalar }

const saveFields = [
  'address_id', 'consignee', 'tel', 'province', 'city', 'district', 'region', 'address', 'default_address_id',
]

export const addressOps = {
  getaddress: op<Record<string, never>, AddressRecord[]>('address', [], true),
  getaddressid: op<{ id: Scalar }, AddressRecord>('address', ['id'], true),
  /** the reply may carry the new address's `address_id` */
  saveaddress: op<AddressSaveFields, { address_id?: number } | true>('address', saveFields, true),
  saveaddressedit: op<AddressSaveFields, unknown>('address', saveFields, true),
  deleteaddress: op<{ address_id: Scalar }, unknown>('address', ['address_id'], true),
  changeaddressid: op<{ address_id: Scalar }, unknown>('address', ['address_id'], true),
  /** the region tree: the list of provinces */
  getregonjson: op<Record<string, never>, RegionNode[]>('address', [], false),
}
