// What a refused template commit asks of the user: the service answers 2 while
// the shop settings are incomplete and 3 while the server domains are missing.
import type { Route } from '../../shell/routes'

export const SHOP_SETTINGS_ROUTE = 'pages/set_website/set_website' satisfies Route
export const DOMAIN_SETTINGS_ROUTE = 'pages/applet_settings/applet_settings' satisfies Route

/** The screen a refused commit opens, from the refused body; null for any other refusal. */
export function commitFollowUp(refusal: unknown): Route | null {
  const code = refusal && typeof refusal === 'object' && 'code' in refusal ? Number(refusal.code) : Number.NaN
  if (code === 2) return SHOP_SETTINGS_ROUTE
  if (code === 3) return DOMAIN_SETTINGS_ROUTE
  return null
}
