/*
 * Checks which callers get CORS headers from a shop that lists a single origin. Requests are
 * injected into the app without a socket. A refusal shows only as a missing allow-origin header,
 * since it is the browser that then withholds the reply.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { testShop, type TestShop } from './testkit'
import { originsOf } from './cors'

let shop: TestShop
beforeAll(async () => {
  shop = await testShop({ allowedOrigins: ['http://app.example:5000'] })
})
afterAll(() => shop.close())

const ask = (method: 'POST' | 'OPTIONS', origin: string, url = '/api/bncf.php') =>
  shop.app.inject({ method, url, headers: { origin, 'content-type': 'application/x-www-form-urlencoded' }, payload: method === 'POST' ? 'act=index' : undefined })

describe('apps served from elsewhere', () => {
  it('a listed origin may read replies, and its preflight is answered', async () => {
    const post = await ask('POST', 'http://app.example:5000')
    expect(post.headers['access-control-allow-origin']).toBe('http://app.example:5000')
    expect(post.json()).toMatchObject({ result: true })
    // The preflight carries no body and is answered by the CORS hook itself, hence 204.
    const pre = await ask('OPTIONS', 'http://app.example:5000')
    expect(pre.statusCode).toBe(204)
    expect(pre.headers['access-control-allow-headers']).toBe('content-type')
  })

  // Origins are matched as whole texts, so one that merely begins with the listed origin fails.
  // The last row has the right origin but a path outside the allowed prefixes.
  it.each([
    ['another origin', 'http://evil.example', '/api/bncf.php'],
    ['a lookalike of the listed one', 'http://app.example:5000.evil.example', '/api/bncf.php'],
    ['the listed origin, outside the operations', 'http://app.example:5000', '/media/logo.svg'],
  ])('%s gets no CORS headers', async (_, origin, url) => {
    const res = await shop.app.inject({ method: 'GET', url, headers: { origin } })
    expect(res.headers['access-control-allow-origin']).toBeUndefined()
    expect((await ask('POST', origin, url)).headers['access-control-allow-origin']).toBeUndefined()
  })

  it('reads the setting as a list', () => {
    // A run of commas and blanks counts as one separator, and the empty pieces at both ends are
    // dropped.
    expect(originsOf(' http://a.example:1, http://b.example  http://c.example ')).toEqual(['http://a.example:1', 'http://b.example', 'http://c.example'])
    expect(originsOf(undefined)).toEqual([])
  })
})
