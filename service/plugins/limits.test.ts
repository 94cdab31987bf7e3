import { connect, type Socket } from 'node:net'
import type { AddressInfo } from 'node:net'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { testShop, type TestShop } from '../testkit'

/** What the server sent on a raw connection, and after how long it closed it. */
function watch(socket: Socket): Promise<{ text: string; closedAfterMs: number }> {
  const started = Date.now()
  let text = ''
  socket.on('data', (c: Buffer) => (text += c.toString()))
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
    slowHeaders.write('GET / HTTP/1.1\r\nHost: localhost\r\n')
    const drip = setInterval(() => slowHeaders.writable && slowHeaders.write('X-A: b\r\n'), 100)
    const kept = await open()
    const closedKept = watch(kept)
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
      const extra = await open()
      const { text, closedAfterMs } = await watch(extra)
      expect(text).toBe('')
      expect(closedAfterMs).toBeLessThan(500)
    } finally {
      for (const s of held) s.destroy()
    }
  })
})
