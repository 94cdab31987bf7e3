import fastifyStatic from '@fastify/static'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { existsSync } from 'node:fs'
import { workerHeaders } from '../workerHeaders'

const PAGE_NAME = /^[A-Za-z0-9_-]+$/

/** The built client, the pictures pages name by path, and the app's entry addresses. */
export async function registerStatic(app: FastifyInstance, distDir: string, staticDir: string): Promise<void> {
  const distBuilt = existsSync(`${distDir}/index.html`)
  if (distBuilt) {
    await app.register(fastifyStatic, {
      root: distDir,
      prefix: '/',
      index: false,
      // the build writes .br and .gz beside every text file
      preCompressed: true,
      setHeaders: (res, path) => {
        if (/[\\/]assets[\\/]/.test(path)) res.header('cache-control', 'public, max-age=31536000, immutable')
        workerHeaders(path, (name, value) => res.header(name, value))
      },
    })
  }
  if (existsSync(staticDir)) {
    await app.register(fastifyStatic, { root: staticDir, prefix: '/static/', index: false, decorateReply: !distBuilt })
  }

  // the app opens at "/", universal links "/ulink/?url=..." open the same app at the route they name, and
  // each page's own address "/pages/<folder>/<name>?..." (a reload, a bookmark) opens the app at that page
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
  app.get<{ Params: { folder: string; name: string } }>('/pages/:folder/:name', (req, reply) => {
    if (!PAGE_NAME.test(req.params.folder) || !PAGE_NAME.test(req.params.name)) return reply.callNotFound()
    return openApp(req, reply)
  })
}
