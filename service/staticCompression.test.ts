/*
 * Builds a miniature client directory, starts a shop on it and checks which stored form of a file
 * each Accept-Encoding header brings back. The script and the page have .br and .gz siblings; the
 * stylesheet has none. Each body is decoded again and compared with the source text, so a wrong
 * label or a wrong file fails.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { testShop, type TestShop } from './testkit'

describe('the built app on the wire', () => {
  let shop: TestShop
  let dist: string
  const js = 'console.log("pellora")'.repeat(50)
  const html = '<!doctype html><title>Pellora</title>'

  beforeAll(async () => {
    dist = mkdtempSync(join(tmpdir(), 'pellora-dist-'))
    mkdirSync(join(dist, 'assets'))
    for (const [file, text] of [['assets/app-1.js', js], ['index.html', html]]) {
      writeFileSync(join(dist, file), text)
      writeFileSync(join(dist, `${file}.br`), brotliCompressSync(text))
      writeFileSync(join(dist, `${file}.gz`), gzipSync(text))
    }
    // Without compressed siblings, this file goes out as it is even to a client that accepts br.
    writeFileSync(join(dist, 'assets/plain.css'), 'a{}')
    shop = await testShop({ distDir: dist })
  })
  afterAll(async () => {
    await shop.close()
    rmSync(dist, { recursive: true, force: true })
  })

  // Brotli wins over gzip even when listed last, and an empty string means that no header is sent.
  // The /ulink/ row expects the index page.
  it.each([
    ['/assets/app-1.js', 'br, gzip', 'br', js],
    ['/assets/app-1.js', 'gzip', 'gzip', js],
    ['/assets/app-1.js', '', undefined, js],
    ['/', 'gzip, deflate, br', 'br', html],
    ['/ulink/?url=x', 'gzip', 'gzip', html],
    ['/assets/plain.css', 'br', undefined, 'a{}'],
  ])('%s for "%s" is sent as %s', async (url, accept, encoding, text) => {
    const res = await shop.app.inject({ url, headers: accept ? { 'accept-encoding': accept } : {} })
    expect(res.statusCode).toBe(200)
    // For undefined this asserts that the header is absent.
    expect(res.headers['content-encoding']).toBe(encoding)
    // Raw bytes, because reading compressed data as a string would corrupt it.
    const bytes = res.rawPayload
    const decoded = encoding === 'br' ? brotliDecompressSync(bytes) : encoding === 'gzip' ? gunzipSync(bytes) : bytes
    expect(decoded.toString()).toBe(text)
    // Vary keeps a shared cache from giving an encoded body to a client that cannot decode it.
    if (encoding) expect(res.headers.vary).toContain('accept-encoding')
  })
})
