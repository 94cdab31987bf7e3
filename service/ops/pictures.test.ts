/*
 * Checks that picture addresses in replies start with the host the caller used. One shop serves
 * the whole file; asHost sends a form request under a chosen Host header, and pictures gathers the
 * picture texts from the reply, however deeply nested, for matching. The pathless rules of
 * pictureAt are tested directly.
 */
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

/**
 * Keys whose text values are treated as pictures. A picture under a key not listed here would go
 * unchecked, so a new picture field in a reply has to be added.
 */
const PICTURE_FIELDS = ['img', 'thumb', 'cat_ico', 'goods_thumb', 'headimg', 'goods_img', 'file_url', 'level', 'qrcode']

/** every picture field of a reply, wherever it sits */
function pictures(data: unknown, out: string[] = []): string[] {
  // The same out array is passed down through the recursion, so nested finds end up in one flat
  // list.
  if (Array.isArray(data)) data.forEach((d) => pictures(d, out))
  else if (data && typeof data === 'object') {
    for (const [key, value] of Object.entries(data)) {
      // A listed key holding something other than text, such as a numeric level, falls to the
      // recursive call, which adds nothing for a number.
      if (PICTURE_FIELDS.includes(key) && typeof value === 'string') {
        if (value !== '') out.push(value) // an empty text is "no picture", shown as the client's own default
      } else pictures(value, out)
    }
  }
  return out
}

async function asHost(host: string, fields: Record<string, string>) {
  const res = await shop.app.inject({
    method: 'POST', url: '/api/bncf.php', headers: { host, 'content-type': 'application/x-www-form-urlencoded' },
    payload: new URLSearchParams(fields).toString(),
  })
  // Just the data part is returned. A refusal is a plain text there, in which pictures finds
  // nothing, so the length checks below catch it.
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
    ['the team', { act: 'gettearm1' }],
    ['the fans', { act: 'getfans', type: '0' }],
    ['the news list', { act: 'getarticles', type: 'news', page: '1' }],
    ['the course list', { act: 'getarticles', type: 'study', page: '1' }],
    ['a course', { act: 'getarticleinfo', id: '103' }],
    ['the wallet and its level badge', { act: 'gettixian' }],
    ['the draw tickets', { act: 'getblty', page: '1' }],
  ])('%s names the service for every picture', async (_, fields) => {
    // a fresh session each time: a sign-in ends the member's earlier one
    const signedIn = (await asHost('shop.example:8080', { act: 'login', mobile: '13800138000', password: 'test-pass-1', unionid: '' })) as { user_id: number; token: string }
    const session = { user_id: String(signedIn.user_id), token: signedIn.token }
    // Row fields are spread last, so the sign-in row adds its own act to the session instead of
    // being replaced by it.
    const found = pictures(await asHost('shop.example:8080', { ...session, ...fields }))
    // Without this, a reply with no pictures would pass the loop below without checking anything.
    expect(found.length).toBeGreaterThan(0)
    for (const img of found) expect(img).toMatch(/^http:\/\/shop\.example:8080\/(media|sandbox)\//)
  })

  // Both calls ask for the same act and page and differ in Host alone, so a reply cached for the
  // first host would show up as a.example in the second.
  it('a cached reply is not handed to a caller on another host', async () => {
    const a = pictures(await asHost('a.example', { act: 'gethotgood', page: '1' }))
    const b = pictures(await asHost('b.example', { act: 'gethotgood', page: '1' }))
    expect(a[0]).toMatch(/^http:\/\/a\.example\//)
    expect(b[0]).toMatch(/^http:\/\/b\.example\//)
  })

  // A single leading slash gets the base; a double slash already names a host, so prefixing it
  // would break the address.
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
    // The token is issued directly for member 1, whose orders are read, without going through
    // sign-in.
    const token = issueToken(shop.db, 1)
    const found = pictures(await asHost('shop.example:8080', { ...fields, user_id: '1', token }))
    expect(found.length).toBeGreaterThan(0)
    for (const img of found) expect(img).toMatch(/^http:\/\/shop\.example:8080\/media\//)
  })
})
