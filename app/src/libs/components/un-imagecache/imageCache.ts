import { reactive } from 'vue'
import type { FileSystem, LocalFile } from '../../../kit/types'

export const IMAGE_CACHE_DIR = '_doc/cache/img/'

/**
 * The cache file of a picture address: the text from the first "path="
 * (or the whole address when it has none), cut before the first "&". Two
 * download links of one stored file thus share one cache file.
 */
export function cacheFileOf(src: string): string {
  const at = src.indexOf('path=')
  let name = at >= 0 ? src.slice(at) : src
  const amp = name.indexOf('&')
  if (amp >= 0) name = name.slice(0, amp)
  return IMAGE_CACHE_DIR + name
}

export interface ImageCacheState {
  isCached: boolean
  localFile: string
  error: boolean
  /** Download finished or lookup answered: the placeholder can go. */
  settled: boolean
}

// Downloads under way, per file system, so that widgets created together download once.
const pending = new WeakMap<FileSystem, Map<string, Promise<LocalFile>>>()

function downloadOnce(files: FileSystem, url: string, path: string): Promise<LocalFile> {
  let map = pending.get(files)
  if (!map) pending.set(files, (map = new Map()))
  let job = map.get(path)
  if (!job) {
    job = files.downloadTo(url, path).finally(() => map.delete(path))
    map.set(path, job)
  }
  return job
}

/** A widget's picture cache: `start` runs the lookup and download (once); `ready` settles when they have. */
export interface ImageCache {
  state: ImageCacheState
  ready: Promise<void>
  start(): void
}

/**
 * The image cache of one widget: looks its file up once and otherwise
 * downloads it once into the cache. It starts at creation, or, when
 * `deferred`, at the first `start()` (a picture below the first screen
 * starts once it nears the screen).
 */
export function createImageCache(files: FileSystem, src: string, opts: { deferred?: boolean } = {}): ImageCache {
  const state = reactive<ImageCacheState>({ isCached: false, localFile: '', error: false, settled: false })
  if (!src) {
    state.error = true
    state.settled = true
    return { state, ready: Promise.resolve(), start: () => {} }
  }
  const path = cacheFileOf(src)
  let begin!: () => void
  const begun = new Promise<void>((resolve) => (begin = resolve))
  const ready = begun.then(async () => {
    try {
      const found = await files.find(path)
      if (found) {
        state.localFile = found.url
        state.isCached = true
        return
      }
      const file = await downloadOnce(files, src, path)
      state.localFile = file.url
      state.isCached = true
    } catch {
      state.error = true
    } finally {
      state.settled = true
    }
  })
  if (!opts.deferred) begin()
  return { state, ready, start: () => begin() }
}

/**
 * What the picture element shows: the local file once it is known, else
 * nothing (the placeholder, or the error state after a failure). The address
 * itself is never shown beside its download: in a browser that would fetch
 * the picture twice, and a cached picture would be fetched again while the
 * lookup runs.
 */
export function shownSource(state: ImageCacheState): string {
  return state.isCached ? state.localFile : ''
}

/** CSS length of a size input: numbers are layout units, "N rpx"/"N upx" too; other text is CSS. */
export function cssSize(v: number | string): string {
  if (typeof v === 'number') return `calc(${v} * var(--rpx))`
  const m = /^(-?\d+(?:\.\d+)?)(rpx|upx)$/.exec(v.trim())
  if (m) return `calc(${m[1]} * var(--rpx))`
  return /^-?\d+(\.\d+)?$/.test(v.trim()) ? `calc(${v.trim()} * var(--rpx))` : v
}

/** The picture modes of the kit as CSS object-fit. */
export type ObjectFit = 'cover' | 'contain' | 'fill' | 'none'
export const objectFit: Readonly<Record<string, ObjectFit>> = {
  aspectFill: 'cover',
  aspectFit: 'contain',
  scaleToFill: 'fill',
  widthFix: 'cover',
  heightFix: 'cover',
  center: 'none',
}
