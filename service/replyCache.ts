import { LRUCache } from 'lru-cache'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { createServer, type IncomingMessage, type OutgoingHttpHeaders, type Server, type ServerOptions, type ServerResponse } from 'node:http'
import { Readable } from 'node:stream'
import { brotliCompressSync, constants as zlib } from 'node:zlib'
import type { Db } from './db/open'
import { commitStamp } from './db/readCache'

/**
 * The public reads (`index`, `gethotgood`) answer the same bytes to every caller until the data
 * changes, so their finished replies are kept and sent again before the request reaches the
 * framework: the key is the service's own base address, the content type and the raw body, the value the
 * headers and bytes the full pipeline produced the first time.
 *
 * - Bounded: a fixed number of entries (and bytes); bodies longer than KEY_BYTES are never kept.
 * - Only replies the handler marked with `cacheable()` are kept, so a page past the end of a list,
 *   a refusal or anything member-specific always takes the full path.
 * - Fresh: any request that takes the full path re-reads the database stamp before it is answered,
 *   so this process's own writes drop every entry at once; commits by other processes are seen by
 *   a stamp check at most every CHECK_MS.
 */

const KEY_BYTES = 512
const CHECK_MS = 100
const API_PATH = '/api/bncf.php'
const BROTLI_FROM = 1024

interface Entry {
  /** the reply's headers as a flat name, value list, as writeHead takes it without copying */
  head: HeaderList
  body: Buffer
  /** brotli bytes of larger replies, for callers that accept them, and their headers */
  br?: Buffer
  brHead?: HeaderList
}

type HeaderList = (string | number | string[])[]

const headerList = (headers: OutgoingHttpHeaders): HeaderList => {
  const list: HeaderList = []
  for (const [name, value] of Object.entries(headers)) if (value !== undefined) list.push(name, value)
  return list
}

const marked = new WeakSet<object>()

/** Marks a handler's reply as the same for every caller with the same body; returns it. */
export function cacheable<T>(value: T): T {
  if (typeof value === 'object' && value !== null) marked.add(value)
  return value
}

export interface ReplyCacheOptions {
  /** the base address this service writes into replies for a request */
  baseOf: (req: IncomingMessage) => string
  /** answers another request from memory before the framework sees it; true when it did */
  answerOther?: (req: IncomingMessage, res: ServerResponse) => boolean
  max?: number
  checkMs?: number
  now?: () => number
}

declare module 'fastify' {
  interface FastifyInstance {
    replyCache: ReplyCache
  }
  interface FastifyRequest {
    replyKey?: string
    replyStamp?: string
    replyKeep?: boolean
  }
}

interface FactoryOptions {
  http?: ServerOptions
  keepAliveTimeout?: number
  requestTimeout?: number
  connectionTimeout?: number
  maxRequestsPerSocket?: number
}

// What a request being read for the cache carries until its body has come, so the listeners below
// are shared by every request instead of made for each.
const READER = Symbol('reply cache')
const REPLY = Symbol('reply')
type RawWithBody = IncomingMessage & {
  pelloraBody?: Buffer
  pelloraKey?: string
  [READER]?: ReplyCache
  [REPLY]?: ServerResponse
}

function bodyChunk(this: RawWithBody, chunk: Buffer) {
  // a body this short nearly always comes in one piece
  this.pelloraBody = this.pelloraBody ? Buffer.concat([this.pelloraBody, chunk]) : chunk
}

function bodyEnd(this: RawWithBody) {
  this[READER]!.answer(this, this[REPLY]!)
}

function readFailed(this: RawWithBody) {
  this[REPLY]!.destroy()
}

const headerListWithout = (list: HeaderList, name: string): HeaderList => {
  const out: HeaderList = []
  for (let i = 0; i < list.length; i += 2) if (list[i] !== name) out.push(list[i], list[i + 1])
  return out
}

// A connection keeps naming the same Host, so the base worked out for it is kept on the socket.
const BASE = Symbol('base')
type BaseSocket = IncomingMessage['socket'] & { [BASE]?: { host: string | undefined; base: string } }

const ACCEPTS_BR = /\bbr\b/

export class ReplyCache {
  readonly entries: LRUCache<string, Entry>
  private stamp = ''
  private checkedAt = -Infinity
  private readonly checkMs: number
  private readonly now: () => number

  constructor(
    private readonly db: Db,
    private readonly opts: ReplyCacheOptions,
  ) {
    this.entries = new LRUCache<string, Entry>({
      max: opts.max ?? 500,
      maxSize: 16 * 1024 * 1024,
      // brotli bytes added later are at most the body's size again
      sizeCalculation: (e, key) => key.length + 2 * e.body.length + 256,
    })
    this.checkMs = opts.checkMs ?? CHECK_MS
    this.now = opts.now ?? (() => performance.now())
  }

  /** Reads the database stamp; a change since the last read drops every entry. */
  refresh(): string {
    const stamp = commitStamp(this.db)
    this.checkedAt = this.now()
    if (stamp !== this.stamp) {
      this.stamp = stamp
      this.entries.clear()
    }
    return stamp
  }

  private fresh() {
    if (this.now() - this.checkedAt >= this.checkMs) this.refresh()
  }

  /** The http server Fastify runs on, answering kept replies before any parsing. */
  serverFactory = (handler: (req: IncomingMessage, res: ServerResponse) => void, options: FactoryOptions = {}): Server => {
    this.handler = handler
    const other = this.opts.answerOther
    const server = createServer(options.http ?? {}, (req: RawWithBody, res) => {
      if (req.url !== API_PATH || req.method !== 'POST') {
        if (!other?.(req, res)) handler(req, res)
        return
      }
      const length = Number(req.headers['content-length'])
      if (!(length > 0 && length <= KEY_BYTES)) return handler(req, res)
      req[READER] = this
      req[REPLY] = res
      req.on('data', bodyChunk)
      req.on('error', readFailed)
      req.on('end', bodyEnd)
    })
    // Fastify leaves these to whoever makes the server; the same as it sets on its own
    if (options.keepAliveTimeout !== undefined) server.keepAliveTimeout = options.keepAliveTimeout
    if (options.requestTimeout !== undefined) server.requestTimeout = options.requestTimeout
    if (options.connectionTimeout !== undefined) server.setTimeout(options.connectionTimeout)
    if (options.maxRequestsPerSocket) server.maxRequestsPerSocket = options.maxRequestsPerSocket
    return server
  }

  private handler: (req: IncomingMessage, res: ServerResponse) => void = () => {}

  /** A read whose body has come: the kept reply when there is one, else the full pipeline. */
  answer(req: RawWithBody, res: ServerResponse) {
    const body = req.pelloraBody ?? Buffer.alloc(0)
    // what else shapes the reply: the caller's origin (CORS) and what a proxy says it forwarded
    const h = req.headers
    const socket = req.socket as BaseSocket
    let known = socket[BASE]
    if (!known || known.host !== h.host) known = socket[BASE] = { host: h.host, base: this.opts.baseOf(req) }
    const key = `${known.base}\n${h['content-type'] ?? ''}\n${h.origin ?? ''}\n${h['x-forwarded-host'] ?? ''}\n${h['x-forwarded-proto'] ?? ''}\n${body.toString('latin1')}`
    this.fresh()
    const hit = this.entries.get(key)
    if (!hit) {
      req.pelloraBody = body
      req.pelloraKey = key
      return this.handler(req, res)
    }
    const accepts = h['accept-encoding']
    if (hit.body.length > BROTLI_FROM && accepts !== undefined && ACCEPTS_BR.test(accepts)) {
      // compressed on first reuse, so replies nobody asks for twice never cost a compression
      if (!hit.br) {
        hit.br = brotliCompressSync(hit.body, { params: { [zlib.BROTLI_PARAM_QUALITY]: 9 } })
        hit.brHead = [...headerListWithout(hit.head, 'content-length'), 'content-encoding', 'br', 'content-length', hit.br.length]
      }
      res.writeHead(200, hit.brHead)
      return res.end(hit.br)
    }
    res.writeHead(200, hit.head)
    res.end(hit.body)
  }

  /** Hooks that hand the body read above to Fastify and keep the replies marked `cacheable`. */
  install(app: FastifyInstance) {
    app.decorate('replyCache', this as ReplyCache)
    app.addHook('onRequest', (req, _reply, done) => {
      const raw = req.raw as RawWithBody
      req.replyKey = raw.pelloraKey
      req.replyStamp = this.refresh()
      done()
    })
    app.addHook('preParsing', (req, _reply, payload, done) => {
      const raw = req.raw as RawWithBody
      if (!raw.pelloraBody) return done(null, payload)
      const stream = Readable.from([raw.pelloraBody]) as Readable & { receivedEncodedLength?: number }
      stream.receivedEncodedLength = raw.pelloraBody.length
      done(null, stream)
    })
    app.addHook('onSend', (req, reply, payload, done) => {
      // writes made while answering this request drop the entries before the reply leaves
      const stamp = this.refresh()
      if (req.replyKeep && req.replyKey && stamp === req.replyStamp && reply.statusCode === 200 && typeof payload === 'string') {
        const headers = { ...reply.getHeaders() } as OutgoingHttpHeaders
        const body = Buffer.from(payload)
        headers['content-length'] = body.length
        if (body.length > BROTLI_FROM) headers.vary = 'accept-encoding'
        this.entries.set(req.replyKey, { head: headerList(headers), body })
      }
      done(null, payload)
    })
  }

  /** Called by the operation route with the handler's value. */
  keep(req: FastifyRequest, value: unknown) {
    if (typeof value === 'object' && value !== null && marked.has(value)) req.replyKeep = true
  }
}
