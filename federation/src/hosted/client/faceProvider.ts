/**
 * The stand-in face-check provider's page: a still from the front camera, or
 * a chosen photo where the browser has no camera, sent to the provider, which
 * reports the result to the service itself; the page then returns to the
 * service's face page.
 */
const longSide = 640

const el = <T extends HTMLElement>(id: string): T | null => document.getElementById(id) as T | null

const session = document.body.dataset.session ?? ''
const video = el<HTMLVideoElement>('preview')
const still = el<HTMLImageElement>('still')
const shoot = el<HTMLButtonElement>('shoot')
const pickLabel = el<HTMLLabelElement>('pick-label')
const pick = el<HTMLInputElement>('pick')
const statusLine = el<HTMLElement>('status')
let stream: MediaStream | null = null
let busy = false

function say(text: string, error = false): void {
  if (!statusLine) return
  statusLine.textContent = text
  statusLine.classList.toggle('error', error)
}

function offerPicker(reason: string): void {
  if (pickLabel) pickLabel.hidden = false
  if (shoot) shoot.hidden = true
  say(reason)
}

async function openCamera(): Promise<void> {
  const media = navigator.mediaDevices
  if (!media || typeof media.getUserMedia !== 'function' || !video) return offerPicker('当前浏览器无法使用摄像头，请选择一张本人正面照片')
  try {
    stream = await media.getUserMedia({ video: { facingMode: 'user', width: { ideal: 640 }, height: { ideal: 480 } }, audio: false })
    video.srcObject = stream
    await video.play()
    if (shoot) shoot.disabled = false
  } catch {
    offerPicker('无法打开摄像头，请允许使用摄像头，或选择一张本人正面照片')
  }
}

function stopCamera(): void {
  stream?.getTracks().forEach((t) => t.stop())
  stream = null
}

/** The source drawn onto a canvas no larger than needed, as JPEG. */
function toJpeg(source: CanvasImageSource, w: number, h: number): Promise<Blob> {
  const scale = Math.min(1, longSide / Math.max(w, h))
  const canvas = document.createElement('canvas')
  canvas.width = Math.max(1, Math.round(w * scale))
  canvas.height = Math.max(1, Math.round(h * scale))
  const g = canvas.getContext('2d')
  if (!g) return Promise.reject(new Error('no canvas'))
  g.drawImage(source, 0, 0, canvas.width, canvas.height)
  return new Promise((resolve, reject) => canvas.toBlob((b) => (b ? resolve(b) : reject(new Error('no picture'))), 'image/jpeg', 0.85))
}

async function send(picture: Blob): Promise<void> {
  say('正在验证，请稍候...')
  let answer: { ok?: unknown; msg?: unknown; returnUrl?: unknown } = {}
  try {
    const res = await fetch('/face/capture?session=' + encodeURIComponent(session), {
      method: 'POST',
      headers: { 'content-type': 'image/jpeg' },
      body: picture,
    })
    answer = (await res.json()) as typeof answer
  } catch {
    answer = { ok: false, msg: '网络连接失败，请检查网络后重试' }
  }
  if (answer.ok === true && typeof answer.returnUrl === 'string') {
    say('验证通过，正在返回...')
    stopCamera()
    // Replaces this page in the history: back from the service's face page leaves the check.
    location.replace(answer.returnUrl)
    return
  }
  say(typeof answer.msg === 'string' && answer.msg ? answer.msg : '验证失败，请重试', true)
}

async function run(task: () => Promise<Blob>): Promise<void> {
  if (busy) return
  busy = true
  if (shoot) shoot.disabled = true
  try {
    await send(await task())
  } catch {
    say('照片无法读取，请重新拍摄或选择', true)
  } finally {
    busy = false
    if (shoot) shoot.disabled = stream === null
  }
}

shoot?.addEventListener('click', () => {
  if (!video || video.videoWidth === 0) return say('摄像头尚未就绪，请稍候', true)
  void run(() => toJpeg(video, video.videoWidth, video.videoHeight))
})

pick?.addEventListener('change', () => {
  const file = pick.files?.[0]
  if (!file) return
  void run(async () => {
    const bitmap = await createImageBitmap(file)
    if (still) {
      still.src = URL.createObjectURL(file)
      still.hidden = false
      if (video) video.hidden = true
    }
    return toJpeg(bitmap, bitmap.width, bitmap.height)
  })
})

window.addEventListener('pagehide', stopCamera)
void openCamera()
export {}
