// The console's parcel and notice controls. Data goes into the page with textContent only.

export const KD_CONSOLE_SECTION = `
  <section id="kd-console">
    <h2>快递订单 · Parcel orders</h2>
    <div class="row"><label class="field">通知的司机 ID Driver ids（逗号分隔 comma separated） <input type="text" id="kd-drivers" value="1"></label>
      <label class="field">位置 Near (lng,lat) <input type="text" id="kd-near" placeholder="可空：司机最后位置 optional: the driver's last position"></label></div>
    <div class="row"><label>付款 Payment <select id="kd-payment"><option value="2">2 微信（已付）</option><option value="1">1 余额（已付）</option><option value="3">3 等待支付</option></select></label>
      <label>重量 Weight <select id="kd-weight"><option value="1">1公斤以内</option><option value="2">1-3公斤</option><option value="3">3-5公斤</option><option value="5">5-10公斤</option><option value="6">10公斤以上</option></select></label></div>
    <div class="row"><button type="button" id="kd-post">发布、通知并推送 Post, notify and push</button><span id="kd-post-result" class="muted"></span></div>
    <div class="row"><label class="field narrow">订单 id Order id <input type="text" id="kd-id"></label>
      <button type="button" data-stage="picked-up">已取件·配送中 Picked up</button>
      <button type="button" data-stage="paid">已付款 Paid</button>
      <button type="button" data-stage="unpaid">未付款 Unpaid</button>
      <button type="button" data-stage="cancelled">取消 Cancel</button></div>
    <div class="row"><label class="field">抢单司机 ID Taker <input type="text" id="kd-taker" placeholder="可空：平台外司机 optional: a driver elsewhere"></label><button type="button" id="kd-take">被他人抢走 Taken by another</button><span id="kd-result" class="muted"></span></div>
    <table><thead><tr><th>id</th><th>订单号</th><th>接单 Taken by</th><th>进度 kd_status</th><th>付款</th><th>物品确认</th><th>收入</th></tr></thead><tbody id="kd-orders"></tbody></table>
    <h2>通知 · Notices</h2>
    <div class="row"><label class="field narrow">司机 ID Driver id <input type="text" id="dn-driver" value="1"></label>
      <label class="field narrow">类型 Type <select id="dn-type"><option value="1">1 服务通知</option><option value="2">2 其他</option></select></label>
      <label class="field">标题 Title <input type="text" id="dn-title"></label></div>
    <div class="row"><label class="field">内容 Content <input type="text" id="dn-content"></label></div>
    <div class="row"><label class="field">目标页面 Target route <input type="text" id="dn-url" list="dn-routes" placeholder="可空 optional"></label></div>
    <datalist id="dn-routes"><option value="/pages/personalcenter/order/orderPc"><option value="/pages/personalcenter/order/orderKd"><option value="/pages/index/indexZc"></datalist>
    <div class="row"><button type="button" id="dn-post">发送通知并推送 Send and push</button><span id="dn-result" class="muted"></span></div>
    <p class="muted">快递订单的通知指向 /pages/personalcenter/order/grabASingle?id=订单号；推送打开消息页 /pages/index/message。</p>
    <script>
    (function () {
      function $(id) { return document.getElementById(id) }
      function post(url, body) {
        return fetch(url, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) })
          .then(function (r) { return r.json().then(function (b) { if (!r.ok) throw new Error(b.error || String(r.status)); return b }) })
      }
      function say(id, text) { $(id).textContent = text }
      function cell(tr, text) { var td = document.createElement('td'); td.textContent = text === null || text === undefined ? '' : String(text); tr.appendChild(td) }
      var STAGE = { 1: '待取件', 2: '配送中', 3: '已签收' }
      function load() {
        return fetch('/sandbox/kd/orders').then(function (r) { return r.json() }).then(function (b) {
          var body = $('kd-orders')
          body.replaceChildren()
          b.orders.slice(0, 15).forEach(function (o) {
            var tr = document.createElement('tr')
            cell(tr, o.id); cell(tr, o.od_name)
            cell(tr, o.drv_od_id ? (o.taken_by === null ? '平台外司机' : '司机 ' + o.taken_by) : '待抢单')
            cell(tr, (o.sd_status === 2 ? '已取消 ' : '') + (STAGE[o.kd_status] || o.kd_status))
            cell(tr, o.payment === 3 ? '等待支付' : o.payment)
            cell(tr, o.rv_qr_goods === 1 ? '已确认' : '待确认')
            cell(tr, o.jishi_price)
            body.appendChild(tr)
          })
        })
      }
      $('kd-post').addEventListener('click', function () {
        var ids = $('kd-drivers').value.split(',').map(function (v) { return Number(v.trim()) }).filter(function (n) { return n > 0 })
        var body = { user_ids: ids, payment: Number($('kd-payment').value), weight_type: Number($('kd-weight').value) }
        if ($('kd-near').value.trim()) body.near = $('kd-near').value.trim()
        post('/sandbox/kd/orders', body).then(function (b) {
          $('kd-id').value = String(b.order.id)
          say('kd-post-result', '订单 #' + b.order.id + '，推送 pushed: ' + b.push.map(function (p) { return p.user_id + '→' + p.delivered }).join(' '))
          return load()
        }).catch(function (e) { say('kd-post-result', '出错 error: ' + e.message) })
      })
      Array.prototype.forEach.call(document.querySelectorAll('#kd-console [data-stage]'), function (button) {
        button.addEventListener('click', function () {
          post('/sandbox/kd/stage', { id: Number($('kd-id').value), stage: button.getAttribute('data-stage') })
            .then(function () { say('kd-result', '已更新 updated'); return load() })
            .catch(function (e) { say('kd-result', '出错 error: ' + e.message) })
        })
      })
      $('kd-take').addEventListener('click', function () {
        var body = { id: Number($('kd-id').value) }
        if ($('kd-taker').value.trim()) body.user_id = Number($('kd-taker').value)
        post('/sandbox/kd/take', body).then(function () { say('kd-result', '已被抢走 taken'); return load() })
          .catch(function (e) { say('kd-result', '出错 error: ' + e.message) })
      })
      $('dn-post').addEventListener('click', function () {
        post('/sandbox/notices', { user_id: Number($('dn-driver').value), type: Number($('dn-type').value), title: $('dn-title').value.trim(),
          content: $('dn-content').value.trim(), url: $('dn-url').value.trim() })
          .then(function (b) { say('dn-result', '通知 #' + b.notice.id + '，推送 pushed: ' + (b.push ? b.push.delivered : 0)) })
          .catch(function (e) { say('dn-result', '出错 error: ' + e.message) })
      })
      load()
    })()
    </script>
  </section>`
