// The editors' desk in Chromium: a report sent from the app's submission
// screen, taken over on the desk and then on the home list of a second
// instance on the same database; a change report that cancels a favourite;
// and every desk page checked with axe and walked with the keyboard.
import { AxeBuilder } from '@axe-core/playwright';
import { type Page } from '@playwright/test';
import { type ChildProcess, execFile, execFileSync, spawn } from 'node:child_process';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { promisify } from 'node:util';

import { SERVICE_URL } from '../playwright.config';
import { cards, openList } from './app';
import { expect, test } from './fixtures';

/**
 * The relative path is resolved against the working directory, which the child processes inherit.
 * The command line and the second instance both get it as --db, so each works on what the other
 * has written.
 */
const DATABASE = '.tmp/e2e.db';
/**
 * SERVICE_URL must name its port explicitly: URL.port is empty for a scheme's default port. With a
 * port of 8100, the second instance would listen on 8102.
 */
const SECOND_PORT = Number(new URL(SERVICE_URL).port) + 2;
const SECOND_URL = `http://127.0.0.1:${SECOND_PORT}`;
const PASSWORD = 'Nebelmeer-über-Thun-42';

/**
 * Returns what the command prints, and throws if it exits with an error. It blocks this process
 * until the command ends, so it cannot run a command that needs an answer from a server in this
 * process.
 */
const cli = (...args: string[]) =>
  execFileSync(
    process.execPath,
    ['--import', 'tsx', 'service/main.ts', ...args, '--db', DATABASE],
    {
      encoding: 'utf8',
      env: { ...process.env, KLANGFALKE_PUBLIC_ORIGIN: SERVICE_URL },
    },
  );

/** An editor made on the command line, with the password set through the printed link. */
async function newEditor(page: Page, email: string) {
  // Takes the first address in the output, up to the next white space, so the command must not
  // print anything directly against its end.
  const link = /https?:\/\/\S+/.exec(cli('editors', 'add', email))?.[0] ?? '';
  await page.goto(link);
  await page.getByLabel('Neues Passwort').fill(PASSWORD);
  await page.getByRole('button', { name: 'Passwort speichern' }).click();
  await expect(page.getByText('Passwort gespeichert. Bitte anmelden.')).toBeVisible();
  await page.getByLabel('E-Mail-Adresse').fill(email);
  // Without exact, getByLabel also matches longer labels that contain the word, and a locator that
  // finds two fields fails.
  await page.getByLabel('Passwort', { exact: true }).fill(PASSWORD);
  await page.getByRole('button', { name: 'Anmelden' }).click();
  // Waiting for the heading lets the sign-in finish before the caller navigates on. The session
  // then holds for the browser context, which takeOver relies on.
  await expect(page.getByRole('heading', { name: 'Meldungen' })).toBeVisible();
}

async function startSecondInstance(): Promise<ChildProcess> {
  // Node itself, not npx: stopping it stops the service, not only a wrapper.
  const child = spawn(
    process.execPath,
    [
      '--import',
      'tsx',
      'service/main.ts',
      'serve',
      '--port',
      String(SECOND_PORT),
      '--db',
      DATABASE,
      '--dist',
      'dist',
      '--shutdown-grace',
      '1000',
    ],
    { stdio: 'ignore' },
  );
  // While the service is starting, a refused connection becomes 0 instead of an error, so the poll
  // simply tries again. The caller gets the process once it answers with 200, and has to stop it.
  await expect
    .poll(
      () =>
        fetch(`${SECOND_URL}/healthz`).then(
          (r) => r.status,
          () => 0,
        ),
      { timeout: 30_000 },
    )
    .toBe(200);
  return child;
}

/** Sends a report from the app's submission screen; gives its reference. */
async function sendFromApp(page: Page, fill: () => Promise<void>) {
  // The caller's callback fills in the form, so the new concert and the change report share the
  // sending and the reading of the reference.
  await fill();
  await page.getByText('Senden', { exact: true }).click();
  const reference = page.getByText(/^Referenz: /);
  await expect(reference).toBeVisible();
  // The reference is read while the message is still open, before OK is clicked. "Referenz: AB12"
  // is returned as "AB12".
  const text = (await reference.textContent()) ?? '';
  await page.getByText('OK', { exact: true }).click();
  return text.replace('Referenz: ', '');
}

/** The desk's report with this reference, opened for taking over. */
async function takeOver(desk: Page, reference: string) {
  await desk.goto(`${SERVICE_URL}/redaktion/meldungen?stand=open`);
  // The reference may stand anywhere in the article's name. It goes into the pattern unescaped, so
  // it must not contain characters with a special meaning in a regular expression.
  const report = desk.getByRole('article', { name: new RegExp(reference) });
  // Returns right after the click. Callers wait for the form through their next assertion on one
  // of its fields.
  await report.getByRole('link', { name: 'Übernehmen' }).click();
}

test("a reported concert taken over on the desk is on a second instance's list; a change report cancels the favourite", async ({
  page,
  context,
}) => {
  test.setTimeout(120_000);
  // The timestamp makes the title unique, so a search for it finds one card even if the database
  // still holds concerts from earlier runs.
  const title = `Redaktionsprobe ${Date.now()}`;
  // Started before anything is reported, so the later check shows that an instance already running
  // picks up a concert published through the other one.
  const second = await startSecondInstance();
  try {
    await openList(page);
    await page.getByText('Konzert melden').click();
    const reference = await sendFromApp(page, async () => {
      await page.getByLabel('Event / Headliner', { exact: true }).fill(title);
      await page.getByLabel('Stadt', { exact: true }).fill('Thun');
      await page.getByLabel('Lokal / Location', { exact: true }).fill('Mokka');
    });

    // The app's offline worker controls the next page, and leaves the desk to the network.
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
    // A page in the same context shares the app's worker registration and cookies, which a new
    // context would not.
    const desk = await context.newPage();
    const signInPage = await desk.goto(`${SERVICE_URL}/redaktion/anmelden`);
    // This check gives the next one its meaning: without a controlling worker, a response that did
    // not come from the worker would prove nothing.
    expect(await desk.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
    expect(signInPage?.fromServiceWorker()).toBe(false);
    await expect(desk.getByRole('heading', { name: 'Anmelden' })).toBeVisible();
    await newEditor(desk, `probe-${Date.now()}@klangfalke.test`);
    await takeOver(desk, reference);
    await expect(desk.getByLabel('Titel', { exact: true })).toHaveValue(title);
    // The report was sent with title, city and venue only, so the editor adds the date and time
    // here.
    await desk.getByLabel('Datum', { exact: true }).fill('2030-05-01 20:00');
    await desk.getByLabel('Uhrzeit').fill('20:00');
    await desk.getByRole('button', { name: 'Speichern und veröffentlichen' }).click();
    await expect(desk.getByText('Meldung übernommen und veröffentlicht.')).toBeVisible();

    // The other port makes this a separate origin, with its own localStorage and worker. What it
    // lists therefore comes from the second instance and not from data the first page stored.
    const elsewhere = await context.newPage();
    await elsewhere.goto(SECOND_URL);
    await expect(cards(elsewhere).first()).toBeVisible();
    await elsewhere.getByLabel('Suche').fill(title);
    await expect(cards(elsewhere)).toHaveCount(1);
    await expect(cards(elsewhere).first()).toContainText(title);

    // The reporter sees it taken over, on the settings screen.
    await page.reload();
    await page.getByRole('button', { name: 'Einstellungen' }).click();
    await expect(page.getByLabel(`Meldung ${reference}: übernommen`)).toBeVisible();

    // A favourite, cancelled by a change report taken over on the desk.
    await page.goto(SERVICE_URL);
    await page.getByLabel('Suche').fill(title);
    await page.getByRole('switch', { name: `Favorit: ${title}` }).click();
    // The click returns before the favourite is sure to be stored. The page is loaded anew later,
    // and only what is in localStorage survives that, so the snapshot has to be there first.
    await expect
      .poll(() => page.evaluate(() => localStorage.getItem('favorite_concert_snapshots') ?? ''))
      .toContain(title);
    await cards(page).first().click();
    await page.getByText('Änderung melden').click();
    const change = await sendFromApp(page, async () => {
      await page.getByRole('combobox', { name: 'Art der Änderung' }).click();
      await page.getByRole('option', { name: 'Abgesagt' }).click();
      await page.getByLabel('Bemerkung', { exact: true }).fill('Laut Website abgesagt');
    });
    await takeOver(desk, change);
    // The status chosen in the app as "Abgesagt" arrives in the desk's form as "cancelled", so the
    // editor can publish without changing anything.
    await expect(desk.getByLabel('Stand')).toHaveValue('cancelled');
    await desk.getByRole('button', { name: 'Speichern und veröffentlichen' }).click();
    await expect(desk.getByText('Meldung übernommen und veröffentlicht.')).toBeVisible();

    await page.goto(SERVICE_URL);
    await expect(page.getByText(`Dein Favorit «${title}» wurde abgesagt.`)).toBeVisible();
    await page.getByRole('button', { name: 'Favoriten' }).click();
    // The anchored pattern matches the favourite's own element, such as favorite-concert-12, and
    // not test ids that carry a suffix after the number.
    const favourite = page.getByTestId(/^favorite-concert-\d+$/).filter({ hasText: title });
    await expect(favourite).toContainText('Abgesagt');
  } finally {
    // The listener is attached before the signal is sent, so the exit cannot be missed. Awaiting
    // it keeps the process from outliving the test with the port and database still in use.
    const exited = new Promise((resolve) => second.once('exit', resolve));
    second.kill('SIGTERM');
    await exited;
  }
});

/**
 * Gives one string for each broken rule, with its elements, such as "color-contrast: .a | .b".
 * Findings of lower impact are dropped, so an empty array means none that are serious or critical.
 */
async function seriousFindings(page: Page): Promise<string[]> {
  const { violations } = await new AxeBuilder({ page }).analyze();
  return violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(' | ')}`);
}

/**
 * This list sets how many times keyboardWalk presses Tab. A control that matches but cannot be
 * reached by Tab makes the walk fail, as does a focusable element that the list leaves out.
 */
const FOCUSABLE =
  'a[href], button, input:not([type=hidden]):not([hidden]), select, textarea, summary';

/**
 * Tabs through the page from its start: every control is reached once, in
 * the order of the page, each with a visible focus mark.
 */
async function keyboardWalk(page: Page): Promise<string[]> {
  // Numbers the controls in document order. The walk later reads these numbers back from whichever
  // element has the focus.
  const count = await page.locator(FOCUSABLE).evaluateAll((nodes) => {
    nodes.forEach((node, index) => node.setAttribute('data-walk', String(index)));
    return nodes.length;
  });
  await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
  const reached: string[] = [];
  for (let i = 0; i < count; i++) {
    await page.keyboard.press('Tab');
    reached.push(
      await page.evaluate(() => {
        // An element without a number is reported by its tag name, for example BODY when the focus
        // has left the controls.
        const element = document.activeElement as HTMLElement;
        const style = getComputedStyle(element);
        const marked = style.outlineStyle !== 'none' && parseFloat(style.outlineWidth) >= 2;
        return `${element.getAttribute('data-walk') ?? element.tagName}${marked ? '' : ' ohne Fokusrahmen'}`;
      }),
    );
  }
  return reached;
}

async function expectAccessible(page: Page, state: string) {
  // The assertions are soft, so one bad page does not hide the findings of the pages after it.
  // Polling gives passing states such as a fade time to end. The viewport stays at 1280 px for the
  // walk and the steps that follow.
  for (const width of [360, 1280]) {
    await page.setViewportSize({ width, height: 900 });
    await expect.soft
      .poll(() => seriousFindings(page), { message: `${state} at ${width} px` })
      .toEqual([]);
  }
  const reached = await keyboardWalk(page);
  // Three good controls give 0, 1, 2. If Tab jumps over the second, the walk reads 0, 2 and so on,
  // and differs from the expected numbers. A missing focus mark adds words to the entry, which
  // fails too.
  expect.soft(reached, `${state}: the keyboard walk`).toEqual(reached.map((_, i) => String(i)));
}

test('every desk page passes axe at 360 px and 1280 px and is walked with the keyboard alone', async ({
  page,
}) => {
  test.setTimeout(180_000);
  const email = `axe-${Date.now()}@klangfalke.test`;
  // newEditor is not used here because it fills and clicks; this test types the same steps and
  // checks both pages on the way.
  const link = /https?:\/\/\S+/.exec(cli('editors', 'add', email))?.[0] ?? '';
  await page.goto(`${SERVICE_URL}/redaktion/anmelden`);
  await expectAccessible(page, 'sign-in');
  await page.goto(link);
  await expectAccessible(page, 'set password');

  // Password and sign-in typed, with Tab and Enter only.
  await page.getByLabel('Neues Passwort').focus();
  await page.keyboard.type(PASSWORD);
  await page.keyboard.press('Enter');
  await expect(page.getByText('Passwort gespeichert. Bitte anmelden.')).toBeVisible();
  await page.getByLabel('E-Mail-Adresse').focus();
  await page.keyboard.type(email);
  // Tab has to lead straight from the address to the password field, or the password is typed
  // elsewhere and the sign-in fails.
  await page.keyboard.press('Tab');
  await page.keyboard.type(PASSWORD);
  await page.keyboard.press('Enter');
  await expect(page.getByRole('heading', { name: 'Meldungen' })).toBeVisible();

  const sent = await fetch(`${SERVICE_URL}/Klangfalke/api/submissions.php`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({
      type: 'new_concert',
      title: 'Barrierefrei',
      city: 'Biel',
      contact_email: 'fan@example.ch',
    }),
  });
  const { reference } = (await sent.json()) as { reference: string };
  await page.goto(`${SERVICE_URL}/redaktion/meldungen`);
  await expectAccessible(page, 'reports');
  await page
    .getByRole('article', { name: new RegExp(reference) })
    .getByRole('link', { name: 'Übernehmen' })
    .click();
  await expectAccessible(page, 'a report taken over');
  // A word is no latitude, so the save is refused and the form comes back with its error message,
  // which is the state to check.
  await page.getByLabel('Breitengrad').fill('Nord');
  await page.getByRole('button', { name: 'Speichern und veröffentlichen' }).click();
  await expect(page.getByText('Nichts gespeichert. Bitte korrigieren:')).toBeVisible();
  await expectAccessible(page, 'the form with a bad field');

  await page.goto(`${SERVICE_URL}/redaktion/konzerte?q=2030`);
  await expectAccessible(page, 'concerts found');
  await page.goto(`${SERVICE_URL}/redaktion/konzerte`);
  const first = page.getByRole('table').getByRole('link').first();
  // The link's path is appended to SERVICE_URL, so it must start with a slash. The cancel and
  // delete pages below are built on it; the test opens them but presses no button there.
  const concert = (await first.getAttribute('href')) ?? '';
  await page.goto(`${SERVICE_URL}${concert}`);
  await expectAccessible(page, 'a concert');
  await page.goto(`${SERVICE_URL}${concert}/absagen`);
  await expectAccessible(page, 'cancel, confirmed');
  await page.goto(`${SERVICE_URL}${concert}/loeschen`);
  await expectAccessible(page, 'delete, confirmed');
  await page.goto(`${SERVICE_URL}/redaktion/protokoll`);
  await expectAccessible(page, 'the record');

  // A feed «zur Prüfung», served from here, read once from the command line.
  const feedServer = createServer((_req, res) => {
    res.writeHead(200, { 'Content-Type': 'text/calendar' });
    // iCalendar lines end in CRLF. The doubled backslash puts a single one into the feed, which
    // escapes the comma so that the location stays one text.
    res.end(
      [
        'BEGIN:VCALENDAR',
        'BEGIN:VEVENT',
        'UID:axe-1',
        'DTSTART;TZID=Europe/Zurich:20400320T200000',
        'SUMMARY:Zugänglich',
        'LOCATION:Dynamo\\, Wasserwerkstrasse 21\\, 8006 Zürich',
        'END:VEVENT',
        'END:VCALENDAR',
      ].join('\r\n'),
    );
  });
  // Port 0 lets the system pick a free port, which is known only once the server is listening,
  // hence the wait before address().
  await new Promise<void>((resolve) => feedServer.listen(0, '127.0.0.1', resolve));
  const { port } = feedServer.address() as AddressInfo;
  const feedName = `Axe ${Date.now()}`;
  cli('feeds', 'add', `http://127.0.0.1:${port}/axe.ics`, '--name', feedName, '--review');
  // Not execFileSync: this process serves the feed meanwhile.
  await promisify(execFile)(process.execPath, [
    '--import',
    'tsx',
    'service/main.ts',
    'feeds',
    'run',
    feedName,
    '--feed-allow-private',
    '--db',
    DATABASE,
  ]);
  // The run has ended by now, so the feed is no longer needed; the open server would otherwise
  // keep its port.
  feedServer.close();
  await page.goto(`${SERVICE_URL}/redaktion/feeds`);
  // Other new concerts may be waiting as well, and without first() several matching headings would
  // fail the check.
  await expect(page.getByRole('heading', { name: 'Neues Konzert' }).first()).toBeVisible();
  await expectAccessible(page, 'the feeds');
  await page.getByRole('link', { name: 'Entfernen …' }).last().click();
  await expectAccessible(page, 'a feed removed, confirmed');
});
