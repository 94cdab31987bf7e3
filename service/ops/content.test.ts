/*
 * Checks that getmessage shows members the right messages in the right order, and that shopTime
 * turns epoch seconds into Beijing time. The setup issues tokens for members 1 and 2 and adds two
 * messages to the seeded ones, which the tests then read back page by page.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { MessageEntry } from '../../contract/records/content'
import type { Paged } from '../../contract/types'
import { issueToken } from '../session'
import { testShop, type TestShop } from '../testkit'
import { shopTime } from './content'

describe('getmessage', () => {
  let shop: TestShop
  const tokens: Record<number, string> = {}
  beforeAll(async () => {
    shop = await testShop()
    tokens[1] = issueToken(shop.db, 1)
    tokens[2] = issueToken(shop.db, 2)
    const insert = shop.db.prepare('INSERT INTO messages (member_id, addtime, content) VALUES (?, ?, ?)')
    // 2024-06-18 10:05 and 2024-06-18 16:59 in Beijing
    insert.run(null, 1718676300, '<p>致全体会员</p>')
    // Belongs to member 2 alone, while the null member_id above addresses everyone. This one is
    // newer, so it would head member 1's list if it leaked.
    insert.run(2, 1718701140, '<p>只给悠悠</p>')
  })
  afterAll(() => shop.close())

  const pageOf = async (member: number, page: string) => {
    const reply = await shop.call({ act: 'getmessage', user_id: String(member), token: tokens[member], page })
    expect(reply.result).toBe(true)
    return reply.data as Paged<MessageEntry>
  }

  it('pages ten at a time, newest first, with the shop-time stamp', async () => {
    const pages = [await pageOf(1, '1'), await pageOf(1, '2'), await pageOf(1, '3'), await pageOf(1, '4')]
    // Member 1 has 31 messages, 30 seeded and the one to everyone, hence three full pages and a
    // last one of 1.
    expect(pages.map((p) => [p.list.length, p.next])).toEqual([[10, true], [10, true], [10, true], [1, false]])
    const all = pages.flatMap((p) => p.list)
    // the message to every member, then the seeded ones from 2024-06-18 09:00 back in 7-hour steps
    expect(all.slice(0, 3).map((m) => m.addtime)).toEqual(['2024-06-18 10:05', '2024-06-18 09:00', '2024-06-18 02:00'])
    expect(all[0].content).toBe('<p>致全体会员</p>')
    // The stamps run from year to minute with padded digits, so sorting them as text sorts them by
    // time.
    expect(all.map((m) => m.addtime)).toEqual([...all.map((m) => m.addtime)].sort().reverse())
    expect(all.some((m) => m.content.includes('只给悠悠'))).toBe(false)
  })

  it("shows a member only their own messages and those to everyone", async () => {
    // An empty page field counts as the first page.
    expect(await pageOf(2, '')).toEqual({
      list: [
        { addtime: '2024-06-18 16:59', content: '<p>只给悠悠</p>' },
        { addtime: '2024-06-18 10:05', content: '<p>致全体会员</p>' },
      ],
      next: false,
    })
  })

  it('refuses a guest and a page that is no page', async () => {
    expect(await shop.call({ act: 'getmessage', page: '1' })).toMatchObject({ result: false, code: 1000 })
    expect(await shop.call({ act: 'getmessage', user_id: '1', token: tokens[1], page: '-1' })).toMatchObject({ result: false, code: 0 })
  })

  // Epoch 0 shows the eight-hour shift, and the other two are one second apart across the Beijing
  // new year; seconds are cut off, not rounded.
  it.each([
    [0, '1970-01-01 08:00'],
    [1735660799, '2024-12-31 23:59'],
    [1735660800, '2025-01-01 00:00'],
  ])('formats %i as %s', (seconds, text) => {
    expect(shopTime(seconds)).toBe(text)
  })
})
