// A signed-in launch lands on the carpool home: index.html asks for the home's code as soon as it
// is parsed, when a session record is stored, instead of after the start-up script has arrived and
// run. On a poor link that is a round trip and the start-up script's transfer saved.
import type { Plugin } from 'vite'
import { reachable } from './reachable.ts'

export interface Chunk { type: 'chunk'; fileName: string; facadeModuleId: string | null; isEntry: boolean; imports: string[]; viteMetadata?: { importedCss: Set<string> } }
export type Bundle = Record<string, Chunk | { type: 'asset' }>

/** The chunks index.html loads itself: the start-up script. */
export function startChunks(bundle: Bundle): Chunk[] {
  return Object.values(bundle).filter((c): c is Chunk => c.type === 'chunk' && c.isEntry && !!c.facadeModuleId?.endsWith('.html'))
}

/** The files a chunk needs, its own included, that the entry chunk does not already bring. */
export function filesFor(bundle: Bundle, modules: RegExp[]): { js: string[]; css: string[] } {
  const chunks = Object.values(bundle).filter((c): c is Chunk => c.type === 'chunk')
  const byName = new Map(chunks.map((c) => [c.fileName, c]))
  const closure = (from: Chunk[]) => reachable(from, (c) => c.imports.flatMap((i) => byName.get(i) ?? []))
  const start = closure(startChunks(bundle))
  const wanted = [...closure(chunks.filter((c) => c.facadeModuleId && modules.some((m) => m.test(c.facadeModuleId!))))].filter((c) => !start.has(c))
  const startCss = new Set([...start].flatMap((c) => [...(c.viteMetadata?.importedCss ?? [])]))
  return {
    js: wanted.map((c) => c.fileName),
    css: [...new Set(wanted.flatMap((c) => [...(c.viteMetadata?.importedCss ?? [])]))].filter((f) => !startCss.has(f)),
  }
}

export function preloadScript(sessionKey: string, base: string, files: { js: string[]; css: string[] }): string {
  const list = [...files.js.map((f) => [base + f, 0]), ...files.css.map((f) => [base + f, 1])]
  // Modules are fetched as the module loader will ask for them (CORS). The style sheets are
  // added as they are: the chunk loader then finds them in place and does not wait for them
  // again, and added by a script they hold up neither the splash nor the start-up script.
  return `try{if(localStorage.getItem(${JSON.stringify(sessionKey)})!==null)for(const[h,c]of ${JSON.stringify(list)}){const l=document.createElement('link');if(c)l.rel='stylesheet';else{l.rel='modulepreload';l.crossOrigin=''}l.href=h;document.head.appendChild(l)}}catch{}`
}

export function launchPreload(options: { sessionKey: string; modules: RegExp[] }): Plugin {
  let base = '/'
  return {
    name: 'tovira:launch-preload',
    apply: 'build',
    configResolved(config) {
      base = config.base
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        // Right after the launch head's fetches, which go first.
        const at = html.indexOf('</script>', html.indexOf('<script id="launch-head">'))
        if (!ctx.bundle || at < 0) return html
        const files = filesFor(ctx.bundle as unknown as Bundle, options.modules)
        if (!files.js.length) return html
        const end = at + '</script>'.length
        return html.slice(0, end) + `\n    <script>${preloadScript(options.sessionKey, base, files)}</script>` + html.slice(end)
      },
    },
  }
}
