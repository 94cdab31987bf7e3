/*
 * Runs the service on a real port over a temporary build folder and checks which replies come from
 * memory. The tests tell memory from disk by changing the disk between requests: a deleted file
 * that still answers was kept, and a rewritten one that shows its new text was not. Both tests
 * share the server and folder, so the first deletes only app-1.js and the second uses app-2.js.
 */
import { mkdirSync, mkdtempSync, rmSync, unlinkSync, writeFileSync } from 'node:fs'
import { Agent } from 'node:http'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { brotliCompressSync, brotliDecompressSync } from 'node:zlib'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { overWire, testShop, type TestShop, type WireReply } from './testkit'

describe('the built app\'s files kept in memory', () => {
  let shop: TestShop
  let dist: string
  let port = 0
  const agent = new Agent({ keepAlive: true })
  // 22 characters 80 times make 1760 bytes, well under the largest file the cache keeps.
  const js = 'console.log("pellora")'.repeat(80)
  const get = (path: string, headers: Record<string, string> = {}) => overWire(agent, port, { path, headers })
  // The date can move on a second between two requests, so it is left out of the comparison.
  const withoutDate = ({ date: _, ...rest }: WireReply['headers']) => rest

  beforeAll(async () => {
    dist = mkdtempSync(join(tmpdir(), 'pellora-dist-'))
    mkdirSync(join(dist, 'assets'))
    writeFileSync(join(dist, 'index.html'), '<!doctype html><title>Pellora</title>')
    writeFileSync(join(dist, 'assets/app-1.js'), js)
    writeFileSync(join(dist, 'assets/app-1.js.br'), brotliCompressSync(js))
    writeFileSync(join(dist, 'assets/app-2.js'), js)
    shop = await testShop({ distDir: dist })
    await shop.app.listen({ port: 0, host: '127.0.0.1' })
    // Port 0 lets the system pick a free port, so the real one is known only after `listen`.
    port = (shop.app.server.address() as { port: number }).port
  })
  afterAll(async () => {
    // Idle keep-alive sockets are ended first, as they can hold up the server's close.
    agent.destroy()
    await shop.close()
    rmSync(dist, { recursive: true, force: true })
  })

  it('answers a file again with the same headers and bytes, for each Accept-Encoding, without the disk', async () => {
    // Both forms are asked for before the files go, because each Accept-Encoding text has its own
    // entry.
    const first = { plain: await get('/assets/app-1.js'), br: await get('/assets/app-1.js', { 'accept-encoding': 'br, gzip' }) }
    expect(first.plain.body.toString()).toBe(js)
    expect(first.br.headers['content-encoding']).toBe('br')
    expect(first.br.headers['x-content-type-options']).toBe('nosniff')

    // the files are named by their content: once sent, they are not read again
    unlinkSync(join(dist, 'assets/app-1.js'))
    unlinkSync(join(dist, 'assets/app-1.js.br'))
    const again = { plain: await get('/assets/app-1.js'), br: await get('/assets/app-1.js', { 'accept-encoding': 'br, gzip' }) }
    expect(again.plain.status).toBe(200)
    expect(again.plain.body.equals(first.plain.body)).toBe(true)
    expect(withoutDate(again.plain.headers)).toEqual(withoutDate(first.plain.headers))
    expect(brotliDecompressSync(again.br.body).toString()).toBe(js)
    expect(withoutDate(again.br.headers)).toEqual(withoutDate(first.br.headers))
    // an encoding not asked for before goes to the disk, where the file is gone
    expect((await get('/assets/app-1.js', { 'accept-encoding': 'gzip' })).status).toBe(404)
  })

  it('sends a conditional or partial request, or a file outside the assets, through the full path', async () => {
    const first = await get('/assets/app-2.js')
    const etag = String(first.headers.etag)
    // The request above already put app-2.js in memory, yet a kept reply can only be a 200, so 304
    // and 206 show that the cache stood aside.
    expect((await get('/assets/app-2.js', { 'if-none-match': etag })).status).toBe(304)
    // Both ends of a byte range count, so 0-6 is the seven bytes of "console".
    const part = await get('/assets/app-2.js', { range: 'bytes=0-6' })
    expect(part.status).toBe(206)
    expect(part.body.toString()).toBe('console')

    await get('/')
    writeFileSync(join(dist, 'index.html'), '<!doctype html><title>Pellora 2</title>')
    expect((await get('/')).body.toString()).toContain('Pellora 2')
  })
})
