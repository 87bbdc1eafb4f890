const ESC: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };

export const esc = (s: unknown): string => String(s ?? '').replace(/[&<>"']/g, (c) => ESC[c]);

/**
 * A plain page of the demo web site; `body` must already be escaped. Shown in a frame or a window the app opened,
 * the page tells the app where it is, since a browser app cannot read a cross-origin page's address (the payment
 * pages and the return page need this).
 */
export function page(title: string, body: string): string {
  return `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>${esc(title)} · Oruvo E-Learning</title>
<style>
body{font-family:Roboto,system-ui,sans-serif;margin:0;background:#f6f7fb;color:#1b1c22;line-height:1.5}
header{background:#1668e3;color:#fff;padding:14px 20px;font-weight:700}
header a{color:#fff;text-decoration:none}
main{max-width:640px;margin:0 auto;padding:20px}
.card{background:#fff;border-radius:14px;padding:18px;margin:14px 0;box-shadow:0 1px 3px rgba(0,0,0,.08)}
button,.btn{display:inline-block;border:0;border-radius:24px;padding:12px 22px;font-size:16px;font-weight:600;cursor:pointer;text-decoration:none;margin:6px 6px 0 0}
.primary{background:#1668e3;color:#fff}.danger{background:#c62828;color:#fff}.plain{background:#e8eaf2;color:#1b1c22}
input{font-size:16px;padding:10px;border:1px solid #c4c6d0;border-radius:10px;width:100%;box-sizing:border-box}
.muted{color:#5b5e6b;font-size:14px}
</style></head>
<body><header><a href="/">Oruvo E-Learning</a></header><main>${body}</main>
<script>(function(){var to=window.parent!==window?window.parent:window.opener;if(to)to.postMessage({type:'orv-webview',href:location.href},'*');})();</script>
</body></html>`;
}
