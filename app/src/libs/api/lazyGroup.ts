/**
 * API groups whose code is fetched on their first call, so that a start
 * neither downloads nor compiles the operations (and the sign-in flows) that
 * its first screen does not use. A group keeps its names and its interface:
 * each late operation fulfils as the group's own operation does.
 */
import { RequestFailure } from '../request/engine'

/** Marks a group member that is the group's own operation, forwarded once the group's code is there. */
export const deferred: unique symbol = Symbol('deferred')

type AsyncMember = (...args: never[]) => Promise<unknown>

/**
 * How a group is presented before its code is there: every member by name,
 * in the group's order; an operation that returns a promise may be
 * `deferred`, any other member must be given as it is (a plain value or a
 * sync operation must not turn into a promise).
 */
export type GroupPlan<G> = { readonly [K in keyof G]: G[K] extends AsyncMember ? G[K] | typeof deferred : G[K] }

/** The group code could not be fetched: as for a request that got no answer, the network is the likely cause. */
export class GroupLoadFailure extends RequestFailure {
  constructor(override readonly cause: unknown) {
    super({ errMsg: 'loadApiGroups:fail ' + (cause instanceof Error ? cause.message : String(cause)) }, 'transfer')
  }
}

/** A module fetched once, when first needed; a failed fetch is tried again at the next use. */
export interface LazyModule<M> {
  /** The module once it is there. */
  readonly current: M | undefined
  /** Fetch it (or wait for the fetch under way); fails as `failure` made it. */
  load(): Promise<M>
  /**
   * Run `fn` with the module: at once when it is there and no earlier call
   * still waits for it, else after the calls that came before, in order.
   */
  use<R>(fn: (module: M) => Promise<R>): Promise<R>
}

export function lazyModule<M>(fetchModule: () => Promise<M>, failure: (cause: unknown) => Error): LazyModule<M> {
  let current: M | undefined
  let pending: Promise<M> | undefined
  let waiting = 0
  const load = (): Promise<M> =>
    (pending ??= fetchModule().then(
      (module) => (current = module),
      (cause: unknown) => {
        pending = undefined
        throw failure(cause)
      },
    ))
  return {
    get current() {
      return current
    },
    load,
    use<R>(fn: (module: M) => Promise<R>): Promise<R> {
      if (current !== undefined && waiting === 0) return fn(current)
      waiting++
      return load().then(
        (module) => {
          waiting--
          return fn(module)
        },
        (e: unknown) => {
          waiting--
          throw e
        },
      )
    },
  }
}

type Operation = (this: unknown, ...args: unknown[]) => Promise<unknown>

function operationOf(group: object, name: string): Operation {
  const op: unknown = (group as Record<string, unknown>)[name]
  if (typeof op !== 'function') throw new TypeError('the API group has no operation ' + name)
  return op as Operation
}

/**
 * The group as `plan` presents it: its given members as they are, and each
 * `deferred` operation forwarded to the group that `create` makes out of the
 * module (made once, on the first forwarded call).
 */
export function lazyGroup<G extends object, M>(source: LazyModule<M>, create: (module: M) => G, plan: GroupPlan<G>): G {
  let group: G | undefined
  const presented: Record<string, unknown> = {}
  for (const [name, member] of Object.entries(plan)) {
    presented[name] =
      member !== deferred
        ? member
        : (...args: unknown[]) =>
            source.use((module) => {
              group ??= create(module)
              return operationOf(group, name).apply(group, args)
            })
  }
  return presented as G
}
