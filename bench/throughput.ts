import { spawn } from 'node:child_process'
import { fileURLToPath, pathToFileURL } from 'node:url'
import { createRequire } from 'node:module'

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
export function plainServer(): Promise<{ url: string; close(): void }> {
  const child = spawn(process.execPath, [fileURLToPath(new URL('./plainServer.mjs', import.meta.url))], { stdio: ['ignore', 'pipe', 'inherit'] })
  return new Promise((resolve, reject) => {
    child.stdout.on('data', (c: Buffer) => {
      const url = /plain at (\S+)/.exec(c.toString())?.[1]
      if (url) resolve({ url, close: () => void child.kill() })
    })
    child.once('exit', (code) => reject(new Error(`plain server exited with ${code}`)))
  })
}

/**
 * Run on its own (`npx tsx bench/throughput.ts`): the public reads against the floor, each measured
 * BENCH_ROUNDS times (default 3) with the floor and the service taking turns, printed as the range
 * and the median of the ratios.
 */
async function main() {
  const { startService } = await import('../e2e/service')
  const { replyBytes } = await import('./service')
  const seconds = Number(process.env.BENCH_SECONDS ?? 4)
  const rounds = Number(process.env.BENCH_ROUNDS ?? 3)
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
      const ratios: number[] = []
      let errors = 0
      for (let i = 0; i < rounds; i++) {
        const floor = await rate(`${plain.url}?bytes=${bytes}`, body, seconds)
        const r = await rate(api, body, seconds)
        errors += r.errors
        ratios.push(r.rps / floor.rps)
        console.log(`${name} (${bytes} B) round ${i + 1}: ${Math.round(r.rps)} / ${Math.round(floor.rps)} req/s = ${(r.rps / floor.rps).toFixed(2)}×`)
      }
      const sorted = [...ratios].sort((a, b) => a - b)
      console.log(`${name}: ${sorted[0].toFixed(2)}–${sorted[sorted.length - 1].toFixed(2)}×, median ${sorted[sorted.length >> 1].toFixed(2)}×${errors ? `, ${errors} errors` : ''} (budget ≥ 0.8×)`)
    }
  } finally {
    plain.close()
    await service.stop()
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) await main()
