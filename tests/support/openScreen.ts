// Opens a screen signed in, with its query, as another screen's control would:
// the token is stored and the service scripted before the screen's first call.
import type { Query } from '../../src/shell/page'
import type { ScriptedApi } from './scriptedApi'
import { mountApp, type World } from './world'

export function openScreen(route: string, query: Query, script: (api: ScriptedApi) => void = () => undefined): Promise<World> {
  return mountApp({ token: 't', route, query, script })
}

/** Whether an element is drawn: neither it nor an ancestor is hidden with `display: none`. */
export function isShown(el: Element | null): boolean {
  for (let at = el; at; at = at.parentElement) {
    if (at instanceof HTMLElement && at.style.display === 'none') return false
  }
  return el !== null
}
