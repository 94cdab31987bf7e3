/**
 * One entry of the operations catalogue. `F` is the record of fields the client sends (besides the
 * four session fields every request carries), `R` the `data` of a successful reply. The types exist
 * only at compile time; at run time an entry holds its area, its field names and its access rule.
 */
export interface OperationDef<F = Record<string, unknown>, R = unknown> {
  /** the client area and service module that own the operation */
  area: Area
  /** field names the service reads; optional ones end in "?" */
  fields: readonly string[]
  /** true when the caller must be a signed-in member */
  member: boolean
  /** paged operations take `page` and answer `list` and `next` */
  paged?: boolean
  /** phantom types, never set */
  readonly __fields?: F
  readonly __reply?: R
}

export type Area =
  | 'account' | 'catalogue' | 'cart' | 'address' | 'orders' | 'payment'
  | 'wallet' | 'flowers' | 'team' | 'content' | 'draw'

export function op<F, R>(area: Area, fields: readonly string[], member: boolean, paged = false): OperationDef<F, R> {
  return { area, fields, member, paged }
}

/** Fields may travel as numbers or texts; a form body turns everything into text anyway. */
export type Scalar = string | number | boolean
