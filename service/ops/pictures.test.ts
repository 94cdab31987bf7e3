import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { testShop, type TestShop } from '../testkit'
import { issueToken } from '../session'
import { pictureAt } from './pictures'

let shop: TestShop
beforeAll(async () => {
  // hosts the service may name itself by; any other Host falls back to the first listening address
  shop = await testShop({ allowedHosts: ['shop.example:8080', 'a.example', 'b.example'] })
})
afterAll(() => shop.close())

/** every picture field of a reply, wherever it sits */
function pictures(data: unknown, out: string[] = []): string[] {
  if (Array.isArray(data)) data.forEach((d) => pictures(d, out))
  else if (data && typeof data === 'object') {
    for (const [key, value] of Object.entries(data)) {
      if (['img', 'thumb', 'cat_ico', 'goods_thumb', 'headimg', 'goods_img'].includes(key) && typeof value === 'string') out.push(value)
      else pictures(value, out)
    }
  }
  return out
}

async function asHost(host: string, fields: Record<string, string>) {
  const res = await shop.app.inject({
    method: 'POST', url: '/api/bncf.php', headers: { host, 'content-type': 'application/x-www-form-urlencoded' },
    payload: new URLSearchParams(fields).toString(),
  })
  return (res.json() as { data: unknown }).data
}

// The client may be served from another host, so the pictures it is told of name this service.
describe('picture addresses in replies', () => {
  it.each([
    ['the home content', { act: 'index' }],
    ['popular products', { act: 'gethotgood', page: '1' }],
    ['a category', { act: 'category', id: '2' }],
    ['a search', { act: 'search', keyword: '', page: '1' }],
    ['a product', { act: 'getgoodsinfo', goods_id: '3' }],
    ['sign-in', { act: 'login', mobile: '13800138000', password: 'test-pass-1', unionid: '' }],
  ])('%s names the service for every picture', async (_, fields) => {
    const found = pictures(await asHost('shop.example:8080', fields))
    expect(found.length).toBeGreaterThan(0)
    for (const img of found) expect(img).toMatch(/^http:\/\/shop\.example:8080\/media\//)
  })

  it('a cached reply is not handed to a caller on another host', async () => {
    const a = pictures(await asHost('a.example', { act: 'gethotgood', page: '1' }))
    const b = pictures(await asHost('b.example', { act: 'gethotgood', page: '1' }))
    expect(a[0]).toMatch(/^http:\/\/a\.example\//)
    expect(b[0]).toMatch(/^http:\/\/b\.example\//)
  })

  it.each([
    ['/media/a.svg', 'http://s.example/media/a.svg'],
    ['https://cdn.example/a.png', 'https://cdn.example/a.png'],
    ['//cdn.example/a.png', '//cdn.example/a.png'],
    ['', ''],
  ])('%j reads as %j', (img, expected) => expect(pictureAt('http://s.example', img)).toBe(expected))

  it.each([
    ['the order list', { act: 'getorders', type: '1', page: '1' }],
    ['an order', { act: 'getorderinfo', order_id: '1' }],
  ])('%s names the service for every goods picture', async (_, fields) => {
    const token = issueToken(shop.db, 1)
    const found = pictures(await asHost('shop.example:8080', { ...fields, user_id: '1', token }))
    expect(found.length).toBeGreaterThan(0)
    for (const img of found) expect(img).toMatch(/^http:\/\/shop\.example:8080\/media\//)
  })
})
