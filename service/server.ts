import formbody from '@fastify/formbody'
import Fastify, { type FastifyInstance } from 'fastify'
import { fileURLToPath } from 'node:url'
import type { OperationDef } from '../contract/operation'
import { operations as contractOperations } from '../contract/operations'
import type { Db } from './db/open'
import { handlers as builtHandlers } from './ops/index'
import type { Handler } from './ops/types'
import { registerApi } from './plugins/api'
import { registerErrors } from './plugins/errors'
import { registerHeaders } from './plugins/headers'
import { registerMedia } from './plugins/media'
import { registerStatic } from './plugins/static'
import { registerUpload } from './plugins/upload'
import { publicBaseOf } from './publicBase'
import { registerSandbox } from './sandbox/index'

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

export async function buildServer(opts: ServerOptions): Promise<FastifyInstance> {
  const { db } = opts
  const app = Fastify({ logger: opts.logger ?? false, bodyLimit: 1024 * 1024 })
  await app.register(formbody)
  registerHeaders(app)
  registerErrors(app)

  registerApi(app, {
    db,
    sandbox: opts.sandbox,
    operations: opts.operations ?? contractOperations,
    handlers: opts.handlers ?? builtHandlers,
    baseOf: publicBaseOf(opts.publicBase),
  })
  registerUpload(app, db, opts.sandbox)
  registerMedia(app, db)
  if (opts.sandbox) registerSandbox(app, db)
  await registerStatic(app, opts.distDir ?? `${ROOT}dist`, opts.staticDir ?? `${ROOT}app/static`)
  return app
}
