/*
 * Drives listening shops over real connections to check how clients that stall, crowd or hurry are
 * cut off. A shared helper collects what a raw socket receives and times its close, which tells a
 * 408, a silent close and a normal answer apart. The first two groups each keep one server for all
 * their tests, so the second gives its cases different loopback addresses: request debt and held
 * connections would otherwise carry over. The last group starts its own server, where the
 * forwarded header names the client.
 */
import { request } from 'node:http'
import { connect, type Socket } from 'node:net'
import type { AddressInfo } from 'node:net'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { testShop, type TestShop } from '../testkit'

/** What the server sent on a raw connection, and after how long it closed it. */
function watch(socket: Socket): Promise<{ text: string; closedAfterMs: number }> {
  const started = Date.now()
  let text = ''
  socket.on('data', (c: Buffer) => (text += c.toString()))
  // A reset raises 'error', which would throw without a listener; 'close' still follows and
  // settles the promise.
  socket.on('error', () => {})
  return new Promise((resolve) => socket.on('close', () => resolve({ text, closedAfterMs: Date.now() - started })))
}

describe('slow and surplus clients', () => {
  let shop: TestShop
  let port: number
  beforeAll(async () => {
    shop = await testShop({
      limits: { requestTimeoutMs: 600, headersTimeoutMs: 400, keepAliveTimeoutMs: 300, idleTimeoutMs: 2000, maxConnections: 4 },
    })
    await shop.app.listen({ port: 0, host: '127.0.0.1' })
    port = (shop.app.server.address() as AddressInfo).port
  })
  afterAll(() => shop.close())

  const open = () => new Promise<Socket>((resolve) => {
    const s = connect(port, '127.0.0.1', () => resolve(s))
  })

  it('cuts off a body that keeps trickling in', async () => {
    const socket = await open()
    const closed = watch(socket)
    // Four of the 1000 promised bytes are sent; the other 996 would take about 100 seconds at the
    // drip's pace. The drip also stays inside the 2000 ms idle limit, so that limit cannot be what
    // ends the request.
    socket.write('POST /api/bncf.php HTTP/1.1\r\nHost: localhost\r\nContent-Type: application/x-www-form-urlencoded\r\nContent-Length: 1000\r\n\r\nact=')
    // one byte every 100 ms: never idle, never done
    const drip = setInterval(() => socket.writable && socket.write('x'), 100)
    try {
      const { text, closedAfterMs } = await closed
      expect(text).toMatch(/^HTTP\/1\.1 408/)
      expect(closedAfterMs).toBeLessThan(3000)
    } finally {
      clearInterval(drip)
    }
  })

  it('cuts off headers that never end, and an idle kept-alive connection', async () => {
    const slowHeaders = await open()
    const closedHeaders = watch(slowHeaders)
    // The blank line that ends the headers is never sent, so each drip is one more header of the
    // same unfinished request.
    slowHeaders.write('GET / HTTP/1.1\r\nHost: localhost\r\n')
    const drip = setInterval(() => slowHeaders.writable && slowHeaders.write('X-A: b\r\n'), 100)
    const kept = await open()
    const closedKept = watch(kept)
    // This request is complete, and HTTP/1.1 keeps the connection open after the reply. A close
    // within 1500 ms comes before the 2000 ms idle limit could act.
    kept.write('GET /media/logo.svg HTTP/1.1\r\nHost: localhost\r\n\r\n')
    try {
      expect((await closedHeaders).closedAfterMs).toBeLessThan(3000)
      const { text, closedAfterMs } = await closedKept
      expect(text).toMatch(/^HTTP\/1\.1 200/)
      expect(closedAfterMs).toBeLessThan(1500)
    } finally {
      clearInterval(drip)
    }
  })

  it('closes connections beyond the cap at once', async () => {
    const held = await Promise.all(Array.from({ length: 4 }, open))
    try {
      // The system completes the handshake before the server turns the connection away, so the
      // fifth client does connect and then sees a close without a byte.
      const extra = await open()
      const { text, closedAfterMs } = await watch(extra)
      expect(text).toBe('')
      expect(closedAfterMs).toBeLessThan(500)
    } finally {
      for (const s of held) s.destroy()
    }
  })
})

describe('one address among others', () => {
  let shop: TestShop
  let port: number
  beforeAll(async () => {
    // loopback addresses stand for callers elsewhere here: 127.0.0.2 is another address than 127.0.0.1
    shop = await testShop({
      limits: {
        exemptLoopback: false, connectionsPerAddress: 3, minBytesPerSecond: 500, slowGraceMs: 300,
        requestsPerSecond: 5, requestBurst: 5, requestTimeoutMs: 30_000, headersTimeoutMs: 10_000,
      },
    })
    await shop.app.listen({ port: 0, host: '127.0.0.1' })
    port = (shop.app.server.address() as AddressInfo).port
  })
  afterAll(() => shop.close())

  const from = (localAddress: string) => new Promise<Socket>((resolve) => {
    const s = connect({ port, host: '127.0.0.1', localAddress }, () => resolve(s))
  })
  const get = (localAddress: string) => new Promise<{ status: number; body: string }>((resolve, reject) => {
    // Without a shared agent each request opens its own connection, so an address in debt meets
    // the check made on new connections too.
    const req = request({ port, host: '127.0.0.1', localAddress, path: '/media/logo.svg', agent: false }, (res) => {
      let body = ''
      res.on('data', (c: Buffer) => (body += c.toString()))
      res.on('end', () => resolve({ status: res.statusCode ?? 0, body }))
    })
    req.on('error', reject)
    req.end()
  })

  it('closes an address\'s connections beyond its share while another address is served', async () => {
    const held = await Promise.all(Array.from({ length: 3 }, () => from('127.0.0.2')))
    try {
      const { text, closedAfterMs } = await watch(await from('127.0.0.2'))
      expect(text).toBe('')
      expect(closedAfterMs).toBeLessThan(500)
      expect((await get('127.0.0.3')).status).toBe(200)
    } finally {
      for (const s of held) s.destroy()
    }
  })

  it('cuts headers and a body that come slower than the rate, and lets a body at a sane pace through', async () => {
    const slowBody = await from('127.0.0.4')
    const bodyClosed = watch(slowBody)
    // At 500 bytes a second a byte buys 2 ms beyond the 300 ms grace. Three dripped bytes stretch
    // it to 306 ms, so an early sweep cuts the request, long before the 10 and 30 second timeouts.
    slowBody.write('POST /api/bncf.php HTTP/1.1\r\nHost: localhost\r\nContent-Type: application/x-www-form-urlencoded\r\nContent-Length: 100000\r\n\r\nact=')
    const slowHeaders = await from('127.0.0.5')
    const headersClosed = watch(slowHeaders)
    slowHeaders.write('GET / HTTP/1.1\r\nHost: localhost\r\n')
    // ten bytes a second each: never idle, far below the rate
    const drip = setInterval(() => {
      if (slowBody.writable) slowBody.write('x')
      if (slowHeaders.writable) slowHeaders.write('X:y\r\n')
    }, 100)
    try {
      const body = 'act=index&pad=' + 'p'.repeat(1986)
      const steady = await from('127.0.0.6')
      const steadyClosed = watch(steady)
      // Connection: close makes the server hang up after its reply, which is what lets the
      // helper's promise resolve. Each 100-byte piece buys 200 ms and takes about 75 ms to come,
      // so this body stays ahead of the limit.
      steady.write(`POST /api/bncf.php HTTP/1.1\r\nHost: localhost\r\nContent-Type: application/x-www-form-urlencoded\r\nConnection: close\r\nContent-Length: ${body.length}\r\n\r\n`)
      // 2000 bytes over a second and a half, about 1300 bytes a second
      for (let i = 0; i < body.length; i += 100) {
        await new Promise((r) => setTimeout(r, 75))
        steady.write(body.slice(i, i + 100))
      }
      expect((await steadyClosed).text).toMatch(/^HTTP\/1\.1 200[\s\S]*"result":true/)
      // Both were timed from their own start and fixed at their close, so waiting for the steady
      // request first does not lengthen them.
      for (const closed of [bodyClosed, headersClosed]) {
        const { text, closedAfterMs } = await closed
        expect(text).toMatch(/^HTTP\/1\.1 408/)
        expect(closedAfterMs).toBeLessThan(2000)
      }
    } finally {
      clearInterval(drip)
    }
  })

  it('answers an address past its request rate with 429 and closes it, while others are served', async () => {
    const replies = []
    // Requests run one after another: five use up the burst, the sixth gets 429 and leaves the
    // address in debt. Later connections may then be destroyed unanswered, which the catch records
    // as status 0.
    for (let i = 0; i < 12; i++) replies.push(await get('127.0.0.7').catch(() => ({ status: 0, body: '' })))
    const served = replies.filter((r) => r.status === 200).length
    expect(served).toBeGreaterThanOrEqual(5)
    // The ceiling is above the burst of 5 because tokens come back at five a second while the loop
    // runs.
    expect(served).toBeLessThan(9)
    expect(replies.find((r) => r.status === 429)?.body).toBe('{"result":false,"code":0,"data":"请求过于频繁，请稍后再试"}')
    expect((await get('127.0.0.8')).status).toBe(200)
  })

  // the home page is answered from kept replies once read; those pass the same door
  const postFrom = (localAddress: string, body: string) => new Promise<{ status: number; body: string }>((resolve, reject) => {
    const req = request({ port, host: '127.0.0.1', localAddress, method: 'POST', path: '/api/bncf.php', agent: false, headers: { 'content-type': 'application/x-www-form-urlencoded', 'content-length': body.length } }, (res) => {
      let text = ''
      res.on('data', (c: Buffer) => (text += c.toString()))
      res.on('end', () => resolve({ status: res.statusCode ?? 0, body: text }))
    })
    req.on('error', reject)
    req.end(body)
  })

  it('holds a kept public read to the address\'s request rate, and cuts its body when it stalls', async () => {
    expect((await postFrom('127.0.0.9', 'act=index')).status).toBe(200)
    expect(shop.app.replyCache.entries.size).toBeGreaterThan(0)
    const replies = []
    for (let i = 0; i < 12; i++) replies.push(await postFrom('127.0.0.9', 'act=index').catch(() => ({ status: 0, body: '' })))
    const served = replies.filter((r) => r.status === 200).length
    // The read before the loop took one of the five tokens, so the floor is 4 here.
    expect(served).toBeGreaterThanOrEqual(4)
    expect(served).toBeLessThan(8)
    expect(replies.some((r) => r.status === 429)).toBe(true)

    const stalled = await from('127.0.0.10')
    const closed = watch(stalled)
    // Nine bytes are promised, the length of act=index, but four come and then nothing.
    stalled.write('POST /api/bncf.php HTTP/1.1\r\nHost: localhost\r\nContent-Type: application/x-www-form-urlencoded\r\nContent-Length: 9\r\n\r\nact=')
    const { text, closedAfterMs } = await closed
    expect(text).toMatch(/^HTTP\/1\.1 408/)
    expect(closedAfterMs).toBeLessThan(2000)
  })
})

describe('behind a trusted proxy', () => {
  it('counts requests by the forwarded client address, not the proxy\'s', async () => {
    const shop = await testShop({ trustProxy: '127.0.0.1', limits: { exemptLoopback: false, requestsPerSecond: 1, requestBurst: 3 } })
    try {
      await shop.app.listen({ port: 0, host: '127.0.0.1' })
      const { port } = shop.app.server.address() as AddressInfo
      // The allowance is looked up per request from this header, so two clients keep separate
      // counts though both arrive from 127.0.0.1.
      const get = (client: string) => fetch(`http://127.0.0.1:${port}/media/logo.svg`, { headers: { 'x-forwarded-for': client } }).then((r) => r.status)
      const first = []
      for (let i = 0; i < 5; i++) first.push(await get('203.0.113.60'))
      expect(first.slice(0, 3)).toEqual([200, 200, 200])
      // A trusted proxy's connections skip the debt check, so a client over its rate still gets a
      // 429 to read instead of a dropped connection.
      expect(first.slice(3)).toContain(429)
      expect(await get('203.0.113.61')).toBe(200)
    } finally {
      await shop.close()
    }
  })
})
