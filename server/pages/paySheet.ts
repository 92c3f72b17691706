// The stand-in for the WeChat Pay and Alipay apps' payment sheet, framed by the app.
import { esc } from '../lib/html'
import { sheetDocument } from './sheet'

/**
 * Display data plus the provider. The pay request doesn't send these fields back, apart from
 * `provider`; the order itself travels as the raw string given to `paySheetPage`.
 */
export interface SheetOrder {
  provider: 'wxpay' | 'alipay'
  merchant: string
  /**
   * Printed as it stands after the ￥ sign, so it must arrive already formatted: "35.00" shows as
   * ￥35.00.
   */
  amount: string
  subject: string
}

/**
 * Keyed by provider, like `COLOR`; a new provider needs an entry in both, and the logo character,
 * chosen inline in each page, falls to 支 for anything but wxpay.
 */
const LABEL = { wxpay: '微信支付', alipay: '支付宝' } as const
const COLOR = { wxpay: '#07c160', alipay: '#1677ff' } as const

/**
 * Shared by both pages. `#pay` and `#fail` are looked up with a guard, but `#cancel` is not, so
 * every page using this script must contain it. Only 'paid' waits for the server; 'failed' and
 * 'cancelled' go to the parent frame at once.
 */
function script(): string {
  // The button is disabled before the request so a second click can't start another payment, and
  // is enabled again only on failure. The body is parsed before the status check to show the
  // server's own error; a 500 without one reads "HTTP 500".
  return `<script>
(function () {
  function post(outcome) { window.parent.postMessage({ source: 'tovira-pay', outcome: outcome }, '*') }
  var data = document.getElementById('order')
  var pay = document.getElementById('pay')
  var error = document.getElementById('error')
  if (pay) pay.addEventListener('click', function () {
    pay.disabled = true
    error.textContent = ''
    fetch('/sandbox/pay/sheet/pay', {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ provider: data.dataset.provider, order: data.dataset.order })
    }).then(function (r) {
      return r.json().then(function (body) {
        if (!r.ok) throw new Error(body.error || ('HTTP ' + r.status))
        post('paid')
      })
    }).catch(function (e) {
      pay.disabled = false
      error.textContent = '支付失败：' + e.message
    })
  })
  var fail = document.getElementById('fail')
  if (fail) fail.addEventListener('click', function () { post('failed') })
  document.getElementById('cancel').addEventListener('click', function () { post('cancelled') })
})()
</script>`
}

/** A checked order: merchant, amount and the pay, fail and cancel buttons. `raw` is the order as the app handed it. */
export function paySheetPage(order: SheetOrder, raw: string): string {
  const label = LABEL[order.provider]
  // The script comes last because it looks up its elements as soon as it runs. Reading
  // `data-order` through `dataset` gives back the unescaped string.
  return sheetDocument(`${label}（沙盒）`, style(order.provider), `<div class="sheet">
  <div class="app"><span class="logo">${order.provider === 'wxpay' ? '微' : '支'}</span><span>${label}</span><span class="tag">沙盒 · sandbox</span></div>
  <p class="merchant">${esc(order.merchant)}</p>
  <p class="subject">${esc(order.subject)}</p>
  <p class="amount" id="amount">￥${esc(order.amount)}</p>
  <div id="order" data-provider="${esc(order.provider)}" data-order="${esc(raw)}" hidden></div>
  <button type="button" id="pay">立即付款</button>
  <button type="button" id="cancel">取消</button>
  <button type="button" id="fail" class="link">模拟支付失败</button>
  <div id="error" role="alert"></div>
</div>
${script()}`)
}

/** An order that failed its checks: the reason, and a way back that reports a failure. */
export function refusedSheetPage(provider: 'wxpay' | 'alipay', reason: string): string {
  const label = LABEL[provider]
  // Without `#pay` the script never reads `#order`, so that element can be left out here.
  return sheetDocument(`${label}（沙盒）`, style(provider), `<div class="sheet">
  <div class="app"><span class="logo">${provider === 'wxpay' ? '微' : '支'}</span><span>${label}</span><span class="tag">沙盒 · sandbox</span></div>
  <p class="refused" role="alert">订单校验失败：${esc(reason)}</p>
  <button type="button" id="fail">返回</button>
  <button type="button" id="cancel">取消</button>
  <div id="error"></div>
</div>
${script()}`)
}

function style(provider: 'wxpay' | 'alipay'): string {
  // `#fail.link` outranks `#fail`, so the same id is a plain text link on the pay sheet and a grey
  // button on the refusal page.
  return `
  .logo { background: ${COLOR[provider]}; }
  .merchant { margin: 18px 0 2px; text-align: center; font-size: 14px; color: #666; }
  .subject { margin: 0; text-align: center; font-size: 12px; color: #aaa; }
  .amount { margin: 10px 0 14px; text-align: center; font-size: 32px; font-weight: 600; color: #111; }
  .refused { margin: 20px 0; color: #e64340; font-size: 15px; text-align: center; }
  #pay { background: ${COLOR[provider]}; color: #fff; }
  #fail { background: #f2f2f2; color: #333; }
  #fail.link { background: none; color: #576b95; font-size: 13px; }
  #error { color: #e64340; font-size: 13px; min-height: 1em; margin: 8px 0 0; }`
}
