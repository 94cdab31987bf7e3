/*
 * Spreads the per-area maps into one table and derives the name, field and reply types from it, so
 * an entry added to an area map reaches them all. An act named in two maps would keep the later
 * map's entry.
 */
import type { OperationDef } from './operation'
import { accountOps } from './ops/account'
import { addressOps } from './ops/address'
import { cartOps } from './ops/cart'
import { catalogueOps } from './ops/catalogue'
import { contentOps } from './ops/content'
import { drawOps } from './ops/draw'
import { flowersOps } from './ops/flowers'
import { ordersOps } from './ops/orders'
import { paymentOps } from './ops/payment'
import { teamOps } from './ops/team'
import { walletOps } from './ops/wallet'

/**
 * Every operation the client calls, by `act`. The client's typed `call`, the service's dispatcher and
 * the catalogue test all read this one table.
 */
export const operations = {
  ...accountOps,
  ...catalogueOps,
  ...cartOps,
  ...addressOps,
  ...ordersOps,
  ...paymentOps,
  ...walletOps,
  ...flowersOps,
  ...teamOps,
  ...contentOps,
  ...drawOps,
} satisfies Record<string, OperationDef<unknown, unknown>>

export type OperationName = keyof typeof operations
type Def<A extends OperationName> = (typeof operations)[A]
/**
 * Inferred through the phantom `__fields`, since `fields` itself holds only strings: for
 * 'deleteaddress' this gives { address_id: Scalar }.
 */
export type FieldsOf<A extends OperationName> = Def<A> extends OperationDef<infer F, unknown> ? F : never
export type ReplyOf<A extends OperationName> = Def<A> extends OperationDef<unknown, infer R> ? R : never

export { SERVICE_PATH, UPLOAD_TOKEN_PATH } from './paths'
