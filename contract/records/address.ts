export interface AddressRecord {
  /** 0 in a record not yet saved */
  address_id: number
  /** at most 15 characters */
  consignee: string
  /** at most 11 characters */
  tel: string
  /** region ids; 0 = none chosen */
  province: number
  city: number
  district: number
  /** the three region names joined by single spaces, at most 50 characters */
  region: string
  /** street address, at most 50 characters */
  address: string
}

export interface RegionNode {
  id: number
  name: string
  /** cities of a province, districts of a city; a district has none */
  children?: RegionNode[]
}
