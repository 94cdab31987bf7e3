import { accountHandlers } from './account'
import { cartHandlers } from './cart'
import { catalogueHandlers } from './catalogue'
import { productHandlers } from './product'
import { contentHandlers } from './content'
import { walletHandlers } from './wallet'
import { flowersHandlers } from './flowers'
import { teamHandlers } from './team'
import { orderCountHandlers } from './orderCounts'
import { verificationHandlers } from './verification'
import type { HandlerMap } from './types'

/** Every built operation's handler, keyed by `act`; one module per client area. */
export const handlers: HandlerMap = {
  // stand-ins until the order and account pages answer these; later entries replace them
  ...orderCountHandlers,
  ...verificationHandlers,
  ...catalogueHandlers,
  ...productHandlers,
  ...cartHandlers,
  ...contentHandlers,
  ...accountHandlers,
  ...walletHandlers,
  ...flowersHandlers,
  ...teamHandlers,
}
