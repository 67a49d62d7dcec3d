import { createHash } from 'node:crypto';
import { escapeHtml as escapeText } from '@cheling/shared';

// The few whole pages the services answer with (the pay form, the payment sandbox's pages, the return
// page): one frame and one escaping for all of them. They carry their look inline and no script but the
// ones their own policy names by hash.

/** Text or a number made safe for element content and quoted attribute values. */
export function escapeHtml(text: string | number): string {
  return escapeText(String(text));
}

/** The value of a CSP source for an inline script: 'sha256-…' without the quotes. */
export function scriptHash(script: string): string {
  return 'sha256-' + createHash('sha256').update(script, 'utf8').digest('base64');
}

const PAGE_STYLE = `
body{margin:0;font-family:-apple-system,'PingFang SC','Noto Sans CJK SC',sans-serif;background:#f4f4f4;color:#333}
main{margin:16px;padding:20px;background:#fff;border-radius:8px}
h1{margin:0 0 16px;font-size:18px;text-align:center}
dl{display:grid;grid-template-columns:auto 1fr;gap:8px 12px;margin:0 0 20px}
dt{color:#888}dd{margin:0;word-break:break-all}
.amount{color:#e4393c;font-size:22px;font-weight:bold}
button{display:block;width:100%;margin:10px 0 0;padding:12px;border:0;border-radius:6px;font-size:16px}
.pay{background:#e4393c;color:#fff}.fail{background:#ddd;color:#333}
p{line-height:1.6}`;

/** A whole document around the body markup (which the caller has escaped). */
export function page(title: string, body: string): string {
  return (
    '<!doctype html><html lang="zh-CN"><head><meta charset="utf-8">' +
    '<meta name="viewport" content="width=device-width, initial-scale=1">' +
    `<title>${escapeHtml(title)}</title><style>${PAGE_STYLE}</style></head>` +
    `<body>${body}</body></html>`
  );
}
