import type { FastifyRequest } from 'fastify'

type LoggerOption = boolean | { level: string; [option: string]: unknown }

/**
 * Request lines name the path only: a query may carry a signed link's token, and bodies (codes,
 * passwords, session tokens) are never logged at all.
 */
export function redactedLogger(logger: LoggerOption): LoggerOption {
  if (!logger) return false
  return {
    ...(logger === true ? { level: 'info' } : logger),
    serializers: {
      req: (req: FastifyRequest) => ({ method: req.method, url: req.url.split('?')[0], remoteAddress: req.ip }),
    },
  }
}
