// The phone's connection as the app shows it: the offline banner follows it, and
// when the connection comes back the screen on top is told ('reconnect'), so a
// screen that had shown nothing yet loads what failed.
import { reactive } from 'vue'
import { platform } from '../platform'
import { top } from './stack'

export const connection = reactive({ online: true })

let generation = 0

export function startConnection(): void {
  const mine = ++generation
  connection.online = true
  platform().onNetworkChange((online) => {
    if (mine !== generation) return
    const was = connection.online
    connection.online = online
    if (online && !was) top()?.ctx.emit('reconnect')
  })
}

export function stopConnection(): void {
  generation += 1
  connection.online = true
}
