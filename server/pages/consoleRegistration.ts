// The console's registration section: sample document pictures to download, and the review of
// applications (approve, refuse named documents with a reason, mark documents expired, ask for an update).

export const CONSOLE_REGISTRATION = `
  <section id="registration">
    <h2>司机认证审核 · Driver certification</h2>
    <p class="muted">下载样例证件照片，在应用的"司机注册第二步"上传：身份证、驾驶证、行驶证会被识别并填入表单；其他图片只保存不识别。
      Download the sample pictures and upload them on the app's step two; the ID card, driving and vehicle licences are read, any other picture is stored only.</p>
    <div id="reg-samples" style="display:flex;flex-wrap:wrap;gap:8px"></div>
    <div class="row"><button type="button" id="reg-reload">刷新申请 Reload applications</button><span id="reg-result" class="muted"></span></div>
    <div id="reg-list"></div>
    <script>
    (function () {
      function $(id) { return document.getElementById(id) }
      function el(tag, text, attrs) {
        var e = document.createElement(tag)
        if (text !== undefined && text !== null) e.textContent = String(text)
        if (attrs) for (var k in attrs) e.setAttribute(k, attrs[k])
        return e
      }
      var STATES = { 0: '未上传', 1: '等待更新', 2: '审核中', 3: '未通过', 4: '已通过', 5: '证件过期重新审核' }
      function post(body) {
        return fetch('/sandbox/registration/review', { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) })
          .then(function (r) { return r.json() }).then(function (b) {
            $('reg-result').textContent = b.error ? '出错 error: ' + b.error : '司机 ' + b.user_id + ' → ' + b.state + ' / ' + STATES[b.zj_updated_status]
            return load()
          })
      }
      function samples() {
        fetch('/sandbox/registration/samples').then(function (r) { return r.json() }).then(function (b) {
          var box = $('reg-samples')
          box.replaceChildren()
          b.samples.forEach(function (s) {
            var a = el('a', null, { href: s.url, download: s.file, title: s.caption, style: 'display:block;width:130px;font-size:12px;text-decoration:none;color:#333' })
            a.appendChild(el('img', null, { src: s.url, alt: s.title, style: 'width:130px;border:1px solid #ddd;border-radius:4px' }))
            a.appendChild(el('div', s.title + (s.read ? '' : '（不识别）')))
            a.appendChild(el('div', s.caption, { class: 'muted' }))
            box.appendChild(a)
          })
        })
      }
      function load() {
        return fetch('/sandbox/registration/applications').then(function (r) { return r.json() }).then(function (b) {
          var list = $('reg-list')
          list.replaceChildren()
          if (!b.applications.length) list.appendChild(el('p', '暂无申请 No applications yet', { class: 'muted' }))
          b.applications.forEach(function (a) {
            var rec = a.record
            var box = el('div', null, { style: 'border-top:1px solid #eee;padding:8px 0', 'data-user': String(a.user_id) })
            box.appendChild(el('div', '#' + a.user_id + ' ' + a.nickname + ' ' + (a.phone || '') + ' · ' + rec.realname + ' · ' + rec.car_number1 + rec.car_number2 + rec.car_number3 +
              ' · ' + rec.receive_city + ' · ' + STATES[rec.zj_updated_status] + ' (' + a.state + ')'))
            if (rec.notebook) box.appendChild(el('div', '原因 Reason: ' + rec.notebook, { class: 'muted' }))
            var docs = el('div', null, { class: 'row', style: 'flex-wrap:wrap' })
            b.documents.forEach(function (d) {
              var path = rec[d.name][d.name]
              var label = el('label', null, { style: 'font-size:12px' })
              var box2 = el('input', null, { type: 'checkbox', value: d.name, 'data-dated': d.dated ? '1' : '' })
              label.appendChild(box2)
              if (path) {
                var link = el('a', d.title, { href: '/' + path, target: '_blank', rel: 'noopener' })
                label.appendChild(link)
              } else label.appendChild(document.createTextNode(d.title + '（无）'))
              if (rec[d.name].verify_status === 2) label.appendChild(el('span', ' 已过期', { style: 'color:#d1242f' }))
              docs.appendChild(label)
            })
            box.appendChild(docs)
            var reasonLabel = el('label', '拒绝原因 Reason（拒绝时必填 needed to refuse） ', { class: 'field' })
            var reason = el('input', null, { type: 'text', 'data-reason': '' })
            reasonLabel.appendChild(reason)
            box.appendChild(reasonLabel)
            var actions = el('div', null, { class: 'row' })
            function chosen() { return Array.prototype.map.call(docs.querySelectorAll('input:checked'), function (i) { return i.value }) }
            ;[['approve', '通过 Approve'], ['refuse', '拒绝所选 Refuse checked'], ['expire', '所选已过期 Checked expired'], ['update', '要求更新 Ask for update']].forEach(function (d) {
              var btn = el('button', d[1], { type: 'button', 'data-decision': d[0] })
              btn.addEventListener('click', function () {
                post({ user_id: a.user_id, decision: d[0], documents: chosen(), reason: reason.value.trim() })
              })
              actions.appendChild(btn)
            })
            box.appendChild(actions)
            list.appendChild(box)
          })
        })
      }
      $('reg-reload').addEventListener('click', function () { load() })
      samples()
      load()
    })()
    </script>
  </section>`
