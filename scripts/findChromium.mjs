import { existsSync } from 'node:fs'
import { delimiter, join } from 'node:path'

/** The system's Chromium: CHROMIUM_PATH, else the first chromium on PATH; null when none. */
export function findSystemChromium() {
  const fromEnv = process.env.CHROMIUM_PATH
  if (fromEnv) return existsSync(fromEnv) ? fromEnv : null
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of ['chromium', 'chromium-browser']) {
      const p = join(dir, name)
      if (dir && existsSync(p)) return p
    }
  }
  return null
}

/**
 * The system's Chromium first; without one, the Chromium that ships inside
 * the npm package @sparticuz/chromium (unpacked on first use); null when
 * neither is there.
 */
export async function findChromium() {
  const system = findSystemChromium()
  if (system || process.env.CHROMIUM_PATH) return system
  try {
    const { default: packaged } = await import('@sparticuz/chromium')
    return await packaged.executablePath()
  } catch {
    return null
  }
}
