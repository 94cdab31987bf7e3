/*
 * Drives the service's HTTP surface through Fastify's inject, so no port is opened, and checks
 * replies against the database behind them. Suites that share one shop build it in beforeAll and
 * close it in afterAll; tests that need other options build their own and close it in a finally
 * block. Within a shared shop the database carries over from test to test, so a test that needs a
 * session issues a fresh token first. The endpoint suite swaps in small operations of its own,
 * while the later suites run against the real table.
 */
import { createHash } from 'node:crypto'
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { op } from '../contract/operation'
import { operations } from '../contract/operations'
import { recordSms } from './db/repo/sandbox'
import { Refusal } from './envelope'
import { handlers } from './ops/index'
import type { Ctx, Handler } from './ops/types'
import { buildServer } from './server'
import { issueToken, revokeToken } from './session'
import { testShop, type TestShop } from './testkit'

/**
 * Needed wherever the payload is already a string: inject sends a string as it is, whereas it
 * turns an object into JSON and sets that content type itself.
 */
const form = { 'content-type': 'application/x-www-form-urlencoded' }

describe('service endpoint', () => {
  let shop: TestShop
  // Filled by `peek`, so a test can inspect the member the endpoint resolved and not just the id
  // in the reply.
  const seen: { member: Ctx['member'] }[] = []
  const testHandlers: Record<string, Handler> = {
    // The assertion holds because `whoami` is declared below as needing a session, so a guest is
    // turned away before the handler runs.
    whoami: (ctx) => ctx.member!.id,
    peek: (ctx) => {
      seen.push({ member: ctx.member })
      return ctx.member?.id ?? 0
    },
    // The text imitates a database failure with a table name, a path and a line number; the leak
    // test searches the reply body for those pieces.
    explode: () => {
      throw new Error('SQLITE_ERROR: no such table: secret_things at /srv/pellora/service/x.ts:12')
    },
    // Code 7 differs from the 0 of ordinary refusals, so a reply that lost the handler's own code
    // would show.
    refuseOdd: () => {
      throw new Refusal('库存不足', 7)
    },
    nothing: () => undefined,
  }
  // The last argument says whether a session is required: `whoami` answers 1000 or 99 without a
  // valid one, the others also run for guests. `notyet` is deliberately absent from the handlers
  // above, which gives the declared-but-unavailable case.
  const testOps = {
    whoami: op('account', [], true),
    peek: op('catalogue', [], false),
    explode: op('catalogue', [], false),
    refuseOdd: op('catalogue', [], false),
    nothing: op('catalogue', [], false),
    notyet: op('catalogue', [], false),
  }

  beforeAll(async () => {
    shop = await testShop({ operations: testOps, handlers: testHandlers })
    // a member with a two-digit id (the seeded team may hold one already)
    shop.db.prepare(`INSERT OR IGNORE INTO members (id, mobile, password_hash, yqm, created_at) VALUES (10, '13900000010', 'x', 'TEN', 0)`).run()
  })
  afterAll(() => shop.close())

  // Every plain object inherits `constructor` and `__proto__`, so a lookup by bare index would
  // find something under those names. They have to be refused exactly like a name nobody declared.
  it.each([
    ['no act', {}, '请求缺少操作名称'],
    ['empty act', { act: '' }, '请求缺少操作名称'],
    ['unknown act', { act: 'dropTables' }, '未知的操作'],
    ['inherited name', { act: 'constructor' }, '未知的操作'],
    ['prototype name', { act: '__proto__' }, '未知的操作'],
    ['operation without a handler', { act: 'notyet' }, '暂未开放'],
  ])('refuses %s with a text', async (_name, fields, text) => {
    expect(await shop.call(fields)).toEqual({ result: false, code: 0, data: text })
  })

  // Fastify's own answer to an unparseable or unsupported body is a 4xx error. Here those cases,
  // and valid JSON of the wrong shape, must all come out as status 200 with one and the same
  // envelope.
  it.each([
    ['broken JSON', 'application/json', '{"act": "index",'],
    ['a plain text body', 'text/plain', 'act=index'],
    ['a JSON list', 'application/json', '["index"]'],
    ['a nested field', 'application/json', '{"act": {"x": 1}}'],
    ['an unknown content type', 'application/xml', '<act>index</act>'],
  ])('answers %s with a refusal envelope, not an error page', async (_name, type, payload) => {
    const res = await shop.app.inject({ method: 'POST', url: '/api/bncf.php', headers: { 'content-type': type }, payload })
    expect(res.statusCode).toBe(200)
    expect(res.json()).toEqual({ result: false, code: 0, data: '请求格式错误' })
  })

  it('turns an unexpected error into a plain refusal that leaks nothing', async () => {
    const res = await shop.app.inject({ method: 'POST', url: '/api/bncf.php', headers: form, payload: 'act=explode' })
    expect(res.statusCode).toBe(200)
    expect(res.json()).toEqual({ result: false, code: 0, data: '服务器开小差了，请稍后再试' })
    expect(res.body).not.toMatch(/SQLITE|secret_things|\.ts|at /)
  })

  it('passes a handler refusal through with its code, and success with or without data', async () => {
    expect(await shop.call({ act: 'refuseOdd' })).toEqual({ result: false, code: 7, data: '库存不足' })
    // JSON has no undefined, so a handler that returns nothing leads to a success envelope with no
    // `data` key.
    expect(await shop.call({ act: 'nothing' })).toEqual({ result: true })
  })

  it('reads JSON bodies with numbers as texts, like forms', async () => {
    const token = issueToken(shop.db, 2)
    // The object payload goes out as JSON, so `user_id` arrives as the number 2 and not as the
    // text '2' a form would carry.
    const res = await shop.app.inject({
      method: 'POST', url: '/api/bncf.php', payload: { act: 'whoami', user_id: 2, token },
    })
    expect(res.json()).toEqual({ result: true, data: 2 })
  })

  describe('session', () => {
    // Both halves must be present and non-empty to count as a session. Anything less gives 1000,
    // while a full pair that does not check out gives 99, as the tests below show.
    it.each([
      ['nothing', {}],
      ['a user id alone', { user_id: '1' }],
      ['a token alone', { token: 'abc' }],
      ['empty texts', { user_id: '', token: '' }],
    ])('asks a caller with %s to sign in (1000)', async (_name, session) => {
      expect(await shop.call({ act: 'whoami', ...session })).toMatchObject({ result: false, code: 1000 })
    })

    it('accepts the live token and voids it (99) after a later sign-in or a logout', async () => {
      const first = issueToken(shop.db, 1)
      expect(await shop.call({ act: 'whoami', user_id: '1', token: first })).toEqual({ result: true, data: 1 })

      // The hash lives in the member's own row, so issuing again overwrites it and the first token
      // no longer matches: a member has one live session at a time.
      const second = issueToken(shop.db, 1)
      expect(await shop.call({ act: 'whoami', user_id: '1', token: first })).toMatchObject({ result: false, code: 99 })
      expect(await shop.call({ act: 'whoami', user_id: '1', token: second })).toEqual({ result: true, data: 1 })

      revokeToken(shop.db, 1)
      expect(await shop.call({ act: 'whoami', user_id: '1', token: second })).toMatchObject({ result: false, code: 99 })
    })

    // The token belongs to member 10, and JavaScript converts both '010' and '1e1' to the number
    // 10. These cases would pass as valid if the id were compared by numeric value instead of by
    // its exact text.
    it.each([
      ['another member\'s id', '3'],
      ['an id that is no number', '1 OR 1=1'],
      ['an unknown id', '999'],
      ['a leading zero', '010'],
      ['an exponent', '1e1'],
    ])('voids a token sent with %s (99)', async (_name, userId) => {
      const token = issueToken(shop.db, 10)
      expect(await shop.call({ act: 'whoami', user_id: userId, token })).toMatchObject({ result: false, code: 99 })
    })

    // The counterpart to the cases above: being strict about the id's text must not shut out the
    // plain '10'.
    it('keeps the session of a member whose id has two digits', async () => {
      const token = issueToken(shop.db, 10)
      expect(await shop.call({ act: 'whoami', user_id: '10', token })).toEqual({ result: true, data: 10 })
    })

    it('voids a token unused for 30 days, and records its use at most once a minute', async () => {
      const usedAt = () => shop.db.prepare('SELECT token_used_at FROM members WHERE id = 1').pluck().get() as number | null
      // Moves the last use back by `daysAgo` days, stored in whole seconds. Fractions are allowed,
      // which is how the checks below land just inside or outside a limit.
      const setUsed = (daysAgo: number) =>
        shop.db.prepare('UPDATE members SET token_used_at = ? WHERE id = 1').run(Math.floor(Date.now() / 1000 - daysAgo * 86400))
      const token = issueToken(shop.db, 1)
      // Taken once and used by both freshness checks, which allow five seconds for the calls in
      // between.
      const now = Math.floor(Date.now() / 1000)
      expect(Math.abs(usedAt()! - now)).toBeLessThan(5)

      // Just inside the limit: the token still passes, and the call moves the recorded use from
      // 29.9 days ago to the present.
      setUsed(29.9)
      expect(await shop.call({ act: 'whoami', user_id: '1', token })).toEqual({ result: true, data: 1 })
      expect(Math.abs(usedAt()! - now)).toBeLessThan(5)
      // used again within the minute: nothing is written
      setUsed(30 / 86400)
      // 30 / 86400 of a day is 30 seconds, which is inside the minute, so the next call must
      // succeed and leave this value untouched.
      const recorded = usedAt()
      expect(await shop.call({ act: 'whoami', user_id: '1', token })).toEqual({ result: true, data: 1 })
      expect(usedAt()).toBe(recorded)

      // 0.01 of a day is 864 seconds, so the token is about 14 minutes too old. The refusal also
      // clears the stored hash, so setting the time forward again would not revive the token.
      setUsed(30.01)
      expect(await shop.call({ act: 'whoami', user_id: '1', token })).toMatchObject({ result: false, code: 99 })
      expect(shop.db.prepare('SELECT token_hash FROM members WHERE id = 1').pluck().get()).toBeNull()
    })

    it('takes the idle limit from tokenDays', async () => {
      // A second server over the same database, so the idle limit is what differs. Closing it must
      // leave the database open, because the tests after this one go on using it.
      const short = await buildServer({ db: shop.db, sandbox: false, tokenDays: 1, operations: testOps, handlers: testHandlers })
      try {
        const token = issueToken(shop.db, 2)
        // issueToken has just set the time to now, so this makes it two days old: well within 30
        // days, but past a limit of one.
        shop.db.prepare('UPDATE members SET token_used_at = token_used_at - 2 * 86400 WHERE id = 2').run()
        const res = await short.inject({ method: 'POST', url: '/api/bncf.php', payload: { act: 'whoami', user_id: '2', token } })
        expect(res.json()).toMatchObject({ result: false, code: 99 })
      } finally {
        await short.close()
      }
    })

    it('keeps only a hash of a 256-bit token', () => {
      const token = issueToken(shop.db, 3)
      // 32 decoded bytes are the 256 bits. The hash further down is taken over the token's text as
      // the client sends it, not over these bytes.
      expect(Buffer.from(token, 'base64url')).toHaveLength(32)
      const stored = shop.db.prepare('SELECT token_hash FROM members WHERE id = 3').pluck().get()
      expect(stored).toBe(createHash('sha256').update(token).digest('hex'))
    })

    it('resolves the member for open operations and treats a bad token as a guest', async () => {
      const token = issueToken(shop.db, 2)
      // Emptied first so that the entries line up one to one with the three calls below.
      seen.length = 0
      expect(await shop.call({ act: 'peek', user_id: '2', token })).toEqual({ result: true, data: 2 })
      // The same pair would get 99 from `whoami`. An operation open to guests carries on without a
      // member instead, and `peek` then returns 0.
      expect(await shop.call({ act: 'peek', user_id: '2', token: 'stale' })).toEqual({ result: true, data: 0 })
      expect(await shop.call({ act: 'peek' })).toEqual({ result: true, data: 0 })
      expect(seen.map((s) => s.member?.mobile ?? null)).toEqual(['13800138001', null, null])
    })
  })
})

/**
 * Worked out while the file loads, because both `runIf` and the test's title need it before any
 * hook has run. It is undefined once every contract operation has a handler of its own, and the
 * test is then skipped.
 */
const unbuilt = Object.keys(operations).find((act) => !Object.hasOwn(handlers, act))

describe('the real operations table', () => {
  let shop: TestShop
  beforeAll(async () => {
    shop = await testShop()
  })
  afterAll(() => shop.close())

  it.runIf(unbuilt !== undefined)(`answers a contract operation without a handler (${unbuilt}) with "暂未开放"`, async () => {
    expect(await shop.call({ act: unbuilt! })).toEqual({ result: false, code: 0, data: '暂未开放' })
  })

  it('serves links under the configured public address instead of the request\'s', async () => {
    // The base ends in a slash, yet the expected link has a single slash before `yq.php`, so the
    // join must not double it. Without this setting the link would follow the request's own host.
    const app = await buildServer({ db: shop.db, sandbox: false, publicBase: 'https://shop.example/' })
    try {
      const res = await app.inject({ method: 'POST', url: '/api/bncf.php', payload: { act: 'index' } })
      expect(res.json().data.setting.regurl).toBe('https://shop.example/yq.php?u=')
    } finally {
      await app.close()
    }
  })
})

describe('upload token', () => {
  // Posts a form to the upload endpoint and resolves to the parsed reply. `fields` is spread last,
  // so a caller could replace the empty `act`.
  const post = (shop: TestShop, fields: Record<string, string>) =>
    shop.app.inject({
      method: 'POST', url: '/qiniu/examples/upload_token.php', headers: form,
      payload: new URLSearchParams({ act: '', ...fields }).toString(),
    }).then((r) => r.json())

  it('gives a signed-in member a signed upload policy naming the member and a deadline', async () => {
    const shop = await testShop()
    try {
      expect(await post(shop, {})).toMatchObject({ result: false, code: 1000 })
      const token = issueToken(shop.db, 1)
      const reply = await post(shop, { user_id: '1', token })
      expect(reply.result).toBe(true)
      // The base64url alphabet has no colon, so splitting on it separates the three parts cleanly.
      const [access, signature, policy] = String(reply.data).split(':')
      expect(access).toBe('pellora')
      // 43 characters is the unpadded base64url length of 32 bytes: 256 bits at 6 bits a character
      // is 42.7, rounded up.
      expect(signature).toMatch(/^[\w-]{43}$/)
      const { m, e } = JSON.parse(Buffer.from(policy, 'base64url').toString()) as { m: number; e: number }
      expect(m).toBe(1)
      // `e` counts in seconds, like the divided clock value, so the deadline has to lie nearly an
      // hour or more ahead.
      expect(e - Date.now() / 1000).toBeGreaterThan(3500)
    } finally {
      await shop.close()
    }
  })

  it('refuses with the sandbox off, since no storage is configured', async () => {
    const shop = await testShop({ sandbox: false })
    try {
      // A valid session is sent, so the refusal can only stem from the sandbox setting and not
      // from the sign-in check.
      const token = issueToken(shop.db, 1)
      expect(await post(shop, { user_id: '1', token })).toEqual({ result: false, code: 0, data: '上传服务暂未开放' })
    } finally {
      await shop.close()
    }
  })
})

describe('pages and pictures', () => {
  let shop: TestShop
  // Created while the suite is being collected, before any hook; afterAll removes the whole tree
  // once the server that reads from it is closed.
  const fixtures = mkdtempSync(join(tmpdir(), 'pellora-fixtures-'))
  beforeAll(async () => {
    // A tiny client build and static folder. Their contents are short known texts, so a reply body
    // can be compared directly with what was written.
    const dist = join(fixtures, 'dist')
    const stat = join(fixtures, 'static')
    mkdirSync(join(dist, 'assets'), { recursive: true })
    mkdirSync(join(stat, 'images/login'), { recursive: true })
    writeFileSync(join(dist, 'index.html'), '<!doctype html><title>Pellora</title><div id="app"></div>')
    writeFileSync(join(dist, 'assets/app-1234.js'), 'console.log(1)')
    writeFileSync(join(dist, 'sw.js'), 'self.skipWaiting()')
    writeFileSync(join(dist, 'manifest.webmanifest'), '{}')
    writeFileSync(join(stat, 'images/login/bg_login.png'), 'png-bytes')
    shop = await testShop({ distDir: dist, staticDir: stat })
  })
  afterAll(async () => {
    await shop.close()
    rmSync(fixtures, { recursive: true, force: true })
  })

  it.each(['/', '/ulink/?url=/pages/productDetail/productDetail&id=8', '/ulink?url=%2Fpages%2Fmy%2Fmy',
    '/pages/productDetail/productDetail?id=8', '/pages/index/index', '/pages/news-search/news-search'])(
    'opens the app at %s',
    async (url) => {
      const res = await shop.app.inject({ url })
      expect(res.statusCode).toBe(200)
      expect(res.headers['content-type']).toMatch(/text\/html/)
      expect(res.body).toContain('<div id="app">')
    },
  )

  it('serves built assets, static pictures, and 404 for anything else', async () => {
    const asset = await shop.app.inject({ url: '/assets/app-1234.js' })
    expect(asset.body).toBe('console.log(1)')
    expect(asset.headers['cache-control']).toContain('immutable')
    expect((await shop.app.inject({ url: '/static/images/login/bg_login.png' })).body).toBe('png-bytes')
    expect((await shop.app.inject({ url: '/static/../package.json' })).statusCode).toBe(404)
    // A page address has exactly two plain segments after `/pages`. Three segments, one segment,
    // or a name with an escaped space must not open the app.
    for (const url of ['/pages/index/index/more', '/pages/index', '/pages/in%20dex/index']) expect((await shop.app.inject({ url })).statusCode).toBe(404)
  })

  // These two keep their names from build to build, so a copy reused without asking would hide a
  // new release. The files under `/assets` may be cached as immutable instead.
  it.each(['/sw.js', '/manifest.webmanifest'])('serves %s to be read again on every visit', async (url) => {
    const res = await shop.app.inject({ url })
    expect(res.statusCode).toBe(200)
    expect(res.headers['cache-control']).toBe('no-cache')
  })

  it('sends the app with a content security policy and without framing or referrer leaks', async () => {
    const res = await shop.app.inject({ url: '/' })
    // Turns the header into a map from directive to its values, so that "object-src 'none';
    // base-uri 'none'" becomes two entries and the checks do not depend on the order of
    // directives.
    const csp = Object.fromEntries(String(res.headers['content-security-policy']).split(';').map((d) => {
      const [name, ...values] = d.trim().split(/\s+/)
      return [name, values.join(' ')]
    }))
    expect(csp).toMatchObject({
      'script-src': "'self'", 'connect-src': "'self' blob:", 'object-src': "'none'", 'base-uri': "'none'",
      'form-action': "'self'", 'frame-ancestors': "'none'",
    })
    expect(csp['script-src']).not.toMatch(/unsafe|\*/)
    expect(res.headers['x-frame-options']).toBe('DENY')
    expect(res.headers['referrer-policy']).toBe('strict-origin-when-cross-origin')
    expect(res.headers['x-content-type-options']).toBe('nosniff')
  })

  it('lets scripts and service calls reach the configured service base', async () => {
    // The configured base has a path, but only its origin may appear in the policy. The semicolon
    // at the end of each expected text pins where the source list stops.
    const app = await buildServer({ db: shop.db, sandbox: false, clientServiceBase: 'https://api.shop.example/app/' })
    try {
      const csp = String((await app.inject({ url: '/' })).headers['content-security-policy'])
      expect(csp).toContain("script-src 'self' https://api.shop.example;")
      expect(csp).toContain("connect-src 'self' https://api.shop.example blob:;")
    } finally {
      await app.close()
    }
  })

  // The list mixes a success, a refusal for lack of a session, a sandbox listing and an unknown
  // address, because the header must not depend on how a request turns out.
  it.each([
    ['POST', '/api/bncf.php', { act: 'index' }],
    ['POST', '/qiniu/examples/upload_token.php', {}],
    ['GET', '/sandbox/sms', undefined],
    ['GET', '/api/nothing', undefined],
  ] as const)('service reply %s %s is never stored', async (method, url, payload) => {
    const res = await shop.app.inject({ method, url, payload })
    expect(res.headers['cache-control']).toBe('no-store')
  })

  it('sends an operation reply with the headers a JSON reply needs and none of the page ones', async () => {
    const res = await shop.app.inject({ method: 'POST', url: '/api/bncf.php', payload: { act: 'index' } })
    expect(res.headers).toMatchObject({
      'cache-control': 'no-store', 'x-content-type-options': 'nosniff', 'x-frame-options': 'DENY',
      'content-security-policy': "default-src 'none'; frame-ancestors 'none'",
    })
    // toMatchObject ignores additional headers, so the absence of a page-only one has to be
    // checked separately.
    expect(res.headers).not.toHaveProperty('cross-origin-opener-policy')
  })

  // A lone `%` or `%zz` is not a valid escape, so the address cannot be decoded and no ordinary
  // route handles it. Under the service prefixes the caller still gets the envelope; elsewhere, as
  // the next test shows, it is a plain 400.
  it.each(['/api/%', '/api/%zz/bncf.php', '/sandbox/%'])('answers the bad address %s with the envelope', async (url) => {
    for (const method of ['GET', 'POST'] as const) {
      const res = await shop.app.inject({ method, url })
      expect(res.json()).toEqual({ result: false, code: 0, data: '请求格式错误' })
      expect(res.headers['cache-control']).toBe('no-store')
    }
  })

  it('answers a bad address elsewhere with a plain text', async () => {
    const res = await shop.app.inject({ url: '/static/%' })
    expect(res.statusCode).toBe(400)
    expect(res.body).toBe('请求无效')
  })

  it('answers a hint instead of the app while the client is not built', async () => {
    const bare = await testShop({}, false)
    try {
      const res = await bare.app.inject({ url: '/ulink/?url=x' })
      expect(res.statusCode).toBe(200)
      expect(res.headers['content-type']).toMatch(/text\/plain/)
      expect(res.body).toContain('npm run build')
    } finally {
      await bare.close()
    }
  })

  it('draws a product picture with its name, escaped', async () => {
    // The name holds a tag, an ampersand and quotes, stored raw, so the escaping has to happen
    // while drawing. Product 5 keeps this name for the rest of the suite; later tests only need
    // its picture to answer 200.
    shop.db.prepare("UPDATE goods SET name = ? WHERE id = 5").run('<script>alert(1)</script> & "精华"')
    const res = await shop.app.inject({ url: '/media/goods/5.svg' })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toMatch(/^image\/svg\+xml/)
    expect(res.body).not.toContain('<script>')
    expect(res.body).toContain('&lt;script&gt;')
    expect(res.body).toContain('&amp;')
  })

  it.each(['/media/goods/3.svg', '/media/goods/3-2.svg', '/media/desc/3-1.svg', '/media/promo/1-1.svg',
    '/media/banner/1.svg', '/media/ad/4.svg', '/media/cat/10.svg', '/media/logo.svg', '/media/poster.svg'])('draws %s', async (url) => {
    const res = await shop.app.inject({ url })
    expect(res.statusCode).toBe(200)
    // `[^<]+` demands a non-empty label with no markup inside it, and since `.` does not match a
    // line break, the whole picture has to be on one line.
    expect(res.body).toMatch(/^<svg [^>]*>.*<text [^>]*>[^<]+<\/text>.*<\/svg>$/)
  })

  // `toString` is inherited by every plain object, so a picture kind looked up by bare index would
  // find a function there. It must count as unknown, like `nothing`.
  it.each(['/media/goods/999.svg', '/media/goods/0.svg', '/media/nothing/1.svg', '/media/goods/1.png',
    '/media/toString/1.svg', '/media/goods/../1.svg'])('has no picture at %s', async (url) => {
    expect((await shop.app.inject({ url })).statusCode).toBe(404)
  })

  it('draws an avatar only under its member\'s random address, never by member id', async () => {
    // The address is read from the database because its 32 hex digits are random and cannot be
    // worked out from the member id.
    const path = shop.db.prepare('SELECT headimg FROM members WHERE id = 1').pluck().get() as string
    expect(path).toMatch(/^\/media\/avatar\/[0-9a-f]{32}\.svg$/)
    expect((await shop.app.inject({ url: path })).body).toContain('>小</text>')
    // Two plain member ids, then a name of the right shape that no member holds: a well-formed
    // address alone must not yield a picture.
    for (const url of ['/media/avatar/1.svg', '/media/avatar/2.svg', `/media/avatar/${'0'.repeat(32)}.svg`]) {
      expect((await shop.app.inject({ url })).statusCode).toBe(404)
    }
    // every seeded avatar, the team's included, is under a random name
    expect(shop.db.prepare("SELECT COUNT(*) FROM members WHERE headimg LIKE '/media/avatar/%' AND headimg NOT GLOB '/media/avatar/[0-9a-f]*.svg'").pluck().get()).toBe(0)
  })

  it('every picture the seed names is drawn', async () => {
    // `pluck` returns the first column alone, so each query gives a flat list of addresses that
    // can be spread into one array.
    const q = (sql: string) => shop.db.prepare(sql).pluck().all() as string[]
    const paths = [
      ...q('SELECT thumb FROM goods'), ...q('SELECT img FROM goods_images'), ...q('SELECT img FROM goods_promo_images'),
      ...q('SELECT img FROM banners'), ...q('SELECT img FROM ads'), ...q('SELECT icon FROM categories'),
      ...q("SELECT headimg FROM members WHERE headimg <> ''"),
      ...q('SELECT description FROM goods').flatMap((html) => [...html.matchAll(/src="([^"]+)"/g)].map((m) => m[1])),
    ]
    // Guards against passing on nothing: if the queries came back empty, the loop below would have
    // no picture to find missing.
    expect(paths.length).toBeGreaterThan(400)
    const missing: string[] = []
    // The Set skips addresses used by several rows. Failures are collected instead of asserted one
    // by one, so a single run names every missing picture.
    for (const url of new Set(paths)) {
      if ((await shop.app.inject({ url })).statusCode !== 200) missing.push(url)
    }
    expect(missing).toEqual([])
  })
})

describe('sandbox', () => {
  // An address on a private network: being on the same local network does not make a caller local
  // to this machine.
  const STRANGER = '192.168.1.77'
  // Signs in with a WeChat account from a chosen address; inject lets the test set the remote
  // address, so no second machine is needed.
  const wxlogin = (shop: TestShop, remoteAddress: string) =>
    shop.app.inject({ method: 'POST', url: '/api/bncf.php', remoteAddress, payload: { act: 'wxlogin', unionId: 'sandbox-union-0001' } })
      .then((r) => r.json())
  const sandboxRequests = [
    ['GET', '/sandbox/wechat/profiles'], ['GET', '/sandbox/sms'], ['GET', '/sandbox/push?alias=13800138000'],
    ['POST', '/sandbox/push'],
  ] as const

  it('answers only callers on this machine by default', async () => {
    const shop = await testShop()
    try {
      for (const [method, url] of sandboxRequests) {
        const res = await shop.app.inject({ method, url, remoteAddress: STRANGER, payload: { alias: '13800138000', content: '中奖啦' } })
        // The url is compared along with the status so that a failure names the request it belongs
        // to.
        expect([url, res.statusCode]).toEqual([url, 404])
        expect(res.json()).toEqual({ result: false, code: 0, data: '未知的操作' })
      }
      expect(await wxlogin(shop, STRANGER)).toEqual({ result: false, code: 0, data: '微信登录暂未开放' })
      // No member may hold a token after the refused sign-in. The count has to come before the
      // issueToken call below, which would make it 1.
      expect(shop.db.prepare('SELECT COUNT(*) FROM members WHERE token_hash IS NOT NULL').pluck().get()).toBe(0)
      const token = issueToken(shop.db, 1)
      // Even a valid session gets no upload token from another machine; the reply is the one given
      // when the sandbox is off.
      const upload = await shop.app.inject({
        method: 'POST', url: '/qiniu/examples/upload_token.php', remoteAddress: STRANGER, payload: { user_id: '1', token },
      })
      expect(upload.json()).toEqual({ result: false, code: 0, data: '上传服务暂未开放' })

      // passed on by a proxy on this machine: from elsewhere
      const proxied = await shop.app.inject({ url: '/sandbox/sms', headers: { 'x-forwarded-for': '203.0.113.5' } })
      // inject calls from the loopback address unless told otherwise, so the forwarding header
      // alone is what makes this caller count as a stranger.
      expect(proxied.statusCode).toBe(404)

      // Loopback in IPv4, in IPv6, and as IPv4 mapped into IPv6, which is how a socket listening
      // on both reports an IPv4 caller.
      for (const local of ['127.0.0.1', '::1', '::ffff:127.0.0.1']) {
        expect((await shop.app.inject({ url: '/sandbox/wechat/profiles', remoteAddress: local })).statusCode).toBe(200)
        expect((await wxlogin(shop, local)).data).toMatchObject({ user_id: 1 })
      }
    } finally {
      await shop.close()
    }
  })

  it('answers everyone with sandboxPublic', async () => {
    const shop = await testShop({ sandboxPublic: true })
    try {
      // The same remote address that got a 404 under the default settings.
      expect((await shop.app.inject({ url: '/sandbox/wechat/profiles', remoteAddress: STRANGER })).statusCode).toBe(200)
      expect((await wxlogin(shop, STRANGER)).data).toMatchObject({ user_id: 1 })
    } finally {
      await shop.close()
    }
  })

  it('has no sandbox routes when the sandbox is off', async () => {
    const shop = await testShop({ sandbox: false }, false)
    try {
      // No remote address is given, so these calls come from this machine and still get a 404:
      // with the sandbox off, being local does not help.
      for (const [method, url] of [['GET', '/sandbox/push?alias=1'], ['POST', '/sandbox/push'], ['GET', '/sandbox/sms']] as const) {
        expect((await shop.app.inject({ method, url })).statusCode).toBe(404)
      }
    } finally {
      await shop.close()
    }
  })

  it('delivers queued notifications to the alias that polls, after the last one it saw', async () => {
    const shop = await testShop({}, false)
    try {
      const push = (fields: Record<string, string>) =>
        shop.app.inject({ method: 'POST', url: '/sandbox/push', headers: form, payload: new URLSearchParams(fields).toString() }).then((r) => r.json())
      const poll = (q: string) => shop.app.inject({ url: `/sandbox/push?${q}` }).then((r) => r.json())

      const a = await push({ alias: '13800138000', title: '发货通知', content: '您的订单已发货', payload: '{"url":"/pages/msgList/msgList"}' })
      // Queued between the two for the other alias, so its id falls inside the polled range and
      // only the alias can keep it out.
      await push({ alias: '13800138001', title: '', content: '别人的消息' })
      const b = await push({ alias: '13800138000', title: '', content: '第二条' })

      const first = await poll('alias=13800138000')
      expect(first.data.list.map((n: { content: string }) => n.content)).toEqual(['您的订单已发货', '第二条'])
      expect(first.data.list[0].payload).toEqual({ url: '/pages/msgList/msgList' })
      expect(first.data.last).toBe(b.data.id)
      // `after` is exclusive: passing the first id leaves just the second notification.
      expect((await poll(`alias=13800138000&after=${a.data.id}`)).data.list).toHaveLength(1)
      // With nothing new, `last` repeats the `after` that was sent, so a client that stores `last`
      // from every reply keeps its place.
      expect(await poll(`alias=13800138000&after=${b.data.id}`)).toEqual({ result: true, data: { list: [], last: b.data.id } })
      expect(await push({ alias: '', content: 'x' })).toEqual({ result: false, code: 0, data: '参数错误' })
      expect(await poll('after=0')).toEqual({ result: false, code: 0, data: '参数错误' })
    } finally {
      await shop.close()
    }
  })

  it('lists the SMS outbox newest first, optionally for one number', async () => {
    const shop = await testShop({}, false)
    try {
      // The two texts are recorded back to back and may carry the same time, in which case sorting
      // by time alone would not settle which is newer.
      recordSms(shop.db, '13800138000', '【Pellora】验证码 111111')
      recordSms(shop.db, '13900000000', '【Pellora】验证码 222222')
      const all = (await shop.app.inject({ url: '/sandbox/sms' })).json()
      expect(all.data.map((s: { text: string }) => s.text)).toEqual(['【Pellora】验证码 222222', '【Pellora】验证码 111111'])
      const one = (await shop.app.inject({ url: '/sandbox/sms?mobile=13800138000' })).json()
      expect(one.data).toHaveLength(1)
    } finally {
      await shop.close()
    }
  })
})
