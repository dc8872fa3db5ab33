import type { Kit } from '../../kit/types'

/**
 * The launch step's anti-tamper check of the device environment and of the
 * app's own package. A browser has neither a package to verify nor a device
 * environment it may inspect, so the browser and simulated kits do nothing
 * here; a native kit plugs its check in at this point.
 */
export function runAntiTamperCheck(kit: Kit): void {
  void kit
}
