import { createHash } from 'node:crypto'
import { setTimeout as sleep } from 'node:timers/promises'
import { REQUEST_ID, REQUEST_ID_PATTERN, type OperationDef } from '../contract/operation'
import type { Db } from './db/open'
import { claimRequest, keepReply, releaseRequest } from './db/repo/requestReplies'
import { refuse } from './envelope'
import type { Fields } from './fields'

export const OnceTexts = {
  badId: '请求编号格式错误',
  otherFields: '该请求编号已用于另一笔操作,请重新提交',
  busy: '该请求正在处理中,请稍后查看结果',
  unknown: '该请求的结果未能确认,请查看记录后重新提交',
} as const

/** how long a request id and its reply are kept */
export const KEEP_SECONDS = 24 * 3600
/** a claim this old without a reply was left by a run of the service that stopped before answering */
const STALE_SECONDS = 120
/** how long a copy waits for the reply of the copy being acted on */
const WAIT_MS = 15_000
const POLL_MS = 20
const PRUNE_EVERY_SECONDS = 60

/** credentials are not part of what was asked for, and are not kept */
const NOT_COMPARED = new Set([REQUEST_ID, 'password', 'paypassword'])

const prunedAt = new WeakMap<Db, number>()

/** The operation's own fields as sent, with the request id and credentials left out, hashed. */
function fingerprint(act: string, def: OperationDef<unknown, unknown>, fields: Fields): string {
  const named = def.fields.map((f) => f.replace(/\?$/, '')).filter((f) => !NOT_COMPARED.has(f)).sort()
  const values = named.map((f) => [f, Object.hasOwn(fields, f) ? fields[f] : null])
  return createHash('sha256').update(JSON.stringify([act, values])).digest('hex')
}

/**
 * Runs `act` for `memberId` once per request id. A repeat of an id already answered gets that reply
 * and runs nothing; a copy that arrives while another is being acted on waits for its reply. A refused
 * or failed request frees its id, since nothing was done under it. Without an id `run` just runs.
 */
export async function actOnce<R>(db: Db, memberId: number, act: string, def: OperationDef<unknown, unknown>, fields: Fields,
  run: () => Promise<R>, nowSeconds = () => Math.floor(Date.now() / 1000)): Promise<R> {
  const id = Object.hasOwn(fields, REQUEST_ID) ? fields[REQUEST_ID] : ''
  if (id === '') return run()
  if (!REQUEST_ID_PATTERN.test(id)) refuse(OnceTexts.badId)
  const print = fingerprint(act, def, fields)
  const giveUpAt = Date.now() + WAIT_MS
  for (;;) {
    const now = nowSeconds()
    const last = prunedAt.get(db) ?? -Infinity
    const prune = now - last >= PRUNE_EVERY_SECONDS
    if (prune) prunedAt.set(db, now)
    const held = claimRequest(db, memberId, id, act, print, now, prune ? now - KEEP_SECONDS : undefined)
    if (!held) break
    if (held.act !== act || held.fingerprint !== print) refuse(OnceTexts.otherFields)
    if (held.reply !== null) return (JSON.parse(held.reply) as { data: R }).data
    if (now - held.created_at > STALE_SECONDS) refuse(OnceTexts.unknown)
    if (Date.now() >= giveUpAt) refuse(OnceTexts.busy)
    await sleep(POLL_MS)
  }
  let data: R
  try {
    data = await run()
  } catch (err) {
    releaseRequest(db, memberId, id)
    throw err
  }
  keepReply(db, memberId, id, JSON.stringify({ data }))
  return data
}
