/*
 * Checks recipient search, flower transfers and the flower log through the shop's request
 * interface, and confirms the counts in the database. One shop is opened for the whole suite, so
 * the tests share its members and depend on their order: a test either sends its flowers back or
 * leaves counts that the later ones expect. The last test gives every member 25 flowers without
 * logging it, then lets worker threads compete over the same data directory, so it must stay
 * behind the tests that rely on seeded counts.
 */
import { Worker } from 'node:worker_threads'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FlowerLogPage, MemberMatch } from '../../contract/records/flowers'
import { testShop, type TestShop } from '../testkit'
import { issueToken } from '../session'
import { CodeTexts, LOOKUP_LIMITS } from './accountCodes'
import { FlowerTexts } from './flowers'

let shop: TestShop
beforeAll(async () => {
  shop = await testShop()
})
afterAll(() => shop.close())

const DEMO = 1
// a worker thread that loads the TypeScript worker through tsx
const BOOT = `import('tsx/esm/api').then(({ register }) => { register(); return import(${JSON.stringify(new URL('./flowerWorker.ts', import.meta.url).href)}) })`
const reply = (member: number, fields: Record<string, string>) => shop.as(member, fields)
const flowerOf = (id: number) => shop.db.prepare('SELECT flower FROM members WHERE id = ?').pluck().get(id) as number

describe('finding a recipient', () => {
  it.each([
    ['the phone number', '13800138001'],
    ['the id the app shows as invite code', '2'],
    ['the printed invite code, any case', 'pl8001'],
  ])('by %s, with the number masked', async (_, key) => {
    // toEqual admits no further field, so a reply that also carried the unmasked number would fail
    // here.
    expect(await reply(DEMO, { act: 'searchuser', key })).toEqual({
      result: true, data: { user_id: 2, username: '138****8001', real_name: '悠悠' } satisfies MemberMatch,
    })
  })

  // The first key is refused before the search is counted. The second is member 1's own number,
  // which is found and only then refused. The quoted SQL is looked up as plain text and matches
  // nobody.
  it.each([
    ['', FlowerTexts.keyMissing],
    ['13800138000', FlowerTexts.self],
    ['99999', FlowerTexts.notFound],
    ["1' OR '1'='1", FlowerTexts.notFound],
  ])('refuses %j', async (key, text) => {
    expect(await reply(DEMO, { act: 'searchuser', key })).toMatchObject({ result: false, data: text })
  })

  it('counts every search against the address, as number checks are, so members cannot be listed from one account', async () => {
    // a member of its own, so the other tests' sessions stay
    const searcher = 5
    const token = issueToken(shop.db, searcher)
    const from = (remoteAddress: string, fields: Record<string, string>) => shop.app.inject({
      method: 'POST', url: '/api/bncf.php', remoteAddress, payload: { ...fields, user_id: String(searcher), token },
    }).then((r) => r.json() as { result: boolean; data: unknown })
    const search = (address: string, key: string) => from(address, { act: 'searchuser', key })
    // ids and numbers alike: each answer tells whether a member is there, and who
    for (let n = 0; n < LOOKUP_LIMITS.perAddress; n++) {
      // Even n asks for a phone number and odd n for the id n + 1: 13900000000, 2, 13900000002, 4
      // and so on. Those ids are all even, so the searcher never hits its own id 5.
      const found = await search('203.0.113.40', n % 2 ? String(n + 1) : `1390000${String(n).padStart(4, '0')}`)
      expect(found.data).not.toBe(CodeTexts.lookupsTooMany)
    }
    expect(await search('203.0.113.40', '2')).toEqual({ result: false, code: 0, data: CodeTexts.lookupsTooMany })
    expect(await from('203.0.113.40', { act: 'checkmobile', mobile: '13800138001' })).toMatchObject({ data: CodeTexts.lookupsTooMany })
    // The same member and token succeed from another address, which shows that the count belongs
    // to the address and not to the account.
    expect(await search('203.0.113.41', '2')).toMatchObject({ result: true, data: { user_id: 2 } })
  })
})

describe('sending flowers', () => {
  // Each row has one thing wrong and the rest valid, so the expected text pins the check that
  // fired. 121 is one more than the 120 flowers member 1 holds.
  it.each([
    ['to oneself', '1', '5', FlowerTexts.self],
    ['no recipient', '', '5', FlowerTexts.recipient],
    ['an unknown member', '99999', '5', FlowerTexts.notFound],
    ['zero', '2', '0', FlowerTexts.amount],
    ['a negative number', '2', '-5', FlowerTexts.amount],
    ['a fraction', '2', '1.5', FlowerTexts.amount],
    ['more than held', '2', '121', FlowerTexts.short],
  ])('refuses %s and moves nothing', async (_, to, num, text) => {
    expect(await reply(DEMO, { act: 'flowersend', to, num })).toMatchObject({ result: false, data: text })
    expect([flowerOf(1), flowerOf(2)]).toEqual([120, 10])
  })

  it.each([['exactly 1 flower', 1], ['every flower held', 120]])('sends %s', async (_n, num) => {
    const held = [flowerOf(1), flowerOf(3)]
    expect(await reply(DEMO, { act: 'flowersend', to: '3', num: String(num) })).toEqual({ result: true, data: { flower: held[0] - num } })
    expect([flowerOf(1), flowerOf(3)]).toEqual([held[0] - num, held[1] + num])
    // Sending the same number back restores both members, so the next row and the test after it
    // start again from 120 flowers.
    expect(await reply(3, { act: 'flowersend', to: '1', num: String(num) })).toMatchObject({ result: true })
  })

  it('moves the flowers in one step and logs both sides', async () => {
    expect(await reply(DEMO, { act: 'flowersend', to: '2', num: '20' })).toMatchObject({ result: true })
    expect([flowerOf(1), flowerOf(2)]).toEqual([100, 30])
    const mine = (await reply(DEMO, { act: 'getflowerlist', page: '1' })).data as FlowerLogPage
    expect(mine.list[0]).toMatchObject({ typetop: '赠送好友', type: 1, typetext: '支出', flower: -20, statustext: '已送达' })
    const theirs = (await reply(2, { act: 'getflowerlist', page: '1' })).data as FlowerLogPage
    expect(theirs.list[0]).toMatchObject({ typetop: '好友赠送', type: 0, typetext: '收入', flower: 20, meno: '来自 小佩(138****8000)' })
  })

  it("every seeded member's flower count is what its delivered log rows add up to", async () => {
    // the transfers above are logged on both sides, so the seeded agreement still holds here
    const rows = shop.db.prepare(`SELECT m.id, m.flower, COALESCE((SELECT SUM(flower) FROM flower_log l WHERE l.member_id = m.id AND delivered = 1), 0) AS logged
      FROM members m`).all() as Array<{ id: number; flower: number; logged: number }>
    // Comparing the mismatching rows with an empty list makes a failure print the members
    // concerned with both figures.
    expect(rows.filter((r) => r.flower !== r.logged)).toEqual([])
  })

  it('the demo log holds activation flowers awaiting delivery and delivered, and pages on', async () => {
    const first = (await reply(DEMO, { act: 'getflowerlist', page: '1' })).data as FlowerLogPage
    expect(first.in).toBeGreaterThan(0)
    expect(first.out).toBeGreaterThan(0)
    expect(first.next).toBe(true)
    expect(new Set(first.list.map((e) => e.type))).toEqual(new Set([0, 1]))
  })
})

describe('16 workers doing 10,000 random transfers at once', () => {
  it('conserve the total, never leave a count below zero, and every count is its log', async () => {
    const members = shop.db.prepare('SELECT COUNT(*) FROM members').pluck().get() as number
    shop.db.prepare('UPDATE members SET flower = 25').run()
    // Rows written by the workers get higher ids than this, which separates them from the log that
    // existed before the counts were set to 25.
    const before = shop.db.prepare('SELECT MAX(id) FROM flower_log').pluck().get() as number
    const total = members * 25
    const workers = Array.from({ length: 16 }, (_, w) => new Promise<{ accepted: number; refusals: Record<string, number> }>((resolve, reject) => {
      // BOOT is source text and not a file name, hence eval. Each worker makes 625 attempts, 16 ×
      // 625 = 10,000, and its own seed gives it a different but repeatable sequence; how the
      // threads interleave still varies.
      const worker = new Worker(BOOT, {
        eval: true,
        workerData: { dataDir: join(shop.dir, 'data'), count: 625, memberCount: members, seed: 1000 + w },
      })
      worker.once('message', resolve)
      worker.once('error', reject)
    }))
    const results = await Promise.all(workers)
    const accepted = results.reduce((s, r) => s + r.accepted, 0)
    const refusals = new Set(results.flatMap((r) => Object.keys(r.refusals)))
    // Guards against a run that conserves the total merely because nearly every transfer was
    // refused.
    expect(accepted).toBeGreaterThan(500)
    // The recipient text cannot occur, since workers send ids from 1 upwards. An error other than
    // a refusal ends its worker and rejects the promise instead of landing in this set.
    expect(refusals).toEqual(new Set([FlowerTexts.self, FlowerTexts.notFound, FlowerTexts.amount, FlowerTexts.short]))
    expect(shop.db.prepare('SELECT SUM(flower), MIN(flower) FROM members').raw().get()).toEqual([total, expect.any(Number)])
    expect((shop.db.prepare('SELECT MIN(flower) FROM members').pluck().get() as number) >= 0).toBe(true)
    expect(shop.db.prepare('SELECT COUNT(*) FROM flower_log WHERE id > ?').pluck().get(before)).toBe(accepted * 2)
    const drift = shop.db.prepare(`SELECT m.id FROM members m WHERE m.flower <> 25 +
      COALESCE((SELECT SUM(flower) FROM flower_log l WHERE l.member_id = m.id AND l.id > ?), 0)`).pluck().all(before)
    expect(drift).toEqual([])
  }, 120_000)
})
