/*
 * Times small reads against the service twice, first quiet and then while sign-in posts pour in,
 * and prints percentiles for both. Readers and flood share one request helper, which measures from
 * the call to the end of the reply. The flood runs on its own timer, so it starts just before the
 * second measurement and is stopped only after it, covering the whole of it.
 */
import { Agent, request } from 'node:http'
import { performance } from 'node:perf_hooks'
import { startService, type RunningService } from '../e2e/service'

/**
 * Read latency with and without a flood of password sign-ins with new numbers. Reads are a static
 * file and the home operation from a few keep-alive clients; the flood comes from many loopback
 * addresses (127.0.x.y), so the per-address cap does not hide what the hashing limit does.
 * `npm run build` first. BENCH_BASE measures a service already running there instead of starting one.
 * Env: FLOOD_PER_SECOND (200), BENCH_SECONDS (8), FLOOD_ADDRESSES (200; 1 floods from one address).
 */
const PER_SECOND = Number(process.env.FLOOD_PER_SECOND ?? 200)
const SECONDS = Number(process.env.BENCH_SECONDS ?? 8)
const ADDRESSES = Number(process.env.FLOOD_ADDRESSES ?? 200)

interface Reply { ms: number; status: number; body: string }

/**
 * Resolves with any HTTP status, so callers judge the reply themselves; a request error rejects.
 * With `agent` false each call opens a connection of its own, bound to `localAddress` when one is
 * given.
 */
function send(base: string, path: string, body: string | undefined, agent: Agent | false, localAddress?: string): Promise<Reply> {
  const url = new URL(path, base)
  const started = performance.now()
  return new Promise((resolve, reject) => {
    const req = request({
      host: url.hostname, port: url.port, path: url.pathname, method: body === undefined ? 'GET' : 'POST', agent, localAddress,
      headers: body === undefined ? {} : { 'content-type': 'application/x-www-form-urlencoded', 'content-length': Buffer.byteLength(body) },
    }, (res) => {
      let text = ''
      res.on('data', (c: Buffer) => (text += c.toString()))
      res.on('end', () => resolve({ ms: performance.now() - started, status: res.statusCode ?? 0, body: text }))
    })
    req.on('error', reject)
    req.end(body)
  })
}

/**
 * Works on a sorted copy: with 200 values, p99 reads index 198. The clamp keeps p = 100 inside the
 * array, and an empty list gives NaN.
 */
const percentile = (values: number[], p: number) => {
  const sorted = [...values].sort((a, b) => a - b)
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))] ?? NaN
}

async function reads(base: string, seconds: number) {
  // Four sockets for four workers, so a read's time holds no wait for a free socket.
  const agent = new Agent({ keepAlive: true, maxSockets: 4 })
  const staticMs: number[] = []
  const indexMs: number[] = []
  const until = performance.now() + seconds * 1000
  const worker = async () => {
    while (performance.now() < until) {
      const s = await send(base, '/version.json', undefined, agent)
      if (s.status !== 200) throw new Error(`static file answered ${s.status}`)
      staticMs.push(s.ms)
      const i = await send(base, '/api/bncf.php', 'act=index', agent)
      if (!i.body.startsWith('{"result":true')) throw new Error(`index answered ${i.body.slice(0, 80)}`)
      indexMs.push(i.ms)
    }
  }
  await Promise.all([worker(), worker(), worker(), worker()])
  agent.destroy()
  return { staticMs, indexMs }
}

function flood(base: string, perSecond: number, addresses: number) {
  const outcomes = new Map<string, number>()
  const loginMs: number[] = []
  let n = 0
  const pending = new Set<Promise<void>>()
  // Ticks do not wait for replies, so slow sign-ins pile up in `pending` instead of holding back
  // the flood.
  const timer = setInterval(() => {
    // 5 ms ticks; send the share of this tick
    for (let k = 0; k < perSecond / 200; k++) {
      n += 1
      // Differs for each n below 1e8: n = 7 gives 13700000007.
      const mobile = `13${5 + (n % 5)}${String(n % 1e8).padStart(8, '0')}`
      const address = addresses <= 1 ? '127.0.0.1' : `127.0.${1 + ((n % addresses) >> 8)}.${1 + ((n % addresses) & 0xff) % 254}`
      const p = send(base, '/api/bncf.php', `act=login&mobile=${mobile}&password=guess-${n}&unionid=`, false, address)
        .then((r) => {
          loginMs.push(r.ms)
          const text = (JSON.parse(r.body) as { data?: unknown }).data
          outcomes.set(String(text), (outcomes.get(String(text)) ?? 0) + 1)
        }, (e: Error) => void outcomes.set(`error ${e.message}`, (outcomes.get(`error ${e.message}`) ?? 0) + 1))
        .finally(() => pending.delete(p))
      pending.add(p)
    }
  }, 5)
  return {
    async stop() {
      // The timer goes first so that nothing joins `pending` during the wait; sign-ins still under
      // way are then counted too.
      clearInterval(timer)
      await Promise.all(pending)
      return { sent: n, outcomes: Object.fromEntries(outcomes), loginMs }
    },
  }
}

const fmt = (label: string, v: number[]) => `${label}: p50 ${percentile(v, 50).toFixed(1)} ms, p99 ${percentile(v, 99).toFixed(1)} ms (${v.length} requests)`

/**
 * Stays undefined when BENCH_BASE is set, so the cleanup leaves an already running service alone.
 */
let service: RunningService | undefined
const base = process.env.BENCH_BASE ?? (service = await startService({ LOG_LEVEL: 'error' })).base
try {
  // A warm-up second whose figures are dropped, keeping first-request costs out of the quiet run.
  await reads(base, 1)
  const quiet = await reads(base, SECONDS)
  console.log('without a flood')
  console.log('  ' + fmt('static file', quiet.staticMs))
  console.log('  ' + fmt('index', quiet.indexMs))

  const f = flood(base, PER_SECOND, ADDRESSES)
  const loud = await reads(base, SECONDS)
  const result = await f.stop()
  console.log(`during ${PER_SECOND} sign-ins a second from ${ADDRESSES} address(es)`)
  console.log('  ' + fmt('static file', loud.staticMs))
  console.log('  ' + fmt('index', loud.indexMs))
  console.log('  ' + fmt('sign-in replies', result.loginMs))
  console.log(`  ${result.sent} sign-ins sent:`, result.outcomes)
} finally {
  await service?.stop()
}
