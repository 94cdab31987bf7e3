import type { FastifyBaseLogger } from 'fastify'
import type { OperationName, ReplyOf } from '../../contract/operations'
import type { Db } from '../db/open'
import type { Member } from '../db/repo/members'
import type { Fields } from '../fields'

/** What a handler gets: the request's fields as texts and the caller, already checked. */
export interface Ctx {
  db: Db
  fields: Fields
  /** the signed-in caller, or null for a guest */
  member: Member | null
  /** the shop's settings, with addresses made absolute against `base` (read on first use) */
  readonly settings: Readonly<Record<string, string>>
  /** whether the sandbox's stand-ins answer this caller */
  sandbox: boolean
  /** the caller's network address */
  address: string
  /** the public address of this service, without a trailing "/" */
  base: string
  log: FastifyBaseLogger
}

/** A handler answers the reply's `data`, or throws a Refusal. */
export type Handler<R = unknown> = (ctx: Ctx) => R | Promise<R>

/** Handlers keyed by `act`, each answering its operation's reply type. */
export type HandlerMap = { [A in OperationName]?: Handler<ReplyOf<A>> }

/** Signed-in member of a member-only operation: the dispatcher has refused guests already. */
export function memberOf(ctx: Ctx): NonNullable<Ctx['member']> {
  if (!ctx.member) throw new Error('member-only handler reached without a member')
  return ctx.member
}
