/*
 * Runs the offline map view in a real DOM element with an injected route planner, and checks the
 * SVG paths and markers that end up in the page. Each test supplies a planner that either returns
 * a route or fails.
 */
import { describe, expect, it } from 'vitest'
import { OfflineMapView } from './mapOffline'

const A = { longitude: 113.3247, latitude: 23.1506 }
const B = { longitude: 113.38436, latitude: 22.93826 }

function view(planner: ConstructorParameters<typeof OfflineMapView>[2]) {
  const el = document.createElement('div')
  document.body.appendChild(el)
  // The planner is a plain function, so a test decides the outcome of planRoute without any
  // network.
  return { el, v: new OfflineMapView(el, { center: A, zoom: 17 }, planner) }
}

describe('offline map', () => {
  it('draws the planned route and replaces it on the next plan', async () => {
    const path = [A, { longitude: 113.35, latitude: 23.05 }, B]
    const { el, v } = view(async () => ({ distance: 26300, duration: 3300, path }))
    expect(await v.planRoute(A, B)).toMatchObject({ distance: 26300 })
    await v.planRoute(A, B)
    expect(el.querySelectorAll('path.leaflet-interactive')).toHaveLength(2)
    expect(el.querySelector('path[stroke-dasharray]')).toBeNull()
    v.destroy()
  })

  it('draws a dashed straight line when no route can be planned, and keeps markers', async () => {
    // Throws a plain object and not an Error, so the view has to turn any rejection into null plus
    // the dashed line.
    const { el, v } = view(async () => { throw { kind: 'unreachable', message: 'offline' } })
    v.addMarker({ position: B, icon: 'end', title: '终点' })
    expect(await v.planRoute(A, B)).toBeNull()
    expect(el.querySelectorAll('path[stroke-dasharray]').length).toBeGreaterThan(0)
    expect(el.querySelector('.offline-marker--end')).not.toBeNull()
    v.setZoom(12)
    expect(v.getZoom()).toBe(12)
    v.destroy()
  })
})
