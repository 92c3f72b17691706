// The camera scanner: a full-screen camera view that reads the first code it sees. The browser's
// own BarcodeDetector where there is one, else ZXing's WebAssembly reader bundled with the app.
import type { CodeScanner, Overlays, ScanError } from '../types'

interface Detected { rawValue: string }
interface Detector { detect(source: HTMLVideoElement): Promise<Detected[]> }
type DetectorFactory = () => Promise<Detector>

export interface WebScannerOptions {
  document?: Document
  mediaDevices?: MediaDevices | undefined
  /** How a detector is made; by default the browser's, or the bundled reader. */
  detector?: DetectorFactory
  /** Milliseconds between two looks at the camera picture. */
  periodMs?: number
  /** The open camera view lies on top of the screen: the system back closes it first. */
  overlays?: Overlays
}

const FORMATS = ['qr_code', 'code_128', 'ean_13', 'data_matrix']

/**
 * The WebAssembly reader is imported only where the browser has no detector of its own, so other
 * browsers never download it.
 */
async function defaultDetector(): Promise<Detector> {
  const Native = (globalThis as { BarcodeDetector?: new (o: { formats: string[] }) => Detector }).BarcodeDetector
  if (Native) return new Native({ formats: FORMATS })
  const [{ BarcodeDetector, setZXingModuleOverrides }, { default: wasmUrl }] = await Promise.all([
    import('barcode-detector/ponyfill'),
    import('zxing-wasm/reader/zxing_reader.wasm?url'),
  ])
  // The reader would fetch its .wasm from a public CDN; it ships with the app instead.
  setZXingModuleOverrides({ locateFile: (path: string, prefix: string) => (path.endsWith('.wasm') ? wasmUrl : prefix + path) })
  return new BarcodeDetector({ formats: FORMATS as never })
}

/**
 * Turns whatever getUserMedia threw into one of two plain messages. The `?.` lets even a thrown
 * null or undefined pass, as 'unavailable'.
 */
function scanError(e: unknown): ScanError {
  const name = (e as { name?: string })?.name
  if (name === 'NotAllowedError' || name === 'SecurityError') return { kind: 'refused', message: '未获得相机权限，无法扫码' }
  return { kind: 'unavailable', message: '无法打开相机' }
}

export class WebScanner implements CodeScanner {
  private readonly doc: Document
  private readonly devices: MediaDevices | undefined
  private readonly makeDetector: DetectorFactory
  private readonly periodMs: number
  /**
   * Set only while a camera view is open; finish() puts it back to null.
   */
  private closeOpen: (() => void) | null = null
  private readonly overlays: Overlays | undefined

  constructor(options: WebScannerOptions = {}) {
    this.doc = options.document ?? document
    // Tests for the key, not the value: passing `mediaDevices: undefined` means there is no
    // camera, while leaving it out uses the browser's.
    this.devices = 'mediaDevices' in options ? options.mediaDevices : globalThis.navigator?.mediaDevices
    this.makeDetector = options.detector ?? defaultDetector
    this.periodMs = options.periodMs ?? 250
    this.overlays = options.overlays
  }

  close(): void {
    this.closeOpen?.()
  }

  async scan(): Promise<string | null> {
    if (!this.devices?.getUserMedia || !(await this.mayHaveCamera())) throw { kind: 'unavailable', message: '无法打开相机' } satisfies ScanError
    let stream: MediaStream
    try {
      stream = await this.devices.getUserMedia({ video: { facingMode: 'environment' }, audio: false })
    } catch (e) {
      throw scanError(e)
    }
    return this.show(stream)
  }

  /**
   * False only when the browser lists its devices and none is a camera: there, asking for the
   * camera may never be answered (some web views), and the driver would see nothing at all.
   * Browsers list one camera without its name before permission is given, so this asks for none.
   */
  private async mayHaveCamera(): Promise<boolean> {
    if (typeof this.devices?.enumerateDevices !== 'function') return true
    try {
      const found = await this.devices.enumerateDevices()
      return !Array.isArray(found) || found.some((d) => d.kind === 'videoinput')
    } catch {
      return true
    }
  }

  /**
   * Takes over the stream: from here on finish() is what stops the camera.
   */
  private show(stream: MediaStream): Promise<string | null> {
    const doc = this.doc
    const box = doc.createElement('div')
    box.className = 'code-scanner'
    box.setAttribute('data-code-scanner', '')
    box.style.cssText = 'position:fixed;inset:0;z-index:3000;background:#000;display:flex;flex-direction:column;align-items:center;justify-content:center'
    const video = doc.createElement('video')
    video.muted = true
    video.autoplay = true
    video.setAttribute('playsinline', '')
    video.style.cssText = 'position:absolute;inset:0;width:100%;height:100%;object-fit:cover'
    const frame = doc.createElement('div')
    // The frame only guides the eye, its huge shadow dimming the rest. The detector gets the whole
    // video, so a code outside the frame is read too.
    frame.style.cssText = 'position:relative;width:240px;height:240px;border:2px solid #1aa060;border-radius:12px;box-shadow:0 0 0 9999px rgba(0,0,0,.45)'
    const hint = doc.createElement('p')
    hint.textContent = '将二维码放入框内，即可自动扫描'
    hint.style.cssText = 'position:relative;color:#fff;font-size:14px;margin:20px 0 0'
    const close = doc.createElement('button')
    close.type = 'button'
    close.textContent = '取消'
    close.style.cssText = 'position:absolute;top:calc(16px + env(safe-area-inset-top));left:16px;padding:8px 14px;border:0;border-radius:18px;background:rgba(255,255,255,.2);color:#fff;font-size:15px'
    // The video comes first, so the positioned frame, hint and button after it are drawn over it.
    box.append(video, frame, hint, close)
    doc.body.appendChild(box)
    video.srcObject = stream
    // play() may reject, for instance under an autoplay rule; the view stays open then, and can
    // still be cancelled.
    void video.play?.()?.catch(() => undefined)

    return new Promise((resolve) => {
      let done = false
      let timer: ReturnType<typeof setTimeout> | null = null
      // The single way out for a read code, the button, the back action and close(). The first
      // call wins, so a code found just after a cancel is dropped.
      const finish = (value: string | null) => {
        if (done) return
        done = true
        release?.()
        this.closeOpen = null
        if (timer !== null) clearTimeout(timer)
        // Removing the video element alone would not turn the camera off; its tracks have to be
        // stopped.
        for (const track of stream.getTracks()) track.stop()
        box.remove()
        resolve(value)
      }
      close.addEventListener('click', () => finish(null))
      this.closeOpen = () => finish(null)
      const release = this.overlays?.open(() => finish(null))
      // The reader loads while the camera view is already showing, so the user can cancel during a
      // slow download.
      this.makeDetector().then((detector) => {
        box.setAttribute('data-reader', 'ready')
        // Each look plans the next only after its own detection has ended, so looks never overlap.
        // With the default 250 ms, a detection that takes 400 ms puts the looks about 650 ms
        // apart. A failed detection counts as nothing found.
        const look = () => {
          // The view may have been closed while the reader was loading or a timer was pending.
          if (done) return
          // From state 2 on the video has a current picture to read; before that the look counts
          // as empty and is tried again.
          const ready = video.readyState >= 2
          ;(ready ? detector.detect(video) : Promise.resolve([])).then(
            (found) => { if (found[0]?.rawValue) finish(found[0].rawValue) },
            () => undefined,
          ).finally(() => { if (!done) timer = setTimeout(look, this.periodMs) })
        }
        look()
      }, () => {
        // Without a reader the camera still shows; the driver closes it.
        box.setAttribute('data-reader', 'none')
        hint.textContent = '当前设备暂不支持扫码'
      })
    })
  }
}
