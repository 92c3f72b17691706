// Positions for the sandbox: the one reader of coordinate text, the distance between two points,
// and the names generated passengers get.
import { COORDINATE_TEXT, type CoordinateText } from '../../shared-wire/place'

/** [longitude, latitude] in GCJ-02. */
export type Pos = readonly [number, number]

/** Coordinate text ("113.293573,23.0393", no spaces) as a position; null when it is not two numbers in range. */
export function parseLngLat(value: string): Pos | null {
  const m = COORDINATE_TEXT.exec(value)
  if (!m) return null
  const lng = Number(m[1])
  const lat = Number(m[2])
  return Math.abs(lng) <= 180 && Math.abs(lat) <= 90 ? [lng, lat] : null
}

/** A position as coordinate text, six decimals at most, as AMap writes positions. */
export const posText = (p: readonly [number, number]): CoordinateText => `${Math.round(p[0] * 1e6) / 1e6},${Math.round(p[1] * 1e6) / 1e6}`

const RAD = Math.PI / 180
const EARTH_METRES = 6_371_000

/** Great-circle distance in metres, unrounded. */
export function distanceMetres(a: readonly [number, number], b: readonly [number, number]): number {
  const dLat = (b[1] - a[1]) * RAD
  const dLng = (b[0] - a[0]) * RAD
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(a[1] * RAD) * Math.cos(b[1] * RAD) * Math.sin(dLng / 2) ** 2
  return 2 * EARTH_METRES * Math.asin(Math.sqrt(h))
}

/** Surnames of generated passengers. */
export const SURNAMES: readonly string[] = ['陈', '林', '黄', '周', '吴', '郑', '刘', '何', '梁', '罗', '谢', '邓']

/** One of a list, by a random number in [0, 1). */
export const pick = <T>(random: () => number, list: readonly T[]): T => list[Math.floor(random() * list.length)]
