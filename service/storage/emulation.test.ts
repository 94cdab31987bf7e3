/*
 * Drives the sandbox's object storage over HTTP: a member gets an upload policy, posts a picture
 * with it, and then names the stored address in a profile or identity operation. One shop serves
 * all the tests, so stored objects and member records carry over from one to the next. The refusal
 * cases come first because they expect an empty store, and later tests use keys that are still
 * free. Avatars are readable at their plain address, identity photos only through a link with a
 * token.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import sharp from 'sharp'
import { issueToken } from '../session'
import { testShop, type TestShop } from '../testkit'
import { issueUploadPolicy } from './policy'

let shop: TestShop
let png: Buffer
beforeAll(async () => {
  shop = await testShop()
  // A genuine, decodable picture, since the storage turns away data that merely starts like one.
  png = await sharp({ create: { width: 8, height: 8, channels: 3, background: '#e41f19' } }).png().toBuffer()
})
afterAll(() => shop.close())
// Runs even after a failed test, so a faked clock cannot leak into the next one.
afterEach(() => void vi.useRealTimers())

const objects = () => shop.db.prepare('SELECT COUNT(*) FROM storage_objects').pluck().get() as number

async function upload(fields: Record<string, string>, bytes: Buffer, name = 'a.png') {
  const form = new FormData()
  for (const [k, v] of Object.entries(fields)) form.append(k, v)
  // The declared type is image/png whatever the bytes are, so the 415 cases show that neither the
  // type nor the file name is taken at its word.
  form.append('file', new Blob([new Uint8Array(bytes)], { type: 'image/png' }), name)
  // Used only to encode the multipart body, and nothing is sent to its URL. The content type has
  // to come from this same object, because it carries the boundary that separates the parts.
  const req = new Request('http://x/', { method: 'POST', body: form })
  const res = await shop.app.inject({
    method: 'POST', url: '/sandbox/qiniu/upload',
    headers: { 'content-type': req.headers.get('content-type')! },
    payload: Buffer.from(await req.arrayBuffer()),
  })
  return { status: res.statusCode, body: res.json() as { key?: string; error?: string } }
}

describe('object storage', () => {
  // The bytes are given as functions because the table is evaluated while tests are collected,
  // before beforeAll has filled png. The forged token keeps the start of a real one and swaps what
  // follows the last colon. The key 01_abcdefgh equals member 1 as a number but not as text, and
  // is refused. The junk picture has the first 16 bytes of a real PNG, the oversized one is a
  // valid PNG padded beyond 5 MB.
  it.each([
    ['no token', { key: '1_abcdefgh' }, () => png, 401, '上传凭证无效或已过期'],
    ['an expired token', { token: issueUploadPolicy(1, 1000), key: '1_abcdefgh' }, () => png, 401, '上传凭证无效或已过期'],
    ['a forged token', { token: issueUploadPolicy(1).replace(/:[^:]+$/, ':eyJtIjoyLCJlIjo5OTk5OTk5OTk5fQ'), key: '2_abcdefgh' }, () => png, 401, '上传凭证无效或已过期'],
    ["another member's key", { token: issueUploadPolicy(1), key: '2_abcdefgh' }, () => png, 403, '文件名不合法'],
    ['its own id written with a leading zero', { token: issueUploadPolicy(1), key: '01_abcdefgh' }, () => png, 403, '文件名不合法'],
    ['text named .png', { token: issueUploadPolicy(1), key: '1_abcdefgh' }, () => Buffer.from('not a picture at all'), 415, '只能上传JPG、PNG或WebP格式的图片'],
    ['a PNG signature over junk', { token: issueUploadPolicy(1), key: '1_abcdefgh' }, () => Buffer.concat([png.subarray(0, 16), Buffer.alloc(64, 7)]), 415, '只能上传JPG、PNG或WebP格式的图片'],
    ['a picture over 5 MB', { token: issueUploadPolicy(1), key: '1_abcdefgh' }, () => Buffer.concat([png, Buffer.alloc(5 * 1024 * 1024)]), 413, '图片不能超过5MB'],
  ])('refuses %s and stores nothing', async (_, fields, bytes, status, error) => {
    const reply = await upload(fields, bytes())
    expect(reply).toEqual({ status, body: { error } })
    // Holds only while no earlier test has stored anything.
    expect(objects()).toBe(0)
  })

  it('stores an avatar under its key, serves it, and saveavaterpath takes only our own addresses', async () => {
    const reply = await upload({ token: issueUploadPolicy(1), key: '1_k3y00001' }, png)
    expect(reply).toEqual({ status: 200, body: { key: '1_k3y00001', hash: expect.any(String) } })
    const served = await shop.app.inject({ method: 'GET', url: '/sandbox/qiniu/1_k3y00001' })
    expect(served.headers['content-type']).toBe('image/png')
    expect(served.rawPayload.equals(png)).toBe(true)
    // A key is written once: even its own member cannot replace the picture under it.
    expect((await upload({ token: issueUploadPolicy(1), key: '1_k3y00001' }, png)).status).toBe(409)

    // Injected requests carry the Host localhost:80 by default, so this is the base the shop sees
    // as its own.
    const base = 'http://localhost:80/sandbox/qiniu'
    const save = (headimg: string, member = 1) => shop.as(member, { act: 'saveavaterpath', headimg })
    expect(await save('https://elsewhere.example/sandbox/qiniu/1_k3y00001')).toMatchObject({ result: false, data: '头像地址无效，请重新上传' })
    // The address is well formed and the prefix is right, but nothing was uploaded under that key.
    expect(await save(`${base}/1_k3y00002`)).toMatchObject({ result: false })
    // The picture exists but belongs to member 1, so member 2 cannot take it as an avatar.
    expect(await save(`${base}/1_k3y00001`, 2)).toMatchObject({ result: false })
    expect(await save(`${base}/1_k3y00001`)).toEqual({ result: true, data: null })
    expect(shop.db.prepare('SELECT headimg FROM members WHERE id = 1').pluck().get()).toBe(`${base}/1_k3y00001`)
  })

  it('an identity photo gets an unguessable key, opens only through the link its member is given', async () => {
    // With no key in the form, the storage picks one itself: private/ and 32 hex digits.
    const reply = await upload({ token: issueUploadPolicy(2) }, png)
    expect(reply.body.key).toMatch(/^private\/[0-9a-f]{32}$/)
    const address = `http://localhost:80/sandbox/qiniu/${reply.body.key}`
    // Knowing the key is not enough, and the answer is 404, as for a photo that does not exist.
    expect((await shop.app.inject({ method: 'GET', url: `/sandbox/qiniu/${reply.body.key}` })).statusCode).toBe(404)

    // The photo is tied to its uploader: member 3 is refused the address that member 2 may submit
    // on the next line.
    expect(await shop.as(3, { act: 'saveyyzz', pics: address })).toMatchObject({ result: false, data: '身份证照片无效，请重新上传' })
    expect(await shop.as(2, { act: 'saveyyzz', pics: address })).toEqual({ result: true, data: null })
    const record = (await shop.as(2, { act: 'getyyzz' })).data as { status: number; images: string }
    expect(record.status).toBe(1)
    const link = new URL(record.images)
    expect(link.pathname).toBe(`/sandbox/qiniu/${reply.body.key}`)
    // Only path and query are passed on, as the request is injected into the app and not sent to a
    // host.
    const opened = await shop.app.inject({ method: 'GET', url: `${link.pathname}${link.search}` })
    expect(opened.statusCode).toBe(200)
    // Keeps the identity photo out of shared caches and off the disk of the browser.
    expect(opened.headers['cache-control']).toBe('private, no-store')
    // a first character other than the one the token starts with, so the link really changes
    const tampered = link.search.replace(/token=(.)/, (_, first: string) => `token=${first === 'x' ? 'y' : 'x'}`)
    expect((await shop.app.inject({ method: 'GET', url: `${link.pathname}${tampered}` })).statusCode).toBe(404)
  })

  it('a member whose id has two digits uploads and keeps an avatar', async () => {
    // Checks the seed data first, so a missing member 12 is not mistaken for a refused upload.
    expect(shop.db.prepare('SELECT COUNT(*) FROM members WHERE id = 12').pluck().get()).toBe(1)
    // The whole number before the underscore has to match, which ids of one digit would not show.
    expect((await upload({ token: issueUploadPolicy(12), key: '12_k3y00001' }, png)).status).toBe(200)
    const headimg = 'http://localhost:80/sandbox/qiniu/12_k3y00001'
    expect(await shop.as(12, { act: 'saveavaterpath', headimg })).toEqual({ result: true, data: null })
    expect(shop.db.prepare('SELECT headimg FROM members WHERE id = 12').pluck().get()).toBe(headimg)
  })

  it('an approved identity photo takes no new one', async () => {
    // The upload itself still succeeds; it is saveyyzz that refuses once the record has status 2.
    const first = (await upload({ token: issueUploadPolicy(1) }, png)).body.key
    expect(await shop.as(1, { act: 'getyyzz' })).toMatchObject({ data: { status: 2 } })
    const before = (await shop.as(1, { act: 'getyyzz' })).data as { images: string }
    expect(await shop.as(1, { act: 'saveyyzz', pics: `http://localhost:80/sandbox/qiniu/${first}` }))
      .toEqual({ result: false, code: 0, data: '身份认证已通过，无需重复提交' })
    const after = (await shop.as(1, { act: 'getyyzz' })).data as { images: string }
    // Only the part before the query is compared, because the query holds the link's token, which
    // may differ between two calls.
    expect(after.images.split('?')[0]).toBe(before.images.split('?')[0])
  })

  it('an upload token and a photo link stop working an hour after they were given', async () => {
    // Only Date is faked, so real timers keep the injected requests going. The clock stands still
    // until it is set, which makes the later step exactly one hour.
    vi.useFakeTimers({ toFake: ['Date'] })
    // Issuing a token replaces the member's earlier one, so the calls below pass this token
    // themselves.
    const token = issueToken(shop.db, 3)
    const res = await shop.app.inject({
      method: 'POST', url: '/qiniu/examples/upload_token.php',
      headers: { 'content-type': 'application/x-www-form-urlencoded' }, payload: `act=&user_id=3&token=${token}`,
    })
    const policy = (res.json() as { data: string }).data
    const photo = (await upload({ token: policy }, png)).body.key
    const as3 = (fields: Record<string, string>) => shop.call({ ...fields, user_id: '3', token })
    expect(await as3({ act: 'saveyyzz', pics: `http://localhost:80/sandbox/qiniu/${photo}` })).toEqual({ result: true, data: null })
    const link = new URL(((await as3({ act: 'getyyzz' })).data as { images: string }).images)
    // A function, because the same link is opened before and after the clock moves.
    const open = () => shop.app.inject({ method: 'GET', url: `${link.pathname}${link.search}` }).then((r) => r.statusCode)
    expect(await open()).toBe(200)

    // Exactly 3600 seconds on, both are already void, so the last moment is not included. The
    // session token is good for days, so the refusals come from the policy and the link.
    vi.setSystemTime(Date.now() + 3600 * 1000)
    expect(await upload({ token: policy, key: '3_abcdefgh' }, png)).toEqual({ status: 401, body: { error: '上传凭证无效或已过期' } })
    expect(await open()).toBe(404)
  })

  it('the upload token path hands a member a policy the storage accepts', async () => {
    const token = issueToken(shop.db, 3)
    const res = await shop.app.inject({
      method: 'POST', url: '/qiniu/examples/upload_token.php',
      headers: { 'content-type': 'application/x-www-form-urlencoded' }, payload: `act=&user_id=3&token=${token}`,
    })
    const policy = (res.json() as { data: string }).data
    // The key is still free, as the upload that named it in the test before was refused and stored
    // nothing.
    expect((await upload({ token: policy, key: '3_abcdefgh' }, png)).status).toBe(200)
  })
})
