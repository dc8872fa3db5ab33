/*
 * Hands components the app object provided under a typed key, throwing where none was provided.
 */
import { inject, type InjectionKey } from 'vue'
import type { AppContext } from './types/app'

export const appKey: InjectionKey<AppContext> = Symbol('app')

/** The app object, inside a component. */
export function useApp(): AppContext {
  const app = inject(appKey)
  if (!app) throw new Error('useApp() outside the app')
  return app
}
