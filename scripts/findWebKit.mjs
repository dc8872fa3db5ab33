import { existsSync } from 'node:fs'
import { delimiter, join } from 'node:path'

function onPath(name) {
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    const p = join(dir, name)
    if (dir && existsSync(p)) return p
  }
  return null
}

/**
 * What the WebKit pass needs: WebKitGTK's WebDriver (WEBKIT_WEBDRIVER, else
 * WebKitWebDriver on PATH) and a display for its browser (Xvfb, else the
 * session's own DISPLAY). `missing` says in one line what is not there.
 */
export function findWebKit() {
  const fromEnv = process.env.WEBKIT_WEBDRIVER
  const driver = fromEnv ? (existsSync(fromEnv) ? fromEnv : null) : onPath('WebKitWebDriver')
  const xvfb = onPath('Xvfb')
  const display = xvfb ? null : process.env.DISPLAY || null
  if (!driver) {
    return {
      missing: fromEnv ? `WEBKIT_WEBDRIVER=${fromEnv} does not exist` : 'WebKitWebDriver is not installed (Debian: apt-get install webkit2gtk-driver xvfb)',
    }
  }
  if (!xvfb && !display) return { missing: 'Xvfb is not installed and there is no DISPLAY (Debian: apt-get install xvfb)' }
  return { driver, xvfb, display }
}
