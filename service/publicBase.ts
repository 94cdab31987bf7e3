import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { AddressInfo } from 'node:net'
import { networkInterfaces } from 'node:os'

interface Allowed {
  host: string
  /** undefined: any port */
  port?: number
}

const WILDCARDS = new Set(['0.0.0.0', '::', '[::]'])
const bracket = (host: string) => (host.includes(':') && !host.startsWith('[') ? `[${host}]` : host)

/** "shop.example", "shop.example:8443", "[::1]:80" as host and port; undefined for anything else. */
export function parseHost(text: string): Allowed | undefined {
  const m = /^([A-Za-z0-9.-]+|\[[0-9A-Fa-f:.]+\])(?::(\d{1,5}))?$/.exec(text.trim())
  if (!m) return undefined
  const port = m[2] === undefined ? undefined : Number(m[2])
  if (port !== undefined && port > 65535) return undefined
  return { host: m[1].toLowerCase(), port }
}

const render = (a: Allowed) => (a.port === undefined ? a.host : `${a.host}:${a.port}`)

/**
 * The public address links in replies are built on, without a trailing "/": `publicBase` when set;
 * otherwise the Host the request named when it is one this service answers to (an address it listens
 * on, localhost, or one of `allowedHosts`), and the first of those for any other Host. A caller's
 * made-up Host never reaches a reply.
 */
export function publicBaseOf(app: FastifyInstance, publicBase: string | undefined, allowedHosts: readonly string[] = []): (req: Pick<FastifyRequest, 'host' | 'protocol'>) => string {
  if (publicBase) {
    const fixed = publicBase.replace(/\/+$/, '')
    return () => fixed
  }
  const configured = allowedHosts.map((h) => parseHost(h)).filter((a): a is Allowed => a !== undefined)
  let own: Allowed[] | undefined

  // the listening addresses are known once the server listens; before that (tests) localhost stands alone
  const ownHosts = (): Allowed[] => {
    if (own) return own
    const listening = (app.server.listening ? app.addresses() : []).filter((a): a is AddressInfo => typeof a === 'object')
    const port = listening[0]?.port
    const hosts: string[] = []
    for (const a of listening) {
      if (!WILDCARDS.has(a.address)) hosts.push(a.address)
      else {
        for (const list of Object.values(networkInterfaces())) {
          for (const i of list ?? []) if (a.address !== '0.0.0.0' || i.family === 'IPv4') hosts.push(i.address)
        }
      }
    }
    // loopback first, so the fallback is an address this machine can always open
    hosts.sort((x, y) => Number(!/^127\.|^::1$/.test(x)) - Number(!/^127\.|^::1$/.test(y)))
    hosts.push('localhost')
    const found = [...new Set(hosts)].map((h) => ({ host: bracket(h).toLowerCase(), port }))
    if (listening.length) own = found
    return found
  }

  const matches = (named: Allowed, allowed: Allowed) =>
    named.host === allowed.host && (allowed.port === undefined || named.port === allowed.port || (named.port === undefined && allowed.port === 80))

  const resolve = (protocol: string, host: string): string => {
    const candidates = [...ownHosts(), ...configured]
    const named = parseHost(host)
    const chosen = (named && candidates.find((a) => matches(named, a)) && named) || candidates[0]
    return `${protocol}://${render(chosen)}`
  }
  // every request asks this, most with one of a few Hosts; the answers are kept, a bounded few
  const known = new Map<string, string>()
  return (req) => {
    const key = `${req.protocol} ${req.host}`
    let base = known.get(key)
    if (base === undefined) {
      base = resolve(req.protocol, req.host)
      // before the server listens the own addresses are not known yet, so nothing is kept then
      if (own) {
        if (known.size >= 64) known.clear()
        known.set(key, base)
      }
    }
    return base
  }
}
