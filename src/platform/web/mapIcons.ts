// Marker pictures shared by the AMap and the offline map, as inline SVG so nothing is fetched.
import type { MarkerIcon } from '../types'

const pin = (fill: string, text: string) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="28" height="36" viewBox="0 0 28 36"><path d="M14 35C14 35 2 21.5 2 13.5a12 12 0 0 1 24 0C26 21.5 14 35 14 35z" fill="${fill}" stroke="#fff" stroke-width="2"/>` +
  `<text x="14" y="18" font-size="11" font-family="sans-serif" font-weight="700" fill="#fff" text-anchor="middle">${text}</text></svg>`

export const MARKER_SVG: Record<MarkerIcon, string> = {
  start: pin('#1aa060', '起'),
  end: pin('#e5483f', '终'),
  pin: pin('#2f7cf6', ''),
  me: '<svg xmlns="http://www.w3.org/2000/svg" width="22" height="22" viewBox="0 0 22 22"><circle cx="11" cy="11" r="9" fill="#2f7cf6" fill-opacity=".25"/><circle cx="11" cy="11" r="5.5" fill="#2f7cf6" stroke="#fff" stroke-width="2"/></svg>',
  car: '<svg xmlns="http://www.w3.org/2000/svg" width="26" height="26" viewBox="0 0 26 26"><path d="M13 2l7 20-7-4-7 4z" fill="#ff8a00" stroke="#fff" stroke-width="1.5" stroke-linejoin="round"/></svg>',
}

/** Width, height and the point of the picture that sits on the position. */
export const MARKER_SIZE: Record<MarkerIcon, { w: number; h: number; anchorX: number; anchorY: number }> = {
  start: { w: 28, h: 36, anchorX: 14, anchorY: 35 },
  end: { w: 28, h: 36, anchorX: 14, anchorY: 35 },
  pin: { w: 28, h: 36, anchorX: 14, anchorY: 35 },
  me: { w: 22, h: 22, anchorX: 11, anchorY: 11 },
  car: { w: 26, h: 26, anchorX: 13, anchorY: 13 },
}

/** Compass bearing in degrees from one position to another (0 = north), for turning the car. */
export function bearing(from: { longitude: number; latitude: number }, to: { longitude: number; latitude: number }): number {
  const rad = Math.PI / 180
  const y = Math.sin((to.longitude - from.longitude) * rad) * Math.cos(to.latitude * rad)
  const x = Math.cos(from.latitude * rad) * Math.sin(to.latitude * rad) -
    Math.sin(from.latitude * rad) * Math.cos(to.latitude * rad) * Math.cos((to.longitude - from.longitude) * rad)
  return (Math.atan2(y, x) / rad + 360) % 360
}
