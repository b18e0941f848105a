// The open-platform API beyond the console's figures: members and everything about
// the shop's mini-program.
import { memberEndpoints } from './members'
import { miniprogramHubEndpoints } from './miniprogram'
import { registrationEndpoints } from './registrations'
import { templateEndpoints } from './templates'
import { testerEndpoints } from './testers'
import { versionEndpoints } from './versions'

export const memberAndMiniprogramEndpoints = [
  ...memberEndpoints,
  ...miniprogramHubEndpoints,
  ...versionEndpoints,
  ...templateEndpoints,
  ...registrationEndpoints,
  ...testerEndpoints,
]

export { experienceRoutes } from './experience'
