// Coordinate text ("113.293573,23.0393": decimal degrees in GCJ-02, a comma, no spaces), the one
// form the platform, AMap and the local map pages pass positions in.
import { COORDINATE_TEXT, type CoordinateText } from '@wire/place'
import type { LngLat } from './types'

/** Coordinate text to a position; null when it is not two decimal numbers in range. */
export function parseLngLat(value: unknown): LngLat | null {
  if (typeof value !== 'string') return null
  const m = COORDINATE_TEXT.exec(value)
  if (!m) return null
  const longitude = Number(m[1])
  const latitude = Number(m[2])
  if (Math.abs(longitude) > 180 || Math.abs(latitude) > 90) return null
  return { longitude, latitude }
}

/** A position as coordinate text, six decimals at most. */
export function lngLatText(p: LngLat): CoordinateText {
  const r = (v: number) => String(Math.round(v * 1e6) / 1e6)
  return `${r(p.longitude)},${r(p.latitude)}`
}
