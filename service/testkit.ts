import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import { request, type Agent, type RequestOptions } from 'node:http'
import { migrate, openDb, type Db } from './db/open'
import { seed } from './db/seed'
import { buildServer, type ServerOptions } from './server'
import { issueToken } from './session'

/** A seeded shop in a fresh data directory, served without a port. Close it after the test. */
export interface TestShop {
  app: FastifyInstance
  db: Db
  dir: string
  /** POSTs a form to the service endpoint and returns the parsed reply */
  call(fields: Record<string, string>): Promise<{ result?: boolean; code?: number; data?: unknown }>
  /** `call` as a signed-in member (a session is started for it on first use) */
  as(memberId: number, fields: Record<string, string>): Promise<{ result?: boolean; code?: number; data?: unknown }>
  close(): Promise<void>
}

export const TEST_PASSWORD = 'test-pass-1'

export async function testShop(opts: Partial<ServerOptions> = {}, seeded = true): Promise<TestShop> {
  const dir = mkdtempSync(join(tmpdir(), 'pellora-test-'))
  const db = openDb(join(dir, 'data'))
  migrate(db)
  if (seeded) await seed(db, TEST_PASSWORD)
  const app = await buildServer({ db, sandbox: true, distDir: join(dir, 'no-dist'), ...opts })
  const tokens = new Map<number, string>()
  const shop: TestShop = {
    app,
    db,
    dir,
    as(memberId, fields) {
      if (!tokens.has(memberId)) tokens.set(memberId, issueToken(db, memberId))
      return shop.call({ ...fields, user_id: String(memberId), token: tokens.get(memberId)! })
    },
    async call(fields) {
      const res = await app.inject({
        method: 'POST',
        url: '/api/bncf.php',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        payload: new URLSearchParams(fields).toString(),
      })
      return res.json()
    },
    async close() {
      await app.close()
      db.close()
      rmSync(dir, { recursive: true, force: true })
    },
  }
  return shop
}

/** A reply read whole over a real connection. */
export interface WireReply {
  status: number
  headers: Record<string, string | string[] | undefined>
  body: Buffer
}

/** One request to a listening shop on this machine, over `agent`, its reply read whole. */
export function overWire(agent: Agent, port: number, opts: RequestOptions, body?: string): Promise<WireReply> {
  return new Promise((resolve, reject) => {
    const req = request({ agent, host: '127.0.0.1', port, ...opts }, (res) => {
      const chunks: Buffer[] = []
      res.on('data', (c: Buffer) => chunks.push(c))
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }))
    })
    req.on('error', reject)
    req.end(body)
  })
}
