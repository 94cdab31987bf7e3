import type { Db } from '../db/open'
import { refuse } from '../envelope'
import { positiveInt } from '../fields'
import { memberOf, type Ctx } from './types'

/**
 * One of the caller's own rows, named by the id in `field`: a missing or malformed id, another
 * member's row and no row at all are refused alike with `notFound`.
 */
export function ownRow<T>(ctx: Ctx, field: string, find: (db: Db, memberId: number, id: number) => T | undefined, notFound: string): T {
  const row = find(ctx.db, memberOf(ctx).id, positiveInt(ctx.fields, field, notFound))
  if (!row) refuse(notFound)
  return row
}
