import { parentPort, workerData } from 'node:worker_threads'
import { openDb } from '../db/open'
import { memberById } from '../db/repo/members'
import { Refusal } from '../envelope'
import { flowersHandlers } from './flowers'
import type { Ctx } from './types'

/** One worker of the flower-transfer stress test: random transfers over its own connection to the shop. */
const { dataDir, count, memberCount, seed: start } = workerData as { dataDir: string; count: number; memberCount: number; seed: number }
const db = openDb(dataDir)
let seed = start
/** mulberry32: a small seeded generator, so a failing run can be repeated */
function rand(n: number): number {
  seed = (seed + 0x6d2b79f5) | 0
  let t = Math.imul(seed ^ (seed >>> 15), 1 | seed)
  t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t
  return Math.floor((((t ^ (t >>> 14)) >>> 0) / 4294967296) * n)
}
const AMOUNTS = ['0', '-3', '1.5', '2', '1', '7', '40', '999999', 'abc', '']
const refusals: Record<string, number> = {}
let accepted = 0
for (let i = 0; i < count; i++) {
  const from = 1 + rand(memberCount)
  const to = rand(10) === 0 ? from : 1 + rand(memberCount + 2)
  const ctx = { db, fields: { to: String(to), num: AMOUNTS[rand(AMOUNTS.length)] }, member: memberById(db, from) } as unknown as Ctx
  try {
    flowersHandlers.flowersend(ctx)
    accepted += 1
  } catch (e) {
    // anything but a refusal (a broken constraint, a locked database) is a failure of the test
    if (!(e instanceof Refusal)) throw e
    refusals[e.message] = (refusals[e.message] ?? 0) + 1
  }
}
db.close()
parentPort!.postMessage({ accepted, refusals })
