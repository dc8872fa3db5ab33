/**
 * A small W3C WebDriver client over fetch: the commands the WebKit pass
 * uses, typed, with the driver's errors raised as `WebDriverError`.
 */

/** The key a W3C driver marks an element reference with. */
const ELEMENT_KEY = 'element-6066-11e4-a52e-4f735466cecf'

export interface ElementRef {
  [ELEMENT_KEY]: string
}

export interface WindowRect {
  x?: number
  y?: number
  width?: number
  height?: number
}

/** An error the driver answered with ("no such element", "element click intercepted", ...). */
export class WebDriverError extends Error {
  constructor(
    readonly code: string,
    message: string,
    readonly command: string,
  ) {
    super(`${command}: ${code}: ${message}`)
    this.name = 'WebDriverError'
  }
}

export function isElementRef(v: unknown): v is ElementRef {
  return typeof v === 'object' && v !== null && typeof (v as Record<string, unknown>)[ELEMENT_KEY] === 'string'
}

async function send(method: 'GET' | 'POST' | 'DELETE', url: string, body?: unknown): Promise<unknown> {
  const res = await fetch(url, {
    method,
    headers: body === undefined ? {} : { 'content-type': 'application/json; charset=utf-8' },
    body: body === undefined ? undefined : JSON.stringify(body),
  })
  const text = await res.text()
  let parsed: { value?: unknown }
  try {
    parsed = JSON.parse(text) as { value?: unknown }
  } catch {
    throw new WebDriverError('invalid answer', `HTTP ${res.status} ${text.slice(0, 200)}`, `${method} ${url}`)
  }
  const value = parsed.value
  if (!res.ok || (typeof value === 'object' && value !== null && 'error' in value)) {
    const e = (value ?? {}) as { error?: unknown; message?: unknown }
    throw new WebDriverError(String(e.error ?? `HTTP ${res.status}`), String(e.message ?? ''), `${method} ${new URL(url).pathname}`)
  }
  return value
}

export class WebDriverSession {
  private constructor(
    private readonly base: string,
    readonly id: string,
    readonly capabilities: Readonly<Record<string, unknown>>,
  ) {}

  /** A new session on the driver at `driverUrl` with `alwaysMatch` capabilities. */
  static async start(driverUrl: string, alwaysMatch: Record<string, unknown>): Promise<WebDriverSession> {
    const value = (await send('POST', `${driverUrl}/session`, { capabilities: { alwaysMatch } })) as { sessionId?: unknown; capabilities?: unknown }
    if (typeof value.sessionId !== 'string') throw new WebDriverError('session not created', JSON.stringify(value), 'POST /session')
    return new WebDriverSession(`${driverUrl}/session/${value.sessionId}`, value.sessionId, (value.capabilities ?? {}) as Record<string, unknown>)
  }

  private cmd(method: 'GET' | 'POST' | 'DELETE', path: string, body?: unknown): Promise<unknown> {
    return send(method, this.base + path, method === 'POST' ? (body ?? {}) : undefined)
  }

  async end(): Promise<void> {
    await send('DELETE', this.base)
  }

  async navigate(url: string): Promise<void> {
    await this.cmd('POST', '/url', { url })
  }

  async currentUrl(): Promise<string> {
    return String(await this.cmd('GET', '/url'))
  }

  async refresh(): Promise<void> {
    await this.cmd('POST', '/refresh')
  }

  async back(): Promise<void> {
    await this.cmd('POST', '/back')
  }

  async setWindowRect(rect: WindowRect): Promise<Required<WindowRect>> {
    return (await this.cmd('POST', '/window/rect', rect)) as Required<WindowRect>
  }

  /**
   * Runs `script` (a function body; `arguments` holds `args`) in the current
   * browsing context and answers what it returns. Elements cross as references.
   */
  async execute<T = unknown>(script: string, args: unknown[] = []): Promise<T> {
    return (await this.cmd('POST', '/execute/sync', { script, args })) as T
  }

  /** As `execute`, for a script that ends by calling `arguments[arguments.length - 1]` with its result. */
  async executeAsync<T = unknown>(script: string, args: unknown[] = []): Promise<T> {
    return (await this.cmd('POST', '/execute/async', { script, args })) as T
  }

  async find(css: string): Promise<ElementRef> {
    return (await this.cmd('POST', '/element', { using: 'css selector', value: css })) as ElementRef
  }

  async click(el: ElementRef): Promise<void> {
    await this.cmd('POST', `/element/${el[ELEMENT_KEY]}/click`)
  }

  /** Types `text` into the element, as keys pressed one after another. */
  async type(el: ElementRef, text: string): Promise<void> {
    await this.cmd('POST', `/element/${el[ELEMENT_KEY]}/value`, { text })
  }

  async clear(el: ElementRef): Promise<void> {
    await this.cmd('POST', `/element/${el[ELEMENT_KEY]}/clear`)
  }

  /** Switches into the frame `el` (an iframe), or back to the top document with null. */
  async switchToFrame(el: ElementRef | null): Promise<void> {
    await this.cmd('POST', '/frame', { id: el })
  }

  /** A PNG of the viewport. */
  async screenshot(): Promise<Buffer> {
    return Buffer.from(String(await this.cmd('GET', '/screenshot')), 'base64')
  }
}
