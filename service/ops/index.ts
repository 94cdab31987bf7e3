import { accountHandlers } from './account'
import { cartHandlers } from './cart'
import { catalogueHandlers } from './catalogue'
import { productHandlers } from './product'
import { contentHandlers } from './content'
import { addressHandlers } from './address'
import { orderHandlers } from './orders'
import { paymentHandlers } from './payment'
import type { HandlerMap } from './types'

/** Every built operation's handler, keyed by `act`; one module per client area. */
export const handlers: HandlerMap = {
  ...catalogueHandlers,
  ...productHandlers,
  ...cartHandlers,
  ...contentHandlers,
  ...accountHandlers,
  ...addressHandlers,
  ...orderHandlers,
  ...paymentHandlers,
}
