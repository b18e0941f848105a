// A break in long work: resolves in a later task, so that the phone can draw and
// answer a tap in between. The message to ourselves queues behind the tasks already
// waiting (a code chunk that has arrived is run first, so the calls that need it go
// out before the drawing); a timer would be held back, and tests replace timers
// with their own.
export function nextTask(): Promise<void> {
  return new Promise((resolve) => {
    const channel = new MessageChannel()
    channel.port1.onmessage = () => {
      channel.port1.close()
      resolve()
    }
    channel.port2.postMessage(null)
  })
}

/** Settles when `work` does, success or failure, or `ms` later, whichever comes first. */
export function settleWithin(work: Promise<unknown>, ms: number): Promise<void> {
  return new Promise((resolve) => {
    const timer = setTimeout(resolve, ms)
    const end = () => {
      clearTimeout(timer)
      resolve()
    }
    work.then(end, end)
  })
}
