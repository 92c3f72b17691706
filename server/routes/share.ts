// Stand-in for WeChat's share sheet where a browser has no Web Share: the app frames this page
// and takes its answer ("shared", "cancelled", "not-installed") by postMessage.
import type { FastifyPluginAsync } from 'fastify'
import type { Family } from '../lib/context'
import { esc } from '../lib/html'
import { framedSheetCsp, sheetDocument } from '../pages/sheet'
import { params, text } from '../lib/params'

/**
 * Built once when the module loads and sent with each sheet.
 */
const SHEET_CSP = framedSheetCsp()

/**
 * Puts the caller's texts into the markup through esc, so characters such as "<" show as text. The
 * script is constant and contains none of them; it reports only which button was pressed.
 */
export function sheetPage(scene: string, title: string, summary: string, href: string): string {
  // Any scene other than "timeline", an empty one included, is shown as sharing to a friend.
  const target = scene === 'timeline' ? '朋友圈' : '微信好友'
  return sheetDocument('微信分享（沙盒）', `
  .card { margin: 16px 0; padding: 12px; border-radius: 8px; background: #f7f7f7; }
  .card h1 { margin: 0 0 4px; font-size: 16px; color: #111; }
  .card p { margin: 0; font-size: 13px; color: #666; }
  .card small { display: block; margin-top: 6px; color: #aaa; font-size: 11px; word-break: break-all; }
  #send { background: #07c160; color: #fff; }`, `<div class="sheet">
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
</script>`)
}

const routes: FastifyPluginAsync = async (app) => {
  app.get('/sandbox/share/sheet', async (req, reply) => {
    const p = params(req)
    // Fastify sends a returned string as plain text unless a type is set, so the HTML type has to
    // be given before the return. The page repeats its query texts, hence no-store.
    reply.header('content-security-policy', SHEET_CSP).header('cache-control', 'no-store').type('text/html; charset=utf-8')
    return sheetPage(text(p, 'scene'), text(p, 'title'), text(p, 'summary'), text(p, 'href'))
  })
}

/**
 * Nothing is stored for sharing, so there are no tables to create.
 */
export const share: Family = { family: 'share', migrations: [], routes }
