/*
 * Checks the steps a photo goes through before upload: working out the size, decoding and drawing,
 * and handing the result over from the picker. The scaling tests use fake bitmaps and a fake
 * canvas, so no real image is decoded. The picker test finds the picker's input in the page and
 * sends it the events a browser would send.
 */
import { describe, expect, it } from 'vitest'
import { WebMediaPicker } from './media'
import { fitWithin, scaleForUpload } from './scale'

describe('scaling photos before upload', () => {
  // The longer side sets the factor: 4000 × 3000 is halved, and for 2001 × 10 the short side
  // becomes 9.995 and rounds back to 10. A side of exactly 2000 already fits, so the result is
  // null.
  it.each([
    [4000, 3000, { width: 2000, height: 1500 }],
    [3024, 4032, { width: 1500, height: 2000 }],
    [2001, 10, { width: 2000, height: 10 }],
    [2000, 1500, null],
    [856, 540, null],
    [0, 0, null],
  ])('%i × %i is drawn at %j', (w, h, size) => expect(fitWithin(w, h)).toEqual(size))

  it('sends a picture that fits, or cannot be decoded, as it is', async () => {
    const file = new Blob(['x'], { type: 'image/png' })
    const small = { width: 800, height: 600, close() {} } as unknown as ImageBitmap
    // toBe compares identity, so the very same Blob must come back, not a re-encoded copy.
    expect(await scaleForUpload(file, { createImageBitmap: async () => small })).toBe(file)
    expect(await scaleForUpload(file, { createImageBitmap: async () => { throw new Error('not a picture') } })).toBe(file)
  })

  it('draws a large photo at 2000 px on its long side as JPEG', async () => {
    const file = new Blob(['x'], { type: 'image/jpeg' })
    const big = { width: 4000, height: 3000, close() {} } as unknown as ImageBitmap
    const drawn: unknown[] = []
    const scaled = new Blob(['y'], { type: 'image/jpeg' })
    const canvas = {
      width: 0, height: 0,
      // The first argument, the bitmap, is cut off so that only the position and size are
      // compared.
      getContext: () => ({ drawImage: (...a: unknown[]) => drawn.push(a.slice(1)) }),
      toBlob: (cb: (b: Blob) => void, type: string, q: number) => { drawn.push([type, q]); cb(scaled) },
    }
    const doc = { createElement: () => canvas } as unknown as Document
    expect(await scaleForUpload(file, { createImageBitmap: async () => big, document: doc })).toBe(scaled)
    expect(drawn).toEqual([[0, 0, 2000, 1500], ['image/jpeg', 0.85]])
  })

  it('hands the prepared picture to the upload and ends a cancelled pick quietly', async () => {
    const urls: Blob[] = []
    const prepared = new Blob(['small'])
    const picker = new WebMediaPicker({ createObjectURL: (b) => (urls.push(b), 'blob:prepared'), prepare: async () => prepared })
    const picking = picker.pickImage()
    const input = document.querySelector<HTMLInputElement>('input[data-media-picker]')!
    // `files` cannot be filled with a plain array by assignment, so the property is redefined on
    // this one input.
    Object.defineProperty(input, 'files', { value: [new File(['big'], 'IMG_0001.HEIC')] })
    input.dispatchEvent(new Event('change'))
    expect(await picking).toEqual({ filePath: 'blob:prepared', name: 'IMG_0001.HEIC' })
    // The URL is made from the prepared picture, while the name above still comes from the file
    // that was picked.
    expect(urls).toEqual([prepared])

    const cancelled = picker.pickImage()
    document.querySelector<HTMLInputElement>('input[data-media-picker]')!.dispatchEvent(new Event('cancel'))
    expect(await cancelled).toBeNull()
    expect(document.querySelectorAll('input[data-media-picker]')).toHaveLength(0)
  })
})
