const ESCAPES: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};

export const escapeHtml = (text: string): string => text.replace(/[&<>"']/g, (c) => ESCAPES[c]!);

/** The one inline style of the server's own pages; their policy allows exactly this text. */
export const PAGE_STYLE = `
body{font-family:system-ui,sans-serif;margin:0;padding:24px;background:#fafafa;color:#212121}
main{max-width:420px;margin:0 auto;background:#fff;border-radius:16px;padding:24px;box-shadow:0 2px 8px #0002}
h1{font-size:20px;margin:0 0 12px}label{display:block;margin:12px 0 4px;font-size:14px}
input{width:100%;box-sizing:border-box;padding:12px;font-size:16px;border:1px solid #bbb;border-radius:10px}
button{margin-top:20px;width:100%;padding:14px;font-size:16px;font-weight:bold;border:0;border-radius:10px;background:#ffc107;color:#000}
.amount{font-size:28px;font-weight:bold}.muted{color:#666;font-size:13px}.error{color:#c62828}
`;

/** A small self-contained page (no outside styles or scripts). `body` must already be escaped. */
export function page(title: string, body: string): string {
  return `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title>
<style>${PAGE_STYLE}</style></head><body><main>${body}</main></body></html>`;
}
