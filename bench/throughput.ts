import { spawn } from 'node:child_process'
import { fileURLToPath } from 'node:url'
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
