// The place record the place picker hands back and the hitch-ride home builds for its start.
import type { Place } from '@wire/place'

export type PlaceRecord = Place
