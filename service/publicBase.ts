import type { FastifyRequest } from 'fastify'

/** The public address links in replies are built on, without a trailing "/". */
export function publicBaseOf(publicBase: string | undefined): (req: FastifyRequest) => string {
  return (req) => {
    if (publicBase) return publicBase.replace(/\/+$/, '')
    // the Host header is the caller's own; anything odd falls back to loopback rather than into links
    const host = /^[A-Za-z0-9.-]+(:\d{1,5})?$|^\[[0-9A-Fa-f:.]+\](:\d{1,5})?$/.test(req.host) ? req.host : '127.0.0.1'
    return `${req.protocol}://${host}`
  }
}
