// The simulated kit is created with the app's own pages, version and time-outs unless a test gives others.
import { SimKit } from '../src/kit/sim/simKit'
import { appKitSettings } from '../src/config/kitSettings'
import { lateGroups } from '../src/libs/api/lateFiles'
import { sessionFlows } from '../src/session/session'

SimKit.defaults = appKitSettings()

// The late API groups' code and the session's flows are fetched on a start's first idle moment; the tests run with it there, as a tap would find it.
// Their first-call loading is tested on its own (lazyGroup.test.ts).
await Promise.all([lateGroups.load(), sessionFlows.load()])
