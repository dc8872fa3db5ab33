// The app object's types and its injection, for the screens.
export type { AppContext } from './types/app'
export type { AppGlobals } from './types/appGlobals'
export type { NavigateOptions, NavigationLimit } from './types/navigation'
export { appKey, useApp } from './useApp'
