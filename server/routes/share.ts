// Stand-in for WeChat's share sheet where a browser has no Web Share: the app frames this page
// and takes its answer ("shared", "cancelled", "not-installed") by postMessage.
import type { FastifyPluginAsync } from 'fastify'
import type { Family } from '../lib/context'
import { esc } from '../lib/html'
import { params, text } from '../lib/params'

// Framed only by pages of this machine, which is also why posting to '*' reaches no one else.
const SHEET_CSP = [
  "default-src 'none'",
  "style-src 'unsafe-inline'",
  "script-src 'unsafe-inline'",
  "base-uri 'none'",
  "form-action 'none'",
  "frame-ancestors 'self' http://127.0.0.1:* http://localhost:*",
].join('; ')

export function sheetPage(scene: string, title: string, summary: string, href: string): string {
  const target = scene === 'timeline' ? '朋友圈' : '微信好友'
  return `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1, maximum-scale=1">
<title>微信分享（沙盒）</title>
<style>
  * { box-sizing: border-box; }
  html, body { margin: 0; height: 100%; font-family: -apple-system, "PingFang SC", "Microsoft YaHei", sans-serif; }
  body { background: rgba(0, 0, 0, .45); display: flex; align-items: flex-end; }
  .sheet { width: 100%; background: #fff; border-radius: 14px 14px 0 0; padding: 20px 20px 28px; }
  .app { display: flex; align-items: center; gap: 10px; font-size: 15px; color: #333; }
  .logo { width: 28px; height: 28px; border-radius: 6px; background: #07c160; color: #fff; display: flex; align-items: center; justify-content: center; font-weight: 700; }
  .tag { font-size: 11px; color: #aaa; margin-left: auto; }
  .card { margin: 16px 0; padding: 12px; border-radius: 8px; background: #f7f7f7; }
  .card h1 { margin: 0 0 4px; font-size: 16px; color: #111; }
  .card p { margin: 0; font-size: 13px; color: #666; }
  .card small { display: block; margin-top: 6px; color: #aaa; font-size: 11px; word-break: break-all; }
  button { display: block; width: 100%; border: 0; border-radius: 8px; padding: 12px; font-size: 16px; margin-top: 10px; }
  #send { background: #07c160; color: #fff; }
  #cancel { background: #f2f2f2; color: #333; }
  #not-installed { background: none; color: #576b95; font-size: 13px; }
</style>
</head>
<body>
<div class="sheet">
  <div class="app"><span class="logo">微</span><span>分享到${esc(target)}</span><span class="tag">沙盒 · sandbox</span></div>
  <div class="card"><h1>${esc(title)}</h1><p>${esc(summary)}</p><small>${esc(href)}</small></div>
  <button type="button" id="send">发送</button>
  <button type="button" id="cancel">取消</button>
  <button type="button" id="not-installed">模拟未安装微信</button>
</div>
<script>
(function () {
  function post(outcome) { window.parent.postMessage({ source: 'tovira-share', outcome: outcome }, '*') }
  document.getElementById('send').addEventListener('click', function () { post('shared') })
  document.getElementById('cancel').addEventListener('click', function () { post('cancelled') })
  document.getElementById('not-installed').addEventListener('click', function () { post('not-installed') })
})()
</script>
</body>
</html>
`
}

const routes: FastifyPluginAsync = async (app) => {
  app.get('/sandbox/share/sheet', async (req, reply) => {
    const p = params(req)
    reply.header('content-security-policy', SHEET_CSP).header('cache-control', 'no-store').type('text/html; charset=utf-8')
    return sheetPage(text(p, 'scene'), text(p, 'title'), text(p, 'summary'), text(p, 'href'))
  })
}

export const share: Family = { family: 'share', migrations: [], routes }
