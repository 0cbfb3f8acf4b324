// The few HTML pages the service renders itself, in the app's colours. They
// are written with Hono's `html` template, which escapes every value put into
// it unless that value is markup made the same way. Prettier leaves these
// templates as written, so a page goes out byte for byte as it stands here.

import { html, raw } from 'hono/html';

import { SEED_COLOR } from '../shared/seed_color';

/** Markup made with `html`. */
export type Html = ReturnType<typeof html>;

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

/** A complete page; `title` is plain text. */
export function htmlPage(title: string, body: Html): Html {
  return html`<!DOCTYPE html>
<html lang="de-CH">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<meta name="theme-color" content="${SEED_COLOR}">
<title>${title}</title>
<style>${raw(STYLE)}</style>
</head>
<body>
<header><h1>${title}</h1></header>
<main>${body}</main>
</body>
</html>
`;
}

export async function htmlResponse(page: Html, status = 200): Promise<Response> {
  return new Response(String(await page), {
    status,
    headers: { 'Content-Type': 'text/html; charset=utf-8', 'Cache-Control': 'no-cache' },
  });
}

export function notFoundPage(): Promise<Response> {
  return htmlResponse(
    htmlPage('Nicht gefunden', html`<div class="card"><p>Diese Seite gibt es nicht.</p></div>`),
    404,
  );
}
