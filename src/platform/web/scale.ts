// Large photos are scaled down before upload: a 12-megapixel phone photo is 3–6 MB, which takes
// a minute on a weak phone network. 2000 px on the long side still reads well for a document
// and comes to about 0.3–0.8 MB as JPEG at quality 0.85. Smaller pictures go as they are, so a
// picture's own bytes (and anything carried in them) reach the server untouched.

export const MAX_SIDE = 2000
export const JPEG_QUALITY = 0.85

/** The size to draw a picture at, or null when it already fits. */
export function fitWithin(width: number, height: number, max = MAX_SIDE): { width: number; height: number } | null {
  const long = Math.max(width, height)
  if (!(long > max) || width <= 0 || height <= 0) return null
  const k = max / long
  return { width: Math.max(1, Math.round(width * k)), height: Math.max(1, Math.round(height * k)) }
}

export interface ScaleDeps {
  createImageBitmap?: (file: Blob) => Promise<ImageBitmap>
  document?: Document
}

/** The picture to upload: the file itself when it fits (or cannot be decoded here), else a scaled JPEG. */
export async function scaleForUpload(file: Blob, deps: ScaleDeps = {}): Promise<Blob> {
  const decode = deps.createImageBitmap ?? (typeof createImageBitmap === 'function' ? (f: Blob) => createImageBitmap(f) : undefined)
  const doc = deps.document ?? document
  if (!decode) return file
  let bitmap: ImageBitmap
  try {
    bitmap = await decode(file)
  } catch {
    return file
  }
  try {
    const size = fitWithin(bitmap.width, bitmap.height)
    if (!size) return file
    const canvas = doc.createElement('canvas')
    canvas.width = size.width
    canvas.height = size.height
    const g = canvas.getContext('2d')
    if (!g) return file
    g.drawImage(bitmap, 0, 0, size.width, size.height)
    const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/jpeg', JPEG_QUALITY))
    return blob ?? file
  } finally {
    bitmap.close?.()
  }
}
