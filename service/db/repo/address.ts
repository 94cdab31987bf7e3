/*
 * Stores members' delivery addresses and the default one kept on the member's row. Reads, updates
 * and deletes of an address match on the member id as well as the address id, so another member's
 * address behaves like one that does not exist.
 */
import type { AddressRecord } from '../../../contract/records/address'
import type { Db } from '../open'

export type AddressInput = Omit<AddressRecord, 'address_id'>

/**
 * Renames `id` to `address_id`, so rows come back in the shape of `AddressRecord` without mapping.
 */
const COLUMNS = 'id AS address_id, consignee, tel, province, city, district, region, address'

/**
 * Newest id first; an empty array when the member has none.
 */
export function addressesOf(db: Db, memberId: number): AddressRecord[] {
  return db.prepare(`SELECT ${COLUMNS} FROM addresses WHERE member_id = ? ORDER BY id DESC`).all(memberId) as AddressRecord[]
}

export function addressOf(db: Db, memberId: number, id: number): AddressRecord | undefined {
  return db.prepare(`SELECT ${COLUMNS} FROM addresses WHERE id = ? AND member_id = ?`).get(id, memberId) as AddressRecord | undefined
}

export function countAddresses(db: Db, memberId: number): number {
  return db.prepare('SELECT COUNT(*) FROM addresses WHERE member_id = ?').pluck().get(memberId) as number
}

export function insertAddress(db: Db, memberId: number, a: AddressInput, now: number): number {
  return Number(db.prepare(`INSERT INTO addresses (member_id, consignee, tel, province, city, district, region, address, created_at)
    VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`).run(memberId, a.consignee, a.tel, a.province, a.city, a.district, a.region, a.address, now).lastInsertRowid)
}

/**
 * False when no row matches both ids. SQLite counts matched rows, so saving unchanged values still
 * answers true.
 */
export function updateAddress(db: Db, memberId: number, id: number, a: AddressInput): boolean {
  return db.prepare(`UPDATE addresses SET consignee = ?, tel = ?, province = ?, city = ?, district = ?, region = ?, address = ?
    WHERE id = ? AND member_id = ?`).run(a.consignee, a.tel, a.province, a.city, a.district, a.region, a.address, id, memberId).changes > 0
}

export function deleteAddress(db: Db, memberId: number, id: number): boolean {
  return db.prepare('DELETE FROM addresses WHERE id = ? AND member_id = ?').run(id, memberId).changes > 0
}

/**
 * 0 stands for no default, whether the column is NULL or the member does not exist.
 */
export function defaultAddressId(db: Db, memberId: number): number {
  return (db.prepare('SELECT default_address_id FROM members WHERE id = ?').pluck().get(memberId) as number | null) ?? 0
}

/** Sets the member's default to one of its own addresses, or to none with 0. */
export function setDefaultAddress(db: Db, memberId: number, id: number): void {
  // The inner SELECT yields NULL when the id is missing or belongs to another member, so such an
  // id clears the default instead of keeping the old one; `defaultAddressId` then answers 0.
  db.prepare(`UPDATE members SET default_address_id = (SELECT id FROM addresses WHERE id = ? AND member_id = ?) WHERE id = ?`)
    .run(id, memberId, memberId)
}
