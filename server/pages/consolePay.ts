// The console's section for fees, payments and wallets. Data goes in with textContent only.
export const PAY_CONSOLE_SECTION = `
  <section>
    <h2>欠费与钱包 · Fees and wallets</h2>
    <div class="row"><label class="field narrow">欠费司机 ID Driver id <input type="text" id="pay-driver" value="3"></label><label class="field narrow">欠费金额（元）Fee, yuan <input type="text" id="pay-amount" value="35"></label><button type="button" id="pay-charge">记一笔欠费 Charge a fee</button></div>
    <div class="row"><label class="field narrow">钱包司机 ID Driver id <input type="text" id="wallet-driver" value="1"></label><label class="field narrow">流水条数 Movements <input type="text" id="wallet-moves" value="23"></label><label class="field narrow">提现申请条数 Requests <input type="text" id="wallet-requests" value="12"></label><button type="button" id="wallet-seed">生成流水 Add movements and requests</button></div>
    <div class="row"><span id="pay-result" class="muted"></span><button type="button" id="pay-reload" style="margin-left:auto">刷新 Reload</button></div>
    <table><thead><tr><th>订单 Order</th><th>司机 Driver</th><th>方式 Provider</th><th>金额 Amount</th><th>状态 Status</th></tr></thead><tbody id="pay-orders"></tbody></table>
    <p class="muted">欠费只在支付页面（沙盒支付单）付款后、由支付方的签名通知清除。Fees clear only through the provider's signed notice after a payment on the sandbox pay sheet.</p>
    <script>
    (function () {
      function $(id) { return document.getElementById(id) }
      function post(url, body) {
        return fetch(url, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) })
          .then(function (r) { return r.json() })
      }
      function load() {
        return fetch('/sandbox/pay/orders').then(function (r) { return r.json() }).then(function (b) {
          var body = $('pay-orders')
          body.replaceChildren()
          b.orders.slice(0, 20).forEach(function (o) {
            var tr = document.createElement('tr')
            ;[o.out_trade_no, o.driver_id, o.provider, (o.amount_cents / 100).toFixed(2), o.status].forEach(function (v) {
              var td = document.createElement('td')
              td.textContent = String(v)
              tr.appendChild(td)
            })
            body.appendChild(tr)
          })
        })
      }
      $('pay-charge').addEventListener('click', function () {
        post('/sandbox/pay/fees', { user_id: Number($('pay-driver').value), amount: $('pay-amount').value }).then(function (b) {
          $('pay-result').textContent = b.error ? '出错 error: ' + b.error : '欠费 owed: ' + b.owed
        })
      })
      $('wallet-seed').addEventListener('click', function () {
        post('/sandbox/wallet/seed', { user_id: Number($('wallet-driver').value), movements: Number($('wallet-moves').value), requests: Number($('wallet-requests').value) }).then(function (b) {
          $('pay-result').textContent = b.error ? '出错 error: ' + b.error : '余额 balance: ' + b.balance
        })
      })
      $('pay-reload').addEventListener('click', function () { load() })
      load()
    })()
    </script>
  </section>`
