// The console's hitch-ride and dedicated-line controls: waiting passenger requests, bookings with a
// push to the driver, and handing a dedicated-line trip to dispatch. Data goes in with textContent only.

export const SFC_ZX_SECTIONS = `
  <section>
    <h2>顺风车乘客 · Hitch-ride passengers</h2>
    <div class="row"><label>行程 Trip <select id="sfc-trip"></select></label><button type="button" id="sfc-reload">刷新 Reload</button></div>
    <div class="row"><label>人数 Riders <input type="number" id="sfc-quantity" value="1" min="1" max="3" style="width:4em"></label>
      <label class="field">乘客姓名 Name <input type="text" id="sfc-name" placeholder="可空 optional"></label><label class="field">乘客手机号 Phone <input type="text" id="sfc-phone" placeholder="可空 optional"></label></div>
    <div class="row"><label><input type="checkbox" id="sfc-freeway"> 走高速</label><label><input type="checkbox" id="sfc-pinzuo"> 拼座</label>
      <label><input type="checkbox" id="sfc-children"> 带小孩</label><label><input type="checkbox" id="sfc-luggage"> 大件行李</label><label><input type="checkbox" id="sfc-pet"> 宠物</label></div>
    <div class="row"><label class="field">出行要求 Requirement <input type="text" id="sfc-note" placeholder="可空 optional"></label></div>
    <div class="row"><button type="button" id="sfc-request">沿行程发单 Request along the trip</button><button type="button" id="sfc-book">直接订座并推送 Book and push</button><span id="sfc-result" class="muted"></span></div>
    <p class="muted">发单：生成一位沿所选行程等待的乘客（出现在“查看Tovira乘客”中）。订座：乘客直接订入行程，并推送 /pages/personalcenter/order/orderSfc?id=行程号。</p>
    <table><thead><tr><th>#</th><th>乘客</th><th>路线</th><th>出发</th><th>状态</th></tr></thead><tbody id="sfc-requests"></tbody></table>
  </section>
  <section>
    <h2>专线行程 · Dedicated-line trips</h2>
    <div class="row"><label>行程 Trip <select id="zx-trip"></select></label><button type="button" id="zx-reload">刷新 Reload</button></div>
    <div class="row"><label>人数 Riders <input type="number" id="zx-quantity" value="1" min="1" max="8" style="width:4em"></label>
      <label class="field">乘客姓名 Name <input type="text" id="zx-name" placeholder="可空 optional"></label><label class="field">乘客手机号 Phone <input type="text" id="zx-phone" placeholder="可空 optional"></label></div>
    <div class="row"><button type="button" id="zx-book">订座并推送 Book and push</button>
      <button type="button" id="zx-dispatch">交平台调度 Dispatch (system_is 0)</button><button type="button" id="zx-driver">还给司机 Back to driver (1)</button><span id="zx-result" class="muted"></span></div>
    <p class="muted">订座后推送 /pages/personalcenter/order/orderZx?id=行程号。平台调度中的行程，司机端不显示开始/结束/取消。</p>
  </section>
  <script>
  (function () {
    function $(id) { return document.getElementById(id) }
    function post(url, body) {
      return fetch(url, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) }).then(function (r) { return r.json() })
    }
    function fill(select, trips, label) {
      var chosen = select.value
      select.replaceChildren()
      trips.forEach(function (t) {
        var o = document.createElement('option')
        o.value = String(t.id)
        o.textContent = label(t)
        select.appendChild(o)
      })
      if (chosen) select.value = chosen
    }
    function loadSfc() {
      fetch('/sandbox/sfc/trips').then(function (r) { return r.json() }).then(function (b) {
        fill($('sfc-trip'), b.trips.filter(function (t) { return t.sd_status === 1 && t.sd_schedule === 1 }), function (t) {
          return '#' + t.id + ' ' + t.nickname + '：' + t.start_name + ' → ' + t.end_name + '（' + t.book_seat + '/' + t.seating + '）'
        })
      })
      fetch('/sandbox/sfc/requests').then(function (r) { return r.json() }).then(function (b) {
        var body = $('sfc-requests')
        body.replaceChildren()
        b.requests.slice(0, 12).forEach(function (q) {
          var tr = document.createElement('tr')
          ;[String(q.id), q.realname + ' ×' + q.quantity, q.start_name + ' → ' + q.end_name, q.go_time_text, q.status === 'waiting' ? '等待中' : '已被抢 #' + q.trip_id].forEach(function (v) {
            var td = document.createElement('td')
            td.textContent = v
            tr.appendChild(td)
          })
          body.appendChild(tr)
        })
      })
    }
    function loadZx() {
      fetch('/sandbox/zx/trips').then(function (r) { return r.json() }).then(function (b) {
        fill($('zx-trip'), b.trips.filter(function (t) { return t.sd_status === 1 && t.sd_schedule !== 3 }), function (t) {
          return '#' + t.id + ' ' + t.nickname + '：' + t.route_name + ' ' + t.go_time + '（' + t.book_seat + '/' + t.seating + (t.system_is === 1 ? '' : '，调度中') + '）'
        })
      })
    }
    function sfcBody() {
      return { trip_id: Number($('sfc-trip').value), quantity: Number($('sfc-quantity').value) || 1, realname: $('sfc-name').value.trim(), phone: $('sfc-phone').value.trim(),
        freeway: $('sfc-freeway').checked, pinzuo: $('sfc-pinzuo').checked, children: $('sfc-children').checked, big_luggage: $('sfc-luggage').checked,
        pet: $('sfc-pet').checked, beizhu: $('sfc-note').value.trim() }
    }
    $('sfc-reload').addEventListener('click', loadSfc)
    $('sfc-request').addEventListener('click', function () {
      post('/sandbox/sfc/requests', sfcBody()).then(function (b) {
        $('sfc-result').textContent = b.error ? '出错 error: ' + b.error : '已发单 request #' + b.request.id
        loadSfc()
      })
    })
    $('sfc-book').addEventListener('click', function () {
      post('/sandbox/sfc/book', sfcBody()).then(function (b) {
        $('sfc-result').textContent = b.error ? '出错 error: ' + b.error : '已订座 booked #' + b.order.id + '，推送 pushed: ' + (b.push ? b.push.delivered : 0)
        loadSfc()
      })
    })
    $('zx-reload').addEventListener('click', loadZx)
    $('zx-book').addEventListener('click', function () {
      post('/sandbox/zx/book', { trip_id: Number($('zx-trip').value), quantity: Number($('zx-quantity').value) || 1, realname: $('zx-name').value.trim(), phone: $('zx-phone').value.trim() }).then(function (b) {
        $('zx-result').textContent = b.error ? '出错 error: ' + b.error : '已订座 booked #' + b.order.id + '，推送 pushed: ' + (b.push ? b.push.delivered : 0)
        loadZx()
      })
    })
    function dispatch(value) {
      post('/sandbox/zx/system_is', { trip_id: Number($('zx-trip').value), system_is: value }).then(function (b) {
        $('zx-result').textContent = b.error ? '出错 error: ' + b.error : 'system_is = ' + b.system_is
        loadZx()
      })
    }
    $('zx-dispatch').addEventListener('click', function () { dispatch(0) })
    $('zx-driver').addEventListener('click', function () { dispatch(1) })
    loadSfc()
    loadZx()
  })()
  </script>`
