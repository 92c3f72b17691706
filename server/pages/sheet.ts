// The shell of the sandbox's bottom-sheet pages that the app frames (WeChat consent, share, pay).

// Framed only by pages of this machine, which is also why their posting to '*' reaches no one else.
export function framedSheetCsp(options: { connect?: boolean } = {}): string {
  return [
    "default-src 'none'",
    "style-src 'unsafe-inline'",
    "script-src 'unsafe-inline'",
    ...(options.connect ? ["connect-src 'self'"] : []),
    "base-uri 'none'",
    "form-action 'none'",
    "frame-ancestors 'self' http://127.0.0.1:* http://localhost:*",
  ].join('; ')
}

const SHEET_STYLE = `
  * { box-sizing: border-box; }
  html, body { margin: 0; height: 100%; font-family: -apple-system, "PingFang SC", "Microsoft YaHei", sans-serif; }
  /* The app dims the screen under the frame; the page itself is see-through above its sheet. */
  html, body { background: transparent; }
  body { display: flex; flex-direction: column; justify-content: flex-end; }
  .sheet { flex: none; max-height: 100%; overflow-y: auto; }
  .sheet { width: 100%; background: #fff; border-radius: 14px 14px 0 0; padding: 20px 20px 28px; }
  .app { display: flex; align-items: center; gap: 10px; font-size: 15px; color: #333; }
  .logo { width: 28px; height: 28px; border-radius: 6px; background: #07c160; color: #fff; display: flex; align-items: center; justify-content: center; font-weight: 700; }
  .tag { font-size: 11px; color: #aaa; margin-left: auto; }
  button { display: block; width: 100%; border: 0; border-radius: 8px; padding: 12px; font-size: 16px; margin-top: 10px; }
  #cancel { background: #f2f2f2; color: #333; }
  #not-installed { background: none; color: #576b95; font-size: 13px; }`

/** A whole sheet page; `title`, `style` and `body` are trusted markup, values in them escaped by the caller. */
export function sheetDocument(title: string, style: string, body: string): string {
  return `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1, maximum-scale=1">
<title>${title}</title>
<style>${SHEET_STYLE}${style}
</style>
</head>
<body>
${body}
<script>
  // A tap on the dimmed screen above the sheet cancels, as on the apps this stands in for.
  document.body.addEventListener('click', function (e) {
    var cancel = document.getElementById('cancel')
    if (e.target === document.body && cancel) cancel.click()
  })
</script>
</body>
</html>
`
}
