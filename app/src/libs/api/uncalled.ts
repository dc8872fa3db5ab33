import type { ApiFile } from './types'

/**
 * Groups that are installed for the hosted screens' sake but that no screen
 * of the app calls: they are attached under their names, with no operations.
 */
export function namedGroup(name: string): ApiFile {
  return (ctx) => {
    ctx.groups[name] = Object.freeze({})
  }
}

/** A registry entry that attaches nothing. */
export const nothing: ApiFile = () => {}
