import type { FastifyHttpOptions, FastifyInstance } from 'fastify'
import type { Server } from 'node:http'
import { EDGE_LIMITS, installEdge, type EdgeLimits } from './edge'

/** How long a client may take, how many may be connected at once, and what one address may take. */
export interface Limits extends EdgeLimits {
  /** the whole request, headers and body */
  requestTimeoutMs: number
  headersTimeoutMs: number
  /** an idle kept-alive connection between requests */
  keepAliveTimeoutMs: number
  /** a connection that sends or reads nothing */
  idleTimeoutMs: number
  maxConnections: number
}

export const DEFAULT_LIMITS: Limits = {
  requestTimeoutMs: 30_000,
  headersTimeoutMs: 10_000,
  keepAliveTimeoutMs: 5_000,
  idleTimeoutMs: 30_000,
  maxConnections: 1024,
  ...EDGE_LIMITS,
}

export function serverOptions(l: Limits): FastifyHttpOptions<Server> {
  return {
    bodyLimit: 1024 * 1024,
    requestTimeout: l.requestTimeoutMs,
    keepAliveTimeout: l.keepAliveTimeoutMs,
    connectionTimeout: l.idleTimeoutMs,
    http: {
      headersTimeout: Math.min(l.headersTimeoutMs, l.requestTimeoutMs),
      requestTimeout: l.requestTimeoutMs,
      // how often the server looks for requests past their time; node's default is 30 s
      connectionsCheckingInterval: Math.min(1000, Math.ceil(l.requestTimeoutMs / 4)),
    },
  }
}

/** Connections beyond the cap are closed as they arrive; each address is held to its own share (edge.ts). */
export function capConnections(app: FastifyInstance, l: Limits, trustProxy?: string): void {
  app.server.maxConnections = l.maxConnections
  installEdge(app.server, l, trustProxy)
}
