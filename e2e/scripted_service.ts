// A stand-in for the Klangfalke service whose answers the browser tests choose:
// it serves the same web export, and its endpoints answer as the current
// script says. POST /__script with {"concerts": "...", "version": {...}} sets it.
import { serve } from '@hono/node-server';
import { Hono } from 'hono';
import { compress } from 'hono/compress';

import { webExport } from '../service/static';
import { APP_PATHS } from '../shared/app_paths';
import { API_PATHS, type ConcertJson } from '../shared/wire_contract';

type ConcertsMode = 'html' | 'list' | 'html-then-list' | 'down';

type Script = {
  concerts: ConcertsMode;
  list: unknown[];
  version: unknown;
  /** Whether the home page carries the first cards of `list`, as the service's does. */
  firstPaint?: boolean;
};

const port = Number(process.env.PORT ?? 18081);
const distDir = process.env.KLANGFALKE_DIST ?? 'dist';

let script: Script = { concerts: 'html', list: [], version: { ok: false, error: 'Unbekannt.' } };
let concertRequests = 0;
// Counts the scripts set: the first paint is made anew for each.
let scripts = 0;

const app = new Hono();

app.post('/__script', async (c) => {
  // The first paint is off unless each script asks for it: a test that
  // leaves it on would draw the next test's lists, which lack its members.
  script = { ...script, firstPaint: false, ...((await c.req.json()) as Partial<Script>) };
  scripts++;
  concertRequests = 0;
  return c.json({ ok: true });
});

app.get('/__requests', (c) => c.json({ concerts: concertRequests }));

// Compressed, as the service sends it: on a slow network the list's bytes count.
app.use(API_PATHS.concerts, compress());

app.get(API_PATHS.concerts, (c) => {
  concertRequests++;
  if (script.concerts === 'down') return c.json({ success: false }, 503);
  const html =
    script.concerts === 'html' || (script.concerts === 'html-then-list' && concertRequests <= 3);
  if (html) return c.html('<!DOCTYPE html><html><body>Wartungsarbeiten</body></html>');
  return c.json({ success: true, concerts: script.list });
});

// Another origin's list, which any page may read: where a redirect may lead.
const openToAll = {
  'Access-Control-Allow-Origin': '*',
  'Access-Control-Allow-Headers': '*',
};
app.options('/elsewhere/concerts.php', (c) => c.body(null, 204, openToAll));
app.get('/elsewhere/concerts.php', (c) =>
  c.json(
    {
      success: true,
      concerts: [{ id: 6, title: 'Fremdes Konzert', event_date: '2026-12-30 20:00' }],
    },
    200,
    openToAll,
  ),
);

app.get(API_PATHS.version, (c) => c.json(script.version as object));

// The app's own addresses get its page, as on the service itself.
const web = webExport(distDir);
for (const path of APP_PATHS) {
  app.get(path, (c) =>
    web.index(
      c.req.raw,
      path === '/' && script.firstPaint === true
        ? { key: String(scripts), concerts: script.list as ConcertJson[] }
        : null,
    ),
  );
}
app.get('*', web.route);

serve({ fetch: app.fetch, port, hostname: '127.0.0.1' }, (info) => {
  console.log(`scripted service on http://127.0.0.1:${info.port}/`);
});
