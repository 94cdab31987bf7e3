import { LRUCache } from 'lru-cache'
import type { FastifyInstance } from 'fastify'
import { readFileSync, type ReadStream } from 'node:fs'
import type { IncomingMessage, OutgoingHttpHeaders, ServerResponse } from 'node:http'

/**
 * The built app's files under /assets/ are named by their content, so what the full pipeline sent for
 * one (its headers, and the bytes of the file it chose for the caller's Accept-Encoding) is kept and
 * sent again from memory. Served from disk, a file takes several trips through the event loop (its
 * stat, open, reads and close); while the loop is busy with other requests each trip waits its turn.
 *
 * - Kept per Host, path and Accept-Encoding, so every header the pipeline worked out is the same.
 * - Only plain GETs answered 200: a conditional or partial request always takes the full path.
 * - Bounded by count and bytes; files larger than MAX_FILE are never kept.
 */

const PREFIX = '/assets/'
const MAX_FILE = 512 * 1024

type HeaderList = (string | number | string[])[]

interface Entry {
  head: HeaderList
  body: Buffer
}

declare module 'fastify' {
  interface FastifyRequest {
    assetKey?: string
  }
}

// what takes a request off the kept path
const ASKS_FOR_PART = ['range', 'if-range', 'if-none-match', 'if-modified-since', 'if-match', 'if-unmodified-since']

function keyOf(req: IncomingMessage): string | undefined {
  if (req.method !== 'GET' || !req.url?.startsWith(PREFIX)) return undefined
  const h = req.headers
  for (const name of ASKS_FOR_PART) if (h[name] !== undefined) return undefined
  return `${h.host ?? ''}\n${req.url}\n${h['accept-encoding'] ?? ''}`
}

export class AssetCache {
  readonly entries = new LRUCache<string, Entry>({
    max: 2000,
    maxSize: 32 * 1024 * 1024,
    sizeCalculation: (e, key) => key.length + e.body.length + 512,
  })

  /** Sends the kept reply for the request, if there is one; true when it did. */
  answer(req: IncomingMessage, res: ServerResponse): boolean {
    const key = keyOf(req)
    const hit = key === undefined ? undefined : this.entries.get(key)
    if (!hit) return false
    req.resume()
    res.writeHead(200, hit.head)
    res.end(hit.body)
    return true
  }

  /** Keeps what the pipeline sends for a file under /assets/. */
  install(app: FastifyInstance) {
    app.addHook('onRequest', (req, _reply, done) => {
      req.assetKey = keyOf(req.raw)
      done()
    })
    app.addHook('onSend', (req, reply, payload, done) => {
      const path = (payload as Partial<ReadStream> | null)?.path
      const length = Number(reply.getHeader('content-length'))
      if (req.assetKey && reply.statusCode === 200 && typeof path === 'string' && length > 0 && length <= MAX_FILE) {
        try {
          const body = readFileSync(path)
          if (body.length === length) {
            const head: HeaderList = []
            for (const [name, value] of Object.entries(reply.getHeaders() as OutgoingHttpHeaders)) if (value !== undefined) head.push(name, value)
            this.entries.set(req.assetKey, { head, body })
          }
        } catch {
          // a file gone since it was opened is simply not kept
        }
      }
      done(null, payload)
    })
  }
}
