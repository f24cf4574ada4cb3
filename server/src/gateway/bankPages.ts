import { randomBytes } from "node:crypto";
import type { FastifyReply } from "fastify";
import type { SignedBankAnswer } from "./bankAnswer";

/** A server-rendered page of the payment road, with what its security policy must allow. */
export interface GatewayPage {
  status: number;
  title: string;
  body: string;
  /** Where its forms post to, if it has any. */
  formOrigin?: string;
  /** Data for its one script, if it has one. */
  script?: { data: unknown; code: string };
}

const rupeeFormat = new Intl.NumberFormat("en-IN", { style: "currency", currency: "INR", minimumFractionDigits: 0 });

export function rupees(amount: number): string {
  return rupeeFormat.format(amount);
}

export function escapeHtml(value: string | number): string {
  return String(value).replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

// Inside a script element only "</script" and "<!--" can end it early; escaping every "<"
// (and the two line separators old parsers choke on) rules both out.
function jsonForScript(value: unknown): string {
  return JSON.stringify(value).replace(/</g, "\\u003c").replace(/\u2028/g, "\\u2028").replace(/\u2029/g, "\\u2029");
}

const STYLE = `
  :root { color-scheme: light; --ink: #1d2433; --muted: #5b6475; --line: #dde2ea; --brand: #0b4f8a; }
  * { box-sizing: border-box; }
  body { margin: 0; font: 16px/1.45 system-ui, -apple-system, "Segoe UI", Roboto, sans-serif; color: var(--ink); background: #eef2f7; }
  .demo { background: #ffe8a3; color: #5a4100; text-align: center; font-weight: 700; padding: 10px 16px; border-bottom: 1px solid #e6c65c; }
  main { max-width: 440px; margin: 24px auto; padding: 0 16px; }
  .card { background: #fff; border: 1px solid var(--line); border-radius: 14px; padding: 20px; box-shadow: 0 2px 10px rgba(20, 30, 50, 0.06); }
  .bank { display: flex; align-items: center; gap: 10px; margin-bottom: 16px; color: var(--brand); font-weight: 700; line-height: 1.2; }
  .bank .mark { width: 36px; height: 36px; border-radius: 8px; background: var(--brand); color: #fff; display: grid; place-items: center; font-size: 15px; flex: none; }
  .bank small { display: block; color: var(--muted); font-weight: 400; font-size: 0.8rem; }
  h1 { font-size: 1.3rem; margin: 0 0 4px; }
  .lead { color: var(--muted); margin: 0 0 16px; }
  .amount { font-size: 2rem; font-weight: 700; margin: 4px 0 16px; }
  dl { margin: 0 0 16px; border-top: 1px solid var(--line); }
  dl div { padding: 8px 0; border-bottom: 1px solid var(--line); }
  dt { color: var(--muted); font-size: 0.8rem; }
  dd { margin: 2px 0 0; overflow-wrap: anywhere; font-weight: 600; }
  .ref { font-family: ui-monospace, "SFMono-Regular", Menlo, Consolas, monospace; font-size: 0.95rem; }
  table { width: 100%; border-collapse: collapse; margin: 0 0 18px; font-size: 0.95rem; }
  caption { text-align: left; color: var(--muted); padding-bottom: 6px; }
  td { padding: 6px 0; border-top: 1px solid var(--line); }
  td:last-child { text-align: right; white-space: nowrap; padding-left: 12px; }
  form { margin: 0 0 10px; }
  button { width: 100%; min-height: 48px; border-radius: 10px; font: inherit; font-weight: 700; cursor: pointer; }
  .approve { background: #1b7f3b; border: 1px solid #1b7f3b; color: #fff; }
  .decline { background: #fff; border: 1px solid #b3261e; color: #b3261e; }
  button:focus-visible { outline: 3px solid #f4b400; outline-offset: 2px; }
  .small { color: var(--muted); font-size: 0.875rem; margin: 14px 0 0; }
  .ok h1 { color: #1b7f3b; }
  .bad h1 { color: #b3261e; }
`;

function policy(nonce: string, page: GatewayPage): string {
  return [
    "default-src 'none'",
    `style-src 'nonce-${nonce}'`,
    page.script ? `script-src 'nonce-${nonce}'` : "script-src 'none'",
    `form-action ${page.formOrigin ?? "'none'"}`,
    "base-uri 'none'",
    "frame-ancestors 'none'",
  ].join("; ");
}

function render(nonce: string, page: GatewayPage): string {
  const script = page.script
    ? `<script type="application/json" id="page-data">${jsonForScript(page.script.data)}</script>\n<script nonce="${nonce}">${page.script.code}</script>`
    : "";
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<meta name="robots" content="noindex">
<title>${escapeHtml(page.title)}</title>
<style nonce="${nonce}">${STYLE}</style>
</head>
<body>
<div class="demo" role="note">Demo bank — no real money moves</div>
<main>
${page.body}
</main>
${script}
</body>
</html>
`;
}

/** Sends the page with a fresh nonce and a policy that lets nothing else run or load. */
export function sendPage(reply: FastifyReply, page: GatewayPage): FastifyReply {
  const nonce = randomBytes(16).toString("base64");
  // No Cross-Origin-Opener-Policy: the completion page must still reach the app window that opened it.
  return reply
    .code(page.status)
    .type("text/html; charset=utf-8")
    .header("Content-Security-Policy", policy(nonce, page))
    .header("Cache-Control", "no-store")
    .header("X-Frame-Options", "DENY")
    .send(render(nonce, page));
}

const BANK_MARK = `<div class="bank"><span class="mark" aria-hidden="true">DB</span><span>Demo Bank<small>Payment gateway</small></span></div>`;

export interface BankPageDetails {
  merchant: string;
  payer: string;
  merchantTxnNo: string;
  amount: number;
  heads: readonly { title: string; amount: number }[];
  validUntil: string;
  returnAddress: string;
  approve: SignedBankAnswer;
  decline: SignedBankAnswer;
}

function answerForm(returnAddress: string, answer: SignedBankAnswer, label: string, className: string): string {
  const fields = Object.entries(answer)
    .map(([name, value]) => `<input type="hidden" name="${escapeHtml(name)}" value="${escapeHtml(value)}">`)
    .join("");
  return `<form method="post" action="${escapeHtml(returnAddress)}" enctype="multipart/form-data">${fields}<button type="submit" class="${className}">${label}</button></form>`;
}

/** The bank's checkout: what is paid to whom, and the two answers the payer can give. */
export function bankPage(details: BankPageDetails): GatewayPage {
  const rows = details.heads
    .map((head) => `<tr><td>${escapeHtml(head.title)}</td><td>${escapeHtml(rupees(head.amount))}</td></tr>`)
    .join("");
  return {
    status: 200,
    title: "Demo Bank – confirm payment",
    formOrigin: new URL(details.returnAddress).origin,
    body: `<div class="card">
${BANK_MARK}
<h1>Confirm your payment</h1>
<p class="lead">to ${escapeHtml(details.merchant)}</p>
<p class="amount">${escapeHtml(rupees(details.amount))}</p>
<dl>
<div><dt>Merchant</dt><dd>${escapeHtml(details.merchant)}</dd></div>
<div><dt>Paying for</dt><dd>${escapeHtml(details.payer)}</dd></div>
<div><dt>Reference</dt><dd class="ref">${escapeHtml(details.merchantTxnNo)}</dd></div>
</dl>
<table><caption>Fees in this payment</caption><tbody>${rows}</tbody></table>
${answerForm(details.returnAddress, details.approve, "Approve payment", "approve")}
${answerForm(details.returnAddress, details.decline, "Decline payment", "decline")}
<p class="small">This is a demonstration gateway: no card or account is charged. The session is open until ${escapeHtml(details.validUntil)}.</p>
</div>`,
  };
}

// Runs in the payment window: tells the app window (only at the app's own origin) that the
// bank has answered, then closes; the text on the page covers a window that cannot close.
const NOTIFY_OPENER = `(function () {
  var data = JSON.parse(document.getElementById("page-data").textContent);
  try {
    if (window.opener && !window.opener.closed) window.opener.postMessage(data.message, data.targetOrigin);
  } catch (error) {}
  setTimeout(function () { window.close(); }, 1500);
})();`;

export interface CompletionDetails {
  approved: boolean;
  merchantTxnNo: string;
  amount: number;
  /** The origin of the app window that started the payment. */
  appOrigin: string;
}

/** After a verified answer: the outcome, and word to the app that it can check the payment. */
export function completionPage(details: CompletionDetails): GatewayPage {
  const heading = details.approved ? "Payment approved" : "Payment declined";
  const outcome = details.approved
    ? `${escapeHtml(rupees(details.amount))} was paid for reference ${escapeHtml(details.merchantTxnNo)}.`
    : `Nothing was paid for reference ${escapeHtml(details.merchantTxnNo)}.`;
  return {
    status: 200,
    title: heading,
    body: `<div class="card ${details.approved ? "ok" : "bad"}" role="status">
${BANK_MARK}
<h1>${heading}</h1>
<p class="lead">${outcome}</p>
<p>You can close this window and return to the app.</p>
</div>`,
    script: {
      data: {
        targetOrigin: details.appOrigin,
        message: { type: "ICICI_PAYMENT_COMPLETE", merchant_txn_no: details.merchantTxnNo },
      },
      code: NOTIFY_OPENER,
    },
  };
}

/** Anything the payment road refuses: what happened, and whether anything was charged. */
export function refusalPage(status: number, heading: string, message: string, tone: "bad" | "ok" = "bad"): GatewayPage {
  return {
    status,
    title: heading,
    body: `<div class="card ${tone}" role="alert">
${BANK_MARK}
<h1>${escapeHtml(heading)}</h1>
<p class="lead">${escapeHtml(message)}</p>
<p>You can close this window and return to the app.</p>
</div>`,
  };
}
