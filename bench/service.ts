import { Agent, request } from 'node:http'
import { readFileSync } from 'node:fs'

/** Resident memory of a process, bytes. */
export function rssOf(pid: number): number {
  const kb = /VmRSS:\s+(\d+)/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'))?.[1]
  return Number(kb) * 1024
}

/** `n` form POSTs, `concurrency` at a time, each with the body and headers `make(i)` gives. */
export async function flood(base: string, n: number, make: (i: number) => { body: string; headers?: Record<string, string> }, concurrency = 32): Promise<void> {
  const { hostname, port } = new URL(base)
  const agent = new Agent({ keepAlive: true, maxSockets: concurrency })
  const one = (i: number) =>
    new Promise<void>((resolve, reject) => {
      const { body, headers } = make(i)
      const req = request({ agent, hostname, port, method: 'POST', path: '/api/bncf.php', headers: { 'content-type': 'application/x-www-form-urlencoded', 'content-length': Buffer.byteLength(body), ...headers } }, (res) => {
        res.resume()
        res.on('end', () => (res.statusCode === 200 ? resolve() : reject(new Error(`status ${res.statusCode}`))))
      })
      req.on('error', reject)
      req.end(body)
    })
  let next = 0
  await Promise.all(Array.from({ length: concurrency }, async () => {
    while (next < n) await one(next++)
  }))
  agent.destroy()
}

/** The length of the reply one form POST gets, so its floor can send as many bytes. */
// what Node adds to every reply itself, and what depends on the reply's length
const NODE_HEADERS = new Set(['date', 'connection', 'keep-alive', 'content-length', 'content-type', 'content-encoding', 'transfer-encoding'])

/**
 * The reply the service keeps for `body` (its second answer): the bytes, and the headers less those
 * Node adds to every reply, as a plain server's `headers=` query.
 */
export async function keptReply(url: string, body: string): Promise<{ bytes: Buffer; headers: string }> {
  let res: Response | undefined
  let bytes = Buffer.alloc(0)
  for (let i = 0; i < 2; i++) {
    res = await fetch(url, { method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded', 'accept-encoding': 'identity' }, body })
    bytes = Buffer.from(await res.arrayBuffer())
  }
  const own = [...res!.headers].filter(([name]) => !NODE_HEADERS.has(name))
  return { bytes, headers: encodeURIComponent(JSON.stringify(own)) }
}

export async function replyBytes(url: string, body: string): Promise<number> {
  const res = await fetch(url, { method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded' }, body })
  const text = await res.text()
  if (!(JSON.parse(text) as { result?: boolean }).result) throw new Error(`${body} was refused: ${text.slice(0, 200)}`)
  return Buffer.byteLength(text)
}
