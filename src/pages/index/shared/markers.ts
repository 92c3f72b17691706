// Markers as the map homes keep them in their state.

/** A marker: the driver's car (id 0) or a pin. */
export interface MarkerRecord {
  id: number
  title: string
  icon: 'car' | 'pin'
  width: number
  height: number
  longitude: number
  latitude: number
}

export const driverMarker = (fix: { longitude: number; latitude: number }): MarkerRecord => ({
  id: 0, title: '当前位置', icon: 'car', width: 20, height: 20, longitude: fix.longitude, latitude: fix.latitude,
})
