// Small generated pictures (avatars), so the sandbox needs no image files and no outside CDN.
import { crc32, deflateSync } from 'node:zlib'

/**
 * Red, green and blue in that order, each stored as one byte, the order in which a truecolour PNG
 * keeps its samples.
 */
type Rgb = readonly [number, number, number]

/**
 * Frames one PNG chunk: the length counts the data alone, while the CRC covers the type and the
 * data but not the length. Readers reject a chunk where either is computed over other bytes.
 */
function chunk(type: string, data: Buffer): Buffer {
  const len = Buffer.alloc(4)
  len.writeUInt32BE(data.length)
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data])
  const crc = Buffer.alloc(4)
  crc.writeUInt32BE(crc32(body) >>> 0)
  return Buffer.concat([len, body, crc])
}

/**
 * Encodes a square picture by asking `pixel` for the colour of each point, row by row from the top
 * left. It knows nothing of what is drawn, so avatarPng can pass in its shapes as a plain
 * function.
 */
function png(size: number, pixel: (x: number, y: number) => Rgb): Buffer {
  const header = Buffer.alloc(13)
  header.writeUInt32BE(size, 0)
  header.writeUInt32BE(size, 4)
  header[8] = 8 // bit depth
  header[9] = 2 // truecolour
  // Each row takes one filter byte before its pixels, hence the + 1: at size 96 a row is 289 bytes
  // and the whole buffer 27744. Buffer.alloc leaves the filter bytes at 0, which means the row is
  // unfiltered.
  const raw = Buffer.alloc(size * (size * 3 + 1))
  for (let y = 0; y < size; y++) {
    const row = y * (size * 3 + 1)
    // The + 1 steps over the row's filter byte; without it each row would be shifted and its first
    // red value read as a filter type.
    for (let x = 0; x < size; x++) raw.set(pixel(x, y), row + 1 + x * 3)
  }
  // PNG demands this order: signature, then IHDR, then the pixel data, and an empty IEND last.
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(raw)),
    chunk('IEND', Buffer.alloc(0)),
  ])
}

/**
 * Finished avatars, kept for the life of the process with no eviction. Callers get the stored
 * Buffer itself, so changing its bytes would change later answers too.
 */
const cache = new Map<string, Buffer>()

/** A head-and-shoulders silhouette on a background colour derived from the seed text. */
export function avatarPng(seed: string, size = 96): Buffer {
  // The size is part of the key, since the same seed drawn at 48 and at 96 gives two different
  // pictures.
  const key = `${seed}:${size}`
  const hit = cache.get(key)
  if (hit) return hit
  let h = 0
  // A rolling hash, cut to an unsigned 32-bit number at each step so that the product stays exact
  // in a double. For "ab" it goes 97, then 97 * 31 + 98 = 3105.
  for (const c of seed) h = (h * 31 + c.charCodeAt(0)) >>> 0
  // Separate parts of the hash feed the three channels, and the offsets lift the colour off black.
  // "ab" (3105) gives 70 + 105, 90 + 12 and 110 + 0, so [175, 102, 110]. An empty seed gets a
  // fixed grey.
  const bg: Rgb = seed === '' ? [190, 196, 204] : [70 + (h % 120), 90 + ((h >> 8) % 110), 110 + ((h >> 16) % 110)]
  const fg: Rgb = [245, 245, 245]
  const image = png(size, (x, y) => {
    // Coordinates become fractions of the side, so the silhouette keeps its proportions at any
    // size.
    const u = x / size
    const v = y / size
    // A circle centred at (0.5, 0.4) with radius 0.18, about 17 pixels at size 96.
    const head = (u - 0.5) ** 2 + (v - 0.4) ** 2 < 0.18 ** 2
    // An ellipse centred almost on the bottom edge, so only its upper half shows, as shoulders.
    // Its top is at 0.98 - 0.32 = 0.66, which leaves a gap below the head, whose lowest point is
    // 0.58.
    const body = ((u - 0.5) / 0.34) ** 2 + ((v - 0.98) / 0.32) ** 2 < 1
    return head || body ? fg : bg
  })
  cache.set(key, image)
  return image
}
