// Pictures the sandbox takes in and draws: the type of an upload read from its bytes, and a
// PNG writer with text chunks for the sample document pictures.
import { crc32, deflateSync, inflateSync } from 'node:zlib'

export type PictureType = 'png' | 'jpg' | 'gif' | 'webp'

export const CONTENT_TYPE: Readonly<Record<PictureType, string>> = {
  png: 'image/png',
  jpg: 'image/jpeg',
  gif: 'image/gif',
  webp: 'image/webp',
}

const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])

/** The picture type of the bytes, whatever the file was called; null when they are no picture we take. */
export function sniffPicture(bytes: Buffer): PictureType | null {
  if (bytes.length >= 24 && bytes.subarray(0, 8).equals(PNG_SIGNATURE) && bytes.toString('latin1', 12, 16) === 'IHDR') return 'png'
  if (bytes.length >= 4 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) return 'jpg'
  if (bytes.length >= 10 && /^GIF8[79]a$/.test(bytes.toString('latin1', 0, 6))) return 'gif'
  if (bytes.length >= 16 && bytes.toString('latin1', 0, 4) === 'RIFF' && bytes.toString('latin1', 8, 12) === 'WEBP') return 'webp'
  return null
}

function chunk(type: string, data: Buffer): Buffer {
  const len = Buffer.alloc(4)
  len.writeUInt32BE(data.length)
  const body = Buffer.concat([Buffer.from(type, 'latin1'), data])
  const crc = Buffer.alloc(4)
  crc.writeUInt32BE(crc32(body) >>> 0)
  return Buffer.concat([len, body, crc])
}

/** A truecolour PNG of `rgb` (3 bytes a pixel, row by row) with the given tEXt chunks. */
export function encodePng(width: number, height: number, rgb: Buffer, texts: Record<string, string> = {}): Buffer {
  const header = Buffer.alloc(13)
  header.writeUInt32BE(width, 0)
  header.writeUInt32BE(height, 4)
  header[8] = 8
  header[9] = 2
  const raw = Buffer.alloc(height * (width * 3 + 1))
  for (let y = 0; y < height; y++) rgb.copy(raw, y * (width * 3 + 1) + 1, y * width * 3, (y + 1) * width * 3)
  const textChunks = Object.entries(texts).map(([k, v]) => chunk('tEXt', Buffer.concat([Buffer.from(k, 'latin1'), Buffer.from([0]), Buffer.from(v, 'latin1')])))
  return Buffer.concat([PNG_SIGNATURE, chunk('IHDR', header), ...textChunks, chunk('IDAT', deflateSync(raw)), chunk('IEND', Buffer.alloc(0))])
}

/** The tEXt chunks of a PNG (keyword to text); empty for anything that is not a whole PNG. */
export function pngTexts(bytes: Buffer): Record<string, string> {
  const out: Record<string, string> = {}
  if (sniffPicture(bytes) !== 'png') return out
  let at = 8
  while (at + 12 <= bytes.length) {
    const len = bytes.readUInt32BE(at)
    const type = bytes.toString('latin1', at + 4, at + 8)
    if (at + 12 + len > bytes.length) break
    const data = bytes.subarray(at + 8, at + 8 + len)
    if (type === 'tEXt') {
      const nul = data.indexOf(0)
      if (nul > 0) out[data.toString('latin1', 0, nul)] = data.toString('latin1', nul + 1)
    }
    if (type === 'IEND') break
    at += 12 + len
  }
  return out
}

/** Width and height of a PNG written by encodePng, with its pixels (for tests of what was drawn). */
export function decodePng(bytes: Buffer): { width: number; height: number; rgb: Buffer } {
  const width = bytes.readUInt32BE(16)
  const height = bytes.readUInt32BE(20)
  const parts: Buffer[] = []
  let at = 8
  while (at + 12 <= bytes.length) {
    const len = bytes.readUInt32BE(at)
    const type = bytes.toString('latin1', at + 4, at + 8)
    if (type === 'IDAT') parts.push(bytes.subarray(at + 8, at + 8 + len))
    at += 12 + len
  }
  const raw = inflateSync(Buffer.concat(parts))
  const rgb = Buffer.alloc(width * height * 3)
  for (let y = 0; y < height; y++) raw.copy(rgb, y * width * 3, y * (width * 3 + 1) + 1, (y + 1) * (width * 3 + 1))
  return { width, height, rgb }
}
