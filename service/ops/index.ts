import { accountHandlers } from './account'
import { codeHandlers } from './accountCodes'
import { profileHandlers } from './profile'
import { cartHandlers } from './cart'
import { catalogueHandlers } from './catalogue'
import { productHandlers } from './product'
import { contentHandlers } from './content'
import { walletHandlers } from './wallet'
import { flowersHandlers } from './flowers'
import { teamHandlers } from './team'
import { orderCountHandlers } from './orderCounts'
import { articleHandlers } from './articles'
import { drawHandlers } from './draw'
import { addressHandlers } from './address'
import { orderHandlers } from './orders'
import { paymentHandlers } from './payment'
import type { HandlerMap } from './types'

/** Every built operation's handler, keyed by `act`; one module per client area. */
export const handlers: HandlerMap = {
  // a stand-in until the order pages answer it; later entries replace it
  ...orderCountHandlers,
  ...catalogueHandlers,
  ...productHandlers,
  ...cartHandlers,
  ...contentHandlers,
  ...accountHandlers,
  ...walletHandlers,
  ...flowersHandlers,
  ...teamHandlers,
  ...codeHandlers,
  ...profileHandlers,
  ...articleHandlers,
  ...drawHandlers,
  ...addressHandlers,
  ...orderHandlers,
  ...paymentHandlers,
}
