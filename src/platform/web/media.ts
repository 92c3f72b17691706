// One picture through a file input: the phone offers camera and album, a desktop its file chooser.
import type { MediaPicker, MediaSource, PickedMedia } from '../types'

export interface WebMediaPickerOptions {
  document?: Document
  createObjectURL?: (file: Blob) => string
  /** What goes up for a picked file; by default a large photo scaled down (see scale.ts). */
  prepare?: (file: File) => Promise<Blob>
}

export class WebMediaPicker implements MediaPicker {
  private readonly doc: Document
  private readonly toUrl: (file: Blob) => string
  private readonly prepare: (file: File) => Promise<Blob>

  constructor(options: WebMediaPickerOptions = {}) {
    this.doc = options.document ?? document
    this.toUrl = options.createObjectURL ?? ((f) => URL.createObjectURL(f))
    // The scaler comes on the first pick: the launch does not carry it. Should it not load, the file goes as it is.
    this.prepare = options.prepare ?? ((f) => import('./scale').then((m) => m.scaleForUpload(f, { document: this.doc })))
  }

  pickImage(options: { source?: MediaSource } = {}): Promise<PickedMedia | null> {
    const input = this.doc.createElement('input')
    input.type = 'file'
    input.accept = 'image/*'
    if (options.source === 'camera') input.setAttribute('capture', 'environment')
    input.style.display = 'none'
    input.setAttribute('data-media-picker', '')
    this.doc.body.appendChild(input)
    return new Promise<PickedMedia | null>((resolve) => {
      let settled = false
      const done = (value: PickedMedia | null) => {
        if (settled) return
        settled = true
        input.remove()
        resolve(value)
      }
      input.addEventListener('change', () => {
        const file = input.files?.[0]
        if (!file) return done(null)
        const name = file.name || 'picture.jpg'
        this.prepare(file).catch(() => file).then((blob) => done({ filePath: this.toUrl(blob), name }))
      })
      // A closed chooser without a file is a cancelled pick.
      input.addEventListener('cancel', () => done(null))
      input.click()
    })
  }
}
