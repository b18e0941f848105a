// The sign-in guard in front of screen changes that controls make by route.
import { LOGIN_ROUTE } from './routes'
import { isSignedIn } from './store'

/** Screens that open without a session. */
export const OPEN_ROUTES: readonly string[] = ['pages/login/login', 'pages/reg/reg', 'pages/findpwd/findpwd', 'pages/about/about']

/** The route that actually opens for a guarded change to `route`. */
export function guardedTarget(route: string): string {
  if (OPEN_ROUTES.includes(route)) return route
  return isSignedIn() ? route : LOGIN_ROUTE
}
