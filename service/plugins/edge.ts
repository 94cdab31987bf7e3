import proxyAddr from '@fastify/proxy-addr'
import type { IncomingMessage, Server, ServerResponse } from 'node:http'
import type { Socket } from 'node:net'
import { allowances } from './allowance'
import { addressKey, isLoopback } from './clientAddress'

/** What one client address may take of the service; callers on this machine are not counted. */
export interface EdgeLimits {
  /** connections one address may hold at once */
  connectionsPerAddress: number
  /** once `slowGraceMs` has passed, headers and bodies must keep coming at this rate */
  minBytesPerSecond: number
  slowGraceMs: number
  /** requests one address may make: sustained per second, and at most this many at once */
  requestsPerSecond: number
  requestBurst: number
  /** callers on this machine are let through uncounted; tests turn it off to stand for other addresses */
  exemptLoopback: boolean
}

export const EDGE_LIMITS: EdgeLimits = {
  connectionsPerAddress: 64,
  minBytesPerSecond: 500,
  slowGraceMs: 5000,
  requestsPerSecond: 100,
  requestBurst: 600,
  exemptLoopback: true,
}

export const TOO_MANY_TEXT = '请求过于频繁，请稍后再试'
const TOO_MANY_BODY = JSON.stringify({ result: false, code: 0, data: TOO_MANY_TEXT })
const TIMEOUT_RESPONSE = 'HTTP/1.1 408 Request Timeout\r\nConnection: close\r\nContent-Length: 0\r\n\r\n'
const SWEEP_MS = 500

type Phase = 'headers' | 'body' | 'answering' | 'idle'

/** Where a connection is in its current request, and how many bytes it had read when that began. */
interface Watch {
  socket: Socket
  phase: Phase
  since: number
  bytes: number
  res?: ServerResponse
  /** what the connection's requests count under: undefined when exempt, FORWARDED behind a trusted proxy */
  rateKey: string | typeof FORWARDED | undefined
}

// The watch hangs on the socket and on the request and reply themselves, and the listeners below are
// shared by every request, so a request costs no lookups and no closures of its own.
const WATCH = Symbol('edge watch')
const RES = Symbol('edge reply')
const FORWARDED = Symbol('forwarded client')
type WatchedSocket = Socket & { [WATCH]?: Watch }
type WatchedMessage = (IncomingMessage | ServerResponse) & { [WATCH]?: Watch; [RES]?: ServerResponse }

/** The reply has gone: bytes from here on are the next request's headers. */
function answered(this: WatchedMessage) {
  const watch = this[WATCH]
  if (!watch || watch.res !== this) return
  watch.phase = 'idle'
  watch.bytes = watch.socket.bytesRead
}

function bodyRead(this: WatchedMessage) {
  const watch = this[WATCH]
  if (watch && watch.res === this[RES]) watch.phase = 'answering'
}

const hasBody = (req: IncomingMessage) =>
  Number(req.headers['content-length'] ?? 0) > 0 || req.headers['transfer-encoding'] !== undefined

/**
 * The service's front door, on the raw http server so it runs before anything else, kept replies
 * included:
 * - an address holds at most `connectionsPerAddress` connections; more are closed as they arrive;
 * - headers, and a body, that arrive slower than `minBytesPerSecond` after the grace are cut with 408,
 *   so a trickle cannot hold a connection for the whole request timeout;
 * - an address makes at most `requestBurst` requests at once and `requestsPerSecond` after that;
 *   beyond it the request is answered 429 and its connection closed, and while the address is in
 *   debt, its new connections are closed before anything is read from them.
 * Loopback callers are not counted (the benches and journeys run there, and so does a proxy in front).
 * Behind a trusted proxy, requests count by the forwarded client address and the proxy's own
 * connections are not capped.
 */
export function installEdge(server: Server, limits: EdgeLimits, trustProxy?: string): void {
  const trusted = trustProxy ? proxyAddr.compile(trustProxy.split(',').map((t) => t.trim())) : undefined
  const open = new Map<string, number>()
  const watched = new Set<Watch>()
  const now = () => performance.now()
  const exempt = (address: string) => limits.exemptLoopback && isLoopback(address)
  const clientKey = (address: string) => (exempt(address) ? undefined : addressKey(address))

  /** The address's allowance of requests now, refilled for the time since it was last looked at. */
  const allowance = allowances(limits.requestBurst, limits.requestsPerSecond, 100_000)
  /**
   * Takes one request from the address's allowance; false when none is left. A refused request runs
   * the allowance into debt (at most a burst's worth), so an address that keeps on waits the longer.
   */
  const take = (key: string, t: number): boolean => {
    const b = allowance(key, t)
    const allowed = b.tokens >= 1
    b.tokens = Math.max(-limits.requestBurst, b.tokens - 1)
    return allowed
  }

  server.on('connection', (socket: Socket) => {
    const remote = socket.remoteAddress ?? ''
    const proxied = trusted?.(remote, 0) ?? false
    const isExempt = exempt(remote)
    if (!isExempt && !proxied) {
      const key = addressKey(remote)
      const held = open.get(key) ?? 0
      // an address over its request rate, or at its connection cap, is not read from at all
      if (held >= limits.connectionsPerAddress || allowance(key, now()).tokens < 0) {
        socket.destroy()
        return
      }
      open.set(key, held + 1)
      socket.once('close', () => {
        const left = (open.get(key) ?? 1) - 1
        if (left > 0) open.set(key, left)
        else open.delete(key)
      })
    }
    // what the connection's requests are counted under, worked out once: none for an exempt caller,
    // the address for a direct one; behind a trusted proxy each request names its client
    const rateKey = proxied ? FORWARDED : isExempt ? undefined : addressKey(remote)
    const watch: Watch = { socket, phase: 'headers', since: now(), bytes: 0, res: undefined, rateKey }
    ;(socket as WatchedSocket)[WATCH] = watch
    watched.add(watch)
    socket.once('close', () => watched.delete(watch))
  })

  // every request passes here before the handlers the server was made with
  const handlers = server.listeners('request') as ((req: IncomingMessage, res: ServerResponse) => void)[]
  server.removeAllListeners('request')
  server.on('request', (req: IncomingMessage, res: ServerResponse) => {
    const socket = req.socket as WatchedSocket
    const watch = socket[WATCH]
    let key: string | undefined
    if (watch) {
      watch.res = res
      watch.since = now()
      watch.bytes = socket.bytesRead
      ;(res as WatchedMessage)[WATCH] = watch
      res.on('finish', answered)
      if (hasBody(req) && !req.complete) {
        watch.phase = 'body'
        ;(req as WatchedMessage)[WATCH] = watch
        ;(req as WatchedMessage)[RES] = res
        req.on('end', bodyRead)
      } else watch.phase = 'answering'
      key = watch.rateKey === FORWARDED ? clientKey(proxyAddr(req, trusted!)) : watch.rateKey
    } else {
      const remote = socket.remoteAddress ?? ''
      key = clientKey(trusted?.(remote, 0) ? proxyAddr(req, trusted) : remote)
    }
    if (key !== undefined && !take(key, now())) {
      res.writeHead(429, { 'content-type': 'application/json; charset=utf-8', 'retry-after': '1', connection: 'close' })
      res.end(TOO_MANY_BODY)
      return
    }
    for (const handler of handlers) handler.call(server, req, res)
  })

  const sweep = setInterval(() => {
    const t = now()
    for (const w of watched) {
      const socket = w.socket
      // bytes after an answer are the next request's headers. Set field by field: an Object.assign here
      // put every later request of the process on a slow path of V8's (about a tenth of a kept read's time)
      if (w.phase === 'idle' && socket.bytesRead > w.bytes) {
        w.phase = 'headers'
        w.since = t
      }
      if (w.phase !== 'headers' && w.phase !== 'body') continue
      const allowedMs = limits.slowGraceMs + ((socket.bytesRead - w.bytes) * 1000) / limits.minBytesPerSecond
      if (t - w.since <= allowedMs) continue
      watched.delete(w)
      if (!w.res?.headersSent) socket.end(TIMEOUT_RESPONSE)
      setTimeout(() => socket.destroy(), 200).unref()
    }
  }, SWEEP_MS)
  sweep.unref()
  server.once('close', () => clearInterval(sweep))
}
