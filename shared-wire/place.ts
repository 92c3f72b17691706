// Places as both sides pass them.

/**
 * Longitude and latitude in decimal degrees (GCJ-02) joined by a comma, no spaces:
 * "113.293573,23.0393".
 */
export type CoordinateText = string

/** A place the place picker produces. */
export interface Place {
  site: string
  address: string
  location: CoordinateText
  district: string
  city: string
}
