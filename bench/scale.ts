/*
 * Times the same requests against two running services, one on the demo data and one on a seeded
 * copy of it. The copy is taken from the first service's database and seeded before the second
 * service opens it. Each shop is then signed in and given a cart line, and the operations run in
 * alternating rounds over one connection per shop. A last stage times a static file on the large
 * service, with and without searches running beside it. Everything started is stopped in the
 * `finally` block, whatever failed.
 */
import Database from 'better-sqlite3'
import { spawn } from 'node:child_process'
import { mkdtempSync, readdirSync, rmSync } from 'node:fs'
import { Agent, request } from 'node:http'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { startService, type RunningService, type SignedIn } from '../e2e/service'
import { seedScale, SCALE } from './scaleSeed'

/**
 * The service at the demo shop's size and at the scale stage's (a copy of the demo shop with the rows
 * of SCALE added), both running at once so every figure is a ratio measured side by side.
 */

export interface ScaleOp {
  /**
   * Both times are trimmed means of single requests, without the untimed work before them.
   */
  name: string
  smallMs: number
  largeMs: number
}

export interface ScaleFigures {
  seedSeconds: number
  ops: ScaleOp[]
  /**
   * Both static figures come from the large service, so their ratio shows the effect of the
   * searches and not of the size.
   */
  staticIdleP99Ms: number
  staticLoadedP99Ms: number
  /** search replies answered while the static file was measured under load */
  searchesDuringLoad: number
}

/**
 * Shared by the timed search operation and the background load. Ten terms on three pages make 30
 * bodies, so 60 timed requests send each body twice.
 */
const HOT = ['面膜', '玻尿酸', '防晒', '精华液', '口红', '益生菌', '洗发水', '护手霜', '补', '修护']

interface Client {
  post(body: string): Promise<{ ms: number; text: string }>
  get(path: string): Promise<number>
  close(): void
}

/**
 * One kept-alive socket per client: requests go out one after another, and connection set-up falls
 * on the first request, not on later ones while the socket stays open.
 */
function client(base: string): Client {
  const { hostname, port } = new URL(base)
  const agent = new Agent({ keepAlive: true, maxSockets: 1 })
  const send = (method: string, path: string, body?: string) =>
    new Promise<{ ms: number; text: string }>((resolve, reject) => {
      const started = performance.now()
      // `content-length` counts bytes, which `body.length` would not do for text outside ASCII.
      const headers: Record<string, string | number> = body === undefined ? {} : { 'content-type': 'application/x-www-form-urlencoded', 'content-length': Buffer.byteLength(body) }
      const req = request({ agent, hostname, port, method, path, headers }, (res) => {
        const chunks: Buffer[] = []
        res.on('data', (c: Buffer) => chunks.push(c))
        res.on('end', () => {
          // Taken once the whole body has arrived but before it is joined and parsed, so that work
          // in this process stays out of the figure.
          const ms = performance.now() - started
          if (res.statusCode !== 200) return reject(new Error(`${method} ${path}: ${res.statusCode}`))
          resolve({ ms, text: Buffer.concat(chunks).toString() })
        })
      })
      req.on('error', reject)
      req.end(body)
    })
  return {
    async post(body) {
      const r = await send('POST', '/api/bncf.php', body)
      // The service can answer 200 and still refuse. Without this check a quick refusal would be
      // timed as a quick success.
      if (!(JSON.parse(r.text) as { result?: boolean }).result) throw new Error(`${body} was refused: ${r.text.slice(0, 200)}`)
      return r
    },
    get: async (path) => (await send('GET', path)).ms,
    // Idle kept-alive sockets stay open until they are destroyed.
    close: () => agent.destroy(),
  }
}

/** Mean of the fastest nine tenths: the slowest tenth on a shared machine is mostly its neighbours. */
function typical(samples: number[]): number {
  // Sorts a copy and rounds the kept share up: 60 samples keep the fastest 54, and one sample
  // keeps itself. An empty list gives NaN.
  const kept = [...samples].sort((a, b) => a - b).slice(0, Math.max(1, Math.ceil(samples.length * 0.9)))
  return kept.reduce((a, b) => a + b, 0) / kept.length
}

function p99(samples: number[]): number {
  const sorted = [...samples].sort((a, b) => a - b)
  // Up to 100 samples this is the slowest one; with 200 it is index 198, the second slowest. An
  // empty list gives undefined.
  return sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * 0.99))]
}

interface Shop {
  service: RunningService
  http: Client
  signed: string
  addressId: number
  plainGoods: number
}

/**
 * Brings a service to the state the operations need: a signed-in member, the id of a first
 * address, a product without options and a cart line holding it. Both sizes go through the same
 * steps.
 */
async function shopOf(service: RunningService): Promise<Shop> {
  const http = client(service.base)
  const member: SignedIn = await service.signIn()
  const signed = `user_id=${member.user_id}&token=${encodeURIComponent(member.token)}`
  // Adds the credentials and unwraps `data`. Refusals throw inside `post`, so callers see only
  // accepted replies.
  const call = async <T>(body: string) => (JSON.parse((await http.post(`${body}&${signed}`)).text) as { data: T }).data
  // At least one address is required; with an empty list, reading `address_id` below throws.
  const [address] = await call<{ address_id: number }[]>('act=getaddress')
  // a product with no options, so a cart line needs no choice
  let plainGoods = 0
  // Tries ids upwards from 1, using 0 as "not found yet". A refused id throws and so ends the
  // search.
  for (let id = 1; !plainGoods; id++) {
    const info = await call<{ specification: unknown[] }>(`act=getgoodsinfo&goods_id=${id}`)
    if (info.specification.length === 0) plainGoods = id
  }
  await call(`act=addcart&goods_id=${plainGoods}&num=1&step=1&attr_id=0&attr_id1=0`)
  return { service, http, signed, addressId: address.address_id, plainGoods }
}

interface OpCase {
  name: string
  /** the request bodies, taken in turn */
  bodies(shop: Shop): string[]
  /** untimed work before each request */
  before?(shop: Shop): Promise<unknown>
}

/**
 * Bodies are built from the shop, because tokens, address and product ids belong to one service.
 * Within a round the operations run in this order on both sizes.
 */
const OPS: OpCase[] = [
  { name: 'search (hot terms, pages 1–3)', bodies: () => HOT.flatMap((k) => [1, 2, 3].map((p) => `act=search&keyword=${encodeURIComponent(k)}&page=${p}`)) },
  { name: 'category (first page)', bodies: () => ['act=category&id=1', 'act=category&id=2'] },
  // a body the reply cache has not seen, as after any write
  { name: 'home', bodies: () => Array.from({ length: 50 }, (_, i) => `act=index&n=${i}`) },
  { name: 'order list (all, pages 1–3)', bodies: (s) => [1, 2, 3].map((p) => `act=getorders&type=1&page=${p}&${s.signed}`) },
  { name: 'order list (awaiting payment)', bodies: (s) => [`act=getorders&type=2&page=1&${s.signed}`] },
  { name: 'money log (pages 1–3)', bodies: (s) => [1, 2, 3].map((p) => `act=getmoneylog&page=${p}&${s.signed}`) },
  { name: 'messages (pages 1–3)', bodies: (s) => [1, 2, 3].map((p) => `act=getmessage&page=${p}&${s.signed}`) },
  // prices the cart line put there when the shop was opened
  { name: 'checkout', bodies: (s) => [`act=checkout&${s.signed}`] },
  {
    name: 'place an order',
    bodies: (s) => [`act=done&pay_id=2&pay_code=wx_new_qrcode&ship_id=1&address_id=${s.addressId}&postscript=&password=&${s.signed}`],
    // Goes through the same client and is awaited first, so the cart line is in before the order
    // is sent. Its own time is discarded.
    before: async (s) => s.http.post(`act=addcart&goods_id=${s.plainGoods}&num=1&step=1&attr_id=0&attr_id1=0&${s.signed}`),
  },
]

/**
 * Cycles through the bodies by remainder: three bodies over 60 requests are sent 20 times each.
 * Only the request itself is sampled, not `before`.
 */
async function timeOp(shop: Shop, op: OpCase, n: number): Promise<number[]> {
  const bodies = op.bodies(shop)
  const samples: number[] = []
  for (let i = 0; i < n; i++) {
    await op.before?.(shop)
    samples.push((await shop.http.post(bodies[i % bodies.length])).ms)
  }
  return samples
}

/** Sequential GETs of one static file for `ms`, one at a time. */
async function staticSamples(http: Client, path: string, ms: number): Promise<number[]> {
  const samples: number[] = []
  const end = performance.now() + ms
  // The deadline is checked before a request, so the last one may end after it, and slower replies
  // mean fewer samples.
  while (performance.now() < end) samples.push(await http.get(path))
  return samples
}

/** Two clients searching without pause, in a process of their own; answers the searches they made. */
function searchLoad(base: string): { stop(): Promise<number> } {
  // A separate process keeps the load off this event loop, which is timing the static file. The
  // two loops start at 0 and 1 and step by 2, so one takes the even terms and the other the odd
  // ones. `stop` is read between requests: both finish the search in hand before the count is
  // sent.
  const script = `
    const { Agent, request } = require('node:http')
    const terms = ${JSON.stringify(HOT)}
    const u = new URL(${JSON.stringify(base)})
    let done = 0, stop = false
    process.on('message', () => { stop = true })
    const one = (agent, i) => new Promise((resolve, reject) => {
      const body = 'act=search&keyword=' + encodeURIComponent(terms[i % terms.length]) + '&page=' + (1 + (i % 3))
      const req = request({ agent, hostname: u.hostname, port: u.port, method: 'POST', path: '/api/bncf.php',
        headers: { 'content-type': 'application/x-www-form-urlencoded', 'content-length': Buffer.byteLength(body) } }, (res) => {
        res.resume(); res.on('end', resolve)
      })
      req.on('error', reject); req.end(body)
    })
    const loop = async (k) => { const agent = new Agent({ keepAlive: true, maxSockets: 1 }); for (let i = k; !stop; i += 2) { await one(agent, i); done++ } }
    Promise.all([loop(0), loop(1)]).then(() => { process.send(done); process.exit(0) })
  `
  // The fourth entry opens the message channel that `stop` relies on; errors from the child still
  // reach this terminal.
  const child = spawn(process.execPath, ['-e', script], { stdio: ['ignore', 'ignore', 'inherit', 'ipc'] })
  return {
    stop: () =>
      new Promise<number>((resolve) => {
        // The listener goes on before the stop message is sent, so the count can't arrive unheard.
        child.once('message', (n) => resolve(Number(n)))
        child.send('stop')
      }),
  }
}

export async function measureScale(distDir: string, rounds = Number(process.env.BENCH_SCALE_ROUNDS ?? 3)): Promise<ScaleFigures> {
  // Started first because its data directory holds the database copied below.
  const small = await startService({ LOG_LEVEL: 'error' })
  const largeDir = mkdtempSync(join(tmpdir(), 'pellora-scale-'))
  let large: RunningService | undefined
  const shops: Shop[] = []
  try {
    const source = new Database(join(small.dataDir, 'pellora.db'), { readonly: true })
    // SQLite's backup gives a consistent copy while the service has the database open; copying the
    // file alone could miss changes still in the write-ahead log.
    await source.backup(join(largeDir, 'pellora.db'))
    // `pluck` makes `get` return the id itself instead of a row object.
    const demoMember = source.prepare('SELECT id FROM members WHERE mobile = ?').pluck().get(small.demo.mobile) as number
    source.close()
    // Seeding finishes before a service is started on this directory, so that service opens the
    // data at full size.
    const seedSeconds = seedScale(largeDir, demoMember)
    large = await startService({ LOG_LEVEL: 'error', DATA_DIR: largeDir })
    const smallShop = await shopOf(small)
    const largeShop = await shopOf(large)
    shops.push(smallShop, largeShop)

    // alternate the two sizes, so a busy moment of the machine falls on both
    const samples = OPS.map(() => ({ small: [] as number[], large: [] as number[] }))
    for (let round = 0; round < rounds; round++) {
      for (const [i, op] of OPS.entries()) {
        // Operations with untimed work cost two requests per sample, so they take fewer: over
        // three rounds that makes 60 samples instead of 180.
        const n = op.before ? 20 : 60
        // Five discarded requests per operation and size, in the first round only, so cold caches
        // weigh less on the samples.
        if (round === 0) {
          await timeOp(smallShop, op, 5)
          await timeOp(largeShop, op, 5)
        }
        samples[i].small.push(...(await timeOp(smallShop, op, n)))
        samples[i].large.push(...(await timeOp(largeShop, op, n)))
      }
    }
    const ops = OPS.map((op, i) => ({ name: op.name, smallMs: typical(samples[i].small), largeMs: typical(samples[i].large) }))

    // Needs a built app: the first CSS file listed in `dist/assets` is the one fetched.
    const assets = readdirSync(join(distDir, 'assets')).filter((f) => f.endsWith('.css'))
    const file = `/assets/${assets[0]}`
    const idle: number[] = []
    const loaded: number[] = []
    let searches = 0
    for (let round = 0; round < rounds; round++) {
      idle.push(...(await staticSamples(largeShop.http, file, 1500)))
      const load = searchLoad(large.base)
      // Gives the child process time to start and begin searching before sampling starts.
      await new Promise((r) => setTimeout(r, 300))
      loaded.push(...(await staticSamples(largeShop.http, file, 1500)))
      // Waits for the load to finish, so its searches don't run into the next round's idle
      // samples.
      searches += await load.stop()
    }
    return { seedSeconds, ops, staticIdleP99Ms: p99(idle), staticLoadedP99Ms: p99(loaded), searchesDuringLoad: searches }
  } finally {
    // Connections close first, then the services, and the directory goes last because the large
    // service has its database open there. `large` is undefined if the copy or the seeding failed.
    for (const s of shops) s.http.close()
    await small.stop()
    await large?.stop()
    rmSync(largeDir, { recursive: true, force: true })
  }
}

export { SCALE }

// run on its own: tsx bench/scale.ts
if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const f = await measureScale(fileURLToPath(new URL('../dist', import.meta.url)))
  console.log(`seeded in ${f.seedSeconds.toFixed(1)} s`)
  // The factor is large over small: 2.00 → 3.00 ms prints ×1.50.
  for (const op of f.ops) console.log(`${op.name.padEnd(32)} ${op.smallMs.toFixed(2)} → ${op.largeMs.toFixed(2)} ms  ×${(op.largeMs / op.smallMs).toFixed(2)}`)
  console.log(`static p99 ${f.staticIdleP99Ms.toFixed(2)} → ${f.staticLoadedP99Ms.toFixed(2)} ms under search load (${f.searchesDuringLoad} searches)`)
}
