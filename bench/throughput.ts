import { fileURLToPath, pathToFileURL } from 'node:url'
import { createRequire } from 'node:module'
import { keptReply, replyBytes } from './service'
import { floorProcess } from './floorProcess'

const require = createRequire(import.meta.url)
const autocannon = require('autocannon') as (opts: Record<string, unknown>) => Promise<{ requests: { average: number }; non2xx: number; errors: number }>

export interface Rate {
  rps: number
  errors: number
}

/** Requests per second of form POSTs at one address, 50 connections. */
export async function rate(url: string, body: string, seconds: number): Promise<Rate> {
  const result = await autocannon({
    url,
    connections: 50,
    duration: seconds,
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body,
  })
  return { rps: result.requests.average, errors: result.errors + result.non2xx }
}

/** The floor of what Node does on this machine, in its own process like the service. */
export const plainServer = () => floorProcess([fileURLToPath(new URL('./plainServer.mjs', import.meta.url))], /plain at (\S+)/)

/**
 * Gives the floor the service's own reply to `body`, headers and bytes, as the reply `name`; answers
 * the floor's address for it.
 */
export async function sameReplyOn(floorUrl: string, name: string, url: string, body: string): Promise<string> {
  const { bytes, headers } = await keptReply(url, body)
  const at = `${floorUrl}?reply=${encodeURIComponent(name)}`
  const res = await fetch(`${at}&headers=${headers}`, { method: 'PUT', body: new Uint8Array(bytes) })
  if (res.status !== 204) throw new Error(`the floor did not keep the reply ${name}: ${res.status}`)
  return at
}

export interface Comparison {
  /** the round with the median ratio */
  rps: number
  floorRps: number
  /** median of the rounds' ratios, and the lowest and highest */
  ratio: number
  low: number
  high: number
  errors: number
}

/**
 * The service against the floor in `rounds` turns, floor first in each, so a spell of load from
 * elsewhere on the machine lands on both sides of one ratio; the median round is the figure.
 */
export async function compare(url: string, floorUrl: string, body: string, seconds: number, rounds = 3): Promise<Comparison> {
  const runs: { rps: number; floorRps: number; ratio: number }[] = []
  let errors = 0
  for (let i = 0; i < rounds; i++) {
    const floor = await rate(floorUrl, body, seconds)
    const r = await rate(url, body, seconds)
    errors += r.errors
    runs.push({ rps: r.rps, floorRps: floor.rps, ratio: r.rps / floor.rps })
  }
  runs.sort((a, b) => a.ratio - b.ratio)
  const mid = runs[runs.length >> 1]
  return { ...mid, low: runs[0].ratio, high: runs[runs.length - 1].ratio, errors }
}

/**
 * Run on its own (`npx tsx bench/throughput.ts`): the public reads against the floor, BENCH_ROUNDS
 * turns each (default 5), BENCH_SECONDS long.
 */
async function main() {
  const { startService } = await import('../e2e/service')
  const seconds = Number(process.env.BENCH_SECONDS ?? 4)
  const rounds = Number(process.env.BENCH_ROUNDS ?? 5)
  const plain = await plainServer()
  const service = await startService({ LOG_LEVEL: 'error' })
  try {
    const api = `${service.base}/api/bncf.php`
    const cases: [string, string][] = [
      ['index', 'act=index'],
      ['gethotgood', 'act=gethotgood&page=1'],
    ]
    for (const [, body] of cases) await rate(api, body, 1)
    for (const [name, body] of cases) {
      const bytes = await replyBytes(api, body)
      const c = await compare(api, await sameReplyOn(plain.url, name, api, body), body, seconds, rounds)
      console.log(`${name} (${bytes} B): ${Math.round(c.rps)} / ${Math.round(c.floorRps)} req/s against the same reply, median ${c.ratio.toFixed(2)}× of ${rounds} (${c.low.toFixed(2)}–${c.high.toFixed(2)}×)${c.errors ? `, ${c.errors} errors` : ''}, budget ≥ 0.8×`)
      const xs = await compare(api, `${plain.url}?bytes=${bytes}`, body, seconds, rounds)
      console.log(`  against as many bytes of x: ${Math.round(xs.rps)} / ${Math.round(xs.floorRps)} req/s, median ${xs.ratio.toFixed(2)}× (${xs.low.toFixed(2)}–${xs.high.toFixed(2)}×)`)
    }
  } finally {
    plain.close()
    await service.stop()
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) await main()
