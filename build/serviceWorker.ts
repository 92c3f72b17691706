// Writes sw.js into the build: a service worker that precaches every file of this build, so the
// next launch starts from the phone's cache, even with no network. It caches nothing else: no API
// reply, no settings.json, no request that carries the token. A new build is a new cache, installed
// in the background and taking over at the next launch.
import { createHash } from 'node:crypto'
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs'
import { join, relative } from 'node:path'
import type { Plugin } from 'vite'

/** Addresses that are never served from the cache, whatever the build holds. */
export const NEVER_CACHED = ['api/', 'sandbox/', 'amap/', 'settings.json', 'sw.js']

export function serviceWorkerSource(version: string, files: readonly string[]): string {
  return `// Generated at build time.
const CACHE = 'tovira-app-${version}'
const FILES = ${JSON.stringify(files)}
const NEVER = ${JSON.stringify(NEVER_CACHED)}
const scope = new URL(self.registration.scope)
const inScope = (url) => url.origin === scope.origin && url.pathname.startsWith(scope.pathname)
const local = (url) => url.pathname.slice(scope.pathname.length)

self.addEventListener('install', (event) => {
  event.waitUntil(caches.open(CACHE).then((cache) => cache.addAll(FILES.map((f) => new Request(f, { cache: 'reload' })))))
})

self.addEventListener('activate', (event) => {
  event.waitUntil(caches.keys()
    .then((keys) => Promise.all(keys.filter((k) => k.startsWith('tovira-app-') && k !== CACHE).map((k) => caches.delete(k))))
    .then(() => self.clients.claim()))
})

self.addEventListener('fetch', (event) => {
  const request = event.request
  if (request.method !== 'GET' || request.headers.has('token')) return
  const url = new URL(request.url)
  if (!inScope(url)) return
  const path = local(url)
  if (NEVER.some((p) => path === p || path.startsWith(p))) return
  // The app is one page: any address of it opens index.html; a local map page is a file of its own.
  const key = request.mode === 'navigate' && !FILES.includes(path) ? 'index.html' : path
  if (!FILES.includes(key)) return
  event.respondWith(caches.open(CACHE)
    .then((cache) => cache.match(key))
    .then((hit) => hit || fetch(request)))
})
`
}

/** Every file below dir, by full path. */
export function listFiles(dir: string): string[] {
  const out: string[] = []
  for (const name of readdirSync(dir)) {
    const full = join(dir, name)
    if (statSync(full).isDirectory()) out.push(...listFiles(full))
    else out.push(full)
  }
  return out
}

/** The files of a build worth keeping on the phone: the app and its local pages, not maps or manifests. */
export function precacheList(outDir: string): string[] {
  return listFiles(outDir)
    .map((f) => relative(outDir, f).split('\\').join('/'))
    // The code reader's WebAssembly (over a megabyte) is fetched when the scanner first opens, not at install.
    .filter((f) => !f.startsWith('.vite/') && !f.endsWith('.map') && !f.endsWith('.br') && !f.endsWith('.gz') && !f.endsWith('.wasm') && !NEVER_CACHED.includes(f))
    .sort()
}

export function serviceWorker(): Plugin {
  let outDir = 'dist'
  return {
    name: 'tovira:service-worker',
    apply: 'build',
    configResolved(config) {
      outDir = join(config.root, config.build.outDir)
    },
    writeBundle: {
      sequential: true,
      order: 'post',
      handler() {
        const files = precacheList(outDir)
        const hash = createHash('sha256')
        for (const f of files) hash.update(f).update(readFileSync(join(outDir, f)))
        const version = hash.digest('hex').slice(0, 12)
        writeFileSync(join(outDir, 'sw.js'), serviceWorkerSource(version, files))
      },
    },
  }
}
