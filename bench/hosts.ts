/*
 * Drives the service inside this process, on a throwaway database, and compares the process's
 * memory before and after a run of requests with distinct Host headers. It also counts replies
 * whose body repeats the made-up name.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { migrate, openDb } from '../service/db/open'
import { seed } from '../service/db/seed'
import { buildServer } from '../service/server'

/**
 * Memory of the service after `index` requests that each name a different made-up Host. Run with
 * `node --expose-gc --import tsx bench/hosts.ts`; HOSTS sets the count (20000).
 */
const HOSTS = Number(process.env.HOSTS ?? 20000)
/**
 * Undefined unless node exposes it; the collections are then skipped and the figures include
 * garbage not yet collected.
 */
const gc = (globalThis as { gc?: () => void }).gc
const mb = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(1)} MB`

const dir = mkdtempSync(join(tmpdir(), 'pellora-hosts-'))
const db = openDb(join(dir, 'data'))
migrate(db)
await seed(db, 'bench-password')
const app = await buildServer({ db, sandbox: false, distDir: join(dir, 'none') })
const ask = (host: string) => app.inject({ method: 'POST', url: '/api/bncf.php', headers: { host }, payload: { act: 'index' } })

// The same host each time, so one-time allocations fall before the first snapshot.
for (let i = 0; i < 200; i++) await ask('localhost')
gc?.()
const before = process.memoryUsage()
let leaked = 0
for (let i = 0; i < HOSTS; i++) {
  const res = await ask(`h${i}.evil.example`)
  if (res.body.includes('evil.example')) leaked += 1
}
gc?.()
const after = process.memoryUsage()
console.log(`${HOSTS} made-up hosts: rss ${mb(before.rss)} -> ${mb(after.rss)} (+${mb(after.rss - before.rss)}), heap used ${mb(before.heapUsed)} -> ${mb(after.heapUsed)}; replies naming the made-up host: ${leaked}`)
// The app was built on this database, so it closes first; the files go last.
await app.close()
db.close()
rmSync(dir, { recursive: true, force: true })
