import { escapeHtml } from '../../security/escape-html.js';

/**
 * The frame every HTML mail shares: the language and its direction, the title and the card the
 * content sits on. The content is HTML already; the title is escaped here.
 */
export function htmlFrame(language: string, title: string, content: string): string {
  const dir = language === 'ar' ? 'rtl' : 'ltr';
  return `<!doctype html>
<html lang="${language}" dir="${dir}">
<head><meta charset="utf-8"><title>${escapeHtml(title)}</title></head>
<body style="margin:0;padding:24px;background:#f7f0e5;color:#2a211f;font:16px/1.5 Arial,sans-serif">
<div style="max-width:560px;margin:0 auto;padding:24px;background:#ffffff;border-radius:8px">
${content}
</div>
</body>
</html>
`;
}
