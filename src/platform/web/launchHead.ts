// The first script of index.html, written out whole into the page's head (build/launchHead.ts), so
// it must stay self-contained: no imports, nothing from outside but its two arguments.
//
// It starts the settings.json fetch, and with a stored, bound session also the silent sign-in and
// the carpool home's first calls (profile, seats, then that city's lines), so their round trips
// overlap the download of the app's code and the settings' own. A record older than the renewal age signs in first and
// sends the home's calls with the new token, as every other call of the app would. The app takes
// the replies waiting here (WarmingHttpClient) once it runs.

export interface LaunchHeadConfig {
  sessionKey: string
  /** Where the push twin keeps the client id the sign-in sends; without one the app asks itself. */
  cidKey: string
  staleAfterMs: number
  timeoutMs: number
  profilePath: string
  /** The loopback addresses a sandbox's settings may name (see isServerUrl). */
  loopback: string
}

export interface HeadReply { status: number; body: string }

export interface LaunchCall {
  method: 'GET' | 'POST'
  url: string
  params: Record<string, unknown>
  /** Date.now() when it was sent. */
  at: number
  reply: Promise<HeadReply>
}

export interface HeadGlobals {
  fetch: typeof fetch
  localStorage: Pick<Storage, 'getItem'>
  setTimeout: (fn: () => void, ms: number) => unknown
  clearTimeout: (handle: never) => void
  AbortController: typeof AbortController
  URL: typeof URL
  URLSearchParams: typeof URLSearchParams
  Date: { now(): number }
  __toviraSettings?: Promise<Response>
  __toviraCalls?: LaunchCall[]
}

export function launchHead(c: LaunchHeadConfig, g: HeadGlobals): void {
  const settings = g.fetch('./settings.json', { cache: 'no-store' })
  // Handled here too, so a failure offline is never an uncaught rejection; start-up reads it.
  settings.catch(() => undefined)
  g.__toviraSettings = settings
  const calls: LaunchCall[] = (g.__toviraCalls = [])

  const json = (text: string | null): unknown => {
    try {
      return text === null ? null : JSON.parse(text)
    } catch {
      return null
    }
  }
  const record = json(g.localStorage.getItem(c.sessionKey)) as Record<string, unknown> | null
  if (!record || typeof record !== 'object' || typeof record.token !== 'string' || !record.token || typeof record.date !== 'number' || record.is_bind_user === 0) return
  const cid = json(g.localStorage.getItem(c.cidKey))

  const serverUrl = (v: unknown): v is string => {
    if (typeof v !== 'string' || !v.endsWith('/')) return false
    if (new RegExp(c.loopback).test(v)) return true
    try {
      const u = new g.URL(v)
      return u.protocol === 'https:' && u.hostname !== '' && !u.username && !u.password
    } catch {
      return false
    }
  }
  const query = (params: Record<string, unknown>) => {
    const q = new g.URLSearchParams()
    for (const k of Object.keys(params)) {
      const v = params[k]
      if (v !== undefined) q.append(k, v === null ? '' : typeof v === 'object' ? JSON.stringify(v) : String(v))
    }
    const s = q.toString()
    return s ? '?' + s : ''
  }
  const signedInToken = (reply: HeadReply): string | null => {
    const r = json(reply.body) as { r_code?: unknown; data?: { token?: unknown; is_bind_user?: unknown } } | null
    const token = r && r.r_code === 1 && r.data ? r.data.token : null
    return typeof token === 'string' && token && r!.data!.is_bind_user !== 0 ? token : null
  }

  const warm = (base: string) => {
    const send = (method: 'GET' | 'POST', path: string, params: Record<string, unknown>, token?: string): Promise<HeadReply> => {
      const abort = new g.AbortController()
      const timer = g.setTimeout(() => abort.abort(), c.timeoutMs)
      const headers: Record<string, string> = token === undefined ? {} : { token }
      const init: RequestInit = method === 'GET'
        ? { method, headers, signal: abort.signal }
        : { method, headers: { ...headers, 'content-type': 'application/json' }, body: JSON.stringify(params), signal: abort.signal }
      const reply = g.fetch(base + path + (method === 'GET' ? query(params) : ''), init)
        .then((res) => res.text().then((body) => ({ status: res.status, body })))
      reply.then(() => g.clearTimeout(timer as never), () => g.clearTimeout(timer as never))
      reply.catch(() => undefined)
      calls.push({ method, url: base + path, params, at: g.Date.now(), reply })
      return reply
    }

    // The launch sign-in, with what the app's own would send; only with the push client id it sends.
    const signIn = typeof cid === 'string' && cid
      ? send('POST', 'api/app_login', {
        openid: record.openId, unionid: record.unionId, nickname: record.nickName, sex: record.gender, headimgurl: record.avatarUrl,
        country: record.country, province: record.province, city: record.city, pushapi_cid: cid,
      })
      : null
    const fresh = g.Date.now() - (record.date as number) < c.staleAfterMs
    const token: Promise<string | null> = fresh ? Promise.resolve(record.token as string) : signIn ? signIn.then(signedInToken, () => null) : Promise.resolve(null)
    void token.then((t) => {
      if (!t) return
      const lines = (city: string) => void send('GET', 'api/route/index', { route_type: 1, jd_city: city }, t)
      const profile = send('GET', c.profilePath, {}, t)
      send('GET', 'api/driver/get_seat', {}, t)
      // The city the last launch's profile named goes out beside the profile; another city after it.
      const remembered = typeof record.launch_city === 'string' ? record.launch_city : null
      if (remembered !== null) lines(remembered)
      profile.then((reply) => {
        const r = json(reply.body) as { r_code?: unknown; data?: { receive_city?: unknown } } | null
        if (!r || r.r_code !== 1) return
        const city = r.data && typeof r.data.receive_city === 'string' ? r.data.receive_city : ''
        if (city !== remembered) lines(city)
      }, () => undefined)
    })
  }
  // The server the record's token came from, as the last launch's settings named it: the calls go
  // there at once, beside the settings fetch. Should the settings now name another server, the app
  // takes none of these replies and asks that one itself. Without it, the settings come first.
  if (serverUrl(record.launch_base)) warm(record.launch_base)
  else settings.then((res) => (res.ok ? res.clone().json() : null)).then((s: { http?: unknown } | null) => {
    if (s && serverUrl(s.http)) warm(s.http)
  }).catch(() => undefined)
}
