// The sandbox console for a person at the keyboard. All data is put into the page with
// textContent on the client, never as markup, so nothing a driver typed can run here.
import { CHAT_SECTION } from './consoleChat'
import { CONSOLE_REGISTRATION } from './consoleRegistration'
import { KD_CONSOLE_SECTION } from './consoleKd'

import { SFC_ZX_SECTIONS } from './consoleSfcZx'
import { PAY_CONSOLE_SECTION } from './consolePay'

/**
 * Joined with "; " into one policy value. Since default-src is 'none', each kind of resource the
 * page loads needs its own line here: inline styles and scripts because the page and its sections
 * carry them in their markup, connect-src for the fetch calls to /sandbox/, and img-src for chat
 * pictures, which load from "/" plus the message content. A script from another host, or a picture
 * preview from a data: address, would be blocked until its directive is widened. form-action can
 * stay 'none' because the controls send through click handlers and fetch, not form submits.
 */
export const CONSOLE_CSP = [
  "default-src 'none'",
  "style-src 'unsafe-inline'",
  "script-src 'unsafe-inline'",
  "connect-src 'self'",
  "img-src 'self'",
  "base-uri 'none'",
  "form-action 'none'",
  "frame-ancestors 'none'",
].join('; ')

/**
 * The sections are spliced in once, when the module loads. Each script sits in its own function,
 * so the repeated `$` and `load` don't collide, but element ids share one document and must stay
 * unique across sections. Backslashes, backticks and dollar-brace in the client code are read by
 * this template first. The five-second refresh covers SMS, positions and the push log, and a
 * successful round clears the status text. Drivers reload only at start, after a state change and
 * on reset, so a state menu in use isn't rebuilt by the timer; that reload keeps the push menu's
 * first option and restores its selection.
 */
export const CONSOLE_PAGE = `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>Tovira 沙盒控制台 · Sandbox console</title>
<style>
  body { font: 14px/1.5 -apple-system, "PingFang SC", "Microsoft YaHei", sans-serif; margin: 0; color: #222; background: #f5f6f8; }
  header { background: #1f6feb; color: #fff; padding: 12px 20px; display: flex; align-items: center; gap: 16px; }
  header h1 { font-size: 18px; margin: 0; }
  header a { color: #dbe7ff; }
  main { display: grid; grid-template-columns: repeat(auto-fit, minmax(460px, 1fr)); gap: 16px; padding: 16px; }
  section { background: #fff; border-radius: 8px; padding: 12px 16px; box-shadow: 0 1px 2px rgba(0,0,0,.08); }
  h2 { font-size: 15px; margin: 0 0 8px; }
  table { border-collapse: collapse; width: 100%; font-size: 13px; }
  th, td { text-align: left; padding: 4px 6px; border-bottom: 1px solid #eee; vertical-align: top; }
  /* One line per push, however long its address: a busy log refreshing never moves the controls below it. */
  table:has(> #push-log) { table-layout: fixed; }
  table:has(> #push-log) th:first-child { width: 55%; }
  #push-log td:first-child { white-space: nowrap; overflow: hidden; text-overflow: ellipsis; }
  th { color: #666; font-weight: 500; }
  code { font-size: 13px; }
  .code { font: 600 16px monospace; letter-spacing: 2px; }
  input[type=text] { padding: 4px 6px; width: 100%; box-sizing: border-box; }
  /* Every input has its name above it: a prefilled "3" says nothing on its own. */
  label.field { display: flex; flex-direction: column; gap: 2px; flex: 1; min-width: 0; font-size: 12px; color: #555; }
  label.field.narrow { flex: 0 0 auto; width: 110px; }
  .row { display: flex; gap: 8px; align-items: center; margin: 6px 0; }
  .muted { color: #888; font-size: 12px; }
  button { cursor: pointer; }
  #status { margin-left: auto; font-size: 12px; }
  .danger { background: #d1242f; color: #fff; border: 0; border-radius: 4px; padding: 6px 12px; }
</style>
</head>
<body>
<header>
  <h1>Tovira 沙盒控制台 · Sandbox console</h1>
  <a href="/">打开应用 Open the app</a>
  <span id="status"></span>
</header>
<main>
  <section>
    <h2>短信发件箱 · SMS outbox</h2>
    <div class="row"><label class="field">按手机号筛选 Filter by phone <input type="text" id="sms-phone" placeholder="13712345678"></label></div>
    <table><thead><tr><th>手机号 Phone</th><th>验证码 Code</th><th>时间 Time</th></tr></thead><tbody id="sms"></tbody></table>
  </section>
  <section>
    <h2>司机 · Drivers</h2>
    <table><thead><tr><th>ID</th><th>昵称 Name</th><th>手机 Phone</th><th>状态 State</th><th>认证 Review</th><th></th></tr></thead><tbody id="drivers"></tbody></table>
    <p class="muted">状态决定每个需登录接口的返回码：fees→1011，no-phone→4001，unregistered→4002，registration-incomplete→4003，uncertified→4004，certification-refused→4005。</p>
  </section>
  <section>
    <h2>位置上报 · Position reports <span class="muted">（每 5 秒刷新 · refreshes every 5 s）</span></h2>
    <table><thead><tr><th>司机 Driver</th><th>令牌尾号 Token tail</th><th>类型 Type</th><th>位置 Position</th><th>时间 Time</th></tr></thead><tbody id="positions"></tbody></table>
  </section>
  <section>
    <h2>推送消息 · Push a message</h2>
    <div class="row"><label>司机 Driver <select id="push-driver"><option value="">全部在线设备 All open streams</option></select></label></div>
    <div class="row"><label class="field">打开的页面 Route to open <input type="text" id="push-url" value="/pages/index/message" list="routes" placeholder="/pages/personalcenter/order/orderPc?id=12"></label></div>
    <datalist id="routes">
      <option value="/pages/index/indexPc"><option value="/pages/index/message"><option value="/pages/personalcenter/order/orderPc?id=1">
    </datalist>
    <div class="row"><label><input type="checkbox" id="push-tapped"> 作为已点击通知 As a tapped notification</label></div>
    <div class="row"><button type="button" id="push-send">发送 Send</button><span id="push-result" class="muted"></span></div>
    <h2>推送记录 · Push log</h2>
    <table><thead><tr><th>URL</th><th>司机 Driver</th><th>送达 Delivered</th><th>时间 Time</th></tr></thead><tbody id="push-log"></tbody></table>
  </section>
  <section>
    <h2>专车订单 · Private-car orders</h2>
    <div class="row"><label class="field">乘客附近位置 Near (lng,lat) <input type="text" id="zc-near" value="113.2936,23.0394" placeholder="lng,lat"></label><label class="field narrow">订单数 Orders <input type="text" id="zc-count" value="3"></label><label class="field narrow">几分钟后出发 Go in min <input type="text" id="zc-go" placeholder="可空 optional"></label><button type="button" id="zc-create">生成 Create</button></div>
    <div class="row"><label class="field">订单号 Order (od_id) <input type="text" id="zc-od" placeholder="od_id"></label><button type="button" id="zc-take">被他人抢走 Taken by another</button></div>
    <div class="row"><label class="field">行程号 Trip (sd_id) <input type="text" id="zc-sd" placeholder="sd_id"></label><button type="button" id="zc-board">乘客上车 Passenger boards</button><span id="zc-result" class="muted"></span></div>
  </section>
  <section>
    <h2>拼车乘客下单 · Book a carpool passenger</h2>
    <div class="row"><label>行程 Trip <select id="pc-trip"></select></label><button type="button" id="pc-reload">刷新 Reload</button></div>
    <div class="row"><label>人数 Riders <input type="number" id="pc-quantity" value="1" min="1" max="8" style="width:4em"></label>
      <label>付款 Payment <select id="pc-payment"><option value="">随机 random</option><option value="1">1 余额</option><option value="2">2 微信</option><option value="3">3 待支付</option><option value="4">4 打车金</option><option value="5">5 支付宝</option></select></label></div>
    <div class="row"><label class="field">乘客姓名 Name <input type="text" id="pc-name" placeholder="可空 optional"></label><label class="field">乘客手机号 Phone <input type="text" id="pc-phone" placeholder="可空 optional"></label></div>
    <div class="row"><label><input type="checkbox" id="pc-children"> 带小孩</label><label><input type="checkbox" id="pc-luggage"> 大件行李</label><label><input type="checkbox" id="pc-pet"> 宠物</label></div>
    <div class="row"><button type="button" id="pc-book">下单并推送 Book and push</button><span id="pc-result" class="muted"></span></div>
    <p class="muted">下单后向司机推送 /pages/personalcenter/order/orderPc?id=行程号。Only waiting trips take bookings.</p>
    <script>
    (function () {
      function $(id) { return document.getElementById(id) }
      function load() {
        return fetch('/sandbox/carpool/trips').then(function (r) { return r.json() }).then(function (b) {
          var select = $('pc-trip'), chosen = select.value
          select.replaceChildren()
          b.trips.filter(function (t) { return t.sd_status === 1 && t.sd_schedule === 1 }).forEach(function (t) {
            var o = document.createElement('option')
            o.value = String(t.id)
            o.textContent = '#' + t.id + ' ' + t.nickname + '：' + t.start_name + ' → ' + t.end_name + '（' + t.book_seat + '/' + t.seating + '）'
            select.appendChild(o)
          })
          if (chosen) select.value = chosen
        })
      }
      $('pc-reload').addEventListener('click', function () { load() })
      $('pc-book').addEventListener('click', function () {
        var body = { trip_id: Number($('pc-trip').value), quantity: Number($('pc-quantity').value) || 1,
          realname: $('pc-name').value.trim(), phone: $('pc-phone').value.trim(),
          children: $('pc-children').checked, big_luggage: $('pc-luggage').checked, pet: $('pc-pet').checked }
        if ($('pc-payment').value) body.payment = Number($('pc-payment').value)
        fetch('/sandbox/carpool/book', { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) })
          .then(function (r) { return r.json() }).then(function (b) {
            $('pc-result').textContent = b.error ? '出错 error: ' + b.error
              : '已下单 booked #' + b.order.id + '，推送 pushed: ' + (b.push ? b.push.delivered : 0) + (b.push && b.push.error ? '（' + b.push.error + '）' : '')
            return load()
          })
      })
      load()
    })()
    </script>
  </section>
${CHAT_SECTION}
${CONSOLE_REGISTRATION}
${SFC_ZX_SECTIONS}
${KD_CONSOLE_SECTION}
${PAY_CONSOLE_SECTION}
  <section>
    <h2>重置 · Reset</h2>
    <p>清空所有数据并恢复种子数据。Wipes all data and seeds it again.</p>
    <button type="button" class="danger" id="reset">重置沙盒 Reset the sandbox</button>
  </section>
</main>
<script>
(function () {
  var STATES = []
  function $(id) { return document.getElementById(id) }
  function el(tag, text, attrs) {
    var e = document.createElement(tag)
    if (text !== undefined && text !== null) e.textContent = String(text)
    if (attrs) for (var k in attrs) e.setAttribute(k, attrs[k])
    return e
  }
  function time(ms) { return ms ? new Date(ms).toLocaleString() : '' }
  function status(text) { $('status').textContent = text }
  function getJson(url) {
    return fetch(url).then(function (r) { if (!r.ok) throw new Error(url + ' ' + r.status); return r.json() })
  }
  function postJson(url, body) {
    return fetch(url, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body || {}) })
      .then(function (r) { return r.json().then(function (b) { if (!r.ok) throw new Error(b.error || r.status); return b }) })
  }
  function rows(tbody, list, cells) {
    var body = $(tbody)
    body.replaceChildren()
    list.forEach(function (item) {
      var tr = el('tr')
      cells(item).forEach(function (c) {
        var td = el('td')
        if (c instanceof Node) td.appendChild(c); else td.textContent = c === null || c === undefined ? '' : String(c)
        tr.appendChild(td)
      })
      body.appendChild(tr)
    })
  }
  function loadSms() {
    var phone = $('sms-phone').value.trim()
    return getJson('/sandbox/sms' + (phone ? '?phone=' + encodeURIComponent(phone) : '')).then(function (b) {
      rows('sms', b.messages, function (m) { return [m.phone, el('span', m.code, { class: 'code' }), time(m.created_at)] })
    })
  }
  function loadPositions() {
    return getJson('/sandbox/positions').then(function (b) {
      rows('positions', b.reports.slice(0, 30), function (r) {
        return [r.user_id, el('code', '…' + r.token_tail), r.type === 1 ? '1 专车出车' : '0 后台', r.start_lng_lat, time(r.created_at)]
      })
    })
  }
  function loadPushLog() {
    return getJson('/sandbox/push/log').then(function (b) {
      rows('push-log', b.messages.slice(0, 20), function (m) { return [m.url, m.user_id === null ? '全部' : m.user_id, m.delivered, time(m.created_at)] })
    })
  }
  function loadDrivers() {
    return getJson('/sandbox/drivers').then(function (b) {
      STATES = b.states
      rows('drivers', b.drivers, function (d) {
        // Named by its column, 状态 State, and for a reader by the driver it belongs to.
        var select = el('select', null, { 'aria-label': '司机 ' + d.id + ' 的状态 State of driver ' + d.id })
        STATES.forEach(function (s) { var o = el('option', s, { value: s }); if (s === d.state) o.selected = true; select.appendChild(o) })
        select.addEventListener('change', function () {
          postJson('/sandbox/drivers/' + d.id + '/state', { state: select.value }).then(function () { status('已更新 updated'); return loadDrivers() }, fail)
        })
        var expire = el('button', '令牌过期 Expire tokens', { type: 'button' })
        expire.addEventListener('click', function () {
          postJson('/sandbox/tokens/expire', { user_id: d.id }).then(function (r) { status('已过期 expired: ' + r.expired) }, fail)
        })
        return [d.id, d.nickname, d.phone || '未绑定', select, d.zj_updated_status, expire]
      })
      var push = $('push-driver')
      var chosen = push.value
      while (push.options.length > 1) push.remove(1)
      b.drivers.forEach(function (d) {
        var o = el('option', d.id + ' ' + d.nickname + (d.pushapi_cid ? '' : '（未登录推送）'), { value: String(d.id) })
        push.appendChild(o)
      })
      push.value = chosen
    })
  }
  function fail(e) { status('出错 error: ' + e.message) }
  function refresh() { Promise.all([loadSms(), loadPositions(), loadPushLog()]).then(function () { status('') }, fail) }
  $('sms-phone').addEventListener('input', function () { loadSms().catch(fail) })
  $('push-send').addEventListener('click', function () {
    var body = { url: $('push-url').value.trim(), tapped: $('push-tapped').checked }
    if ($('push-driver').value) body.user_id = Number($('push-driver').value)
    postJson('/sandbox/push/send', body).then(function (r) {
      $('push-result').textContent = '送达 delivered: ' + r.delivered + (r.error ? '（' + r.error + '）' : '')
      return loadPushLog()
    }, fail)
  })
  function zcDone(text) { return function () { $('zc-result').textContent = text } }
  $('zc-create').addEventListener('click', function () {
    var body = { near: $('zc-near').value.trim(), count: Number($('zc-count').value) || 3 }
    if ($('zc-go').value.trim()) body.go_in_minutes = Number($('zc-go').value)
    postJson('/sandbox/zc/orders', body).then(function (r) {
      $('zc-result').textContent = '已生成 created: ' + r.orders.map(function (o) { return o.id }).join(', ')
    }, fail)
  })
  $('zc-take').addEventListener('click', function () {
    postJson('/sandbox/zc/take', { od_id: Number($('zc-od').value) }).then(zcDone('已被他人抢走 taken'), fail)
  })
  $('zc-board').addEventListener('click', function () {
    postJson('/sandbox/zc/board', { sd_id: Number($('zc-sd').value) }).then(zcDone('乘客已上车 on board'), fail)
  })
  $('reset').addEventListener('click', function () {
    if (!confirm('确定重置沙盒？ Reset the sandbox?')) return
    postJson('/sandbox/reset').then(function () { status('已重置 reset'); return Promise.all([loadDrivers(), refresh()]) }, fail)
  })
  loadDrivers().catch(fail)
  refresh()
  setInterval(refresh, 5000)
})()
</script>
</body>
</html>
`
