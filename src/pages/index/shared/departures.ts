// Allowed departures (dates, each with its times) as the hitch-ride list and a line's timetable send them.
import { asRecords, asText } from '@/common/js/reply'
import type { SelectEntry } from '@/platform/controls/SelectPopup.vue'

export interface Departure {
  label: string
  value: string
  children: { label: string; value: string }[]
}

/** Reads a departure list; dates without a value or without times are left out. */
export function readDepartures(raw: unknown): Departure[] {
  return asRecords(raw)
    .map((d) => ({
      label: asText(d.label),
      value: asText(d.value),
      children: asRecords(d.children).map((t) => ({ label: asText(t.label), value: asText(t.value) })).filter((t) => t.value !== ''),
    }))
    .filter((d) => d.value !== '' && d.children.length > 0)
}

/** The two linked columns of the departure popup. */
export function departureColumns(list: readonly Departure[]): SelectEntry[] {
  return list.map((d) => ({ label: d.label, value: d.value, children: d.children.map((t) => ({ label: t.label, value: t.value })) }))
}
