import formbody from '@fastify/formbody'
import fastifyStatic from '@fastify/static'
import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify'
import { existsSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import type { OperationDef } from '../contract/operation'
import { operations as contractOperations } from '../contract/operations'
import type { Db } from './db/open'
import { readSettings } from './db/repo/settings'
import { Code, ok, Refusal, refusal, Texts, toRefusal } from './envelope'
import { toFields, type Fields } from './fields'
import { pictureFor, renderSvg } from './media'
import { handlers as builtHandlers } from './ops/index'
import type { Ctx, Handler } from './ops/types'
import { registerSandbox } from './sandbox/index'
import { issueUploadToken } from './sandbox/objectStorage'
import { resolveSession } from './session'
import { ReplyCache } from './replyCache'

const ROOT = fileURLToPath(new URL('..', import.meta.url))

export interface ServerOptions {
  db: Db
  /** stand-ins for outside providers under /sandbox/ */
  sandbox: boolean
  /** the built client; default <project>/dist */
  distDir?: string
  /** pictures pages name by path; default <project>/app/static */
  staticDir?: string
  /** public address of the service; default the origin each request was sent to */
  publicBase?: string
  logger?: boolean | { level: string }
  /** the operations table and handlers; tests pass their own */
  operations?: Readonly<Record<string, OperationDef<unknown, unknown>>>
  handlers?: Readonly<Record<string, Handler | undefined>>
}

const API_PREFIXES = ['/api/', '/qiniu/', '/sandbox/']
const isApi = (url: string) => API_PREFIXES.some((p) => url.startsWith(p))

export async function buildServer(opts: ServerOptions): Promise<FastifyInstance> {
  const { db } = opts
  const operations: Readonly<Record<string, OperationDef<unknown, unknown>>> = opts.operations ?? contractOperations
  const handlers: Readonly<Record<string, Handler | undefined>> = opts.handlers ?? builtHandlers
  const distDir = opts.distDir ?? `${ROOT}dist`
  const staticDir = opts.staticDir ?? `${ROOT}app/static`

  const replies = new ReplyCache(db, { baseOf: (raw) => baseFor(raw.headers.host ?? '', 'http') })
  const app = Fastify({ logger: opts.logger ?? false, bodyLimit: 1024 * 1024, serverFactory: replies.serverFactory })
  replies.install(app)
  await app.register(formbody)

  app.addHook('onRequest', (_req, reply, done) => {
    reply.header('x-content-type-options', 'nosniff')
    done()
  })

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

  function baseFor(hostHeader: string, protocol: string): string {
    if (opts.publicBase) return opts.publicBase.replace(/\/+$/, '')
    // the Host header is the caller's own; anything odd falls back to loopback rather than into links
    const host = /^[A-Za-z0-9.-]+(:\d{1,5})?$|^\[[0-9A-Fa-f:.]+\](:\d{1,5})?$/.test(hostHeader) ? hostHeader : '127.0.0.1'
    return `${protocol}://${host}`
  }
  const baseOf = (req: FastifyRequest): string => baseFor(req.host, req.protocol)

  const context = (req: FastifyRequest, fields: Fields, member: Ctx['member']): Ctx => {
    const base = baseOf(req)
    let settings: Record<string, string> | undefined
    return {
      db, fields, member, base, sandbox: opts.sandbox, log: req.log,
      get settings() {
        return (settings ??= readSettings(db, base))
      },
    }
  }

  app.post('/api/bncf.php', async (req): Promise<unknown> => {
    const fields = toFields(req.body)
    if (!fields) return refusal(Texts.malformed)
    const act = fields.act ?? ''
    try {
      if (act === '') return refusal(Texts.missingAct)
      if (!Object.hasOwn(operations, act)) return refusal(Texts.unknownAct)
      const handler = Object.hasOwn(handlers, act) ? handlers[act] : undefined
      if (!handler) return refusal(Texts.notBuilt, Code.refused)
      const member = resolveSession(db, fields, operations[act].member)
      const data = await handler(context(req, fields, member))
      replies.keep(req, data)
      return ok(data)
    } catch (err) {
      if (!(err instanceof Refusal)) req.log.error({ err, act }, 'operation failed')
      return toRefusal(err)
    }
  })

  app.post('/qiniu/examples/upload_token.php', async (req): Promise<unknown> => {
    const fields = toFields(req.body ?? {})
    if (!fields) return refusal(Texts.malformed)
    const member = resolveSession(db, fields, true)!
    if (!opts.sandbox) return refusal('上传服务暂未开放')
    return ok(issueUploadToken(db, member.id))
  })

  app.get('/media/*', async (req, reply) => {
    const path = (req.params as { '*': string })['*']
    const picture = pictureFor(db, path)
    if (!picture) return reply.callNotFound()
    return reply
      .type('image/svg+xml; charset=utf-8')
      .header('cache-control', 'public, max-age=3600')
      .header('content-security-policy', "default-src 'none'; style-src 'unsafe-inline'")
      .send(renderSvg(picture))
  })

  if (opts.sandbox) registerSandbox(app, db)

  const distBuilt = existsSync(`${distDir}/index.html`)
  if (distBuilt) {
    await app.register(fastifyStatic, {
      root: distDir,
      prefix: '/',
      index: false,
      preCompressed: true,
      setHeaders: (res, path) => {
        if (/[\\/]assets[\\/]/.test(path)) res.header('cache-control', 'public, max-age=31536000, immutable')
      },
    })
  }
  if (existsSync(staticDir)) {
    await app.register(fastifyStatic, { root: staticDir, prefix: '/static/', index: false, decorateReply: !distBuilt })
  }

  // the app opens at "/", and universal links "/ulink/?url=..." open the same app at the route they name
  const openApp = async (_req: FastifyRequest, reply: FastifyReply) => {
    if (!distBuilt) {
      return reply
        .type('text/plain; charset=utf-8')
        .send('Pellora: the client is not built yet. Run `npm run build` (or `npm start`) and reload.\n')
    }
    return reply.header('cache-control', 'no-cache').sendFile('index.html', distDir, { cacheControl: false })
  }
  app.get('/', openApp)
  app.get('/ulink/', openApp)
  app.get('/ulink', openApp)

  return app
}
