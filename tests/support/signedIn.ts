// Opens a screen signed in, with the service scripted before the screen's first
// loads; tab screens also refresh the message badge as they become visible.
import { START_ROUTE } from '../../src/shell/routes'
import type { ScriptedApi } from './scriptedApi'
import { ok } from './scriptedApi'
import { mountApp, type World } from './world'

export function startSignedIn(script: (api: ScriptedApi) => void = () => undefined, route = START_ROUTE, token = 't'): Promise<World> {
  return mountApp({
    token,
    route,
    script: (api) => {
      api.reply('message_count', ok(0))
      script(api)
    },
  })
}
