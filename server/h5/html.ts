/** HTML of the web documents' pages: every page loads the channel bridge and the page script. */

export function escapeHtml(s: string): string {
  // Writes the character's code as a reference: < becomes &#60; and a double quote becomes &#34;.
  // Because & is escaped as well, text that was already escaped would show its codes on the page,
  // so escape once only.
  return s.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`)
}

/**
 * Placed inline in the page, which works only while the policy's style-src keeps 'unsafe-inline'.
 */
const STYLE = `body{font-family:sans-serif;margin:0;padding:16px 20px;line-height:1.7;color:#222;background:#fff}
h1{font-size:20px}
.list{display:flex;flex-direction:column;gap:12px}
.order-item{border:1px solid #eee;border-radius:8px;padding:12px}
.order-head{display:flex;justify-content:space-between;font-size:13px;color:#888}
.order-status{color:#1677ff}
.order-title{margin:6px 0;font-size:15px}
.foot{line-height:28px}
.links{display:flex;justify-content:flex-end;gap:16px;margin-top:6px;font-size:14px}
.price{color:#e4393c;font-weight:bold}
a{color:#1677ff;text-decoration:none}
.immediate-pay-btn{border:none;border-radius:14px;background:#e4393c;color:#fff;padding:4px 12px}
.row{display:flex;justify-content:space-between;padding:8px 0;border-bottom:1px solid #f2f2f2}
.actions{display:flex;gap:12px;margin-top:16px}
.actions button{flex:1;height:40px;border:none;border-radius:20px;background:#1677ff;color:#fff;font-size:15px}`

/** A whole page; `body` is HTML that the caller has escaped. */
export function htmlPage(title: string, body: string): string {
  return `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title>
<style>${STYLE}</style>
<script src="/bridge.js"></script>
<script src="/page.js" defer></script>
</head>
<body>
${body}
</body>
</html>
`
}

/**
 * Takes plain text and escapes it here, so markup in a title or paragraph shows as text. The
 * result is ready to be htmlPage's body; an empty list gives the heading alone.
 */
export function paragraphs(title: string, texts: string[]): string {
  return [`<h1>${escapeHtml(title)}</h1>`, ...texts.map((p) => `<p>${escapeHtml(p)}</p>`)].join('\n')
}
