// Runs the journeys in each engine, one after the other: the whole suite in Chromium, the journeys of
// e2e/engines/ in Firefox and WebKit. `--engine <name>` runs one engine; further arguments are vitest's
// (a file filter, for one). Prints each engine's time, and fails when any engine failed.
import { spawnSync } from 'node:child_process'
import { ENGINES, type EngineName } from './phone'

const args = process.argv.slice(2)
let chosen: EngineName[] = [...ENGINES]
const at = args.findIndex((a) => a === '--engine' || a.startsWith('--engine='))
if (at >= 0) {
  const value = args[at].includes('=') ? args[at].split('=')[1] : args[at + 1]
  args.splice(at, args[at].includes('=') ? 1 : 2)
  if (value !== 'all') {
    if (!ENGINES.includes(value as EngineName)) {
      console.error(`--engine ${value}: one of ${ENGINES.join(', ')} or all`)
      process.exit(2)
    }
    chosen = [value as EngineName]
  }
}

const results: Array<{ engine: EngineName; seconds: number; ok: boolean }> = []
for (const engine of chosen) {
  const files = engine === 'chromium' || args.some((a) => !a.startsWith('-')) ? [] : ['e2e/engines/']
  console.log(`\n— journeys in ${engine}`)
  const started = Date.now()
  const run = spawnSync('npx', ['vitest', 'run', '-c', 'vitest.e2e.config.ts', ...files, ...args], {
    stdio: 'inherit', env: { ...process.env, E2E_ENGINE: engine },
  })
  results.push({ engine, seconds: (Date.now() - started) / 1000, ok: run.status === 0 })
}
console.log('\n' + results.map((r) => `${r.engine}: ${r.ok ? 'passed' : 'FAILED'} in ${r.seconds.toFixed(0)} s`).join('\n'))
process.exit(results.every((r) => r.ok) ? 0 : 1)
