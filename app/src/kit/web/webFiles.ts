/*
 * Stores downloaded files in Cache Storage and lets the user pick pictures from the device.
 * Downloading, finding and removing share one cache and one map of object URLs, both addressed by
 * the file's path. Chosen pictures enter neither. Without Cache Storage a download still yields a
 * usable file, but nothing can be found later.
 */
import { loadCode } from '../core/codeLoader'
import type { FileSystem, HttpTransfer, LocalFile } from '../types'
import { KitError } from '../core/kitError'
import { errorSink } from '../core/errorSink'

const CACHE = 'velmora-files'

/**
 * Encoding turns the slashes into %2F, so a path with "?" or "#" in it survives whole and `pathOf`
 * can restore it exactly: "img/a b.png" becomes "img%2Fa%20b.png".
 */
function keyOf(origin: string, path: string): string {
  return origin + '/__files/' + encodeURIComponent(path)
}

function pathOf(origin: string, key: string): string {
  return decodeURIComponent(key.slice((origin + '/__files/').length))
}

/**
 * The app's private files in a browser: Cache Storage, keyed by the file's
 * path ("_doc/cache/img/..."), shown through object URLs.
 */
export function createWebFiles(win: Window, http: HttpTransfer): FileSystem {
  const origin = win.location.origin
  // One object URL per path, reused by later calls and released only by `removeTree`.
  const urls = new Map<string, string>()
  const caches = win.caches as CacheStorage | undefined

  const toFile = (path: string, blob: Blob): LocalFile => {
    let url = urls.get(path)
    if (!url) {
      url = URL.createObjectURL(blob)
      urls.set(path, url)
    }
    return { path, url, blob, size: blob.size }
  }

  return {
    async find(path) {
      if (!caches) return undefined
      try {
        const cache = await caches.open(CACHE)
        const res = await cache.match(keyOf(origin, path))
        return res ? toFile(path, await res.blob()) : undefined
      } catch (e) {
        errorSink.report('kit/web/webFiles:find', e)
        return undefined
      }
    },

    async downloadTo(url, path) {
      const res = await http.download({ url })
      // Checked before the cache is touched, so an error answer is never stored as the file.
      if (res.statusCode !== 200 || !res.file?.blob) throw new KitError('failed', 'downloadFile:fail status ' + res.statusCode)
      const blob = res.file.blob
      if (caches) {
        try {
          const cache = await caches.open(CACHE)
          // The stored content type is what gives the blob its type again when `find` reads it
          // back.
          await cache.put(keyOf(origin, path), new Response(blob, { headers: { 'content-type': blob.type || 'application/octet-stream' } }))
        } catch (e) {
          errorSink.report('kit/web/webFiles:put', e)
          // A full or unavailable cache still shows the picture for this run.
        }
      }
      return toFile(path, blob)
    },

    // A plain text prefix, not a folder: "img" also matches "img2/a.png", so end it with a slash
    // to stay inside one folder. URLs are revoked first, which works without a cache too.
    async removeTree(prefix) {
      for (const [p, u] of urls) {
        if (p.startsWith(prefix)) {
          URL.revokeObjectURL(u)
          urls.delete(p)
        }
      }
      if (!caches) return
      const cache = await caches.open(CACHE)
      for (const req of await cache.keys()) {
        if (pathOf(origin, req.url).startsWith(prefix)) await cache.delete(req)
      }
    },

    choosePictures({ count, sourceType, maxSide }) {
      // The scaling code is fetched while the user picks. Without it a picture goes as it was chosen,
      // as one the browser cannot decode does: the size checks and the service still judge it.
      const compress = maxSide
        ? loadCode(() => import('./compressPicture')).then(
            (m) => m.compressPicture,
            (e: unknown) => {
              errorSink.report('kit/web/webFiles:compressPicture', e)
              return (_win: Window, file: Blob) => Promise.resolve(file)
            },
          )
        : undefined
      // The picker opens at once, within the user's tap, without waiting for the scaling code;
      // browsers may refuse to open it later.
      const chosen = new Promise<File[]>((resolve) => {
        const input = win.document.createElement('input')
        input.type = 'file'
        input.accept = 'image/*'
        input.multiple = count > 1
        if (sourceType && sourceType.length === 1 && sourceType[0] === 'camera') input.setAttribute('capture', 'environment')
        input.style.display = 'none'
        const done = (files: File[]) => {
          input.remove()
          resolve(files)
        }
        // `multiple` sets no upper limit, so with a count of 3 and five files picked the first
        // three are kept.
        input.addEventListener('change', () => done([...(input.files ?? [])].slice(0, count)))
        input.addEventListener('cancel', () => done([]))
        win.document.body.appendChild(input)
        input.click()
      })
      return chosen.then((files) =>
        Promise.all(
          files.map(async (f): Promise<LocalFile> => {
            const blob = compress && maxSide ? await (await compress)(win, f, maxSide) : f
            // The same object back means the picture was not scaled and keeps its name; otherwise
            // "a.b.png" becomes "a.b.jpg".
            const name = blob === f ? f.name : f.name.replace(/\.[^.]*$/, '') + '.jpg'
            return { path: 'chosen/' + name, url: URL.createObjectURL(blob), blob, name, size: blob.size }
          }),
        ),
      )
    },

    async clearWebCache() {
      if (!caches) return
      // The app's own precache stays, so that the app still starts offline.
      for (const name of await caches.keys()) {
        // This takes the downloaded files' cache as well; object URLs already handed out keep
        // working, since they hold their blobs.
        if (!name.startsWith('workbox-precache')) await caches.delete(name)
      }
    },
  }
}
