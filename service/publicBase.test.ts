/*
 * Checks that the absolute addresses in API replies start with the base chosen for the request's
 * Host. Both suites hand addressesIn a send function, and it gathers the links of the home and
 * product replies. The first suite injects requests into an app that does not listen, the second
 * posts over HTTP to one that does, because the app's own addresses are known only once it
 * listens.
 */
import { request } from 'node:http'
import type { AddressInfo } from 'node:net'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { testShop, type TestShop } from './testkit'

/** Every address a reply builds on the base: the shop's settings (the upload base among them) and pictures. */
async function addressesIn(send: (act: string, extra?: Record<string, string>) => Promise<{ data: unknown }>) {
  const home = (await send('index')).data as { setting: Record<string, string> }
  const goods = (await send('getgoodsinfo', { goods_id: '3' })).data as { goods_img: string; banner: string[] }
  const { shoplogo, regurl, qrcode, qiniu } = home.setting
  return [shoplogo, regurl, qrcode, qiniu, goods.goods_img, ...goods.banner]
}

describe('public base', () => {
  let shop: TestShop
  beforeAll(async () => {
    shop = await testShop({ allowedHosts: ['shop.example', 'lan.example:8443'] })
  })
  afterAll(() => shop.close())

  const via = (host: string) => (act: string, extra: Record<string, string> = {}) =>
    shop.app.inject({ method: 'POST', url: '/api/bncf.php', headers: { host }, payload: { act, ...extra } }).then((r) => r.json())

  it.each([
    ['a made-up host', 'evil.example', 'http://localhost'],
    ['a made-up host on an allowed port', 'evil.example:8443', 'http://localhost'],
    ['an allowed name on another port than allowed', 'lan.example:9999', 'http://localhost'],
    ['an allowed host', 'shop.example', 'http://shop.example'],
    ['an allowed host on any port when none is named', 'SHOP.example:8080', 'http://shop.example:8080'],
    ['an allowed host and port', 'lan.example:8443', 'http://lan.example:8443'],
    ['localhost', 'localhost:5173', 'http://localhost:5173'],
  ])('%s (%s) gets links under %s', async (_name, host, base) => {
    const addresses = await addressesIn(via(host))
    // The four settings and the product image make five, so more than five proves the product's
    // banner list was not empty.
    expect(addresses.length).toBeGreaterThan(5)
    for (const a of addresses) expect(a.startsWith(`${base}/`)).toBe(true)
  })
})

describe('public base of a listening service', () => {
  let shop: TestShop
  let port: number
  beforeAll(async () => {
    shop = await testShop()
    await shop.app.listen({ port: 0, host: '127.0.0.1' })
    port = (shop.app.server.address() as AddressInfo).port
  })
  afterAll(() => shop.close())

  // fetch will not send another Host, so the request is written by hand
  const send = (host: string) => (act: string, extra: Record<string, string> = {}) =>
    new Promise<{ data: unknown }>((resolve, reject) => {
      const body = new URLSearchParams({ act, ...extra }).toString()
      const req = request({
        port, host: '127.0.0.1', method: 'POST', path: '/api/bncf.php',
        headers: { host, 'content-type': 'application/x-www-form-urlencoded', 'content-length': Buffer.byteLength(body) },
      }, (res) => {
        let text = ''
        res.on('data', (c: Buffer) => (text += c.toString()))
        res.on('end', () => resolve(JSON.parse(text)))
      })
      req.on('error', reject)
      req.end(body)
    })

  it('answers its listening address and gives any other Host that address', async () => {
    for (const host of [`127.0.0.1:${port}`, 'evil.example', `evil.example:${port}`, `127.0.0.1:${port + 1}`]) {
      for (const a of await addressesIn(send(host))) expect(a.startsWith(`http://127.0.0.1:${port}/`)).toBe(true)
    }
    for (const a of await addressesIn(send(`localhost:${port}`))) expect(a.startsWith(`http://localhost:${port}/`)).toBe(true)
  })
})
