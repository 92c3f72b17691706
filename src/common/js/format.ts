// Display formatting shared by every screen, in the phone's local time zone.
// They never throw: odd input gives odd text.

export function pad2(n: number): string {
  return n < 10 ? '0' + n : String(n)
}

function isBlank(t: unknown): boolean {
  return t === undefined || t === null || t === '' || t === 0
}

/** A timestamp (10-character text = seconds, otherwise milliseconds) as YYYY-MM-DD hh:mm:ss. */
export function format(t: unknown): string {
  if (isBlank(t)) return ''
  let ms: number
  if (typeof t === 'string') ms = t.length === 10 ? parseInt(t, 10) * 1000 : parseInt(t, 10)
  else ms = Number(t)
  const d = new Date(ms)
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

/** A duration in seconds as days, hours and minutes; leftover seconds are dropped. */
export function timeCycle2(t: unknown): string {
  const s = Math.trunc(Number(t))
  const days = Math.floor(s / 86400)
  const hours = Math.floor((s % 86400) / 3600)
  const minutes = Math.floor(((s % 86400) % 3600) / 60)
  if (days > 0) return days + '天' + hours + '小时' + minutes + '分钟'
  if (hours > 0) return hours + '小时' + minutes + '分钟'
  return minutes + '分钟'
}

/** A distance in metres as 米 below 1000, otherwise 公里 with no trailing zeros. */
export function mtokm(t: unknown): string {
  const m = Math.trunc(Number(t))
  if (m < 1000) return m + '米'
  return m / 1000 + '公里'
}
