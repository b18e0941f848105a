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

/** The four loads, in the order the screen shows them. */
export const CONSOLE_LOADS = ['orderStates', 'notices', 'today', 'wechatUsers'] as const satisfies ReadonlyArray<keyof ConsoleLoads>

/** The named loads, each behind the loading indicator. */
export function startSomeConsoleLoads(only: ReadonlyArray<keyof ConsoleLoads>): Partial<ConsoleLoads> {
  const wanted = (name: keyof ConsoleLoads) => only.includes(name)
  return {
    ...(wanted('orderStates') ? { orderStates: withLoading(consoleFigures.orderStates) } : {}),
    ...(wanted('notices') ? { notices: withLoading(consoleFigures.notices) } : {}),
    ...(wanted('today') ? { today: withLoading(consoleFigures.today) } : {}),
    ...(wanted('wechatUsers') ? { wechatUsers: withLoading(consoleFigures.wechatUsers) } : {}),
  }
}

/** The four loads, each behind the loading indicator, in the order the screen shows them. */
export function startConsoleLoads(): ConsoleLoads {
  return startSomeConsoleLoads(CONSOLE_LOADS) as ConsoleLoads
}
