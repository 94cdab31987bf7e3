import { op, type Scalar } from '../operation'
import type { Paged } from '../types'
import type { CashoutLogEntry, MoneyLogPage, PayoutMethod, WalletSummary } from '../records/wallet'

export const walletOps = {
  /** `type` only from the recharge page, which passes its `key` query parameter */
  gettixian: op<{ type?: Scalar }, WalletSummary>('wallet', ['type?'], true),
  /** `money` as typed, in yuan; `request_id` makes a retry act once */
  tixian: op<{ paytype: PayoutMethod; paypassword: Scalar; money: Scalar; request_id?: string }, unknown>(
    'wallet', ['paytype', 'paypassword', 'money', 'request_id?'], true),
  gettixianlog: op<{ page: number }, Paged<CashoutLogEntry>>('wallet', ['page'], true, true),
  getmoneylog: op<{ page: number }, MoneyLogPage>('wallet', ['page'], true, true),
}
