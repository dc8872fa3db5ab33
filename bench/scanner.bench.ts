/**
 * Scanner benchmark, in one run:
 * - from the QR frame appearing in Chromium's fake camera to the merchant
 *   scanner's confirmation popup (median of 10), beside the service's answer
 *   time for the ticket name and the camera's frame interval, so the figure
 *   reads as "frames after the code appeared, plus the service";
 * - the decode time of one camera frame by each decoder the app can use
 *   (the platform's BarcodeDetector where this Chromium has it, the bundled
 *   jsQR), side by side on the same frame.
 * Needs the built app and free ports 8700-8704.
 */
import { mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { createRequire } from 'node:module'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { pathToFileURL } from 'node:url'
import QRCode from 'qrcode'
import { CODE, FPS, H, W, writeClip } from './qrClip.ts'
import { chromium, type Browser, type Page } from 'playwright-core'
import { android, returning, services, shutdown, urls } from '../e2e/harness.ts'

const RUNS = 10

function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b)
  return s[Math.floor(s.length / 2)] ?? NaN
}

/**
 * Watches the camera as the page gets it: a second video on the same stream
 * marks the time the first frame with the code was presented (its centre
 * turns dark), and the popup's appearance is timed by a mutation observer.
 */
const probe = String.raw`(() => {
  const media = navigator.mediaDevices
  const original = media.getUserMedia.bind(media)
  media.getUserMedia = async (c) => {
    const stream = await original(c)
    const v = document.createElement('video')
    v.muted = true
    v.srcObject = stream
    v.play()
    const canvas = document.createElement('canvas')
    canvas.width = 32
    canvas.height = 32
    const ctx = canvas.getContext('2d', { willReadFrequently: true })
    const look = () => {
      if (!stream.active) return
      ctx.drawImage(v, v.videoWidth / 2 - 16, v.videoHeight / 2 - 16, 32, 32, 0, 0, 32, 32)
      const px = ctx.getImageData(0, 0, 32, 32).data
      let dark = 0
      for (let i = 0; i < px.length; i += 4) if (px[i] < 100) dark++
      if (dark > 100 && window.__codeAt === undefined) window.__codeAt = performance.now()
      v.requestVideoFrameCallback(look)
    }
    v.requestVideoFrameCallback(look)
    return stream
  }
  new MutationObserver(() => {
    if (window.__popupAt === undefined && document.querySelector('[data-test="confirm-popup"]')) window.__popupAt = performance.now()
  }).observe(document, { subtree: true, childList: true })
})()`

async function signIn(page: Page): Promise<void> {
  await page.evaluate(async () => {
    const host = document.querySelector('#app') as Element & { __vue_app__: { config: { globalProperties: { $app: { session: { signIn(w: string, f: object): Promise<void> } } } } } }
    await host.__vue_app__.config.globalProperties.$app.session.signIn('password', { username: '13800000003', password: 'Velmora2025' })
  })
  await page.waitForFunction(() => localStorage.getItem('token') !== null)
}

export async function measureScanner(clip: string): Promise<{ popupMs: number; serviceMs: number; frameMs: number; decoders: Record<string, number | null> }> {
  const browser: Browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
    args: ['--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream', `--use-file-for-fake-video-capture=${clip}`],
  })
  try {
    const context = await browser.newContext({ userAgent: android.userAgent, viewport: android.viewport, deviceScaleFactor: android.deviceScaleFactor, isMobile: true, hasTouch: true })
    await context.addInitScript((items: [string, string][]) => {
      if (sessionStorage.getItem('__bench_seeded') !== null) return
      for (const [k, v] of items) localStorage.setItem(k, v)
      sessionStorage.setItem('__bench_seeded', '1')
    }, Object.entries({ ...returning, permission_scanCode: '1' }).map(([k, v]) => [k, JSON.stringify(v)] as [string, string]))
    await context.addInitScript({ content: probe })
    const page = await context.newPage()
    await page.goto(urls.app + '/')
    await page.waitForSelector('section.vk-page')
    await signIn(page)

    const popup: number[] = []
    const service: number[] = []
    for (let i = 0; i < RUNS; i++) {
      await page.goto(urls.app + '/pages/mine/barcode/scanShop?type=0')
      await page.waitForSelector('[data-test="confirm-popup"]', { timeout: 20000 })
      const t = await page.evaluate(() => {
        const w = window as unknown as { __codeAt?: number; __popupAt?: number }
        const answer = performance.getEntriesByType('resource').filter((e) => e.name.includes('/queryMessageById')).pop()
        return { codeAt: w.__codeAt ?? NaN, popupAt: w.__popupAt ?? NaN, serviceMs: answer ? answer.duration : NaN }
      })
      popup.push(t.popupAt - t.codeAt)
      service.push(t.serviceMs)
    }

    // Decoders side by side on one frame of the code, in the app's origin.
    const require = createRequire(import.meta.url)
    const jsqrSource = readFileSync(require.resolve('jsqr/dist/jsQR.js'), 'utf8')
    const png = (await QRCode.toBuffer(CODE, { errorCorrectionLevel: 'M', margin: 4, width: 360 })).toString('base64')
    // Plain script text: the page gets it as it is, without the helpers a TypeScript build would add.
    const decoders = (await page.evaluate(String.raw`(async () => {
      const w = ${W}, h = ${H}
      new Function(${JSON.stringify(jsqrSource)})()
      const img = new Image()
      img.src = 'data:image/png;base64,${png}'
      await img.decode()
      const canvas = document.createElement('canvas')
      canvas.width = w
      canvas.height = h
      const ctx = canvas.getContext('2d', { willReadFrequently: true })
      ctx.fillStyle = '#fff'
      ctx.fillRect(0, 0, w, h)
      ctx.drawImage(img, (w - img.width) / 2, (h - img.height) / 2)
      const time = async (fn) => {
        const xs = []
        for (let i = 0; i < 20; i++) {
          const t0 = performance.now()
          const found = await fn()
          xs.push(performance.now() - t0)
          if (!found) throw new Error('the decoder read nothing')
        }
        xs.sort((a, b) => a - b)
        return xs[10]
      }
      const out = {}
      out.jsQR = await time(() => window.jsQR(ctx.getImageData(0, 0, w, h).data, w, h, { inversionAttempts: 'attemptBoth' }))
      const BD = window.BarcodeDetector
      if (BD && (await BD.getSupportedFormats()).includes('qr_code')) {
        const d = new BD({ formats: ['qr_code'] })
        out.BarcodeDetector = await time(async () => (await d.detect(canvas)).length > 0)
      } else out.BarcodeDetector = null
      return out
    })()`)) as Record<string, number | null>
    return { popupMs: median(popup), serviceMs: median(service), frameMs: 1000 / FPS, decoders }
  } finally {
    await browser.close()
  }
}

export function report(r: Awaited<ReturnType<typeof measureScanner>>): string {
  const frames = (r.popupMs - r.serviceMs) / r.frameMs
  const d = Object.entries(r.decoders)
    .map(([name, ms]) => `${name} ${ms === null ? 'not available in this browser' : ms.toFixed(1) + ' ms'}`)
    .join(', ')
  return (
    `scanner: QR frame to confirmation popup ${r.popupMs.toFixed(0)} ms (median of ${RUNS}), of which the ticket-name answer ${r.serviceMs.toFixed(0)} ms; ` +
    `${frames.toFixed(2)} camera frames of ${r.frameMs} ms besides the answer (goal: at most 2)\n` +
    `decode time per ${W}x${H} frame: ${d}`
  )
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const dir = mkdtempSync(path.join(tmpdir(), 'velmora-scan-bench-'))
  try {
    const clip = path.join(dir, 'qr.y4m')
    writeClip(clip)
    await services()
    console.log(report(await measureScanner(clip)))
  } finally {
    await shutdown()
    rmSync(dir, { recursive: true, force: true })
  }
}

