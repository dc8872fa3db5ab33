// The simulated kit is created with the app's own pages, version and time-outs unless a test gives others.
import { SimKit } from '../src/kit/sim/simKit'
import { appKitSettings } from '../src/config/kitSettings'

SimKit.defaults = appKitSettings()
