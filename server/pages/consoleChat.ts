// Console section: a person reads a driver's chat and answers as customer service.
// Everything from the driver goes into the page through textContent or as an image address.

export const CHAT_SECTION = `
  <section>
    <h2>客服聊天 · Customer-service chat <span class="muted">（以"Tovira客服"回复 · answers as Tovira客服）</span></h2>
    <div class="row"><label>会话 Conversation <select id="chat-driver"></select></label><button type="button" id="chat-reload">刷新 Reload</button></div>
    <div id="chat-thread" style="max-height:280px;overflow:auto;border:1px solid #eee;border-radius:4px;padding:6px;margin:6px 0"></div>
    <div class="row"><label class="field">回复内容 Answer <input type="text" id="chat-text"></label><button type="button" id="chat-send">发送 Send</button></div>
    <div class="row"><label class="field">图片 Picture（PNG 或 JPEG，最大 2 MB） <input type="file" id="chat-picture" accept="image/png,image/jpeg"></label><button type="button" id="chat-send-picture">发送图片 Send picture</button></div>
    <div class="row"><span id="chat-result" class="muted"></span></div>
    <script>
    (function () {
      function $(id) { return document.getElementById(id) }
      function say(text) { $('chat-result').textContent = text }
      function json(r) { return r.json().then(function (b) { if (!r.ok) throw new Error(b.error || r.status); return b }) }
      function post(body) {
        return fetch('/sandbox/chat/reply', { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) }).then(json)
      }
      function thread() {
        var id = $('chat-driver').value
        if (!id) { $('chat-thread').replaceChildren(); return Promise.resolve() }
        return fetch('/sandbox/chat/messages?driver_id=' + encodeURIComponent(id)).then(json).then(function (b) {
          var box = $('chat-thread')
          box.replaceChildren()
          b.messages.forEach(function (m) {
            var line = document.createElement('div')
            line.style.margin = '4px 0'
            line.style.textAlign = m.q_a === 2 ? 'left' : 'right'
            var who = document.createElement('span')
            who.className = 'muted'
            who.textContent = (m.q_a === 2 ? 'Tovira客服' : '司机 Driver') + ' #' + m.id + ' '
            line.appendChild(who)
            if (m.content_type === 'img') {
              var img = document.createElement('img')
              img.src = '/' + m.content
              img.alt = m.content
              img.style.maxWidth = '160px'
              img.style.verticalAlign = 'top'
              line.appendChild(img)
            } else {
              var t = document.createElement('span')
              t.textContent = m.content
              line.appendChild(t)
            }
            box.appendChild(line)
          })
          box.scrollTop = box.scrollHeight
        })
      }
      function load() {
        return fetch('/sandbox/chat/conversations').then(json).then(function (b) {
          var select = $('chat-driver'), chosen = select.value, seen = {}
          select.replaceChildren()
          b.conversations.forEach(function (c) {
            if (seen[c.driver_id]) return
            seen[c.driver_id] = true
            var o = document.createElement('option')
            o.value = String(c.driver_id)
            o.textContent = c.driver_id + ' ' + c.nickname + (c.ended_at ? '（已关闭 closed）' : '') + ' · ' + c.messages
            select.appendChild(o)
          })
          if (chosen && seen[chosen]) select.value = chosen
          return thread()
        }).catch(function (e) { say('出错 error: ' + e.message) })
      }
      $('chat-driver').addEventListener('change', function () { thread() })
      $('chat-reload').addEventListener('click', function () { load() })
      $('chat-send').addEventListener('click', function () {
        var text = $('chat-text').value.trim()
        if (!text || !$('chat-driver').value) return
        post({ driver_id: Number($('chat-driver').value), content: text }).then(function () {
          $('chat-text').value = ''
          say('已发送 sent')
          return thread()
        }).catch(function (e) { say('出错 error: ' + e.message) })
      })
      $('chat-send-picture').addEventListener('click', function () {
        var file = $('chat-picture').files[0]
        if (!file || !$('chat-driver').value) return
        var reader = new FileReader()
        reader.onload = function () {
          post({ driver_id: Number($('chat-driver').value), picture: String(reader.result) }).then(function () {
            $('chat-picture').value = ''
            say('图片已发送 picture sent')
            return thread()
          }).catch(function (e) { say('出错 error: ' + e.message) })
        }
        reader.readAsDataURL(file)
      })
      load()
      setInterval(load, 5000)
    })()
    </script>
  </section>`
