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

/**
 * The optional field of the operations that move money or flowers (each lists it among its fields as
 * "request_id?"). The client makes one id for each thing the member asks for and sends it again with
 * every retry of that thing while its outcome is unknown. The service acts on an id once per member
 * and answers a repeat with the reply it gave the first time, moving nothing; the same id sent with
 * other fields is refused. A refusal keeps nothing, so the same id may be tried again. Without the
 * field every request acts, as it always has; another member's id means nothing to this member.
 */
export const REQUEST_ID = 'request_id'
/** 8 to 64 of A-Z a-z 0-9 _ - */
export const REQUEST_ID_PATTERN = /^[\w-]{8,64}$/

/** True when the operation takes a request id. */
export const takesRequestId = (def: OperationDef<unknown, unknown>): boolean => def.fields.includes(`${REQUEST_ID}?`)
