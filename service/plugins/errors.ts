import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { Refusal, refusal, Texts, toRefusal } from '../envelope'

const API_PREFIXES = ['/api/', '/qiniu/', '/sandbox/']
export const isApi = (url: string) => API_PREFIXES.some((p) => url.startsWith(p))

/** Service addresses answer the envelope for every failure; pages and files answer a short plain text. */
export function registerErrors(app: FastifyInstance): void {
  app.setErrorHandler((err: { statusCode?: number; code?: string }, req, reply) => {
    const status = err.statusCode ?? 500
    if (err instanceof Refusal) {
      return reply.code(200).send(toRefusal(err))
    }
    if (status >= 500) req.log.error({ err }, 'request failed')
    else req.log.info({ code: err.code }, 'request refused')
    if (isApi(req.url)) {
      return reply.code(200).send(refusal(status >= 500 ? Texts.internal : Texts.malformed))
    }
    return reply.code(status >= 500 ? 500 : status).type('text/plain; charset=utf-8').send(status >= 500 ? '服务器错误' : '请求无效')
  })

  app.setNotFoundHandler((req, reply) => {
    if (isApi(req.url)) return reply.code(404).send(refusal(Texts.unknownAct))
    return reply.code(404).type('text/plain; charset=utf-8').send('未找到')
  })
}

/**
 * Errors the router raises before any route runs, such as an address that is no valid URL ("/api/%"):
 * the envelope under the service's prefixes, a plain text elsewhere.
 */
export function frameworkErrors(_err: unknown, req: FastifyRequest, reply: FastifyReply): void {
  if (isApi(req.url)) reply.code(200).header('cache-control', 'no-store').send(refusal(Texts.malformed))
  else reply.code(400).type('text/plain; charset=utf-8').send('请求无效')
}
