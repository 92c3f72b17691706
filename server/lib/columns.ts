// Column lists that several families' tables share, so a place is stored the same way everywhere.
import type { TripPlaces } from '../../shared-wire/place'

/** A start and an end place: position "lng,lat", district and name. */
export const PLACE_COLUMNS = `start_ll TEXT NOT NULL,
    start_district TEXT NOT NULL,
    start_name TEXT NOT NULL,
    end_ll TEXT NOT NULL,
    end_district TEXT NOT NULL,
    end_name TEXT NOT NULL`

/** A route line's two ends, as the carpool and dedicated-line tables keep them. */
export const LINE_END_COLUMNS = `s_name TEXT NOT NULL,
    s_district TEXT NOT NULL,
    s_ll TEXT NOT NULL,
    e_name TEXT NOT NULL,
    e_district TEXT NOT NULL,
    e_ll TEXT NOT NULL,
    price TEXT NOT NULL`

/** A trip's state: sd_status 1 open, 2 cancelled; sd_schedule 1 waiting, 2 under way, 3 ended. */
export const TRIP_STATE_COLUMNS = `sd_status INTEGER NOT NULL DEFAULT 1,
    sd_schedule INTEGER NOT NULL DEFAULT 1`

/** What a passenger order says of the passenger's luggage and company. */
export const COMPANY_COLUMNS = `children INTEGER NOT NULL DEFAULT 0,
    big_luggage INTEGER NOT NULL DEFAULT 0,
    pet INTEGER NOT NULL DEFAULT 0`

/** A row's start and end places, as the place columns hold them. */
export type Places = TripPlaces

export interface LineEnds {
  s_name: string
  s_district: string
  s_ll: string
  e_name: string
  e_district: string
  e_ll: string
  price: string
}
