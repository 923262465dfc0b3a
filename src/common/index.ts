import * as session from './session'
import * as nav from './nav'

/** The helper object screens reach as `app`. */
export const app = { ...session, ...nav }
export { session, nav }
