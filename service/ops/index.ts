import { accountHandlers } from './account'
import { cartHandlers } from './cart'
import { catalogueHandlers } from './catalogue'
import { productHandlers } from './product'
import { contentHandlers } from './content'
import { articleHandlers } from './articles'
import { drawHandlers } from './draw'
import type { HandlerMap } from './types'

/** Every built operation's handler, keyed by `act`; one module per client area. */
export const handlers: HandlerMap = {
  ...catalogueHandlers,
  ...productHandlers,
  ...cartHandlers,
  ...contentHandlers,
  ...accountHandlers,
  ...articleHandlers,
  ...drawHandlers,
}
