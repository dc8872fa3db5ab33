/**
 * Benchmarks, in one run beside a bare Vite + Vue app built here, headless
 * Chromium, phone profile, CPU slowed down four times (medians of 5):
 *
 * - second start (caches filled by an earlier start, the service worker
 *   installed): the home's text laid out (from the stored copy), the live
 *   home (laid out and what a tap reaches), the feed's first sections (tab bar, module titles, banner)
 *   painted, a module title painted, first contentful paint, and whether the
 *   sections were painted before any service answer arrived;
 * - first start: the guide painted;
 * - JavaScript and CSS (gzip as the service sends it) asked for until the
 *   live home, and on a first start until the live guide; and before the
 *   home's first paint;
 * - a traced start of each kind: what holds the live screen back;
 * - a hosted page's first paint in the web container, less its settling
 *   delay, against opening the page directly;
 * - the request engine with its interceptors against plain fetch, 1000
 *   loopback calls;
 * - the JS heap after opening and closing 50 pages, against before;
 * - the merchant scanner: QR frame in the fake camera to the confirmation
 *   popup, and each QR decoder's time per frame (scanner.bench.ts);
 * - Lighthouse's mobile preset on a first start and a returning user's home,
 *   beside the bare app (lighthouse.bench.ts; BENCH_LIGHTHOUSE=0 leaves it out).
 *
 * Prints each figure with its ratio and goal. Builds the app first in test
 * mode (the measurements reach the running app through its test handle; set
 * BENCH_NO_BUILD=1 to measure the build already in app/dist) and needs free
 * ports 8700-8705 (it starts the local federation service). BENCH_RUNS sets
 * the number of runs per median (5); BENCH_FONTS=no-cjk hides the machine's
 * CJK fonts from the browser, to see what their absence costs (README.md).
 */
import { execFileSync } from 'node:child_process'
import { writeFileSync, mkdirSync } from 'node:fs'
import { cpus, loadavg, tmpdir } from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { chromium } from 'playwright-core'
import { buildBareApp } from './bareApp.ts'
import { serveDir } from './staticServer.ts'
import { firstStarts, gzipBefore, secondStarts, CPU_SLOWDOWN, RUNS, type StartFigures } from './start.bench.ts'
import { measureWebview, SETTLING_MS } from './webview.bench.ts'
import { measureRequests, CALLS } from './requests.bench.ts'
import { measureMemory, PAGES } from './memory.bench.ts'
import type { Wanted } from './pageTiming.ts'
import { measureScanner, report as scannerReport } from './scanner.bench.ts'
import { writeClip } from './qrClip.ts'
import { fetchedUntil, total } from './servedBytes.ts'
import { lighthouseReport } from './lighthouse.bench.ts'
import { lighthouseCases } from './lighthouseRun.ts'
import { profileReport } from './startProfile.ts'
import { appDist, returning, rootDir, services, shutdown, urls } from '../e2e/harness.ts'

const here = path.dirname(fileURLToPath(import.meta.url))

const moduleTitle = { selector: '.feed [data-section="服务模块"] .grid__title', text: true }
const home = {
  sections: [{ selector: '.un-tabbar .un-tabbar__text', text: true }, moduleTitle, { selector: '.feed [data-section="轮播图"] .banner' }],
  title: [moduleTitle],
  // The home's text laid out, from whatever draws it first (on a second start, the stored copy).
  text: [
    { selector: '.un-tabbar .un-tabbar__text', text: true, laidOut: true },
    { selector: '.feed [data-section="服务模块"] .grid__title', text: true, laidOut: true },
  ],
  // The live view, mounted by the app (not a painted copy), laid out and what a tap reaches.
  live: [{ selector: '#app .vk-page[data-route="pages/index/index"] .feed [data-section="服务模块"] .grid__title', text: true, tappable: true }],
}
const bare: Wanted = { sections: [{ selector: '[data-section]', text: true }], text: [{ selector: '[data-section]', text: true, laidOut: true }] }
const guide: Wanted = {
  // The guide's first picture, drawn by the app or painted from its build-time copy.
  guide: [{ selector: '.guide .guide__slide img' }],
  live: [{ selector: '#app .vk-page[data-route="pages/guide/guide"] .guide__slide img', tappable: true }],
}
const serviceOrigins = [urls.main, urls.news, urls.shop]
/** Texts of the kind the home shows (titles, labels, news), for the bare app's Chinese variant. */
const chineseTexts = [
  '职工之家', '工会活动', '法律援助', '困难帮扶', '职工学堂', '会员服务', '入会转会', '服务综合体', '特色专题', '今日推荐',
  '全市工会系统开展职工技能竞赛，推动产业工人队伍建设改革', '关于做好今年职工疗休养工作的通知', '首页', '我的', '签到',
  '新就业形态劳动者入会服务月活动启动', '工会会员普惠服务项目清单发布', '职工心理健康关爱行动走进企业',
]

interface Row {
  figure: string
  app: number
  base: number
  unit: 'ms' | 'KiB' | 'MB' | ''
  goal: number
  /** The ratio compared with the goal, when it is not app / base. */
  ratio?: number
}

/** The median paint of a group; NaN (shown as such) when the group was never painted. */
const paintedAt = (f: StartFigures, group: string): number => f.painted[group] ?? NaN

function table(rows: Row[]): string {
  const fmt = (n: number, unit: Row['unit']) => (unit === 'KiB' ? (n / 1024).toFixed(1) : unit === 'MB' ? (n / 1048576).toFixed(2) : n.toFixed(0)) + (unit ? ' ' + unit : '')
  const lines = ['| figure | Velmora | baseline | ratio | goal | met |', '|---|---|---|---|---|---|']
  for (const r of rows) {
    const ratio = r.ratio ?? r.app / r.base
    lines.push(`| ${r.figure} | ${fmt(r.app, r.unit)} | ${fmt(r.base, r.unit)} | ${ratio.toFixed(2)} | ≤ ${r.goal} | ${ratio <= r.goal ? 'yes' : 'NO'} |`)
  }
  return lines.join('\n')
}

/** Whether the browser finds a font for Chinese text, as every phone has; the layout of that text costs far more without one. */
function cjkFont(): string {
  try {
    return execFileSync('fc-list', [':lang=zh', 'family'], { encoding: 'utf8' }).trim().split('\n')[0] || 'none'
  } catch {
    return 'unknown (no fc-list)'
  }
}

/** A font configuration without the CJK fonts, for BENCH_FONTS=no-cjk. */
function fontsWithoutCjk(): Record<string, string> {
  const dir = path.join(here, '.work')
  mkdirSync(dir, { recursive: true })
  const file = path.join(dir, 'fonts-no-cjk.conf')
  writeFileSync(
    file,
    '<?xml version="1.0"?><!DOCTYPE fontconfig SYSTEM "fonts.dtd"><fontconfig><include ignore_missing="yes">/etc/fonts/fonts.conf</include>' +
      '<selectfont><rejectfont><glob>*CJK*</glob><glob>*cjk*</glob></rejectfont></selectfont></fontconfig>\n',
  )
  return { FONTCONFIG_FILE: file }
}

async function main(): Promise<void> {
  if (process.env.BENCH_NO_BUILD !== '1') execFileSync('npm', ['run', 'build', '-w', 'app', '--', '--mode', 'test'], { cwd: rootDir, stdio: 'ignore' })
  const noCjk = process.env.BENCH_FONTS === 'no-cjk'
  const bareDist = await buildBareApp(path.join(here, '.work'))
  const bareServer = await serveDir(bareDist)
  const zhDist = await buildBareApp(path.join(here, '.work'), 'bare-zh', chineseTexts)
  const zhServer = await serveDir(zhDist)
  await services()
  const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium', env: noCjk ? { ...process.env, ...fontsWithoutCjk() } : process.env })
  try {
    const bareUrl = bareServer.url + '/'
    const appUrl = urls.app + '/'
    const [bareSecond, zhSecond, second, secondNoWorker] = await secondStarts(browser, [
      { options: { url: bareUrl, wanted: bare } },
      { options: { url: zhServer.url + '/', wanted: bare } },
      { options: { url: appUrl, wanted: home, answerOrigins: serviceOrigins, storage: returning, serviceWorkers: 'allow' }, lead: 'sections', profile: true },
      { options: { url: appUrl, wanted: home, answerOrigins: serviceOrigins, storage: returning }, lead: 'sections' },
    ])
    // The last: code before the first paint, a start with nothing cached but the first run passed.
    const [bareFirst, first, cold] = await firstStarts(browser, [
      { options: { url: bareUrl, wanted: bare } },
      { options: { url: appUrl, wanted: guide }, profile: true },
      { options: { url: appUrl, wanted: { sections: home.sections }, storage: returning } },
    ])
    const appBytes = gzipBefore(appDist, urls.app, cold.runs[0], 'sections')
    const bareBytes = gzipBefore(bareDist, bareServer.url, bareFirst.runs[0], 'sections')
    const guideBytes = gzipBefore(appDist, urls.app, first.runs[0], 'guide')
    const copyBytes = gzipBefore(appDist, urls.app, second.runs[0], 'sections')
    // What the starts fetch until their first screen is live, as the service sends it.
    const liveFiles = await fetchedUntil(second.runs[0]!, urls.app, second.runs[0]!.marks.live?.painted ?? NaN)
    const bareFiles = await fetchedUntil(bareSecond.runs[0]!, bareServer.url, bareSecond.runs[0]!.marks.text?.painted ?? NaN)
    const guideFiles = await fetchedUntil(first.runs[0]!, urls.app, first.runs[0]!.marks.live?.painted ?? NaN)
    const bareFirstFiles = await fetchedUntil(bareFirst.runs[0]!, bareServer.url, bareFirst.runs[0]!.marks.text?.painted ?? NaN)
    const web = await measureWebview(browser)
    const req = await measureRequests(browser, urls.app, returning)
    const hosted = urls.main + '/#/pages/active/activeDetail/activeDetail?id=1'
    const mem = await measureMemory(browser, urls.app, hosted, returning)

    const rows: Row[] = [
      { figure: 'second start: home text (tab bar, a module title) laid out and painted', app: paintedAt(second, 'text'), base: paintedAt(bareSecond, 'text'), unit: 'ms', goal: 1.3 },
      { figure: 'second start: the live home (its text laid out, tappable)', app: paintedAt(second, 'live'), base: paintedAt(bareSecond, 'text'), unit: 'ms', goal: 2.0 },
      { figure: 'second start: JS + CSS fetched until the live home (gzip as served)', app: total(liveFiles, 'gzip'), base: total(bareFiles, 'gzip'), unit: 'KiB', goal: 60, ratio: total(liveFiles, 'gzip') / 1024 },
      { figure: "first start: the first screen's JS + CSS, fetched until the live guide (gzip as served)", app: total(guideFiles, 'gzip'), base: total(bareFirstFiles, 'gzip'), unit: 'KiB', goal: 60, ratio: total(guideFiles, 'gzip') / 1024 },
      { figure: 'second start: first sections (tab bar, modules, banner) painted', app: paintedAt(second, 'sections'), base: paintedAt(bareSecond, 'sections'), unit: 'ms', goal: 1.5 },
      { figure: 'second start: a module title painted', app: paintedAt(second, 'title'), base: paintedAt(bareSecond, 'sections'), unit: 'ms', goal: 1.5 },
      { figure: 'second start: first contentful paint', app: second.fcp, base: bareSecond.fcp, unit: 'ms', goal: 1.5 },
      { figure: 'first start: the guide painted', app: paintedAt(first, 'guide'), base: paintedAt(bareFirst, 'sections'), unit: 'ms', goal: 1.5 },
      { figure: 'JS + CSS (gzip) before the first paint, a start with nothing cached', app: appBytes.bytes, base: bareBytes.bytes, unit: 'KiB', goal: 60, ratio: appBytes.bytes / 1024 },
      // The frame loads while the container settles, so nothing is taken off: the whole time counts.
      { figure: `hosted page first paint in the container (its frame loads during the ${SETTLING_MS} ms settling) vs directly`, app: web.containerMs, base: web.directMs, unit: 'ms', goal: 1.5 },
      { figure: `request engine with interceptors vs plain fetch, ${CALLS} loopback calls`, app: req.engineMs, base: req.fetchMs, unit: 'ms', goal: 1.05 },
      { figure: `JS heap after opening and closing ${PAGES} pages vs before`, app: mem.afterBytes, base: mem.beforeBytes, unit: 'MB', goal: 1.1 },
    ]
    console.log(`\nCPU throttling x${CPU_SLOWDOWN}, phone profile, medians of ${RUNS}; CJK font: ${noCjk ? 'hidden (BENCH_FONTS=no-cjk)' : cjkFont()}; load average ${(loadavg()[0] ?? NaN).toFixed(1)} on ${cpus().length} CPUs\n`)
    console.log(table(rows))
    console.log('\n(the JS + CSS goals are in KiB, not ratios; their ratio column shows KiB)')
    const lead = second.paintLeadMs
    console.log(`\nsecond start, sections painted ${lead === null ? '(no service answer seen)' : lead >= 0 ? `${lead.toFixed(0)} ms before the first service answer arrived` : `${(-lead).toFixed(0)} ms AFTER the first service answer arrived`}`)
    console.log(`bare app with Chinese text of the home's kind: painted ${paintedAt(zhSecond, 'sections').toFixed(0)} ms; home sections against it ${(paintedAt(second, 'sections') / paintedAt(zhSecond, 'sections')).toFixed(2)}`)
    console.log(`second start, live home view mounted: ${paintedAt(second, 'live').toFixed(0)} ms (bare app painted ${paintedAt(bareSecond, 'sections').toFixed(0)} ms)`)
    console.log(`first start, live guide mounted: ${paintedAt(first, 'live').toFixed(0)} ms (bare app painted ${paintedAt(bareFirst, 'sections').toFixed(0)} ms)`)
    console.log(`second start without the service worker: sections ${paintedAt(secondNoWorker, 'sections').toFixed(0)} ms, live view ${paintedAt(secondNoWorker, 'live').toFixed(0)} ms, first contentful paint ${secondNoWorker.fcp.toFixed(0)} ms`)
    console.log(`hosted page in the container less the ${SETTLING_MS} ms settling: ${(web.containerMs - SETTLING_MS).toFixed(0)} ms, ratio ${web.lessSettlingRatio.toFixed(2)}`)
    console.log(`code before the first paint, a start with nothing cached: ${appBytes.files.join(', ')}`)
    console.log(`JS + CSS (gzip) before the first paint: first start (guide) ${(guideBytes.bytes / 1024).toFixed(1)} KiB (${guideBytes.files.join(', ')}); second start (painted copy) ${(copyBytes.bytes / 1024).toFixed(1)} KiB (${copyBytes.files.join(', ')})`)
    console.log(`JS heap: before ${(mem.beforeBytes / 1048576).toFixed(2)} MB, with ${PAGES} pages open ${(mem.openBytes / 1048576).toFixed(2)} MB, after closing ${(mem.afterBytes / 1048576).toFixed(2)} MB`)
    console.log('\n' + await profileReport('second start (service worker in control)', second, urls.app + '/', urls.app))
    console.log('\n' + await profileReport('first start (the guide)', first, urls.app + '/', urls.app))
    const clip = path.join(tmpdir(), `velmora-scanner-${process.pid}.y4m`)
    writeClip(clip)
    console.log('\n' + scannerReport(await measureScanner(clip)))
    if (process.env.BENCH_LIGHTHOUSE !== '0') {
      console.log(`\nLighthouse 12 mobile preset (simulated throttling); load average ${(loadavg()[0] ?? NaN).toFixed(1)}\n`)
      console.log(await lighthouseReport(lighthouseCases(appUrl, bareUrl), path.join(here, '.work', 'lighthouse')))
    }
  } finally {
    await browser.close()
    bareServer.server.close()
    zhServer.server.close()
    await shutdown()
  }
}

await main()
