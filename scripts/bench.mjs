#!/usr/bin/env node
// The launch benchmark. In headless Chromium with the CPU slowed 4x, on a fast and on a slow link, it
// measures a sign-in launch and a signed-in launch beside a one-button Vue + Vant page built with the
// app's own build settings in the same run and served by the same sandbox. Each launch is a fresh
// phone; the finger touches the target once it is painted and hit-testable, and the launch is usable
// at the paint that shows the answer (Event Timing). Bytes are what the browser fetched on the wire,
// every request counted. Then the same phone launches again from its HTTP cache. The scenarios take
// turns run by run, and each run prints the machine's load beside it. Figures to read, never a test.
//
//   npm run bench                BENCH_RUNS=7 by default; BENCH_SKIP_BUILD=1 reuses dist/;
//                                BENCH_ONLY=fast|slow one link; BENCH_VERBOSE=1 each run's timeline;
//                                BENCH_WORKER=0 no second launch from the service worker;
//                                BENCH_COMPARE=<dir> another built checkout measured in the same runs
import { spawn, spawnSync } from 'node:child_process'
import { existsSync, mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs'
import { createServer as netServer } from 'node:net'
import { availableParallelism, loadavg, tmpdir } from 'node:os'
import { join } from 'node:path'
import { chromium as playwright } from 'playwright-core'
import { ensureChromium } from './chromium.mjs'

const RUNS = Math.max(1, Number(process.env.BENCH_RUNS ?? 7))
const CPU_SLOWDOWN = 4
// A poor mobile link: 150 ms each way, 1.6 Mbit/s down, 750 kbit/s up.
const SLOW_LINK = { offline: false, latency: 150, downloadThroughput: 1.6e6 / 8, uploadThroughput: 7.5e5 / 8 }
const FAST_LINK = { offline: false, latency: 0, downloadThroughput: -1, uploadThroughput: -1 }
// BENCH_WORKER=0 leaves out the second launches from the service worker (each waits for its precache).
const WORKER = process.env.BENCH_WORKER !== '0'
const GOALS = { signInRatio: 1.25, homeRatio: 1.5, signInKb: 45, secondRatio: 0.5 }
// A tap that brings no answer within this long is taken as lost, and the finger tries again.
const RETAP_AFTER_MS = 800
// Between the first launch's answer and the second launch: the first one's idle loads finish.
const SETTLE_MS = 2500

const dist = process.env.BENCH_DIST ?? 'dist'
const SESSION_KEY = 'weixin'
const PHONE = { viewport: { width: 375, height: 667 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'zh-CN', timezoneId: 'Asia/Shanghai' }

function build() {
  if (process.env.BENCH_SKIP_BUILD) return
  for (const args of [['vite', 'build', '--logLevel', 'warn', '--manifest'], ['vite', 'build', '-c', 'bench/reference/vite.config.ts']]) {
    const r = spawnSync('npx', args, { stdio: 'inherit', env: { ...process.env, NODE_ENV: 'production' } })
    if (r.status !== 0) process.exit(r.status ?? 1)
  }
}

function freePort() {
  return new Promise((resolve, reject) => {
    const s = netServer()
    s.listen(0, '127.0.0.1', () => {
      const { port } = s.address()
      s.close(() => resolve(port))
    })
    s.on('error', reject)
  })
}

async function waitFor(url, ms) {
  const end = Date.now() + ms
  while (Date.now() < end) {
    try {
      if ((await fetch(url)).ok) return
    } catch {
      // not up yet
    }
    await new Promise((r) => setTimeout(r, 200))
  }
  throw new Error(`no answer at ${url}`)
}

async function api(base, path, body, token) {
  const res = await fetch(base + path, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(token ? { token } : {}) },
    body: JSON.stringify(body),
  })
  return res.json()
}

/** A driver with a bound phone, signed in over the API as the app would be. */
async function signedInDriver(base) {
  const openId = 'bench-' + Math.random().toString(36).slice(2)
  const params = { openid: openId, unionid: 'u-' + openId, nickname: '测速司机', sex: 1, headimgurl: '', country: '中国', province: '广东', city: '广州', pushapi_cid: '' }
  const first = await api(base, 'api/app_login', params)
  const phone = '137' + String(Math.floor(Math.random() * 1e8)).padStart(8, '0')
  await api(base, 'api/code', { userphone: phone }, first.data.token)
  const { messages } = await (await fetch(`${base}sandbox/sms?phone=${phone}`)).json()
  await api(base, 'api/bindPhone', { phone, phonecode: messages[0].code }, first.data.token)
  const again = await api(base, 'api/app_login', params)
  if (again.r_code !== 1) throw new Error('bench driver refused: ' + again.msg)
  return { openId, unionId: params.unionid, nickName: params.nickname, gender: 1, avatarUrl: '', ...again.data, date: Date.now(), pushapi_cid: '' }
}

/**
 * What a phone holds after it has launched the app signed in once (the session record, the push
 * client id, whatever else the app keeps), with nothing in its HTTP cache: a signed-in launch
 * is a driver opening the app again.
 */
async function phoneAfterOneLaunch(browser, url, record, homeReady) {
  const context = await browser.newContext({ ...PHONE, serviceWorkers: 'block' })
  await context.addInitScript(([key, r]) => { if (!sessionStorage.getItem('seeded')) { sessionStorage.setItem('seeded', '1'); localStorage.setItem(key, r) } }, [SESSION_KEY, JSON.stringify(record)])
  const page = await context.newPage()
  await page.goto(url)
  await page.waitForSelector(homeReady, { timeout: 60000 })
  // The last launch's replies are in: the push id and the sign-in renewal written.
  await page.waitForTimeout(1500)
  const state = await context.storageState()
  await context.close()
  const origin = state.origins.find((o) => url.startsWith(o.origin))
  const session = origin?.localStorage.find((e) => e.name === SESSION_KEY)?.value
  if (!session) throw new Error('the first launch left no session record')
  return { storageState: state, session }
}

// In the page, before any of its own code: watches for the answer, for the target becoming
// tappable, and for event timings; "bench:ready x y" and "bench:answered" go to the console.
function pageProbe({ answer, target }) {
  const probe = (window.__bench = { events: [] })
  // After the frame that is being prepared has been painted.
  const afterPaint = (cb) => requestAnimationFrame(() => {
    const ch = new MessageChannel()
    ch.port1.onmessage = () => cb(performance.now())
    ch.port2.postMessage(0)
  })
  let drawn
  const answered = () => {
    if (typeof answer === 'string') return !!document.querySelector(answer)
    const now = [...document.querySelectorAll(answer.toggles)].map((e) => e.classList.contains(answer.cls)).join()
    if (!now) return false
    drawn ??= now
    return now !== drawn
  }
  const seen = () => {
    if (probe.answerAt !== undefined || !answered()) return
    probe.answerAt = performance.now()
    afterPaint((t) => {
      probe.paintedAt = t
      console.debug('bench:answered')
    })
  }
  new MutationObserver(seen).observe(document, { subtree: true, childList: true, attributes: true, attributeFilter: ['class'] })
  try {
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) probe.events.push({ name: e.name, start: e.startTime, from: e.processingStart, to: e.processingEnd, end: e.startTime + e.duration })
    }).observe({ type: 'event', durationThreshold: 16, buffered: true })
  } catch {
    // no Event Timing: the paint after the answer stands in
  }
  // For the timeline: the main thread's long tasks and the first paints.
  probe.busy = []
  try {
    new PerformanceObserver((list) => { for (const e of list.getEntries()) probe.busy.push([e.entryType === 'longtask' ? 'task' : e.name, e.startTime, e.duration]) })
      .observe({ entryTypes: ['longtask', 'paint'] })
  } catch {
    // not in this browser
  }
  // Looks once a frame for the target, visible and the topmost element at its centre; once the
  // frame that shows it has been painted, says where it is.
  const look = () => {
    if (probe.answerAt !== undefined) return
    for (const el of document.querySelectorAll(target)) {
      const r = el.getBoundingClientRect()
      if (!(r.width > 0 && r.height > 0 && r.top >= 0 && r.bottom <= innerHeight)) continue
      const x = r.left + r.width / 2
      const y = r.top + r.height / 2
      const hit = document.elementFromPoint(x, y)
      if (hit && (hit === el || el.contains(hit))) return afterPaint((t) => { probe.readyAt ??= t; console.debug(`bench:ready ${x} ${y}`) })
    }
    requestAnimationFrame(look)
  }
  probe.look = () => requestAnimationFrame(look)
  probe.look()
}

/** Requests as the browser made them, from the DevTools protocol. */
function netLog(cdp) {
  const reqs = new Map()
  cdp.on('Network.requestWillBeSent', (e) => {
    if (e.request.url.startsWith('data:')) return
    reqs.set(e.requestId, { url: e.request.url, type: e.type, sentAt: Date.now(), cached: false, bytes: 0, doneAt: undefined })
  })
  cdp.on('Network.requestServedFromCache', (e) => { const r = reqs.get(e.requestId); if (r) r.cached = true })
  cdp.on('Network.responseReceived', (e) => {
    const r = reqs.get(e.requestId)
    if (r && (e.response.fromDiskCache || e.response.fromServiceWorker || e.response.fromPrefetchCache)) r.cached = true
  })
  cdp.on('Network.loadingFinished', (e) => {
    const r = reqs.get(e.requestId)
    if (r) { r.bytes = e.encodedDataLength; r.doneAt = Date.now() }
  })
  return reqs
}

function kindOf(r) {
  const path = new URL(r.url).pathname
  if (r.type === 'Document') return 'html'
  if (path.endsWith('settings.json')) return 'settings'
  if (path.includes('/api/') || path.includes('/sandbox/')) return 'api'
  if (r.type === 'Script') return 'js'
  if (r.type === 'Stylesheet') return 'css'
  if (r.type === 'Image') return 'img'
  if (r.type === 'Font') return 'font'
  return 'other'
}

/** One launch in an open context: opened, touched once tappable (again if a tap is lost), answered. */
async function launchPage(context, scenario, link, beforeClose) {
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
  await cdp.send('Network.enable')
  await cdp.send('Network.emulateNetworkConditions', link)
  const reqs = netLog(cdp)
  const taps = []
  let answeredAt
  const done = new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`${scenario.name}: no answer to a tap within 60 s`)), 60000)
    let retap
    page.on('console', (m) => {
      const text = m.text()
      if (text === 'bench:answered') {
        answeredAt = Date.now()
        clearTimeout(timer)
        clearTimeout(retap)
        resolve()
      } else if (text.startsWith('bench:ready ') && answeredAt === undefined) {
        const [x, y] = text.split(' ').slice(1).map(Number)
        taps.push(Date.now())
        page.touchscreen.tap(x, y).catch(() => undefined)
        clearTimeout(retap)
        retap = setTimeout(() => page.evaluate(() => window.__bench.look()).catch(() => undefined), RETAP_AFTER_MS)
      }
    })
  })
  const started = Date.now()
  await page.goto(scenario.url, { waitUntil: 'commit' })
  await done
  const probe = await page.evaluate(() => {
    const p = window.__bench
    const nav = performance.getEntriesByType('navigation')[0]
    const marks = Object.fromEntries(performance.getEntriesByType('mark').map((m) => [m.name.replace('tovira:', ''), m.startTime]))
    return { answerAt: p.answerAt, paintedAt: p.paintedAt, readyAt: p.readyAt, events: p.events, html: nav?.responseEnd ?? 0, marks, busy: p.busy }
  })
  // The paint after the handler that answered, when the answer came within a handler; otherwise
  // the paint after the answer appeared.
  const within = probe.events.find((e) => e.from <= probe.answerAt && probe.answerAt <= e.to + 1)
  const ms = within ? within.end : probe.paintedAt
  const lastTap = taps.filter((t) => t <= answeredAt).at(-1) ?? answeredAt
  const counted = [...reqs.values()].filter((r) => r.sentAt <= lastTap && r.doneAt !== undefined && r.doneAt <= answeredAt)
  const split = {}
  for (const r of counted) split[kindOf(r)] = (split[kindOf(r)] ?? 0) + r.bytes
  const codeFetched = counted.filter((r) => ['js', 'css'].includes(kindOf(r)) && !r.cached).length
  if (process.env.BENCH_VERBOSE) {
    // The first input the page saw after the target was painted: how long the finger took to land.
    const touch = probe.events.find((e) => /^(pointerdown|touchstart)$/.test(e.name))
    console.log(`    ${scenario.name}: html ${probe.html.toFixed(0)}, ${Object.entries(probe.marks).map(([k, v]) => `${k} ${v.toFixed(0)}`).join(', ')}, tappable ${probe.readyAt?.toFixed(0)}, touched ${touch ? touch.start.toFixed(0) : "?"}, answer ${probe.answerAt.toFixed(0)}, usable ${ms.toFixed(0)}${within ? '' : ' (paint after answer)'}, ${taps.length} tap(s), wall ${answeredAt - started} ms`)
    console.log(`      main thread: ${probe.busy.map(([k, t, d]) => (k === 'task' ? `task ${t.toFixed(0)}+${d.toFixed(0)}` : `${k} ${t.toFixed(0)}`)).join(', ')}`)
    for (const r of counted) console.log(`      ${(r.bytes / 1024).toFixed(1).padStart(6)} KB ${r.cached ? 'cache' : '     '} ${new URL(r.url).pathname}`)
  }
  await beforeClose?.(page)
  await page.close()
  return { ms, kb: counted.reduce((n, r) => n + r.bytes, 0) / 1024, split, taps: taps.length, codeFetched, eventTimed: !!within }
}

/**
 * A fresh phone: the first launch, then, after a pause, a second launch from its HTTP cache. With
 * `worker`, the service worker is let in, and the second launch waits until it has precached the build.
 */
async function launchTwice(browser, scenario, link, worker = false) {
  const context = await browser.newContext({
    ...PHONE, serviceWorkers: worker ? 'allow' : 'block', ...(scenario.storageState ? { storageState: scenario.storageState } : {}),
  })
  if (scenario.session) {
    // The session record as the phone's storage holds it between two launches; the second launch
    // finds what the first one wrote.
    await context.addInitScript(([key, r]) => {
      if (sessionStorage.getItem('bench-seeded')) return
      sessionStorage.setItem('bench-seeded', '1')
      localStorage.setItem(key, JSON.stringify({ ...JSON.parse(r), date: Date.now() }))
    }, [SESSION_KEY, scenario.session])
  }
  await context.addInitScript(pageProbe, { answer: scenario.answer, target: scenario.target })
  const load = loadavg()[0]
  try {
    const installed = (page) => page.waitForFunction(() => navigator.serviceWorker?.controller, null, { timeout: 120000, polling: 200 })
    const first = await launchPage(context, scenario, link, worker ? installed : undefined)
    await new Promise((r) => setTimeout(r, SETTLE_MS))
    const second = await launchPage(context, scenario, link)
    return { first, second, load }
  } finally {
    await context.close()
  }
}

const median = (xs) => {
  const s = xs.filter((x) => Number.isFinite(x)).sort((a, b) => a - b)
  if (!s.length) return NaN
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2
}

// The scenarios take turns, run by run, so a slow spell of a shared machine weighs on all alike.
async function measureAll(browser, scenarios, link, label) {
  const runs = Object.fromEntries(Object.keys(scenarios).map((k) => [k, []]))
  for (const k of Object.keys(scenarios)) await launchTwice(browser, scenarios[k], link) // warms the server and the disk
  console.log(`\n  ${label}: each run, usable ms (first / second launch from the HTTP cache${WORKER ? ' / from the service worker' : ''}), load = 1-minute load average when it started`)
  for (let i = 0; i < RUNS; i++) {
    const line = []
    for (const k of Object.keys(scenarios)) {
      const r = await launchTwice(browser, scenarios[k], link)
      // The app's second launch once more, from its service worker's precache.
      if (k !== 'ref' && WORKER) r.worker = (await launchTwice(browser, scenarios[k], link, true)).second
      runs[k].push(r)
      line.push(`${k} ${r.first.ms.toFixed(0)}/${r.second.ms.toFixed(0)}${r.worker ? `/${r.worker.ms.toFixed(0)}` : ''}${r.first.taps > 1 ? ` (${r.first.taps} taps)` : ''} load ${r.load.toFixed(1)}`)
    }
    console.log(`    run ${i + 1}: ${line.join(' | ')}`)
  }
  return Object.fromEntries(Object.entries(runs).map(([k, r]) => {
    const kinds = [...new Set(r.flatMap((x) => Object.keys(x.first.split)))]
    return [k, {
      ms: median(r.map((x) => x.first.ms)),
      second: median(r.map((x) => x.second.ms)),
      worker: median(r.map((x) => x.worker?.ms ?? NaN)),
      workerCode: Math.max(0, ...r.map((x) => x.worker?.codeFetched ?? 0)),
      kb: median(r.map((x) => x.first.kb)),
      split: Object.fromEntries(kinds.map((kind) => [kind, median(r.map((x) => (x.first.split[kind] ?? 0) / 1024))])),
      secondCode: Math.max(...r.map((x) => x.second.codeFetched)),
      load: median(r.map((x) => x.load)),
      eventTimed: r.filter((x) => x.first.eventTimed).length,
      runs: r.length,
    }]
  }))
}

/** The service worker's precache: files and bytes, raw and as served (brotli copy where there is one). */
function precacheSize() {
  const sw = join(dist, 'sw.js')
  if (!existsSync(sw)) return null
  const files = JSON.parse(/const FILES = (\[.*?\])\n/.exec(readFileSync(sw, 'utf8'))?.[1] ?? '[]')
  let raw = 0
  let wire = 0
  for (const f of files) {
    const file = join(dist, f)
    if (!existsSync(file)) continue
    raw += statSync(file).size
    wire += existsSync(file + '.br') ? statSync(file + '.br').size : statSync(file).size
  }
  return { files: files.length, raw: raw / 1024, wire: wire / 1024 }
}

function chunkTable() {
  const manifestPath = [join(dist, '.vite', 'manifest.json'), join(dist, 'manifest.json')].find(existsSync)
  if (!manifestPath) return
  const manifest = JSON.parse(readFileSync(manifestPath, 'utf8'))
  const br = (file) => { const p = join(dist, file); return existsSync(p + '.br') ? statSync(p + '.br').size : statSync(p).size }
  const kb = (n) => (n / 1024).toFixed(1).padStart(7) + ' KB'
  console.log('\nEach screen\'s own chunk (JS + CSS of the chunk itself, brotli as served)')
  const screens = Object.keys(manifest).filter((k) => /src\/pages\/.*\.vue$/.test(k) && manifest[k].isDynamicEntry).sort()
  for (const k of screens) {
    const c = manifest[k]
    const size = br(c.file) + (c.css ?? []).reduce((n, f) => n + br(f), 0)
    console.log(`  ${kb(size)}  ${k.replace(/^src\//, '').replace(/\.vue$/, '')}`)
  }
}

function report(label, link, m) {
  const load = Math.max(...Object.values(m).map((x) => x.load))
  const line = (name, a, b, goal, note = '') => {
    const ratio = a / b
    const verdict = goal === undefined ? '' : `  goal ≤ ${goal}: ${ratio <= goal ? 'met' : 'NOT met'}`
    console.log(`  ${name.padEnd(40)} ${a.toFixed(0).padStart(6)} ms  vs ${b.toFixed(0).padStart(6)} ms   ratio ${ratio.toFixed(2)}${verdict}   (load ${load.toFixed(1)})${note}`)
  }
  const split = (s) => Object.entries(s).filter(([, v]) => v > 0).map(([k, v]) => `${k} ${v.toFixed(1)}`).join(', ')
  console.log(`\n${label}${link.latency ? ` (${link.latency} ms each way, 1.6 Mbit/s)` : ''}: median of ${m.ref.runs} runs        this app   vs   reference`)
  line('sign-in usable', m.signIn.ms, m.ref.ms, GOALS.signInRatio)
  line('signed-in home usable', m.home.ms, m.ref.ms, GOALS.homeRatio)
  line('second launch, sign-in', m.signIn.second, m.signIn.ms, link.latency ? GOALS.secondRatio : undefined, `   (vs its first; code requests ${m.signIn.secondCode})`)
  line('second launch, signed-in home', m.home.second, m.home.ms, link.latency ? GOALS.secondRatio : undefined, `   (vs its first; code requests ${m.home.secondCode})`)
  line('second launch, reference', m.ref.second, m.ref.ms, undefined, `   (vs its first; code requests ${m.ref.secondCode})`)
  if (WORKER) {
    line('second launch from the worker, sign-in', m.signIn.worker, m.signIn.ms, link.latency ? GOALS.secondRatio : undefined, `   (vs its first; code requests ${m.signIn.workerCode})`)
    line('second launch from the worker, home', m.home.worker, m.home.ms, link.latency ? GOALS.secondRatio : undefined, `   (vs its first; code requests ${m.home.workerCode})`)
  }
  console.log(`  bytes on the wire before usable: sign-in ${m.signIn.kb.toFixed(1)} KB (${split(m.signIn.split)})${GOALS.signInKb ? `  goal ≤ ${GOALS.signInKb} KB: ${m.signIn.kb <= GOALS.signInKb ? 'met' : 'NOT met'}` : ''}`)
  console.log(`                                   home ${m.home.kb.toFixed(1)} KB (${split(m.home.split)})`)
  console.log(`                                   reference ${m.ref.kb.toFixed(1)} KB (${split(m.ref.split)})`)
  if (m.signInB) {
    console.log(`  compared build (${process.env.BENCH_COMPARE}), same runs:`)
    line('  sign-in usable', m.signInB.ms, m.ref.ms, GOALS.signInRatio)
    line('  signed-in home usable', m.homeB.ms, m.ref.ms, GOALS.homeRatio)
    line('  second launch, sign-in', m.signInB.second, m.signInB.ms, undefined, `   (vs its first; code requests ${m.signInB.secondCode})`)
    line('  second launch, signed-in home', m.homeB.second, m.homeB.ms, undefined, `   (vs its first; code requests ${m.homeB.secondCode})`)
    if (WORKER) {
      line('  second launch from the worker, sign-in', m.signInB.worker, m.signInB.ms, undefined, `   (vs its first; code requests ${m.signInB.workerCode})`)
      line('  second launch from the worker, home', m.homeB.worker, m.homeB.ms, undefined, `   (vs its first; code requests ${m.homeB.workerCode})`)
    }
    console.log(`    bytes before usable: sign-in ${m.signInB.kb.toFixed(1)} KB (${split(m.signInB.split)}), home ${m.homeB.kb.toFixed(1)} KB (${split(m.homeB.split)})`)
  }
  const timed = Object.entries(m).map(([k, x]) => `${k} ${x.eventTimed}/${x.runs}`).join(', ')
  console.log(`  usable from Event Timing in ${timed} runs (otherwise the paint after the answer)`)
}

async function main() {
  build()
  if (!existsSync(join(dist, 'bench-reference', 'index.html'))) throw new Error(`no reference page in ${dist}/bench-reference: run without BENCH_SKIP_BUILD`)
  const executablePath = ensureChromium()
  const port = await freePort()
  const sandboxes = []
  const startSandbox = (cwd, sandboxPort, env = {}) => {
    const dataDir = mkdtempSync(join(tmpdir(), 'tovira-bench-'))
    const child = spawn('npx', ['tsx', 'server/main.ts'], {
      cwd, env: { ...process.env, PORT: String(sandboxPort), DATA_DIR: dataDir, RESET: '1', LOG_LEVEL: 'error', ...env },
      stdio: ['ignore', 'ignore', 'inherit'],
      detached: true,
    })
    sandboxes.push({ child, dataDir })
    return `http://127.0.0.1:${sandboxPort}/`
  }
  const base = startSandbox(process.cwd(), port, process.env.BENCH_DIST ? { DIST_DIR: process.env.BENCH_DIST } : {})
  // BENCH_COMPARE=<another checkout, built>: its sandbox and build beside this one's, the launches
  // of both taking turns in the same run.
  const compare = process.env.BENCH_COMPARE ? startSandbox(process.env.BENCH_COMPARE, await freePort()) : null
  let browser
  try {
    await waitFor(base + 'settings.json', 60000)
    if (compare) await waitFor(compare + 'settings.json', 60000)
    browser = await playwright.launch({
      executablePath, headless: true,
      args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
    })
    const phone = await phoneAfterOneLaunch(browser, base, await signedInDriver(base), '.collapse-panel__title')
    const scenarios = {
      ref: { name: 'one-button page', url: base + 'bench-reference/', target: 'button', answer: '.answered' },
      signIn: { name: 'sign-in launch', url: base, target: '.wx-login__button', answer: '.wechat-sheet, .van-toast' },
      // The carpool home answers a tap on a line group by folding it open or shut, drawn at once.
      home: {
        name: 'signed-in launch', url: base, ...phone,
        target: '.collapse-panel__title',
        answer: { toggles: '.collapse-panel__title', cls: 'collapse-panel__title--open' },
      },
    }
    if (compare) {
      const other = await phoneAfterOneLaunch(browser, compare, await signedInDriver(compare), '.collapse-panel__title')
      scenarios.signInB = { ...scenarios.signIn, name: 'sign-in launch (compared)', url: compare }
      scenarios.homeB = { ...scenarios.home, ...other, name: 'signed-in launch (compared)', url: compare }
    }
    console.log(`Launch, cold then from the HTTP cache, ${CPU_SLOWDOWN}x CPU slow-down, ${RUNS} runs; ${availableParallelism()} cores, load at start ${loadavg().map((x) => x.toFixed(1)).join(' ')}`)
    const only = process.env.BENCH_ONLY
    const results = []
    if (only !== 'slow') results.push(['Fast link', FAST_LINK, await measureAll(browser, scenarios, FAST_LINK, 'Fast link')])
    if (only !== 'fast') results.push(['Slow link', SLOW_LINK, await measureAll(browser, scenarios, SLOW_LINK, 'Slow link')])
    for (const [label, link, m] of results) report(label, link, m)
    const pre = precacheSize()
    if (pre) console.log(`\nService worker precache: ${pre.files} files, ${pre.wire.toFixed(1)} KB as served (${pre.raw.toFixed(1)} KB raw), fetched once after the first launch`)
  } finally {
    await browser?.close()
    for (const { child, dataDir } of sandboxes) {
      try {
        process.kill(-child.pid, 'SIGTERM')
      } catch {
        // already gone
      }
      rmSync(dataDir, { recursive: true, force: true })
    }
  }
  chunkTable()
}

main().catch((e) => {
  console.error(e)
  process.exit(1)
})
