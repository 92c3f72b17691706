// Finds the Chromium the browser tests and the benchmark drive: CHROMIUM_PATH or one on PATH.
// As root on Debian it installs Debian's chromium and a CJK font when missing.
import { execFileSync, spawnSync } from 'node:child_process'
import { existsSync } from 'node:fs'

const isRoot = process.getuid?.() === 0

function which(cmd) {
  const r = spawnSync('sh', ['-c', `command -v ${cmd}`], { encoding: 'utf8' })
  return r.status === 0 ? r.stdout.trim() : ''
}

function findChromium() {
  if (process.env.CHROMIUM_PATH && existsSync(process.env.CHROMIUM_PATH)) return process.env.CHROMIUM_PATH
  for (const name of ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable']) {
    const found = which(name)
    if (found) return found
  }
  return ''
}

function hasCjkFont() {
  if (!which('fc-list')) return false
  const r = spawnSync('fc-list', [':lang=zh'], { encoding: 'utf8' })
  return r.status === 0 && r.stdout.trim() !== ''
}

function aptInstall(packages) {
  console.log(`Installing ${packages.join(' ')} from Debian's packages…`)
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' }
  execFileSync('apt-get', ['update', '-qq'], { stdio: 'inherit', env })
  execFileSync('apt-get', ['install', '-y', '-qq', ...packages], { stdio: 'inherit', env })
}

/** The Chromium executable, installing it where we may; exits with a plain message where we cannot. */
export function ensureChromium() {
  let chromium = findChromium()
  const missing = []
  if (!chromium) missing.push('chromium')
  if (!hasCjkFont()) missing.push('fonts-noto-cjk')
  if (missing.length) {
    if (isRoot && which('apt-get')) {
      aptInstall(missing)
      chromium = findChromium()
    } else if (!chromium) {
      console.error('Chromium was not found. Install it (Debian: apt-get install chromium fonts-noto-cjk) or set CHROMIUM_PATH to its executable.')
      process.exit(1)
    } else {
      console.warn('No CJK font found; screenshots may show boxes for Chinese text (Debian: fonts-noto-cjk).')
    }
  }
  if (!chromium) {
    console.error('Chromium is still missing after the install; set CHROMIUM_PATH to its executable.')
    process.exit(1)
  }
  return chromium
}
