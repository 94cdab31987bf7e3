import { accountHandlers } from './account'
import { codeHandlers } from './accountCodes'
import { profileHandlers } from './profile'
import { cartHandlers } from './cart'
import { catalogueHandlers } from './catalogue'
import { productHandlers } from './product'
import { contentHandlers } from './content'
import type { HandlerMap } from './types'

/** Every built operation's handler, keyed by `act`; one module per client area. */
export const handlers: HandlerMap = {
  ...catalogueHandlers,
  ...productHandlers,
  ...cartHandlers,
  ...contentHandlers,
  ...accountHandlers,
  ...codeHandlers,
  ...profileHandlers,
}
