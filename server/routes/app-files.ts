// The built app from dist/, on the same origin as the API so it needs no CORS and no proxy.
import { existsSync } from 'node:fs'
import { join, relative } from 'node:path'
import fastifyStatic from '@fastify/static'
import type { FastifyPluginAsync } from 'fastify'
import type { Family } from '../lib/context'
import { avatarPng } from '../lib/png'

const NOT_BUILT = `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><title>Tovira sandbox</title></head>
<body style="font-family:sans-serif;padding:24px">
<h1>应用尚未构建 · The app is not built</h1>
<p>运行 <code>npm start</code>（先执行 vite build 再启动沙盒），或 <code>npm run build</code> 后刷新。</p>
<p>Run <code>npm start</code> (it builds first), or <code>npm run build</code> and reload.</p>
<p><a href="/sandbox/">沙盒控制台 · Sandbox console</a></p>
</body></html>`

// Vite writes every hashed file under assets/: a new build gives it a new name, so a phone may keep
// it for good. Everything else (index.html, the service worker, the manifest, the icons) keeps its
// name across builds and is checked with the server on each use.
export const IMMUTABLE = 'public, max-age=31536000, immutable'
export const REVALIDATE = 'no-cache'
const HASHED = /(^|[\\/])assets[\\/][^\\/]+$/

export function cacheControlFor(relativePath: string): string {
  return HASHED.test(relativePath) ? IMMUTABLE : REVALIDATE
}

export function appFiles(distDir: string): Family {
  const routes: FastifyPluginAsync = async (app) => {
    const built = existsSync(join(distDir, 'index.html'))
    if (built) {
      // The brotli or gzip copy the build wrote beside a file goes to a browser that accepts it.
      await app.register(fastifyStatic, {
        root: distDir, index: ['index.html'], cacheControl: false, preCompressed: true,
        setHeaders: (reply, path) => void reply.header('cache-control', cacheControlFor(relative(distDir, path))),
      })
    } else {
      app.get('/', async (_req, reply) => reply.type('text/html; charset=utf-8').send(NOT_BUILT))
    }
    // The app sends base URL + "default.png" as the avatar of a WeChat account without one.
    if (!existsSync(join(distDir, 'default.png'))) {
      app.get('/default.png', async (_req, reply) => reply.type('image/png').header('cache-control', 'max-age=86400').send(avatarPng('')))
    }
  }
  return { family: 'app-files', migrations: [], routes }
}
