/*
 * Tests articles and courses, the signed media addresses of paid courses, draw tickets and their
 * results, and the poster picture, mostly through requests to one shop shared by the whole file.
 * Course details supply the media addresses that later requests fetch, change or let expire.
 * Purchases and kept posters stay in the shared shop, so tests that need other settings or
 * untouched draw issues open a shop of their own and close it in a finally block.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import sharp from 'sharp'
import type { ArticleDetail, ArticleListItem } from '../../contract/records/content'
import type { DrawTicket } from '../../contract/records/draw'
import type { Paged } from '../../contract/types'
import { articlePayable } from '../payables/article'
import { memberByMobile } from '../db/repo/members'
import { byteRange } from '../plugins/courseMedia'
import { POSTER_BUSY_TEXT, POSTER_LIMITS } from '../plugins/poster'
import { testShop, type TestShop } from '../testkit'
import { winningSeq } from './draw'
import { addDrawTicket, lotteryIssueAfter } from '../db/repo/draw'

let shop: TestShop
// A fixed publicBase lets absolute addresses be compared as literal text. Since the shop lives for
// the whole file, a test that writes to it can change what later tests see.
beforeAll(async () => {
  shop = await testShop({ publicBase: 'https://shop.example' })
})
afterAll(() => shop.close())

/**
 * Unwraps a reply that must have succeeded. The refused reply's data is used as the assertion
 * message, so a failure shows the shop's own text and not just "expected true".
 */
const data = async <T>(reply: Promise<{ result?: boolean; data?: unknown }>): Promise<T> => {
  const r = await reply
  expect(r.result, JSON.stringify(r.data)).toBe(true)
  return r.data as T
}
/**
 * A null member asks as a guest, with no sign-in at all.
 */
const info = (member: number | null, id: number) =>
  data<ArticleDetail>(member === null ? shop.call({ act: 'getarticleinfo', id: String(id) }) : shop.as(member, { act: 'getarticleinfo', id: String(id) }))
/**
 * inject takes a path on the app itself, so the public base is cut off; the query with the
 * signature stays untouched.
 */
const fetchMedia = (url: string, headers: Record<string, string> = {}) =>
  shop.app.inject({ method: 'GET', url: url.replace('https://shop.example', ''), headers })

describe('articles', () => {
  it('pages news ten at a time, with covers and tags only where the item has them', async () => {
    const pages = await Promise.all(['1', '2', '3'].map((page) => data<Paged<ArticleListItem>>(shop.call({ act: 'getarticles', type: 'news', page }))))
    // 25 items make pages of 10, 10 and 5, and next turns false on the page that holds the last of
    // them.
    expect(pages.map((p) => [p.list.length, p.next])).toEqual([[10, true], [10, true], [5, false]])
    const all = pages.flatMap((p) => p.list)
    // 25 distinct ids over the three pages show that no item is repeated or lost where one page
    // ends and the next begins.
    expect(new Set(all.map((a) => a.article_id)).size).toBe(25)
    expect(all.some((a) => a.file_url === '') && all.some((a) => a.file_url.startsWith('https://shop.example/media/'))).toBe(true)
    expect(all.some((a) => a.author === '') && all.some((a) => a.author !== '')).toBe(true)
    // Prices are added to study items alone, so a news item must lack the key entirely and not
    // carry it as zero.
    expect(all[0]).not.toHaveProperty('money')
  })

  it('lists courses with price, list price and the number of videos', async () => {
    const { list } = await data<Paged<ArticleListItem>>(shop.call({ act: 'getarticles', type: 'study', page: '1' }))
    expect(list.find((c) => c.article_id === 102)).toMatchObject({ isVideo: 1, videonum: 2, money: '19.90', marketmoney: '39.90' })
    expect(list.find((c) => c.article_id === 101)).toMatchObject({ money: '0.00' })
  })

  it.each([
    [{ act: 'getarticles', type: 'video', page: '1' }, '文章类型无效'],
    [{ act: 'getarticleinfo', id: '999' }, '文章不存在'],
    // the shop's fixed texts are read by key, not by id
    [{ act: 'getarticleinfo', id: '201' }, '文章不存在'],
    [{ act: 'getarticleinfo', id: 'abc' }, '文章不存在'],
    [{ act: 'getarticle', type: 'nonesuch' }, '文章不存在'],
  ])('refuses %o', async (fields, text) => {
    expect(await shop.call(fields)).toMatchObject({ result: false, data: text })
  })

  it('reads each of the shop texts by key, with picture paths made absolute', async () => {
    for (const type of ['about', 'agreement', 'secret', 'blty']) {
      const text = await data<{ title: string; content: string }>(shop.call({ act: 'getarticle', type }))
      expect(text.title.length).toBeGreaterThan(0)
      expect(text.content).toMatch(/^</)
    }
    const news = await info(null, 1)
    expect(news.content).toContain('src="https://shop.example/media/article/1-1.svg"')
    // A news item returns before the course fields are added, so videolist is absent here, while a
    // locked course has it as null.
    expect(news).not.toHaveProperty('videolist')
  })

  it('sends a paid course\'s media only to a member who bought it', async () => {
    const guest = await info(null, 102)
    const other = await info(2, 102)
    const buyer = await info(1, 102)
    // A guest and a member who hasn't bought the course get the same answer: not paid, and a null
    // list in place of addresses that would fail.
    expect([guest.ispay, guest.videolist, other.ispay, other.videolist]).toEqual([0, null, 0, null])
    expect(buyer.ispay).toBe(1)
    expect(buyer.videolist).toHaveLength(2)
    expect(buyer.videolist![0]).toMatchObject({ title: '第一课 皮肤类型判断', time: '00:05', duration: 5 })
    // The query carries the member id (m), the expiry in seconds (e) and the signature (s). The
    // expiry depends on the time of the request, so the address is matched by pattern and not in
    // full.
    expect(buyer.videolist![0].src).toMatch(/^https:\/\/shop\.example\/course-media\/lesson4\.webm\?m=1&e=\d+&s=/)
    // a free course plays for anyone, a course without tracks has none
    expect((await info(null, 103)).videolist?.map((t) => t.src)).toEqual(
      ['track1', 'track2', 'track3'].map((t) => `https://shop.example/course-media/${t}.mp3`))
    // A free course without tracks also has a null list; videonum 0 tells it apart from a locked
    // course, which still reports its count.
    expect(await info(null, 106)).toMatchObject({ videolist: null, videonum: 0, type: 0 })
  })
})

describe('buying a course through the pay page seam', () => {
  it('describes the course, records the purchase once, and the course then plays', async () => {
    const member = memberByMobile(shop.db, '13800138002')!
    // The amount is in hundredths of a yuan, so 2990 stands for a price of 29.90.
    expect(articlePayable.describe(shop.db, member, '105')).toEqual({ title: '芳香疗法入门（音频）', amount: 2990, paid: false })
    expect((await info(member.id, 105)).videolist).toBeNull()

    // fulfil is run inside a transaction opened by its caller, here an immediate one.
    shop.db.transaction(() => articlePayable.fulfil(shop.db, member.id, '105', 1718700000)).immediate()
    expect(articlePayable.describe(shop.db, member, '105').paid).toBe(true)
    const after = await info(member.id, 105)
    expect(after.ispay).toBe(1)
    expect(after.videolist?.map((t) => t.title)).toEqual(['精油的基础知识'])
    expect((await fetchMedia(after.videolist![0].src)).statusCode).toBe(200)

    // A different payment time doesn't make it a new purchase: the second call throws, so a course
    // can't be recorded twice for one member.
    expect(() => articlePayable.fulfil(shop.db, member.id, '105', 1718700001)).toThrow('你已购买过该课程')
  })

  // A free course, a news item and an unknown id are all refused before an amount is named. '1e2'
  // would become 100 under a plain number conversion, so this case holds the id to being written
  // in digits.
  it.each([['101', '免费课程无需购买'], ['1', '课程不存在'], ['999', '课程不存在'], ['1e2', '课程不存在']])('refuses to sell %s', (id, text) => {
    expect(() => articlePayable.describe(shop.db, memberByMobile(shop.db, '13800138001')!, id)).toThrow(text)
  })
})

describe('course media', () => {
  it('answers a range request with just those bytes, so players can seek', async () => {
    const whole = await fetchMedia('/course-media/track1.mp3')
    expect(whole.statusCode).toBe(200)
    expect(whole.headers['accept-ranges']).toBe('bytes')
    const part = await fetchMedia('/course-media/track1.mp3', { range: 'bytes=100-199' })
    expect(part.statusCode).toBe(206)
    // Both ends of a byte range are inclusive: 100-199 is 100 bytes, which is subarray(100, 200)
    // because the end of subarray is exclusive.
    expect(part.headers['content-range']).toBe(`bytes 100-199/${whole.rawPayload.length}`)
    expect(part.rawPayload.equals(whole.rawPayload.subarray(100, 200))).toBe(true)
    // The range starts past the end of the file, so there is nothing to send and the answer is
    // 416, not an empty 206.
    expect((await fetchMedia('/course-media/track1.mp3', { range: 'bytes=999999-' })).statusCode).toBe(416)
  })

  it('serves no file of a paid course in the seeded shop without a signature', async () => {
    // the demo member bought these two; a file shared with a free course would answer 200 here
    for (const id of [102, 104]) {
      // Taking the pathname drops the query and with it the signature. Both forms of a video are
      // collected, so the MP4 beside a WebM is covered too.
      const paths = (await info(1, id)).videolist!.flatMap((t) => (t.sources ?? [t]).map((f) => new URL(f.src).pathname))
      expect(paths.length).toBeGreaterThan(0)
      // The path sits in the compared pair so that a failure names the file that was served.
      for (const path of paths) expect([path, (await fetchMedia(path)).statusCode]).toEqual([path, 403])
    }
  })

  it('gives no bytes of a paid file without a good signature', async () => {
    const src = (await info(1, 104)).videolist![0].src
    expect((await fetchMedia(src)).statusCode).toBe(200)
    const u = new URL(src)
    // Works on a copy of the address, so every case differs from the good one in a single
    // parameter.
    const tampered = (k: string, v: string) => {
      const t = new URL(u)
      t.searchParams.set(k, v)
      return t.toString()
    }
    // In turn: no query at all, another member's id, an expiry one second later, an expiry long
    // past, and a wrong signature. The second and third show that the signature covers both the
    // member and the expiry.
    for (const url of [
      `${u.origin}${u.pathname}`,
      tampered('m', '2'),
      tampered('e', String(Number(u.searchParams.get('e')) + 1)),
      tampered('e', '1000'),
      tampered('s', 'x'.repeat(43)),
    ]) {
      const res = await fetchMedia(url)
      // The last value would turn true if a refusal still carried audio in its body, which the
      // status alone would not reveal.
      expect([url, res.statusCode, res.rawPayload.length > 0 && res.headers['content-type']?.startsWith('audio')]).toEqual([url, 403, false])
    }
    // a signature for one file does not open another
    expect((await fetchMedia(src.replace('track4.mp3', 'track6.mp3'))).statusCode).toBe(403)
    // The encoded slash keeps the dots inside one path segment, so the address isn't normalised on
    // the way and the route itself has to turn the name down.
    expect((await fetchMedia('/course-media/..%2Fserver.ts')).statusCode).toBe(404)
    expect((await fetchMedia('/course-media/nothing.mp3')).statusCode).toBe(404)
  })

  it('offers each video as WebM and as an MP4 an iPhone plays, each signed for its own file and served in ranges', async () => {
    const [first] = (await info(1, 102)).videolist!
    // Only the part of the type before ';' is compared, which leaves out parameters such as
    // codecs.
    expect(first.sources!.map((f) => [new URL(f.src).pathname, f.type.split(';')[0]])).toEqual([
      ['/course-media/lesson4.webm', 'video/webm'], ['/course-media/lesson4.mp4', 'video/mp4']])
    // src repeats the first source, so a player that knows only src gets the same address as one
    // that reads the list.
    expect(first.src).toBe(first.sources![0].src)
    const [webm, mp4] = first.sources!.map((f) => f.src)
    // Both addresses come from one request with the same member and expiry, so the differing
    // signatures show that the file name is signed as well.
    expect(new URL(mp4).searchParams.get('s')).not.toBe(new URL(webm).searchParams.get('s'))
    const whole = await fetchMedia(mp4)
    expect([whole.statusCode, whole.headers['content-type'], whole.headers['accept-ranges']]).toEqual([200, 'video/mp4', 'bytes'])
    // the index comes before the picture data, so playing starts before the whole file is in
    const box = (at: number) => whole.rawPayload.subarray(at + 4, at + 8).toString('latin1')
    // An MP4 box starts with a four-byte big-endian length and then a four-byte name. The length
    // of the first box is therefore the offset of the second, which must be moov.
    expect([box(0), box(whole.rawPayload.readUInt32BE(0))]).toEqual(['ftyp', 'moov'])
    // what Safari asks first: the first two bytes
    const probe = await fetchMedia(mp4, { range: 'bytes=0-1' })
    // 0-1 is two bytes, since the end is inclusive, and the total after the slash tells the player
    // how large the file is.
    expect([probe.statusCode, probe.headers['content-range'], probe.rawPayload.length]).toEqual([206, `bytes 0-1/${whole.rawPayload.length}`, 2])
    // an MP4 belongs to the courses of the WebM it stands beside, and to nothing else
    expect((await info(null, 101)).videolist![0].sources!.map((f) => f.src)).toEqual(
      ['webm', 'mp4'].map((ext) => `https://shop.example/course-media/lesson1.${ext}`))
    // 404 and not 403: track4 is a paid file that exists as MP3, but no MP4 goes with it.
    expect((await fetchMedia('/course-media/track4.mp4')).statusCode).toBe(404)
    // audio stays MP3 only, which every engine plays
    expect((await info(null, 103)).videolist![0].sources!.map((f) => f.type)).toEqual(['audio/mpeg'])
  })

  it('a signed address stops working once it has expired', async () => {
    const src = (await info(1, 104)).videolist![0].src
    // Only Date is faked. Real timers keep running, as the request may wait on them.
    vi.useFakeTimers({ toFake: ['Date'] })
    try {
      // Date.now() already reads the faked clock at the second step, so the moves add up: the
      // address works after 5 hours and is refused after 7.
      vi.setSystemTime(Date.now() + 5 * 3600 * 1000)
      expect((await fetchMedia(src)).statusCode).toBe(200)
      vi.setSystemTime(Date.now() + 2 * 3600 * 1000)
      expect((await fetchMedia(src)).statusCode).toBe(403)
    } finally {
      // Runs even when an expectation fails, otherwise the tests after this one would go on with
      // the shifted clock.
      vi.useRealTimers()
    }
  })

  // Results have inclusive ends, so the last byte of 100 is 99. 'bytes=-10' means the final ten
  // bytes, 90 to 99, and an end past the file is cut to 99. Null marks a range that can't be
  // served, including a list of several; undefined means no range was asked for.
  it.each([
    ['bytes=0-9', 100, { start: 0, end: 9 }],
    ['bytes=90-', 100, { start: 90, end: 99 }],
    ['bytes=-10', 100, { start: 90, end: 99 }],
    ['bytes=50-500', 100, { start: 50, end: 99 }],
    ['bytes=100-', 100, null],
    ['bytes=9-3', 100, null],
    ['bytes=0-1,5-6', 100, null],
    [undefined, 100, undefined],
  ])('reads the range %s of %i bytes', (header, size, want) => {
    expect(byteRange(header, size)).toEqual(want)
  })
})

describe('getblty', () => {
  it('lists the member\'s tickets in every state, decided by the published results', async () => {
    const first = await data<Paged<DrawTicket>>(shop.as(1, { act: 'getblty', page: '1' }))
    const second = await data<Paged<DrawTicket>>(shop.as(1, { act: 'getblty', page: '2' }))
    // 13 tickets make pages of 10 and 3, so every state has to be looked up across both.
    expect([first.list.length, first.next, second.list.length, second.next]).toEqual([10, true, 3, false])
    const all = [...first.list, ...second.list]
    // A ticket number is product, issue and place, three digits each: 003012043 is place 43 in
    // issue 12 of product 3.
    const byNo = (no: string) => all.find((t) => t.no === no)!
    // open: 63 of 100 in
    expect(byNo('028006063')).toMatchObject({ status: 0, leftnum: 37, opentime: '', openno: '' })
    // sealed, its 排列五 draw not yet published
    expect(byNo('003013017')).toMatchObject({ status: 1, opentime: '2024-06-17', openno: '' })
    // 73942 % 100 + 1 = 43
    expect(byNo('003012043')).toMatchObject({ status: 2, openno: '73942', goods_id: 3, qi: 12 })
    // 08517 % 100 + 1 = 18, so place 5 has lost, while the ticket still shows the numbers that
    // decided it.
    expect(byNo('028005005')).toMatchObject({ status: 3, openno: '08517' })
    expect([byNo('012008062').status, byNo('012008090').status]).toEqual([2, 3])
    expect(byNo('003012043').goods_thumb).toBe('https://shop.example/media/goods/3.svg')
    expect(await shop.call({ act: 'getblty', page: '1' })).toMatchObject({ result: false, code: 1000 })
    // Member 1's winning ticket must not turn up in member 3's list.
    expect((await data<Paged<DrawTicket>>(shop.as(3, { act: 'getblty', page: '1' }))).list.every((t) => !t.no.endsWith('043') || t.qi !== 12)).toBe(true)
  })

  // The remainder is raised by one, so places run from 1 to the size of the issue: 00000 gives 1,
  // 99999 gives 100, and 12345 % 7 = 4 gives 5.
  it.each([['73942', 100, 43], ['00000', 100, 1], ['99999', 100, 100], ['12345', 7, 5]])('the result %s in an issue of %i picks place %i', (numbers, size, seq) => {
    expect(winningSeq(numbers, size)).toBe(seq)
  })
})

describe('poster', () => {
  const poster = (query: string) => shop.app.inject({ method: 'GET', url: `/tuijian.php?${query}` })

  it('composes the member\'s poster as a picture, and a fresh one on "new"', async () => {
    const kept = await poster('ewm=pellora&user_id=1')
    expect([kept.statusCode, kept.headers['content-type']]).toEqual([200, 'image/jpeg'])
    expect(await sharp(kept.rawPayload).metadata()).toMatchObject({ format: 'jpeg', width: 600, height: 900 })
    // the letter code printed on earlier posters names the same member and the same poster
    expect((await poster('ewm=pellora&user_id=pl8000')).rawPayload.equals(kept.rawPayload)).toBe(true)
    // Without this wait the "new" request could fall within a second of the first poster and get
    // that one back.
    await new Promise((done) => setTimeout(done, 1000))
    const fresh = await poster('new=1&ewm=pellora&user_id=1')
    expect(fresh.statusCode).toBe(200)
    // A fresh poster must not be cached under its "new" address, or asking again would repeat the
    // old picture.
    expect(fresh.headers['cache-control']).toBe('no-store')
    expect(fresh.rawPayload.equals(kept.rawPayload)).toBe(false)
    // the fresh one is kept from then on, and a second fresh one within the second is that one again
    expect((await poster('ewm=pellora&user_id=1')).rawPayload.equals(fresh.rawPayload)).toBe(true)
    expect((await poster('new=1&ewm=pellora&user_id=1')).rawPayload.equals(fresh.rawPayload)).toBe(true)
  })

  it('composes only so many posters for one address, and still sends it the posters already made', async () => {
    // remoteAddress lets inject pose as different callers, because the limit is counted for each
    // address.
    const from = (remoteAddress: string, query: string) => shop.app.inject({ method: 'GET', url: `/tuijian.php?ewm=pellora&${query}`, remoteAddress })
    // no poster of these members is kept yet, so each request composes one
    for (let id = 2; id < 2 + POSTER_LIMITS.burst; id++) expect((await from('203.0.113.50', `user_id=${id}`)).statusCode).toBe(200)
    // The burst is used up by now and this member has no kept poster, so there is nothing to fall
    // back on and the answer is 429.
    const spent = await from('203.0.113.50', `user_id=${2 + POSTER_LIMITS.burst}`)
    expect([spent.statusCode, spent.body]).toEqual([429, POSTER_BUSY_TEXT])
    // a fresh one is not composed either, but the kept one comes back
    const kept = await from('203.0.113.50', 'new=1&user_id=2')
    expect([kept.statusCode, kept.headers['content-type']]).toEqual([200, 'image/jpeg'])
    // The same member's poster is composed for a second address, so the refusal above came from
    // the caller's allowance and not from the member.
    expect((await from('203.0.113.51', `user_id=${2 + POSTER_LIMITS.burst}`)).statusCode).toBe(200)
  })

  it('keeps a poster per address it was asked through, so one asked under a strange Host never reaches the shop\'s own callers', async () => {
    // Set up with allowedHosts and without publicBase, so the Host header has a say in the address
    // printed in the QR code.
    const hosts = await testShop({ allowedHosts: ['shop.example'] })
    try {
      const under = (host: string) => hosts.app.inject({ method: 'GET', url: '/tuijian.php?ewm=pellora&user_id=1', headers: { host } })
      // an unknown Host gets the fallback address in its QR code, and that poster is kept first
      const strange = (await under('evil.example')).rawPayload
      const own = (await under('shop.example')).rawPayload
      expect(own.equals(strange)).toBe(false)
      // Asking again under both names shows that the two posters are kept side by side and neither
      // has replaced the other.
      expect((await under('shop.example')).rawPayload.equals(own)).toBe(true)
      expect((await under('evil.example')).rawPayload.equals(strange)).toBe(true)
    } finally {
      await hosts.close()
    }
  })

  it.each(['user_id=NOPE', 'user_id=', 'user_id=PL8000%27--', 'user_id=01', 'user_id=999'])('has no poster for %s', async (q) => {
    // '01' finds nothing although member 1 has a poster: an id with a leading zero isn't read as
    // the same number.
    expect((await poster(q)).statusCode).toBe(404)
  })
})

describe('draw numbers for an order', () => {
  it('fill the product\'s open issue, seal it with the next day\'s 排列五 draw, then open the next issue', async () => {
    // Filling an issue changes the tickets and draws that other tests count on, so this runs in
    // its own shop.
    const fresh = await testShop()
    try {
      const { db } = fresh
      const now = 1718700000
      // product 5 has issue 2 open with 21 of 100 in
      const given = db.transaction(() => Array.from({ length: 80 }, (_, i) => addDrawTicket(db, 2, 5, `SN${i}`, now + i))).immediate()
      // 21 places are taken, so index i gets place 22 + i. Index 78 takes place 100 and fills the
      // issue, and index 79 opens issue 3 at place 1.
      expect(given[0]).toEqual({ qi: 2, no: '005002022' })
      expect(given[78]).toEqual({ qi: 2, no: '005002100' })
      expect(given[79]).toEqual({ qi: 3, no: '005003001' })
      const sealed = db.prepare('SELECT sealed_at, lottery_issue FROM draw_issues WHERE goods_id = 5 AND qi = 2').get()
      // The issue is sealed at the time of the ticket that filled it, now + 78, and not at that of
      // the ticket that opened the next one.
      expect(sealed).toEqual({ sealed_at: now + 78, lottery_issue: lotteryIssueAfter(now + 78).issue })
      // a product without issues starts at issue 1
      expect(addDrawTicket(db, 2, 7, 'SNX', now)).toEqual({ qi: 1, no: '007001001' })
      const mine = await data<Paged<DrawTicket>>(fresh.as(2, { act: 'getblty', page: '1' }))
      // now + 78 is 16:41 on 2024-06-18 in Beijing. The ticket shows that day as opentime,
      // although the draw that decides it comes a day later.
      expect(mine.list.find((t) => t.no === '005002100')).toMatchObject({ status: 1, opentime: '2024-06-18', openno: '' })
    } finally {
      await fresh.close()
    }
  })

  // The draw number is the two-digit year and the three-digit day of the year. 1718672400 is 09:00
  // on 2024-06-18 in Beijing; the next day is day 171 of 2024, which gives 24171.
  it.each([
    [1718672400, '24171', '2024-06-19'],
    // 23:59 on 2024-12-31 in Beijing: decided by the first draw of 2025
    [1735660799, '25001', '2025-01-01'],
    // 2024 is a leap year: sealed on 2024-12-30, decided by draw 366 on the 31st
    [1735488000, '24366', '2024-12-31'],
  ])('sealed at %i, the issue is decided by draw %s of %s', (sealedAt, issue, day) => {
    expect(lotteryIssueAfter(sealedAt)).toEqual({ issue, day })
  })
})
