// Writes a brotli and a gzip copy beside each text file of the build, which the sandbox serves to
// browsers that accept them (as any production web server would): the phone downloads a third of
// the bytes. settings.json is left out: it is the one file an operator edits in place.
import { readFileSync, writeFileSync } from 'node:fs'
import { extname, resolve } from 'node:path'
import { brotliCompressSync, constants, gzipSync } from 'node:zlib'
import type { Plugin } from 'vite'
import { listFiles } from './serviceWorker.ts'

const TEXT = new Set(['.js', '.css', '.html', '.svg', '.json', '.webmanifest', '.wasm'])
const EDITED_IN_PLACE = new Set(['settings.json'])

/** Compresses every text file under dir; a copy that would not be smaller is not written. */
export function compressBuild(dir: string): void {
  for (const file of listFiles(dir)) {
    const name = file.slice(dir.length + 1)
    if (!TEXT.has(extname(file)) || EDITED_IN_PLACE.has(name)) continue
    const raw = readFileSync(file)
    if (raw.length < 256) continue
    const br = brotliCompressSync(raw, { params: { [constants.BROTLI_PARAM_QUALITY]: raw.length > 1 << 20 ? 9 : 11, [constants.BROTLI_PARAM_SIZE_HINT]: raw.length } })
    if (br.length < raw.length) writeFileSync(file + '.br', br)
    const gz = gzipSync(raw, { level: 9 })
    if (gz.length < raw.length) writeFileSync(file + '.gz', gz)
  }
}

export function compressedCopies(): Plugin {
  let outDir = 'dist'
  return {
    name: 'tovira:compressed-copies',
    apply: 'build',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir)
    },
    // After every other plugin has written its files (sw.js included).
    closeBundle: { sequential: true, order: 'post', handler: () => compressBuild(outDir) },
  }
}
