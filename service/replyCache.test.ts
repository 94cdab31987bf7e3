/*
 * Runs one listening shop for the whole suite and checks its reply cache from outside, over real
 * connections, while counting the kept entries inside the app. The tests cover what a repeated
 * read returns, how soon writes show, which replies are not kept and how far the cache may grow.
 * They share the database and the cache, so a test that counts entries from nothing clears them
 * first, and the renames made by one test stay for the later ones.
 */
import { DEFAULT_LIMITS } from './plugins/limits'
import { Agent } from 'node:http'
import { connect } from 'node:net'
import { brotliDecompressSync } from 'node:zlib'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { op } from '../contract/operation'
import { operations } from '../contract/operations'
import { openDb } from './db/open'
import { handlers } from './ops/index'
import { overWire, testShop, type TestShop, type WireReply } from './testkit'
import { issueToken } from './session'

type Reply = WireReply

describe('reply cache of the public reads', () => {
  let shop: TestShop
  let port = 0
  // As many sockets as flood has workers, kept open so that tens of thousands of requests reuse 32
  // connections.
  const agent = new Agent({ keepAlive: true, maxSockets: 32 })

  const post = (body: string, headers: Record<string, string> = {}) =>
    overWire(agent, port, { method: 'POST', path: '/api/bncf.php', headers: { 'content-type': 'application/x-www-form-urlencoded', 'content-length': Buffer.byteLength(body), ...headers } }, body)
  const json = (r: Reply) => JSON.parse(r.body.toString()) as { result: boolean; data: Record<string, unknown> }
  const entries = () => shop.app.replyCache.entries.size
  /** many requests, a few at a time */
  async function flood(bodies: (i: number) => [string, Record<string, string>?], n: number) {
    // Shared by the 32 loops. No await stands between the check and the increment, so each index
    // is sent once.
    let next = 0
    await Promise.all(
      Array.from({ length: 32 }, async () => {
        while (next < n) {
          const [body, headers] = bodies(next++)
          const r = await post(body, headers)
          // One failed reply rejects the whole flood, so a count taken afterwards never rests on
          // refused requests.
          if (r.status !== 200) throw new Error(`status ${r.status}`)
        }
      }),
    )
  }

  beforeAll(async () => {
    // Two extra operations write through the service itself, so a test can change what a public
    // read shows with an ordinary post.
    shop = await testShop({
      operations: { ...operations, renameBanners: op('catalogue', [], false), renameHotGoods: op('catalogue', [], false) },
      handlers: {
        ...handlers,
        renameBanners: (ctx) => void ctx.db.prepare("UPDATE banners SET link = 'renamed'").run(),
        renameHotGoods: (ctx) => void ctx.db.prepare("UPDATE goods SET name = 'renamed' WHERE is_hot = 1").run(),
      },
    })
    await shop.app.listen({ port: 0, host: '127.0.0.1' })
    port = (shop.app.server.address() as { port: number }).port
  })
  afterAll(async () => {
    agent.destroy()
    await shop.close()
  })

  it('answers a repeated read with the same bytes and headers, brotli to callers that accept it', async () => {
    shop.app.replyCache.refresh()
    const first = await post('act=index')
    expect(entries()).toBe(1)
    const again = await post('act=index')
    expect(again.body.equals(first.body)).toBe(true)
    // every header the full pipeline sent, the security headers among them, comes again as it was
    const { date: _date, ...sent } = first.headers
    // Only the headers in sent are compared. The date is taken out because the two replies may
    // fall in different seconds.
    expect(again.headers).toMatchObject(sent)
    expect(again.headers).toMatchObject({ 'x-content-type-options': 'nosniff', 'x-frame-options': 'DENY', 'cache-control': 'no-store' })
    expect(again.headers['content-security-policy']).toContain("default-src 'none'")
    const br = await post('act=index', { 'accept-encoding': 'gzip, br' })
    expect(br.headers['content-encoding']).toBe('br')
    expect(brotliDecompressSync(br.body).equals(first.body)).toBe(true)
    expect(json(first).result).toBe(true)
    // the same bytes under another type are not the same request
    const typed = await post('act=index', { 'content-type': 'application/json' })
    // act=index is not valid JSON, so equal bytes here would mean the reply kept for the form type
    // had been sent.
    expect(typed.body.equals(first.body)).toBe(false)
  })

  it('answers a body that comes in pieces, and the Host each request on one connection names', async () => {
    // A bare socket lets the test choose where the body is cut and put two Hosts on one
    // connection.
    const socket = connect(port, '127.0.0.1')
    let text = ''
    socket.on('data', (c: Buffer) => (text += c.toString()))
    const replies = async (n: number) => {
      // Polls until n successful replies have arrived; if they never do, the test's own timeout
      // ends the wait.
      while ((text.match(/"result":true/g) ?? []).length < n) await new Promise((r) => setTimeout(r, 10))
      return text.split(/HTTP\/1\.1 200 OK/).slice(1).map((r) => JSON.parse(r.slice(r.indexOf('\r\n\r\n') + 4)) as { data: { bannerlist: { img: string }[] } })
    }
    // Content-Length 9 is the length of act=index, so after the 4 bytes of "act=" the server still
    // waits for 5 more.
    const head = (host: string) => `POST /api/bncf.php HTTP/1.1\r\nHost: ${host}\r\nContent-Type: application/x-www-form-urlencoded\r\nContent-Length: 9\r\n\r\n`
    try {
      await post('act=index')
      socket.write(head(`127.0.0.1:${port}`) + 'act=')
      // The pause lets the first piece arrive alone instead of being joined with the second.
      await new Promise((r) => setTimeout(r, 50))
      socket.write('index')
      await replies(1)
      socket.write(head(`localhost:${port}`) + 'act=index')
      const [first, second] = await replies(2)
      expect(first.data.bannerlist[0].img).toMatch(new RegExp(`^http://127\\.0\\.0\\.1:${port}/`))
      expect(second.data.bannerlist[0].img).toMatch(new RegExp(`^http://localhost:${port}/`))
    } finally {
      socket.destroy()
    }
  })

  it.each([
    ['the home page', 'act=index', 'act=renameBanners', (data: Record<string, unknown>) => (data.bannerlist as { link: string }[]).map((b) => b.link)],
    ['the hot goods', 'act=gethotgood&page=1', 'act=renameHotGoods', (data: Record<string, unknown>) => (data.list as { name: string }[]).map((g) => g.name)],
  ])('shows a write to %s on the very next read', async (_, read, write, names) => {
    // The first read fills the cache and the second can be answered from it, so the write that
    // follows has a kept reply to outdate.
    await post(read)
    const kept = json(await post(read))
    // An empty list would pass the every() check below without proving anything.
    expect(names(kept.data).length).toBeGreaterThan(0)
    expect(names(kept.data)).not.toContain('renamed')
    expect(json(await post(write)).result).toBe(true)
    const after = json(await post(read))
    expect(names(after.data).every((n) => n === 'renamed')).toBe(true)
  })

  it('sees a commit of another process within the check interval', async () => {
    const before = json(await post('act=index'))
    expect((before.data.hotSearch as string[])).not.toContain('新词')
    // A second connection stands in for the other process: its commit does not pass through the
    // app, which has to notice it in the database.
    const other = openDb(`${shop.dir}/data`)
    other.prepare("INSERT INTO hot_search (term, sort) VALUES ('新词', -1)").run()
    other.close()
    // Must stay longer than the interval at which the app checks for outside commits.
    await new Promise((r) => setTimeout(r, 150))
    expect(json(await post('act=index')).data.hotSearch).toContain('新词')
  })

  it.each([
    ['a page past the end of the list', 'act=gethotgood&page=9999'],
    ['a refused field', 'act=gethotgood&page=abc'],
    ['an unknown operation', 'act=nope'],
    ['a member\'s own read', 'act=getcart'],
    ['a body longer than a key may be', `act=index&pad=${'x'.repeat(600)}`],
  ])('keeps nothing for %s', async (_, body) => {
    shop.app.replyCache.refresh()
    // Starts from nothing, so the count at the end speaks for this body alone.
    shop.app.replyCache.entries.clear()
    // The cart is read with a token for member 1, so that case is sent as a signed-in member's
    // request.
    const signed = body === 'act=getcart' ? `&user_id=1&token=${issueToken(shop.db, 1)}` : ''
    await post(body + signed)
    // Sent twice, so a reply kept only on its second request would be counted too.
    await post(body + signed)
    expect(entries()).toBe(0)
  })

  // The 60-second limit is there because this test sends 40,000 requests, 32 at a time.
  it('stays at its bound under 20,000 made-up hosts and 20,000 page numbers', async () => {
    const max = shop.app.replyCache.entries.max
    await flood((i) => ['act=index', { host: `h${i}.evil.example` }], 20_000)
    expect(entries()).toBeLessThanOrEqual(max)
    // Removes what the host flood left, so the final count covers page reads only.
    shop.app.replyCache.entries.clear()
    await flood((i) => [`act=gethotgood&page=${i + 1}`], 20_000)
    const pages = json(await post('act=gethotgood&page=1'))
    expect(pages.result).toBe(true)
    // only the pages that hold products were kept
    expect(entries()).toBeLessThan(20)
  }, 60_000)

  it('runs on a server with the timeouts Fastify was given', () => {
    // the service's own limits, not Node's defaults (request 300 s, headers 60 s)
    const server = shop.app.server
    expect(server.requestTimeout).toBe(DEFAULT_LIMITS.requestTimeoutMs)
    // serverOptions passes the smaller of the headers and request limits: min(10,000, 30,000) is
    // 10,000, the headers limit itself. With a request limit below it, this line would fail.
    expect(server.headersTimeout).toBe(DEFAULT_LIMITS.headersTimeoutMs)
    expect(server.keepAliveTimeout).toBe(shop.app.initialConfig.keepAliveTimeout)
    expect(server.keepAliveTimeout).toBe(DEFAULT_LIMITS.keepAliveTimeoutMs)
  })
})
