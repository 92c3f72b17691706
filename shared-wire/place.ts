// Places as both sides pass them.

/**
 * Longitude and latitude in decimal degrees (GCJ-02) joined by a comma, no spaces:
 * "113.293573,23.0393".
 */
export type CoordinateText = string

/** Coordinate text as both sides accept it: two decimal numbers and a comma, nothing else. */
export const COORDINATE_TEXT = /^(-?\d{1,3}(?:\.\d+)?),(-?\d{1,2}(?:\.\d+)?)$/

/** A place the place picker produces. */
export interface Place {
  site: string
  address: string
  location: CoordinateText
  district: string
  city: string
}

/** The start and end of a trip or an order: position, district and name of each. */
export interface TripPlaces {
  start_ll: string
  start_district: string
  start_name: string
  end_ll: string
  end_district: string
  end_name: string
}
