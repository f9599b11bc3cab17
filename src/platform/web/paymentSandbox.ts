/**
 * The browser's payment service. A browser has no payment app, so a sandbox
 * of our own stands in for the provider: a sheet that names the provider and
 * the amount and lets the user confirm or cancel. On confirm it sends the
 * provider's notification (the order string the back end signed) to the
 * notification address named inside that string, as a real provider
 * notifies the merchant's server; the back end checks the signature and
 * marks the order paid. Only once the back end has accepted it does the
 * payment resolve; a refusal shows its reason in the sheet until the user
 * closes it, then rejects. Cancel rejects and sends nothing. The sheet opens
 * under the finger that tapped the pay control, so for a moment it takes
 * none of its taps: a quick second tap meant for that control would land
 * on "取消".
 */
import type { PaymentRequest } from '../types';
import { noticeAnswer, paidNotice, readOrderString, type OrderTerms } from '../common/orderString';
import { TAP_SETTLE_MS } from '../common/tapGuard';

const PROVIDER_NAMES: Record<PaymentRequest['provider'], string> = {
  alipay: '支付宝',
  wxpay: '微信支付',
};

function el<K extends keyof HTMLElementTagNameMap>(tag: K, style: string, text?: string): HTMLElementTagNameMap[K] {
  const node = document.createElement(tag);
  node.setAttribute('style', style);
  if (text !== undefined) node.textContent = text;
  return node;
}

function button(action: string, style: string, text: string): HTMLButtonElement {
  const node = el('button', 'display:block;width:100%;border:0;' + style, text);
  node.type = 'button';
  node.setAttribute('data-action', action);
  return node;
}

interface Sheet {
  /** True on confirm, false on cancel. */
  answer: Promise<boolean>;
  close(): void;
  busy(on: boolean): void;
  /** Shows why the payment was refused; resolves once the user closes the sheet. */
  refused(reason: string): Promise<void>;
}

/** Shows the sheet. */
function askUser(provider: string, terms: OrderTerms): Sheet {
  const overlay = el(
    'div',
    'position:fixed;inset:0;z-index:3000;background:rgba(0,0,0,.5);display:flex;align-items:flex-end;',
  );
  overlay.setAttribute('data-payment-sandbox', '');
  const sheet = el(
    'div',
    'width:100%;background:#fff;border-radius:12px 12px 0 0;padding:20px 16px calc(16px + env(safe-area-inset-bottom));box-sizing:border-box;font-size:15px;color:#333;',
  );
  sheet.append(
    el('div', 'font-size:17px;font-weight:bold;text-align:center;', provider + '（沙箱）'),
    el('div', 'font-size:12px;color:#999;text-align:center;margin-top:4px;', '测试环境，不会产生真实扣款'),
    el('div', 'font-size:30px;font-weight:bold;text-align:center;margin:18px 0 6px;', '¥' + terms.amount),
    el('div', 'text-align:center;color:#666;word-break:break-all;', terms.subject),
  );
  const confirm = button(
    'confirm',
    'margin-top:22px;height:44px;border-radius:22px;background:#1677ff;color:#fff;font-size:16px;',
    '确认支付',
  );
  const cancel = button('cancel', 'margin-top:10px;height:40px;background:none;color:#666;font-size:15px;', '取消');
  const reason = el('div', 'display:none;margin-top:16px;text-align:center;color:#ee0a24;word-break:break-all;');
  reason.setAttribute('data-test', 'refusal');
  sheet.append(reason, confirm, cancel);
  overlay.append(sheet);
  document.body.append(overlay);

  // Until armed the buttons let taps fall onto the sheet itself, which does nothing with them.
  let armed = false;
  const buttons = [confirm, cancel];
  for (const b of buttons) b.style.pointerEvents = 'none';
  const arming = setTimeout(() => {
    armed = true;
    for (const b of buttons) b.style.pointerEvents = '';
  }, TAP_SETTLE_MS);

  const answer = new Promise<boolean>((resolve) => {
    confirm.addEventListener('click', () => armed && resolve(true));
    cancel.addEventListener('click', () => armed && resolve(false));
    overlay.addEventListener('click', (e) => {
      if (armed && e.target === overlay && !confirm.disabled) resolve(false);
    });
  });
  return {
    answer,
    close: () => {
      clearTimeout(arming);
      overlay.remove();
    },
    busy(on) {
      confirm.disabled = on;
      cancel.disabled = on;
      confirm.textContent = on ? '支付中…' : '确认支付';
    },
    refused(text) {
      reason.textContent = '支付失败：' + text;
      reason.style.display = 'block';
      confirm.style.display = 'none';
      cancel.disabled = false;
      cancel.textContent = '关闭';
      return new Promise<void>((resolve) => cancel.addEventListener('click', () => resolve()));
    },
  };
}

/** Tells the back end; gives whether it accepted the payment, and its reason when it refused. */
async function notify(terms: OrderTerms, orderString: string): Promise<{ accepted: boolean; msg: string }> {
  try {
    const res = await fetch(terms.notifyUrl, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(paidNotice(orderString)),
    });
    return noticeAnswer(res.ok, await res.json().catch(() => null));
  } catch {
    return { accepted: false, msg: '网络错误' };
  }
}

export async function requestSandboxPayment(req: PaymentRequest): Promise<void> {
  const terms = readOrderString(req.orderInfo);
  // Without a signed order string there is nobody to tell: refuse rather than pretend.
  if (!terms) throw { errMsg: 'requestPayment:fail invalid order' };
  const sheet = askUser(PROVIDER_NAMES[req.provider] ?? req.provider, terms);
  try {
    const confirmed = await sheet.answer;
    if (!confirmed) throw { errMsg: 'requestPayment:fail cancel' };
    sheet.busy(true);
    const { accepted, msg } = await notify(terms, req.orderInfo as string);
    if (!accepted) {
      // The back end marked nothing paid (say, the item was sold to someone
      // else meanwhile): the sheet says why before it closes.
      await sheet.refused(msg || '支付未完成');
      throw { errMsg: 'requestPayment:fail' };
    }
  } finally {
    sheet.close();
  }
}
