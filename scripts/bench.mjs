#!/usr/bin/env node
// The launch benchmark. In headless Chromium with the CPU slowed 4x it measures, for a sign-in launch
// and for a signed-in launch, what the browser really loads (JS and CSS, gzip) and when the first screen
// answers a tap, side by side with a one-button Vue + Vant page built in the same run. Median of runs.
// Then, from the build manifest, each screen's own chunk. Figures to read, never a test.
//
//   npm run bench                BENCH_RUNS=9 by default; BENCH_SKIP_BUILD=1 reuses dist/;
//                                BENCH_ONLY=fast|slow one link; BENCH_VERBOSE=1 each run's timeline
import { spawn, spawnSync } from 'node:child_process'
import { existsSync, mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs'
import { createServer } from 'node:http'
import { createServer as netServer } from 'node:net'
import { tmpdir } from 'node:os'
import { extname, join, normalize } from 'node:path'
import { brotliCompressSync, gzipSync } from 'node:zlib'
import { chromium as playwright } from 'playwright-core'
import { ensureChromium } from './chromium.mjs'

const RUNS = Math.max(1, Number(process.env.BENCH_RUNS ?? 9))
const CPU_SLOWDOWN = 4
// A poor mobile link: 150 ms each way, 1.6 Mbit/s down, 750 kbit/s up.
const SLOW_LINK = { offline: false, latency: 150, downloadThroughput: 1.6e6 / 8, uploadThroughput: 7.5e5 / 8 }
// Between two taps of the impatient finger (see launchOnce).
const TAP_EVERY_MS = 20
const GOALS = { signInKb: 50, signInRatio: 1.5, homeRatio: 2, slowRatio: 1.5 }

const dist = 'dist'
const SESSION_KEY = 'weixin'
const PHONE = { viewport: { width: 375, height: 667 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'zh-CN', timezoneId: 'Asia/Shanghai' }
const refDist = 'bench/reference/dist'

function build() {
  if (process.env.BENCH_SKIP_BUILD) return
  for (const args of [['vite', 'build', '--logLevel', 'warn', '--manifest'], ['vite', 'build', '-c', 'bench/reference/vite.config.ts']]) {
    const r = spawnSync('npx', args, { stdio: 'inherit' })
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

const TYPES = { '.html': 'text/html; charset=utf-8', '.js': 'text/javascript', '.css': 'text/css', '.svg': 'image/svg+xml', '.woff2': 'font/woff2' }

/** The reference page over HTTP, compressed as the sandbox serves the app's build. */
function serveStatic(root, port) {
  const compressed = new Map()
  const server = createServer((req, res) => {
    const path = normalize(decodeURIComponent(new URL(req.url, 'http://x').pathname)).replace(/^(\.\.[/\\])+/, '')
    let file = join(root, path)
    if (existsSync(file) && statSync(file).isDirectory()) file = join(file, 'index.html')
    if (!file.startsWith(root) || !existsSync(file)) {
      res.writeHead(404).end()
      return
    }
    const headers = { 'content-type': TYPES[extname(file)] ?? 'application/octet-stream' }
    let body = readFileSync(file)
    const accepts = String(req.headers['accept-encoding'] ?? '')
    const encoding = accepts.includes('br') ? 'br' : accepts.includes('gzip') ? 'gzip' : null
    if (encoding && extname(file) !== '.woff2') {
      const key = encoding + file
      if (!compressed.has(key)) compressed.set(key, encoding === 'br' ? brotliCompressSync(body) : gzipSync(body, { level: 9 }))
      body = compressed.get(key)
      headers['content-encoding'] = encoding
    }
    res.writeHead(200, headers).end(body)
  })
  return new Promise((resolve) => server.listen(port, '127.0.0.1', () => resolve(server)))
}

const gzCache = new Map()
function gzipOf(root, urlPath) {
  const file = join(root, decodeURIComponent(urlPath))
  if (!gzCache.has(file)) gzCache.set(file, existsSync(file) ? gzipSync(readFileSync(file), { level: 9 }).length : 0)
  return gzCache.get(file)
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

/**
 * One cold launch: a fresh phone, the page opened, the tap target tapped by touch until the page
 * answers. Returns the time of the answer and the gzip bytes of JS and CSS loaded by then.
 */
async function launchOnce(browser, scenario, link) {
  const context = await browser.newContext({
    ...PHONE, serviceWorkers: 'block', ...(scenario.storageState ? { storageState: scenario.storageState } : {}),
  })
  if (scenario.session) {
    // The session record renewed, as the phone's storage holds it between two launches.
    await context.addInitScript(([key, r]) => { localStorage.setItem(key, JSON.stringify({ ...JSON.parse(r), date: Date.now() })) }, [SESSION_KEY, scenario.session])
  }
  await context.addInitScript((answer) => {
    const marks = (window.__marks = {})
    const mark = (name, sel) => { if (marks[name] === undefined && document.querySelector(sel)) marks[name] = performance.now() }
    // An answer is either something that appears (a selector) or something a tap toggles: the
    // classes of the matching elements differ from how they were first drawn.
    let drawn
    const answered = () => {
      if (typeof answer === 'string') return !!document.querySelector(answer)
      const now = [...document.querySelectorAll(answer.toggles)].map((e) => e.classList.contains(answer.cls)).join()
      if (!now) return false
      drawn ??= now
      return now !== drawn
    }
    const seen = () => {
      if (window.__answeredAt === undefined && answered()) {
        window.__answeredAt = performance.now()
        window.__tapAt = marks.lastClick ?? window.__answeredAt
        console.debug('bench:answered')
      }
      mark('screen', 'section[data-route]')
      mark('splashClosing', '#splash[data-closing]')
    }
    document.addEventListener('click', () => {
      marks.lastClick = performance.now()
      marks.firstClick ??= marks.lastClick
    }, true)
    new MutationObserver(seen).observe(document, { subtree: true, childList: true, attributes: true, attributeFilter: ['class', 'data-closing'] })
  }, scenario.answer)
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
  if (link) {
    await cdp.send('Network.enable')
    await cdp.send('Network.emulateNetworkConditions', link)
  }
  await page.goto(scenario.url, { waitUntil: 'commit' })
  const deadline = Date.now() + 60000
  let answeredAt
  const taps = []
  if (scenario.at) {
    // A driver who knows the app taps where its button will be, again and again, from the moment
    // the page opens: the first tap the page can answer is answered, with no look in between.
    // Should the screen have moved, the look-and-tap rounds below take over after a while.
    let answered = false
    page.on('console', (m) => { if (m.text() === 'bench:answered') answered = true })
    const blindUntil = Date.now() + 10000
    while (!answered && Date.now() < blindUntil) {
      await page.touchscreen.tap(scenario.at.x, scenario.at.y).catch(() => undefined)
      await new Promise((r) => setTimeout(r, TAP_EVERY_MS))
    }
    answeredAt = await page.evaluate(() => window.__answeredAt).catch(() => undefined)
  }
  // Without a known place (the first launch of a scenario): one look at the page per round (has
  // it answered, where is the target now?), then a tap straight away.
  while (answeredAt === undefined && Date.now() < deadline) {
    const look = await page.evaluate((sel) => {
      if (window.__answeredAt !== undefined) return { answered: window.__answeredAt }
      for (const el of document.querySelectorAll(sel)) {
        const r = el.getBoundingClientRect()
        if (r.width > 0 && r.height > 0 && r.top >= 0 && r.bottom <= innerHeight) return { x: r.left + r.width / 2, y: r.top + r.height / 2, at: performance.now() }
      }
      return null
    }, scenario.target).catch(() => null)
    if (look?.answered !== undefined) {
      answeredAt = look.answered
      break
    }
    if (look) {
      taps.push(look.at)
      scenario.at = { x: look.x, y: look.y }
      await page.touchscreen.tap(look.x, look.y).catch(() => undefined)
    }
    else await new Promise((r) => setTimeout(r, 5))
  }
  if (answeredAt === undefined) {
    await context.close()
    throw new Error(`${scenario.name}: no answer to a tap within 60 s`)
  }
  // What the launch loaded: fetched before the answered tap (what that tap itself starts fetching
  // is its own consequence, not the price of reaching it) and arrived by the answer.
  const loaded = await page.evaluate(([t, tap]) => performance.getEntriesByType('resource')
    .filter((e) => e.responseEnd <= t && e.startTime <= tap)
    .map((e) => new URL(e.name).pathname)
    .filter((p) => p.endsWith('.js') || p.endsWith('.css')), [answeredAt, await page.evaluate(() => window.__tapAt)])
  const root = scenario.root
  const bytes = [...new Set(loaded)].reduce((n, p) => n + gzipOf(root, p.replace(scenario.prefix, '')), 0)
  if (process.env.BENCH_VERBOSE) {
    const marks = await page.evaluate(() => ({
      ...Object.fromEntries(performance.getEntriesByType('mark').map((m) => [m.name.replace('tovira:', ''), m.startTime])),
      ...window.__marks,
    })).catch(() => ({}))
    const nav = await page.evaluate(() => performance.getEntriesByType('navigation')[0]?.responseEnd ?? 0)
    console.log(`  ${scenario.name}${link ? ' (slow link)' : ''}: html ${nav.toFixed(0)}, ${Object.entries(marks).map(([k, v]) => `${k} ${v.toFixed(0)}`).join(', ')}, taps seen at ${taps.map((t) => t.toFixed(0)).join(' ')}, answered at ${answeredAt.toFixed(0)} ms after`)
    for (const p of [...new Set(loaded)]) console.log(`    ${(gzipOf(root, p.replace(scenario.prefix, '')) / 1024).toFixed(1).padStart(6)} KB  ${p}`)
  }
  await context.close()
  return { ms: answeredAt, kb: bytes / 1024 }
}

const median = (xs) => {
  const s = [...xs].sort((a, b) => a - b)
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2
}

// The scenarios take turns, run by run, so a slow spell of a shared machine weighs on all alike.
async function measureAll(browser, scenarios, link) {
  const runs = Object.fromEntries(Object.keys(scenarios).map((k) => [k, []]))
  for (const k of Object.keys(scenarios)) await launchOnce(browser, scenarios[k], link) // warms the server and the disk cache
  for (let i = 0; i < RUNS; i++) for (const k of Object.keys(scenarios)) runs[k].push(await launchOnce(browser, scenarios[k], link))
  return Object.fromEntries(Object.entries(runs).map(([k, r]) => [k, { ms: median(r.map((x) => x.ms)), kb: median(r.map((x) => x.kb)) }]))
}

function chunkTable() {
  const manifestPath = [join(dist, '.vite', 'manifest.json'), join(dist, 'manifest.json')].find(existsSync)
  if (!manifestPath) return
  const manifest = JSON.parse(readFileSync(manifestPath, 'utf8'))
  const gz = (file) => gzipSync(readFileSync(join(dist, file)), { level: 9 }).length
  const kb = (n) => (n / 1024).toFixed(1).padStart(7) + ' KB'
  console.log('\nEach screen\'s own chunk (JS + CSS of the chunk itself, gzip)')
  const screens = Object.keys(manifest).filter((k) => /src\/pages\/.*\.vue$/.test(k) && manifest[k].isDynamicEntry).sort()
  for (const k of screens) {
    const c = manifest[k]
    const size = gz(c.file) + (c.css ?? []).reduce((n, f) => n + gz(f), 0)
    console.log(`  ${kb(size)}  ${k.replace(/^src\//, '').replace(/\.vue$/, '')}`)
  }
}

async function main() {
  build()
  const executablePath = ensureChromium()
  const [port, refPort] = [await freePort(), await freePort()]
  const dataDir = mkdtempSync(join(tmpdir(), 'tovira-bench-'))
  const sandbox = spawn('npx', ['tsx', 'server/main.ts'], {
    env: { ...process.env, PORT: String(port), DATA_DIR: dataDir, RESET: '1', LOG_LEVEL: 'error' },
    stdio: ['ignore', 'ignore', 'inherit'],
    detached: true,
  })
  const refServer = await serveStatic(join(process.cwd(), refDist), refPort)
  const base = `http://127.0.0.1:${port}/`
  let browser
  try {
    await waitFor(base + 'settings.json', 60000)
    browser = await playwright.launch({
      executablePath, headless: true,
      args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
    })
    const phone = await phoneAfterOneLaunch(browser, base, await signedInDriver(base), '.collapse-panel__title')
    const app = { root: join(process.cwd(), dist), prefix: '/' }
    const scenarios = {
      ref: { name: 'one-button page', url: `http://127.0.0.1:${refPort}/`, target: 'button', answer: '.answered', root: join(process.cwd(), refDist), prefix: '/' },
      signIn: { name: 'sign-in launch', url: base, target: '.wx-login__button', answer: '.wechat-sheet, .van-toast', ...app },
      home: {
        name: 'signed-in launch', url: base, ...phone, ...app,
        target: '.collapse-panel__title',
        answer: { toggles: '.collapse-panel__title', cls: 'collapse-panel__title--open' },
      },
    }
    // The carpool home answers a tap on a line group by folding it open or shut, drawn at once.
    console.log(`Launch, cold, ${CPU_SLOWDOWN}x CPU slow-down, median of ${RUNS} runs`)
    // BENCH_ONLY=fast or =slow measures one link only, for a quicker look while working.
    const only = process.env.BENCH_ONLY
    const nothing = Object.fromEntries(Object.keys(scenarios).map((k) => [k, { ms: NaN, kb: NaN }]))
    const fast = only === 'slow' ? nothing : await measureAll(browser, scenarios)
    const slow = only === 'fast' ? nothing : await measureAll(browser, scenarios, SLOW_LINK)

    const row = (label, a, b, goal, unit = 'ms') => {
      const ratio = a / b
      const verdict = goal === undefined ? '' : ratio <= goal ? `  goal ≤ ${goal}: met` : `  goal ≤ ${goal}: NOT met`
      console.log(`  ${label.padEnd(44)} ${a.toFixed(unit === 'ms' ? 0 : 1).padStart(7)} ${unit}  vs ${b.toFixed(unit === 'ms' ? 0 : 1).padStart(7)} ${unit}   ratio ${ratio.toFixed(2)}${verdict}`)
    }
    console.log('\n                                              this app         one-button page')
    row('JS+CSS gzip loaded before sign-in answers', fast.signIn.kb, fast.ref.kb, undefined, 'KB')
    console.log(`  ${''.padEnd(44)} goal ≤ ${GOALS.signInKb} KB: ${fast.signIn.kb <= GOALS.signInKb ? 'met' : 'NOT met'}`)
    row('time until sign-in answers a tap', fast.signIn.ms, fast.ref.ms, GOALS.signInRatio)
    row(`signed-in launch until the home answers (${fast.home.kb.toFixed(1)} KB)`, fast.home.ms, fast.ref.ms, GOALS.homeRatio)
    console.log(`\n  On a slow link (${SLOW_LINK.latency} ms, 1.6 Mbit/s):`)
    row('sign-in answers a tap', slow.signIn.ms, slow.ref.ms, GOALS.slowRatio)
    row('signed-in launch until the home answers', slow.home.ms, slow.ref.ms, GOALS.slowRatio)
  } finally {
    await browser?.close()
    refServer.close()
    try {
      process.kill(-sandbox.pid, 'SIGTERM')
    } catch {
      // already gone
    }
    rmSync(dataDir, { recursive: true, force: true })
  }
  chunkTable()
}

main().catch((e) => {
  console.error(e)
  process.exit(1)
})
