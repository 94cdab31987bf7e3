import { performance } from 'node:perf_hooks'
import { randomBytes } from 'node:crypto'
import { Agent, request } from 'node:http'
import { fileURLToPath, pathToFileURL } from 'node:url'
import { hashPassword } from '../service/passwords'
import { floorProcess } from './floorProcess'

export interface SignInLatency {
  /** median wall time of one `login` round trip, ms */
  loginMs: number
  /** median time of one argon2id hash at the service's parameters, in this process, ms */
  hashMs: number
  /** loginMs / hashMs; the budget is at most 1.5 */
  ratio: number
  /** median wall time of the same round trip to a bare node:http server that only checks the password, ms */
  floorMs: number
  rounds: number
}

/** A bare server checking one password (bench/hashServer.ts) in a process of its own, as the service runs. */
const hashFloor = (password: string) =>
  floorProcess(['--import', 'tsx', fileURLToPath(new URL('./hashServer.ts', import.meta.url))], /hash floor at (\S+)/, { ...process.env, FLOOR_PASSWORD: password })

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b)
  const mid = sorted.length >> 1
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2
}

/**
 * Sign-in latency against the cost it cannot avoid: sequential `login` calls of the demo member at a
 * running service, and argon2id hashes with the same parameters measured here, one of each in turn.
 * A third in each turn posts the same form to a bare server that only checks the password: a round
 * trip after the machine has sat idle for a hash costs more than the hash alone, and that floor shows
 * how much of the gap is the service's own.
 * One of each runs first as a warm-up. Every call must sign in, so a throttled or refused member fails the bench
 * rather than reporting a fast refusal. The machine's speed swings from one second to the
 * next, so the pairs are many: 41 take about a second, and their median moves less between runs than
 * that of 15.
 */
export async function measureSignIn(base: string, demo: { mobile: string; password: string }, rounds = 41): Promise<SignInLatency> {
  const body = new URLSearchParams({ act: 'login', mobile: demo.mobile, password: demo.password, unionid: '' }).toString()
  const floor = await hashFloor(demo.password)

  // node:http on one kept-alive connection each: fetch's own bookkeeping would add a millisecond or
  // more under load, which is the bench's cost, not the service's
  const poster = (url: string) => {
    const { hostname, port, pathname } = new URL(url)
    const agent = new Agent({ keepAlive: true, maxSockets: 1 })
    const headers = { 'content-type': 'application/x-www-form-urlencoded', 'content-length': Buffer.byteLength(body) }
    const post = () =>
      new Promise<string>((resolve, reject) => {
        const req = request({ agent, hostname, port, path: pathname, method: 'POST', headers }, (res) => {
          let text = ''
          res.setEncoding('utf8')
          res.on('data', (c: string) => (text += c))
          res.on('end', () => resolve(text))
        })
        req.on('error', reject)
        req.end(body)
      })
    // every call must sign in: a refusal is no round trip to time
    const timed = async (): Promise<number> => {
      const started = performance.now()
      const reply = JSON.parse(await post()) as { result?: boolean; data?: unknown }
      const elapsed = performance.now() - started
      if (reply.result !== true) throw new Error(`login of the demo member at ${url} was refused: ${String(reply.data)}`)
      return elapsed
    }
    return { timed, close: () => agent.destroy() }
  }
  const service = poster(`${base.replace(/\/+$/, '')}/api/bncf.php`)
  const bare = poster(floor.url)
  const hash = async (): Promise<number> => {
    const password = randomBytes(12).toString('base64url')
    const started = performance.now()
    await hashPassword(password)
    return performance.now() - started
  }

  try {
    await service.timed()
    await hash()
    await bare.timed()
    // taking turns, so a spell of load from elsewhere on the machine weighs on all alike
    const logins: number[] = []
    const hashes: number[] = []
    const floors: number[] = []
    for (let i = 0; i < rounds; i++) {
      logins.push(await service.timed())
      hashes.push(await hash())
      floors.push(await bare.timed())
    }
    const loginMs = median(logins)
    const hashMs = median(hashes)
    return { loginMs, hashMs, ratio: loginMs / hashMs, floorMs: median(floors), rounds }
  } finally {
    service.close()
    bare.close()
    floor.close()
  }
}

/** Run on its own (`npx tsx bench/signin.ts`): BENCH_ROUNDS measurements (default 3) at one service. */
async function main() {
  const { startService } = await import('../e2e/service')
  const service = await startService({ LOG_LEVEL: 'error' })
  try {
    for (let i = 0; i < Number(process.env.BENCH_ROUNDS ?? 3); i++) {
      const s = await measureSignIn(service.base, service.demo)
      console.log(`sign-in ${s.loginMs.toFixed(1)} ms / hash ${s.hashMs.toFixed(1)} ms = ${s.ratio.toFixed(2)}× (median of ${s.rounds}; budget ≤ 1.5×); a bare server checking the password ${s.floorMs.toFixed(1)} ms (${(s.loginMs / s.floorMs).toFixed(2)}×)`)
    }
  } finally {
    await service.stop()
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) await main()
