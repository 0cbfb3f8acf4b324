// The few HTML pages the service renders itself, in the app's colours.

import { SEED_COLOR } from '../app/theme/seed_color';

export function escapeHtml(text: string): string {
  return text.replace(
    /[&<>"']/g,
    (ch) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[ch] as string,
  );
}

const STYLE = `
  :root { color-scheme: light; }
  body { margin: 0; font-family: system-ui, -apple-system, "Segoe UI", Roboto, sans-serif;
    background: #FEF7FF; color: #1D1B20; line-height: 1.5; }
  header { background: ${SEED_COLOR}; color: #fff; padding: 1.25rem 1.5rem; }
  header h1 { margin: 0; font-size: 1.4rem; font-weight: 600; }
  main { max-width: 36rem; margin: 0 auto; padding: 1.5rem; }
  .card { background: #fff; border-radius: 16px; padding: 1.25rem 1.5rem;
    box-shadow: 0 1px 3px rgba(0, 0, 0, .12); }
  .button { display: inline-block; margin-top: .5rem; padding: .75rem 1.5rem; border-radius: 24px;
    background: ${SEED_COLOR}; color: #fff; text-decoration: none; font-weight: 600; }
  .muted { color: #49454F; font-size: .95rem; }
`;

/** A complete page; `title` is plain text, `body` is HTML already escaped by the caller. */
export function htmlPage(title: string, body: string): string {
  return `<!DOCTYPE html>
<html lang="de-CH">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<meta name="theme-color" content="${SEED_COLOR}">
<title>${escapeHtml(title)}</title>
<style>${STYLE}</style>
</head>
<body>
<header><h1>${escapeHtml(title)}</h1></header>
<main>${body}</main>
</body>
</html>
`;
}

export function htmlResponse(html: string, status = 200): Response {
  return new Response(html, {
    status,
    headers: { 'Content-Type': 'text/html; charset=utf-8', 'Cache-Control': 'no-cache' },
  });
}

export function notFoundPage(): Response {
  return htmlResponse(
    htmlPage('Nicht gefunden', '<div class="card"><p>Diese Seite gibt es nicht.</p></div>'),
    404,
  );
}
