// The console's loads, startable before its screen exists: the stack starts them
// as the console's entry is made, so the calls go out as soon as the signer is
// there instead of after the screen's code has arrived and mounted. The screen
// takes these pending results on opening and starts its own on pull-down.
import { consoleFigures } from '../../api/console'
import { withLoading } from '../../composables/useLoading'

type Figures = typeof consoleFigures

/** Each load's pending answer, typed as its call in `api/console`. */
export interface ConsoleLoads {
  orderStates: ReturnType<Figures['orderStates']>
  notices: ReturnType<Figures['notices']>
  today: ReturnType<Figures['today']>
  /** The user counts sit beside `data`. */
  wechatUsers: ReturnType<Figures['wechatUsers']>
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
