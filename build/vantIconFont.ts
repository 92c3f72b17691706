// Vant inlines its icon font into the icon stylesheet as base64 (about 26 KB gzip), and every
// component's style pulls that stylesheet in, so the first screen would carry a font it never draws.
// Here the font becomes a file of its own, fetched by the browser only when an icon shows, cached
// like any asset; the remote fallback address goes too, so the app never fetches from outside.
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs'
import { dirname, join, relative } from 'node:path'
import type { Plugin } from 'vite'

const ICON_CSS = /[\\/]vant[\\/]es[\\/]icon[\\/]index\.css$/
const FONT_SRC = /src:url\(data:font\/woff2;charset=utf-8;base64,([A-Za-z0-9+/=]+)\) format\("woff2"\)(?:,url\([^)]*\) format\("[a-z]+"\))*/

/** The icon stylesheet with its font as a separate file; null when its shape is not the known one. */
export function splitIconFont(css: string, cssFile: string, fontFile: string): string | null {
  const m = FONT_SRC.exec(css)
  if (!m) return null
  mkdirSync(dirname(fontFile), { recursive: true })
  writeFileSync(fontFile, Buffer.from(m[1], 'base64'))
  const url = relative(dirname(cssFile), fontFile).split('\\').join('/')
  return css.replace(FONT_SRC, `src:url("${url}") format("woff2")`).replace('font-display:auto', 'font-display:block')
}

export function vantIconFont(cacheDir: string): Plugin {
  return {
    name: 'tovira:vant-icon-font',
    enforce: 'pre',
    load(id) {
      const file = id.split('?')[0]
      if (!ICON_CSS.test(file)) return null
      const out = splitIconFont(readFileSync(file, 'utf8'), file, join(cacheDir, 'vant-icon.woff2'))
      if (out === null) this.warn('Vant icon stylesheet not in the expected shape; its font stays inlined.')
      return out
    },
  }
}
