// A route's files never import another route's controller: what two screens share lives in a
// shared/ folder (or src/components/), so a screen can change without breaking its neighbours.
// A route file is src/pages/**/X.ts whose "/pages/**/X" is in the route table; tests may reach any.
import { readFileSync } from 'node:fs'
import { dirname, join, relative, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..')
const ROUTES = new Set([...readFileSync(join(root, 'src/routes.ts'), 'utf8').matchAll(/R\('(\/pages\/[^']+)'/g)].map((m) => m[1]))

/** The route a file of src/pages belongs to ("/pages/index/indexPc" for indexPc.ts or .vue), or null. */
function routeOf(absPath) {
  const rel = relative(join(root, 'src'), absPath).split('\\').join('/')
  if (!rel.startsWith('pages/')) return null
  const route = '/' + rel.replace(/(\.[a-z]+)+$/i, '')
  return ROUTES.has(route) ? route : null
}

function target(source, fromFile) {
  if (source.startsWith('@/')) return join(root, 'src', source.slice(2))
  if (source.startsWith('.')) return resolve(dirname(fromFile), source)
  return null
}

export const routeImports = {
  meta: { type: 'problem', schema: [], messages: { other: "{{from}} imports the controller of {{to}}; move what they share to a shared/ folder." } },
  create(context) {
    const file = context.filename
    if (/\.test\.ts$/.test(file)) return {}
    const own = routeOf(file.replace(/\.vue$/, ''))
    const check = (node) => {
      const source = node.source && node.source.value
      if (typeof source !== 'string') return
      const abs = target(source, file)
      if (!abs || /\.(vue|css)$/.test(abs)) return
      const to = routeOf(abs.replace(/\.ts$/, ''))
      if (to && to !== own) context.report({ node, messageId: 'other', data: { from: own ?? relative(root, file), to } })
    }
    return { ImportDeclaration: check, ExportNamedDeclaration: check, ExportAllDeclaration: check }
  },
}
