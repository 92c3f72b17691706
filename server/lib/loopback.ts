// The sandbox tools have no passwords: being reachable only from this machine is their protection.
// These checks also stop a web page on another host from reaching them through DNS rebinding.

function isLoopbackHostname(host: string): boolean {
  const h = host.toLowerCase()
  if (h === 'localhost' || h === '[::1]') return true
  const m = /^127\.(\d{1,3})\.(\d{1,3})\.(\d{1,3})$/.exec(h)
  return m !== null && m.slice(1).every((o) => Number(o) <= 255)
}

/** A Host header naming a loopback host, with an optional port: "127.0.0.1:5178", "localhost", "[::1]:80". */
export function isLoopbackHost(host: string | undefined): boolean {
  if (!host) return false
  const m = /^(\[::1\]|[^:[\]]+)(?::(\d{1,5}))?$/.exec(host)
  if (!m) return false
  if (m[2] !== undefined && Number(m[2]) > 65535) return false
  return isLoopbackHostname(m[1])
}

/** An Origin header of a page served from this machine over http. */
export function isLoopbackOrigin(origin: string | undefined): boolean {
  if (!origin) return false
  const m = /^http:\/\/([^/]+)$/.exec(origin)
  return m !== null && isLoopbackHost(m[1])
}

export function isLoopbackAddress(address: string | undefined): boolean {
  if (!address) return false
  return address === '::1' || /^127\./.test(address) || /^::ffff:127\./.test(address)
}
