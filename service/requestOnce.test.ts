/*
 * Checks that a money operation repeated under one request id acts once and answers alike. The
 * first suite posts real HTTP requests to a listening service and compares database rows read
 * before and after, so a reply that looks right cannot hide a second movement. The second suite
 * calls actOnce directly with its own clock, to reach the expiry and stale-claim cases without
 * waiting. The suites share one shop and its database, so balances are reset or measured
 * relatively, and ids must not recur between cases.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { issueToken } from './session'
import { testShop, type TestShop } from './testkit'
import { operations } from '../contract/operations'
import { Refusal } from './envelope'
import { actOnce, KEEP_SECONDS, OnceTexts } from './requestOnce'

// Over a real connection: the service answers, the reply is "lost" (the test drops it), and the member's
// phone sends the same request again.
let shop: TestShop
let port = 0
const tokens = new Map<number, string>()
beforeAll(async () => {
  shop = await testShop()
  // Port 0 lets the system pick a free port, which can be read back only once listening has
  // finished.
  await shop.app.listen({ port: 0, host: '127.0.0.1' })
  port = (shop.app.server.address() as { port: number }).port
})
afterAll(() => shop.close())

type Reply = { result: boolean; code?: number; data: unknown }
async function post(member: number, fields: Record<string, string>): Promise<Reply> {
  // The check and the set run before the first await, so two posts started together for one member
  // share a single token.
  if (!tokens.has(member)) tokens.set(member, issueToken(shop.db, member))
  const res = await fetch(`http://127.0.0.1:${port}/api/bncf.php`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ ...fields, user_id: String(member), token: tokens.get(member)! }).toString(),
  })
  return (await res.json()) as Reply
}

const DEMO = 1
const one = (sql: string, ...args: unknown[]) => shop.db.prepare(sql).get(...args) as Record<string, number>
/** what each operation moves, read from the database */
const moved = {
  // Arrow functions, because the case table is built before beforeAll has assigned the shop.
  flowers: () => one('SELECT (SELECT flower FROM members WHERE id = 1) AS mine, (SELECT flower FROM members WHERE id = 2) AS theirs'),
  // Counting rows beside the balance also exposes a repeat that records a second payment.
  vip: () => one("SELECT user_money, vip_until, (SELECT COUNT(*) FROM payments WHERE member_id = 1 AND kind = 'vip') AS payments FROM members WHERE id = 1"),
  cashout: () => one('SELECT user_money, frozen_money, (SELECT COUNT(*) FROM cashouts WHERE member_id = 1) AS cashouts FROM members WHERE id = 1'),
}

const sendFlowers = (num = '5') => ({ act: 'flowersend', to: '2', num })
const buyVip = (months = '1') => ({ act: 'paynow', type: 'vip', id: months, pay_code: 'balance', password: '123456' })
const cashOut = (money = '10.00', paytype = '支付宝') => ({ act: 'tixian', paytype, paypassword: '123456', money })

// each case: the request, what it moves, and the same request with one intent field changed
const CASES = [
  ['flowersend', sendFlowers(), moved.flowers, sendFlowers('6')],
  ['paynow (VIP from the balance)', buyVip(), moved.vip, buyVip('3')],
  ['tixian', cashOut(), moved.cashout, cashOut('10.00', '微信')],
] as const

let n = 0
/**
 * The counter keeps ids distinct within one millisecond; a repeated id would be answered from an
 * earlier case's reply.
 */
const freshId = () => `r${Date.now().toString(36)}x${n++}abc`

describe('a money operation sent again with its request id', () => {
  let before: Record<string, Record<string, number>>
  beforeEach(() => {
    // a fresh day for cash-outs and a known balance, so each case starts from the same place
    shop.db.prepare('DELETE FROM cashouts WHERE member_id = 1 AND status = 0 AND created_at > ?').run(Math.floor(Date.now() / 1000) - 86400 * 2)
    // Only member 1 is reset; member 2's flowers carry over, so cases compare them with a reading
    // taken earlier.
    shop.db.prepare('UPDATE members SET user_money = 52880, flower = 120 WHERE id = 1').run()
    // Taken after the reset, so the differences below start from the known balances.
    before = { flowers: moved.flowers(), vip: moved.vip(), cashout: moved.cashout() }
  })
  afterEach(() => shop.db.prepare('DELETE FROM pay_password_failures').run())

  it.each(CASES)('%s: the repeat moves nothing and gets the first reply again', async (_name, fields, read) => {
    const request_id = freshId()
    const start = read()
    const first = await post(DEMO, { ...fields, request_id })
    expect(first, JSON.stringify(first)).toMatchObject({ result: true })
    const afterFirst = read()
    // Without this, an operation that moved nothing at all would pass the unchanged check below.
    expect(afterFirst).not.toEqual(start)
    // Equality matters for flowers: the reply carries the remaining count, so 120 less 5 gives
    // 115, and a second run would answer 110.
    expect(await post(DEMO, { ...fields, request_id })).toEqual(first)
    expect(read()).toEqual(afterFirst)
  })

  it.each(CASES)('%s: two copies at once move once, and both get the reply', async (_name, fields, read) => {
    const request_id = freshId()
    const start = read()
    // Whichever copy claims the id first runs. The other finds the claim and polls until the reply
    // is kept, or gets it directly if it is already there.
    const [a, b] = await Promise.all([post(DEMO, { ...fields, request_id }), post(DEMO, { ...fields, request_id })])
    expect(a, JSON.stringify(a)).toMatchObject({ result: true })
    expect(b).toEqual(a)
    const once = read()
    expect(await post(DEMO, { ...fields, request_id })).toEqual(a)
    expect(read()).toEqual(once)
    expect(once).not.toEqual(start)
  })

  it.each(CASES)('%s: the same id with other fields is refused and moves nothing', async (_name, fields, read, changed) => {
    const request_id = freshId()
    await post(DEMO, { ...fields, request_id })
    const afterFirst = read()
    // The changed field gives another fingerprint, which actOnce compares before it looks at the
    // kept reply, so the first reply is not returned for a different request.
    expect(await post(DEMO, { ...changed, request_id })).toEqual({ result: false, code: 0, data: OnceTexts.otherFields })
    expect(read()).toEqual(afterFirst)
  })

  it('without an id each request acts, as before', async () => {
    await post(DEMO, sendFlowers())
    await post(DEMO, sendFlowers())
    expect(moved.flowers()).toEqual({ mine: before.flowers.mine - 10, theirs: before.flowers.theirs + 10 })
    await post(DEMO, buyVip())
    await post(DEMO, buyVip())
    // Two one-month purchases at 1990 each leave 48900 of the 52880.
    expect(moved.vip()).toMatchObject({ user_money: 52880 - 2 * 1990, payments: before.vip.payments + 2 })
  })

  it("another member's id is that member's own: the same id from two members acts for each", async () => {
    const request_id = freshId()
    expect(await post(DEMO, { ...sendFlowers('3'), request_id })).toMatchObject({ result: true })
    const middle = moved.flowers()
    // Claims are made per member and id, so this one is new. Member 2 can afford it, having just
    // received three flowers.
    expect(await post(2, { act: 'flowersend', to: '1', num: '3', request_id })).toMatchObject({ result: true })
    expect(moved.flowers()).toEqual({ mine: middle.mine + 3, theirs: middle.theirs - 3 })
  })

  it('a refusal keeps nothing: the same id tried again after the cause is gone acts', async () => {
    const request_id = freshId()
    shop.db.prepare('UPDATE members SET flower = 2 WHERE id = 1').run()
    // Two flowers cannot cover five, so the run throws and actOnce releases the claim; that lets
    // the same id act below.
    expect(await post(DEMO, { ...sendFlowers('5'), request_id })).toMatchObject({ result: false, data: '帐户的鲜花不足' })
    shop.db.prepare('UPDATE members SET flower = 120 WHERE id = 1').run()
    expect(await post(DEMO, { ...sendFlowers('5'), request_id })).toEqual({ result: true, data: { flower: 115 } })
    expect(moved.flowers().mine).toBe(115)
  })

  it.each([
    ['too long', 'a'.repeat(65)],
    ['too short', 'abc'],
    ['with other characters', 'abc def/../1'],
    ['in other letters', '请求编号请求编号'],
  ])('refuses an id %s, moving nothing', async (_n, request_id) => {
    // The pattern is tested before any claim is made. An empty id is not among these cases because
    // actOnce treats it as no id.
    expect(await post(DEMO, { ...sendFlowers(), request_id })).toEqual({ result: false, code: 0, data: OnceTexts.badId })
    expect(moved.flowers()).toEqual(before.flowers)
  })
})

describe('kept request ids', () => {
  const def = operations.flowersend
  const fields = (request_id: string) => ({ act: 'flowersend', to: '2', num: '1', request_id })
  // A week ahead of the real clock, so the first call here is well past the last pruning, which
  // actOnce remembers per database.
  const t0 = Math.floor(Date.now() / 1000) + 7 * 86400

  it('go after a day, so the id acts again then', async () => {
    let runs = 0
    // The number in the reply tells which run produced it.
    const run = async () => ({ run: ++runs })
    const at = (t: number) => actOnce(shop.db, DEMO, 'flowersend', def, fields('kept-a-day'), run, () => t)
    expect(await at(t0)).toEqual({ run: 1 })
    expect(await at(t0 + KEEP_SECONDS - 3600)).toEqual({ run: 1 })
    // The pruning cutoff is now less a day. An hour short of a day it is t0 - 3600 and the row
    // from t0 stays; here it is t0 + 120, so the row goes and the id runs again.
    expect(await at(t0 + KEEP_SECONDS + 120)).toEqual({ run: 2 })
  })

  it('a claim left without a reply by a run that stopped is answered as unknown, not acted on', async () => {
    // The run never settles, so neither the keeping nor the releasing step is reached and the
    // claim stays without a reply. It must not be awaited.
    const stopped = actOnce(shop.db, DEMO, 'flowersend', def, fields('left-behind'), () => new Promise<never>(() => {}), () => t0)
    void stopped
    // At 600 seconds the claim is past the 120-second stale limit, so the refusal comes at once
    // instead of after the polling wait.
    await expect(actOnce(shop.db, DEMO, 'flowersend', def, fields('left-behind'), async () => 'acted', () => t0 + 600))
      .rejects.toEqual(new Refusal(OnceTexts.unknown))
  })
})
