import formbody from '@fastify/formbody'
import Fastify, { type FastifyInstance } from 'fastify'
import { fileURLToPath } from 'node:url'
import type { OperationDef } from '../contract/operation'
import { operations as contractOperations } from '../contract/operations'
import type { Db } from './db/open'
import { handlers as builtHandlers } from './ops/index'
import type { Handler } from './ops/types'
import { registerApi } from './plugins/api'
import { registerCourseMedia } from './plugins/courseMedia'
import { API_PREFIXES, frameworkErrors, registerErrors } from './plugins/errors'
import { registerHeaders } from './plugins/headers'
import { capConnections, DEFAULT_LIMITS, serverOptions, type Limits } from './plugins/limits'
import { registerMedia } from './plugins/media'
import { registerPoster } from './plugins/poster'
import { registerSandboxRoutes, sandboxFor } from './plugins/sandbox'
import { registerStatic } from './plugins/static'
import { registerUpload } from './plugins/upload'
import { publicBaseOf } from './publicBase'
import { DEFAULT_TOKEN_DAYS } from './session'
import { redactedLogger } from './logRedaction'
import { allowOrigins } from './cors'
import { registerPaymentNotifications } from './payments/notifyRoute'
import { startOrderExpiry } from './ops/orderClose'
import { registerCompression } from './compress'
import { ReplyCache } from './replyCache'
import { AssetCache } from './assetCache'

const ROOT = fileURLToPath(new URL('..', import.meta.url))

export interface ServerOptions {
  db: Db
  /** stand-ins for outside providers under /sandbox/ */
  sandbox: boolean
  /** the sandbox answers callers on other machines too; by default only loopback callers */
  sandboxPublic?: boolean
  /** the built client; default <project>/dist */
  distDir?: string
  /** pictures pages name by path; default <project>/app/static */
  staticDir?: string
  /** public address of the service; default the request's Host when it is one this service answers to */
  publicBase?: string
  /** Host names ("shop.example" or "shop.example:8443") accepted besides the listening addresses and localhost */
  allowedHosts?: readonly string[]
  /** the service base the client was built against, when not this origin */
  clientServiceBase?: string
  /** days an unused session token stays good; default 30 */
  tokenDays?: number
  limits?: Partial<Limits>
  /** addresses of the proxies in front (comma-separated addresses or ranges) whose forwarded client address is believed */
  trustProxy?: string
  /** origins of apps served elsewhere that may call the operations */
  allowedOrigins?: readonly string[]
  logger?: boolean | { level: string }
  /** the operations table and handlers; tests pass their own */
  operations?: Readonly<Record<string, OperationDef<unknown, unknown>>>
  handlers?: Readonly<Record<string, Handler | undefined>>
}

export async function buildServer(opts: ServerOptions): Promise<FastifyInstance> {
  const { db } = opts
  const limits = { ...DEFAULT_LIMITS, ...opts.limits }
  const tokenDays = opts.tokenDays ?? DEFAULT_TOKEN_DAYS
  const sandbox = sandboxFor(opts.sandbox, opts.sandboxPublic ?? false)

  // kept public reads and the built app's files are answered on the http server itself, before Fastify parses anything
  const assets = new AssetCache()
  const replies = new ReplyCache(db, {
    baseOf: (raw) => baseOf({ host: raw.headers.host ?? '', protocol: 'http' }),
    answerOther: (req, res) => assets.answer(req, res),
  })
  const app = Fastify({
    logger: redactedLogger(opts.logger ?? false), ...serverOptions(limits), frameworkErrors,
    trustProxy: opts.trustProxy || false, serverFactory: replies.serverFactory,
  })
  replies.install(app)
  assets.install(app)
  capConnections(app, limits, opts.trustProxy)
  await app.register(formbody)
  await registerHeaders(app, [opts.publicBase, opts.clientServiceBase])
  registerErrors(app)
  if (opts.allowedOrigins?.length) allowOrigins(app, opts.allowedOrigins, API_PREFIXES)

  const baseOf = publicBaseOf(app, opts.publicBase, opts.allowedHosts)
  registerApi(app, {
    db,
    sandboxFor: sandbox,
    tokenDays,
    operations: opts.operations ?? contractOperations,
    handlers: opts.handlers ?? builtHandlers,
    baseOf,
  })
  registerCompression(app)
  registerPaymentNotifications(app, db)
  startOrderExpiry(app, db)
  registerUpload(app, db, sandbox, tokenDays)
  registerMedia(app, db)
  registerCourseMedia(app, db)
  registerPoster(app, db, baseOf)
  if (opts.sandbox) await registerSandboxRoutes(app, db, sandbox)
  await registerStatic(app, opts.distDir ?? `${ROOT}dist`, opts.staticDir ?? `${ROOT}app/static`)
  return app
}
