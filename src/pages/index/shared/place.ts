// The place record the place picker hands back and the hitch-ride home builds for its start.
import type { LngLat } from '@/platform/types'

export interface PlaceRecord {
  site: string
  address: string
  /** "lng,lat" in GCJ-02. */
  location: string
  district: string
  city: string
}

/** A position as coordinate text, six decimals at most. */
export function locationText(p: LngLat): string {
  const r = (v: number) => String(Math.round(v * 1e6) / 1e6)
  return `${r(p.longitude)},${r(p.latitude)}`
}

/** Coordinate text to a position; null when it is not two numbers in range. */
export function parseLocation(value: unknown): LngLat | null {
  if (typeof value !== 'string') return null
  const parts = value.split(',')
  if (parts.length !== 2 || parts.some((p) => p.trim() === '')) return null
  const [longitude, latitude] = parts.map(Number)
  if (!Number.isFinite(longitude) || !Number.isFinite(latitude) || Math.abs(longitude) > 180 || Math.abs(latitude) > 90) return null
  return { longitude, latitude }
}
