// Display formatting shared by every screen, in the phone's local time zone.
// They never throw: odd input gives odd text.

export function pad2(n: number): string {
  return n < 10 ? '0' + n : String(n)
}

function isBlank(t: unknown): boolean {
  return t === undefined || t === null || t === '' || t === 0
}

/** The value as a number, or NaN when it is none: a missing field reads as nothing, not as 0. */
function numeric(t: unknown): number {
  if (typeof t === 'number') return t
  if (typeof t === 'string' && t.trim() !== '') return Number(t)
  return NaN
}

/** A timestamp (10-character text = seconds, otherwise milliseconds) as YYYY-MM-DD hh:mm:ss; "" when it is none. */
export function format(t: unknown): string {
  if (isBlank(t)) return ''
  let ms: number
  if (typeof t === 'string') ms = t.length === 10 ? parseInt(t, 10) * 1000 : parseInt(t, 10)
  else if (typeof t === 'number') ms = t
  else return ''
  const d = new Date(ms)
  if (Number.isNaN(d.getTime())) return ''
  return (
    d.getFullYear() + '-' + pad2(d.getMonth() + 1) + '-' + pad2(d.getDate()) + ' ' +
    pad2(d.getHours()) + ':' + pad2(d.getMinutes()) + ':' + pad2(d.getSeconds())
  )
}

const DAY_WORDS: Record<string, string> = { '-2': '前天 ', '-1': '昨天 ', '0': '今天 ', '1': '明天 ', '2': '后天 ' }

/** A date-time text made relative to today when it falls within two days of it in the same month. */
export function timeCycle(t: unknown, now: number = Date.now()): string {
  if (t === undefined || t === null || t === '') return ''
  const text = String(t)
  const [date = '', time = ''] = text.split(' ')
  const [year, month, day] = date.split('-').map((p) => parseInt(p, 10))
  const today = new Date(now)
  if (year !== today.getFullYear() || month !== today.getMonth() + 1) return text
  const word = DAY_WORDS[String(day - today.getDate())]
  return word === undefined ? text : word + time
}

/** A duration in seconds as days, hours and minutes; leftover seconds are dropped; "" when it is no number. */
export function timeCycle2(t: unknown): string {
  const n = numeric(t)
  if (!Number.isFinite(n)) return ''
  const s = Math.trunc(n)
  const days = Math.floor(s / 86400)
  const hours = Math.floor((s % 86400) / 3600)
  const minutes = Math.floor(((s % 86400) % 3600) / 60)
  if (days > 0) return days + '天' + hours + '小时' + minutes + '分钟'
  if (hours > 0) return hours + '小时' + minutes + '分钟'
  return minutes + '分钟'
}

/** A distance in metres as 米 below 1000, otherwise 公里 with no trailing zeros; "" when it is no number. */
export function mtokm(t: unknown): string {
  const n = numeric(t)
  if (!Number.isFinite(n)) return ''
  const m = Math.trunc(n)
  if (m < 1000) return m + '米'
  return m / 1000 + '公里'
}
