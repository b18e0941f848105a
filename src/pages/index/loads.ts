// The console's loads, startable before its screen exists: the stack starts them
// as the console's entry is made, so the calls go out as soon as the signer is
// there instead of after the screen's code has arrived and mounted. The screen
// takes these pending results on opening and starts its own on pull-down.
import { consoleFigures, type Notice, type OrderCount, type OrderTongji } from '../../api/console'
import type { Envelope, Pending } from '../../common/lib/request'
import { withLoading } from '../../composables/useLoading'

export interface ConsoleLoads {
  orderStates: Pending<Envelope<OrderTongji>>
  notices: Pending<Envelope<Notice[]>>
  today: Pending<Envelope<OrderCount>>
  /** The user counts sit at the top level of the answer, beside `code`. */
  wechatUsers: Pending<Envelope>
}

/** The four loads, each behind the loading indicator, in the order the screen shows them. */
export function startConsoleLoads(): ConsoleLoads {
  return {
    orderStates: withLoading(consoleFigures.orderStates),
    notices: withLoading(consoleFigures.notices),
    today: withLoading(consoleFigures.today),
    wechatUsers: withLoading(consoleFigures.wechatUsers),
  }
}
