// The WeChat consent sheet the app shows in an iframe in place of the WeChat app.
import { esc } from '../lib/html'
import { sheetDocument } from './sheet'

/**
 * One WeChat user the sheet can sign in as: `openid` is the value sent back on approval,
 * `nickname` only the label in the list.
 */
export interface ConsentIdentity {
  openid: string
  nickname: string
}

/**
 * Builds the sheet for the given identities. Its script sends the choice to
 * /sandbox/wechat/authorize and passes the returned code to the embedding page with postMessage.
 * The parent gets one of three outcomes: 'approved' with a code, 'cancelled', or 'not-installed',
 * which plays a phone without WeChat. Each message carries source 'tovira-wechat', by which the
 * parent can tell it from other messages; both sides have to agree on these words.
 */
export function consentPage(identities: readonly ConsentIdentity[]): string {
  // Both values go into markup, the openid inside a quoted attribute, so both are escaped. With no
  // identities this is an empty string and the list offers just the fixed "new" choice, a value
  // the authorize route has to understand beside real openids.
  const options = identities.map((i) => `<option value="${esc(i.openid)}">${esc(i.nickname)}</option>`).join('')
  // The approve button is disabled while its request runs, so a double click cannot ask for two
  // codes, and it is enabled again only on failure. A reply that is not ok, or is ok but has no
  // code, is thrown into the same catch as a network error and shown in #error, and the parent
  // hears nothing until a later attempt succeeds or another button is pressed. The script sits in
  // a server-side template literal, so a backtick or a dollar-brace in it would be taken by the
  // server.
  return sheetDocument('微信授权（沙盒）', `
  h1 { font-size: 18px; margin: 18px 0 6px; color: #111; }
  p { margin: 0 0 16px; font-size: 13px; color: #888; }
  label { display: block; font-size: 14px; color: #333; margin: 10px 0; }
  select { width: 100%; font-size: 15px; padding: 10px; border: 1px solid #ddd; border-radius: 8px; background: #fafafa; margin-top: 6px; }
  #approve { background: #07c160; color: #fff; margin-top: 20px; }
  #error { color: #e64340; font-size: 13px; min-height: 1em; margin: 8px 0 0; }`, `<div class="sheet">
  <div class="app"><span class="logo">T</span><span>Tovira车主 申请使用</span><span class="tag">沙盒 · sandbox</span></div>
  <h1>获取你的昵称、头像</h1>
  <p>用于登录 Tovira车主，并显示在个人中心。</p>
  <label>微信身份
    <select id="identity"><option value="new">新微信用户</option>${options}</select>
  </label>
  <label><input type="checkbox" id="no-avatar"> 无头像</label>
  <label><input type="checkbox" id="registers"> 新用户需先注册司机（绑定手机后进入司机注册）</label>
  <button type="button" id="approve">确认登录</button>
  <button type="button" id="cancel">取消</button>
  <button type="button" id="not-installed">模拟未安装微信</button>
  <div id="error" role="alert"></div>
</div>
<script>
(function () {
  function post(message) { window.parent.postMessage(Object.assign({ source: 'tovira-wechat' }, message), '*') }
  var approve = document.getElementById('approve')
  var error = document.getElementById('error')
  approve.addEventListener('click', function () {
    approve.disabled = true
    error.textContent = ''
    fetch('/sandbox/wechat/authorize', {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ identity: document.getElementById('identity').value, avatar: !document.getElementById('no-avatar').checked,
        registers: document.getElementById('registers').checked })
    }).then(function (r) {
      return r.json().then(function (body) {
        if (!r.ok || !body.code) throw new Error(body.error || ('HTTP ' + r.status))
        post({ outcome: 'approved', code: body.code })
      })
    }).catch(function (e) {
      approve.disabled = false
      error.textContent = '授权失败：' + e.message
    })
  })
  document.getElementById('cancel').addEventListener('click', function () { post({ outcome: 'cancelled' }) })
  document.getElementById('not-installed').addEventListener('click', function () { post({ outcome: 'not-installed' }) })
})()
</script>`)
}
