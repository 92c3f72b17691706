#!/usr/bin/env node
// Prints what the first screen costs to load (JS and CSS, gzip) and each screen's own chunk.
// A figure to watch, not a test. Builds first unless BENCH_SKIP_BUILD is set.
import { spawnSync } from 'node:child_process'
import { existsSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { gzipSync } from 'node:zlib'

const dist = 'dist'
if (!process.env.BENCH_SKIP_BUILD) {
  const r = spawnSync('npx', ['vite', 'build', '--logLevel', 'warn', '--manifest'], { stdio: 'inherit' })
  if (r.status !== 0) process.exit(r.status ?? 1)
}
const manifestPath = [join(dist, '.vite', 'manifest.json'), join(dist, 'manifest.json')].find(existsSync)
if (!manifestPath) {
  console.error('No build manifest; run without BENCH_SKIP_BUILD.')
  process.exit(1)
}
const manifest = JSON.parse(readFileSync(manifestPath, 'utf8'))
const gz = (file) => gzipSync(readFileSync(join(dist, file)), { level: 9 }).length
const kb = (n) => (n / 1024).toFixed(1).padStart(7) + ' KB'

// Everything a chunk pulls in eagerly: its static imports and their CSS.
function closure(key, seen = new Set()) {
  if (seen.has(key)) return seen
  seen.add(key)
  for (const dep of manifest[key]?.imports ?? []) closure(dep, seen)
  return seen
}
function files(keys) {
  const out = new Set()
  for (const k of keys) {
    const c = manifest[k]
    if (!c) continue
    out.add(c.file)
    for (const css of c.css ?? []) out.add(css)
  }
  return out
}

const entry = Object.keys(manifest).find((k) => manifest[k].isEntry && k.endsWith('index.html'))
const firstScreen = Object.keys(manifest).find((k) => k.endsWith('pages/login/weixinLogin.vue'))
const shell = files(closure(entry))
const first = files(new Set([...closure(entry), ...closure(firstScreen)]))
const sum = (set, ext) => [...set].filter((f) => f.endsWith(ext)).reduce((n, f) => n + gz(f), 0)

const js = sum(first, '.js')
const css = sum(first, '.css')
console.log('First screen (shell + WeChat sign-in), gzip')
console.log(`  JS  ${kb(js)}`)
console.log(`  CSS ${kb(css)}`)
console.log(`  all ${kb(js + css)}   (aim: at most 80 KB; ratio ${((js + css) / (80 * 1024)).toFixed(2)})`)
console.log(`  of which the shell alone: ${kb(sum(shell, '.js') + sum(shell, '.css'))}`)
console.log('')
console.log('Each screen\'s own chunk (JS + CSS of the chunk itself, gzip)')
const screens = Object.keys(manifest).filter((k) => /src\/pages\/.*\.vue$/.test(k) && manifest[k].isDynamicEntry).sort()
for (const k of screens) {
  const c = manifest[k]
  const size = gz(c.file) + (c.css ?? []).reduce((n, f) => n + gz(f), 0)
  console.log(`  ${kb(size)}  ${k.replace(/^src\//, '').replace(/\.vue$/, '')}`)
}
for (const k of Object.keys(manifest).filter((k) => k.startsWith('hybrid/') && manifest[k].isEntry)) {
  const all = files(closure(k))
  console.log(`  ${kb(sum(all, '.js') + sum(all, '.css'))}  ${k} (local page, with its imports)`)
}
