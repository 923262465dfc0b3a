/** What the stand-in cashier shows; routes/pay.ts decides it from the prepared payment and its order. */
export interface CashierView {
  /**
   * Picks the brand name and colour; undefined gets the WeChat Pay look, as `wxpay` does.
   */
  sheet: 'wxpay' | 'alipay' | undefined
  /**
   * With null the amount, points and order number are left out, and the card shows the merchant
   * line and the problem, if there is one.
   */
  order: { amount: string; points: number; orderSn: string } | null
  /** why the payment cannot go ahead, or '' */
  problem: string
  /**
   * False disables the pay button; the cancel button stays usable.
   */
  payable: boolean
  /** the prepared payment as it came, posted back by "确认支付" and "取消" */
  fields: Array<[string, string]>
}

/**
 * One pass over the text replaces each character once, so the `&` of a new entity is not escaped
 * again: `a<"b"` becomes `a&lt;&quot;b&quot;`. Quotes are covered because the values also go into
 * attributes.
 */
function escapeHtml(s: string): string {
  return s.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!)
}

/** The stand-in cashier: the order and its amount from the database, "确认支付" and "取消". */
export function cashierPage({ sheet, order, problem, payable, fields }: CashierView): string {
  const brand = sheet === 'alipay' ? { name: '支付宝', color: '#1677ff' } : { name: '微信支付', color: '#07c160' }
  // These inputs sit inside the form, so the page script's FormData picks them up and both buttons
  // post the same fields.
  const hidden = fields.map(([k, v]) => `<input type="hidden" name="${k}" value="${escapeHtml(v)}">`).join('')
  // The script sends its result to the parent window when framed, otherwise to the opener,
  // otherwise to itself. Paying reports `success` for an answer with code 1 and `fail` for another
  // code or a failed request; cancelling reports `cancel` even when its request fails. The pay
  // button is disabled on the first click and not enabled again, so a double click posts once. The
  // form's own submit is switched off, leaving fetch as the way out.
  return `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width,initial-scale=1,maximum-scale=1">
<title>${brand.name}</title>
<style>
*{box-sizing:border-box}body{margin:0;font:15px/1.5 -apple-system,"PingFang SC","Noto Sans CJK SC",sans-serif;background:#f2f3f5;color:#222;min-height:100vh;display:flex;flex-direction:column}
header{background:${brand.color};color:#fff;text-align:center;padding:14px 0;font-size:17px;font-weight:600}
.card{background:#fff;margin:16px;border-radius:12px;padding:28px 20px 20px;text-align:center}
.merchant{color:#666;font-size:14px}.amount{font-size:40px;font-weight:600;margin:8px 0 18px}.amount small{font-size:24px;margin-right:2px}
dl{margin:0;text-align:left;border-top:1px solid #eee;padding-top:12px;font-size:14px}dl div{display:flex;justify-content:space-between;padding:6px 0}dt{color:#646566}dd{margin:0;word-break:break-all;text-align:right;max-width:65%}
.actions{margin:8px 16px;display:flex;flex-direction:column;gap:12px}
button{font:inherit;font-size:17px;border:0;border-radius:8px;height:48px}
#pay{background:${brand.color};color:#fff}#cancel{background:#fff;color:#333}button:disabled{opacity:.6}
.problem{color:#d1081f;margin-top:8px}.note{color:#6b6d70;font-size:12px;text-align:center;margin:auto 16px 18px}
</style></head><body>
<header>${brand.name}</header>
<div class="card">
<div class="merchant">Corvane 积分充值</div>
${order ? `<div class="amount"><small>￥</small>${escapeHtml(order.amount)}</div>
<dl><div><dt>商品</dt><dd>${order.points}积分</dd></div><div><dt>订单号</dt><dd>${escapeHtml(order.orderSn)}</dd></div></dl>` : ''}
${problem ? `<div class="problem" role="alert">${problem}</div>` : ''}
</div>
<form id="f" class="actions" onsubmit="return false">${hidden}
<button id="pay" type="button"${payable ? '' : ' disabled'}>确认支付</button>
<button id="cancel" type="button">取消</button>
</form>
<p class="note">开发环境的模拟收银台，不产生真实扣款</p>
<script>
(function(){
  var form=document.getElementById('f');
  function report(result){ (window.parent!==window?window.parent:window.opener||window).postMessage({source:'corvane-cashier',result:result},'*'); }
  function send(path){
    var body=new URLSearchParams(new FormData(form));
    return fetch('../index.php/publics/api.pay/'+path,{method:'POST',body:body}).then(function(r){return r.json()});
  }
  document.getElementById('pay').onclick=function(){
    var b=this;b.disabled=true;b.textContent='支付中…';
    send('cashierConfirm').then(function(r){ report(r&&Number(r.code)===1?'success':'fail'); }, function(){ report('fail'); });
  };
  document.getElementById('cancel').onclick=function(){
    send('cashierCancel').then(function(){report('cancel')},function(){report('cancel')});
  };
})();
</script></body></html>`
}
