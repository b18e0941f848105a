// Opens a screen signed in, with its query, as another screen's control would:
// the token is stored and the service scripted before the screen's first call.
import { reLaunch } from '../../src/shell/stack'
import type { Query } from '../../src/shell/page'
import type { ScriptedApi } from './scriptedApi'
import { mountApp, settle, type World } from './world'

export async function openScreen(route: string, query: Query, script: (api: ScriptedApi) => void = () => undefined): Promise<World> {
  const world = await mountApp()
  world.platform.storage.set('token', 't')
  script(world.api)
  reLaunch(route, query)
  await settle()
  return world
}

/** Whether an element is drawn: neither it nor an ancestor is hidden with `display: none`. */
export function isShown(el: Element | null): boolean {
  for (let at = el; at; at = at.parentElement) {
    if (at instanceof HTMLElement && at.style.display === 'none') return false
  }
  return el !== null
}
