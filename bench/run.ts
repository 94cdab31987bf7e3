import { fileURLToPath } from 'node:url'
import { measureWeights } from './weights'
import { plainServer, rate } from './throughput'
import { startService } from '../e2e/service'
import { measureSignIn } from './signin'

/**
 * Prints every measured figure against its budget, as a ratio measured in this one run, and ends with
 * "budgets: K of N met". Run with `npm run bench` (it builds the app first).
 */
interface Row {
  figure: string
  value: string
  ratio: number
  /** ratio must be at most 1 ("max") or at least the budget ("min") */
  met: boolean
  budget: string
}

const rows: Row[] = []
const kb = (b: number) => `${(b / 1024).toFixed(1)} KB`
const SECONDS = Number(process.env.BENCH_SECONDS ?? 4)

const dist = fileURLToPath(new URL('../dist', import.meta.url))
const w = measureWeights(dist)
const maxRow = (figure: string, bytes: number, budgetKb: number) =>
  rows.push({ figure, value: kb(bytes), ratio: bytes / (budgetKb * 1024), met: bytes <= budgetKb * 1024, budget: `≤ ${budgetKb} KB` })
maxRow('first screen JS (gzip)', w.firstJs, 70)
maxRow('first screen CSS (gzip)', w.firstCss, 40)
maxRow(`largest route chunk (gzip, ${w.largestRoute.route})`, w.largestRoute.bytes, 25)

const plain = await plainServer()
const service = await startService({ LOG_LEVEL: 'error' })
try {
  const api = `${service.base}/api/bncf.php`
  // warm both up, then measure the floor once and each operation against it
  await rate(plain.url, 'act=index', 1)
  await rate(api, 'act=index', 1)
  const floor = await rate(plain.url, 'act=index', SECONDS)
  for (const [act, body] of [
    ['index', 'act=index'],
    ['gethotgood', 'act=gethotgood&page=1'],
  ] as const) {
    const r = await rate(api, body, SECONDS)
    const ratio = r.rps / floor.rps
    rows.push({
      figure: `service ${act} req/s vs plain node:http`,
      value: `${Math.round(r.rps)} / ${Math.round(floor.rps)}${r.errors ? ` (${r.errors} errors)` : ''}`,
      ratio,
      met: ratio >= 0.5 && r.errors === 0,
      budget: '≥ 0.5×',
    })
  }
  const signIn = await measureSignIn(service.base, service.demo)
  rows.push({
    figure: 'sign-in latency vs one argon2id hash',
    value: `${signIn.loginMs.toFixed(1)} / ${signIn.hashMs.toFixed(1)} ms`,
    ratio: signIn.ratio,
    met: signIn.ratio <= 1.5,
    budget: '≤ 1.5×',
  })
} finally {
  plain.close()
  await service.stop()
}

const width = Math.max(...rows.map((r) => r.figure.length))
for (const r of rows) {
  console.log(`${r.figure.padEnd(width)}  ${r.value.padStart(18)}  ratio ${r.ratio.toFixed(2)}  budget ${r.budget}  ${r.met ? 'met' : 'MISSED'}`)
}
console.log(`budgets: ${rows.filter((r) => r.met).length} of ${rows.length} met`)
