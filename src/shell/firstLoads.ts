// What waits for the first screen: with a stored session the console's calls are
// started before the frame is drawn (see prestartFirstScreen in stack.ts), and what
// that screen does not show (the new-order checks, the unread badge, the code of
// other screens and of the pop-ups, the pictures that only decorate) starts once
// their answers have been painted, so that it neither stands in line with those
// calls nor holds up their drawing.
import { readonly, ref, type Ref } from 'vue'
import { settleWithin } from './nextTask'

/** The longest what waits for the first screen's early calls waits before it goes all the same. */
export const FIRST_LOADS_WAIT_MS = 3000

/** The longest the paint of the first screen's answers is waited for, once they are in. */
const FIRST_PAINT_WAIT_MS = 500

/** Two frames: the one after next starts once the next has been drawn. */
function twoFrames(): Promise<void> {
  return new Promise((resolve) => (typeof requestAnimationFrame === 'function' ? requestAnimationFrame(() => requestAnimationFrame(() => resolve())) : resolve()))
}

/**
 * Settles once what was just written to the page has been painted: when the
 * browser reports a larger paint than before (the answers' titles and figures),
 * or, where it reports none, two frames later; at most `FIRST_PAINT_WAIT_MS` later.
 */
function paintedSince(since: number): Promise<void> {
  const reported = typeof PerformanceObserver === 'function' && PerformanceObserver.supportedEntryTypes?.includes('largest-contentful-paint')
  if (!reported) return twoFrames()
  let observer: PerformanceObserver | undefined
  const reportedPaint = new Promise<void>((resolve) => {
    observer = new PerformanceObserver((list) => {
      if (list.getEntries().some((entry) => entry.startTime >= since)) resolve()
    })
    observer.observe({ type: 'largest-contentful-paint' })
  })
  return settleWithin(reportedPaint, FIRST_PAINT_WAIT_MS).then(() => {
    observer?.disconnect()
    return twoFrames()
  })
}

/** The promises among the first screen's early loads. */
let firstCalls: Array<Promise<unknown>> | null = null
let firstLoadsDone: Promise<void> | null = null
let markFirstScreenUp = () => {}
/** Settles once the first screen has been set up. */
let firstScreenUp = new Promise<void>((resolve) => (markFirstScreenUp = resolve))

/** Forgets the first screen's calls: the stack starts afresh (tests). */
export function resetFirstLoads(): void {
  firstCalls = null
  firstLoadsDone = null
  firstScreenUp = new Promise<void>((resolve) => (markFirstScreenUp = resolve))
}

/**
 * Settles once the first screen is up with the answers of the calls it started
 * early painted, or at once when it started none; at most `FIRST_LOADS_WAIT_MS`
 * later in any case.
 */
export function firstLoadsDrawn(): Promise<void> {
  if (firstLoadsDone) return firstLoadsDone
  const calls = firstCalls
  if (!calls) return (firstLoadsDone = Promise.resolve())
  const painted = Promise.all([Promise.allSettled(calls), firstScreenUp]).then(() => paintedSince(performance.now()))
  return (firstLoadsDone = settleWithin(painted, FIRST_LOADS_WAIT_MS))
}

/**
 * True once firstLoadsDrawn has settled: for pictures that only decorate (the
 * console's tile icons, the other tabs' icons), which then come after the figures.
 */
export function useFirstLoadsDrawn(): Readonly<Ref<boolean>> {
  const drawn = ref(false)
  void firstLoadsDrawn().then(() => (drawn.value = true))
  return readonly(drawn)
}

/** The first screen's early loads: the promises among them are waited for. */
export function noteFirstCalls(result: unknown): void {
  if (!result || typeof result !== 'object') return
  // Watched for their end only: each call's own handler reports its failure.
  firstCalls = Object.values(result).filter((value): value is Promise<unknown> => value instanceof Promise)
  for (const call of firstCalls) call.catch(() => undefined)
}

/** Called by the stack once a screen has been set up; the first call counts. */
export function noteFirstScreenUp(): void {
  markFirstScreenUp()
}
