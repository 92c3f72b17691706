// The local map pages are documents of their own: they share no module instance with the app, so
// sharing chunks with it only splits the app's start-up code into more files (each one another
// request before the first screen). Their own source modules are built as copies of their own.
import type { Plugin } from 'vite'

const MARK = '?hybrid'
const HYBRID_PAGE = /[\\/]hybrid[\\/]html[\\/][^\\/]+\.(ts|html)$/

export function hybridCopies(srcRoots: string[]): Plugin {
  return {
    name: 'tovira:hybrid-copies',
    apply: 'build',
    enforce: 'pre',
    async resolveId(source, importer, options) {
      if (!importer || source.endsWith(MARK)) return null
      if (!importer.endsWith(MARK) && !HYBRID_PAGE.test(importer.split('?')[0])) return null
      const resolved = await this.resolve(source, importer, { ...options, skipSelf: true })
      if (!resolved || resolved.external || resolved.id.includes('?')) return resolved
      // Vite's module-preload polyfill is a generated module of its own.
      const generated = resolved.id.startsWith('\0')
      if (!generated && (resolved.id.includes('node_modules') || !srcRoots.some((root) => resolved.id.startsWith(root)) || !/\.ts$/.test(resolved.id))) return resolved
      return { ...resolved, id: resolved.id + MARK }
    },
    async load(id) {
      if (!id.startsWith('\0') || !id.endsWith(MARK)) return null
      const original = await this.load({ id: id.slice(0, -MARK.length) })
      return original.code ?? null
    },
  }
}
