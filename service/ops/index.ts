import { catalogueHandlers } from './catalogue'
import type { HandlerMap } from './types'

/** Every built operation's handler, keyed by `act`; one module per client area. */
export const handlers: HandlerMap = {
  ...catalogueHandlers,
}
