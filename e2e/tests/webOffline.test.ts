import assert from 'node:assert/strict';
import type { Locator, Page } from 'playwright-core';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { withDatabase } from '../support/database.ts';
import { journey } from '../support/journey.ts';
import { webBuild } from '../support/webBuild.ts';
import { finishWebBuild } from '../../server/src/webShell.ts';

const shown = (l: Locator) => l.filter({ visible: true });

/** Waits until the salon's worker controls the page (it registers once the page has loaded). */
async function workerInCharge(page: Page): Promise<string> {
  await page.waitForFunction(() => navigator.serviceWorker?.controller !== null, null, {
    polling: 200,
    timeout: 60_000,
  });
  return page.evaluate(() => navigator.serviceWorker.controller!.scriptURL);
}

/** The times on screen: the radios of the times' group. */
const timeRadios = (page: Page) => shown(page.getByRole('radio', { name: /^\d{2}:\d{2}$/ }));
/** Keeps every text the page showed in `__shown`, however briefly. */
const SHOWN_TEXTS = `(() => {
  const shown = (window.__shown = []);
  new MutationObserver((records) => {
    for (const r of records) {
      const nodes = r.type === 'characterData' ? [r.target] : Array.from(r.addedNodes);
      for (const n of nodes) if (n.textContent) shown.push(n.textContent.trim());
    }
  }).observe(document, { childList: true, subtree: true, characterData: true });
})()`;
const NOT_SENT = /^Your booking was not sent: the salon could not be reached\./;

journey(
  'the installed app opens without a network on what it kept, and a booking attempt says there is no connection',
  async (j) => {
    const { page, context } = j;
    await page.addInitScript(SHOWN_TEXTS);
    // The salon page once online, so the device keeps the salon's facts.
    await j.open('/salon');
    await page.getByRole('button', { name: /^Call / }).waitFor({ timeout: 30_000 });
    await j.open('/home?tab=1');
    await timeRadios(page).first().waitFor({ timeout: 30_000 });
    assert.match(await workerInCharge(page), /\/sw\.js$/);
    // The manifest the browser installs the app from.
    const manifest = await page.evaluate(async () => {
      const link = document.querySelector<HTMLLinkElement>('link[rel="manifest"]');
      return link ? ((await (await fetch(link.href)).json()) as { display: string; icons: unknown[] }) : null;
    });
    assert.equal(manifest?.display, 'standalone');

    await context.setOffline(true);
    await page.reload({ waitUntil: 'load' });
    // The booking tab lists the kept services; its days need the salon.
    await shown(page.getByRole('checkbox', { name: /^Men's haircut, / })).waitFor({ timeout: 30_000 });
    await shown(page.getByText('Could not check availability.')).first().waitFor({ timeout: 30_000 });
    await j.screenshot('web-offline-booking');
    await shown(page.getByRole('tab', { name: 'Home' })).click();
    await shown(page.getByText('VELMORA')).first().waitFor({ timeout: 30_000 });
    await shown(page.getByText("Women's haircut")).first().waitFor({ timeout: 30_000 });
    await j.screenshot('web-offline-home');
    // The salon's address and phone are the ones kept from before.
    const salon = (await (await j.api('/api/salon')).json()) as { address: string; phone: string };
    await shown(page.getByRole('button', { name: 'Salon info', exact: true })).click();
    await page.getByText(salon.address, { exact: true }).waitFor({ timeout: 30_000 });
    await page.getByRole('button', { name: `Call ${salon.phone}` }).waitFor();
    await j.screenshot('web-offline-salon');
    await page.getByRole('button', { name: 'Back', exact: true }).click();

    // Back online the page reaches the salon again; a booking sent while the network is gone says so.
    await context.setOffline(false);
    await shown(page.getByRole('tab', { name: 'Book an appointment' })).click();
    await shown(page.getByRole('button', { name: 'Retry' })).click();
    await timeRadios(page).first().click();
    await shown(page.getByRole('button', { name: 'Book your turn', exact: true })).click();
    await page.getByLabel('Name', { exact: true }).fill('Huda Haddad');
    await page.getByLabel('Phone number', { exact: true }).fill('0791234567');
    await context.setOffline(true);
    await page.getByRole('button', { name: 'Confirm appointment' }).click();
    // The sheet stays with the guest's details and says the booking was not sent, with Retry.
    await page.getByText(NOT_SENT).waitFor({ timeout: 30_000 });
    await page.getByRole('button', { name: 'Retry' }).last().waitFor();
    const booked = withDatabase(j.salon.dbFile, (db) =>
      db.prepare("SELECT COUNT(*) AS n FROM reservasi WHERE nama = 'Huda Haddad'").get(),
    ) as { n: number };
    assert.equal(booked.n, 0);
    await j.screenshot('web-offline-book');
  },
  { allowConsoleErrors: [/net::ERR_INTERNET_DISCONNECTED/, /Failed to fetch/, /Failed to load resource/] },
);

// A build of its own, which the next journey replaces with a newer one while the app is open.
const ownBuild = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-e2e-sw-'));
fs.cpSync(await webBuild(), ownBuild, { recursive: true });

const keptBuilds = (page: Page) =>
  page.evaluate(async () => (await caches.keys()).filter((k) => k.startsWith('velmora-build-')));

/** The builds the worker keeps, once they are what `done` wants (asked again as the worker works). */
async function keptBuildsOnce(page: Page, done: (builds: string[]) => boolean): Promise<string[]> {
  for (const until = Date.now() + 60_000; ;) {
    const builds = await keptBuilds(page);
    if (done(builds) || Date.now() > until) return builds;
    await new Promise((r) => setTimeout(r, 200));
  }
}

journey(
  "a new build replaces the kept one at the app's next start",
  async (j) => {
    const { page, context } = j;
    await j.open('/');
    await workerInCharge(page);
    const [first] = await keptBuildsOnce(page, (builds) => builds.length === 1);
    assert.ok(first);

    // The salon installs a new build: a changed page, and with it a new worker.
    const index = path.join(ownBuild, 'index.html');
    fs.writeFileSync(
      index,
      fs.readFileSync(index, 'utf8').replace('</head>', '<meta name="build" content="2" />\n</head>'),
    );
    finishWebBuild(ownBuild);

    await page.reload({ waitUntil: 'load' });
    assert.equal(await page.locator('meta[name="build"]').count(), 1, 'the start loads the new page');
    const kept = await keptBuildsOnce(page, (builds) => builds.length === 1 && builds[0] !== first);
    assert.equal(kept.length, 1, 'the older build is dropped');
    const [second] = kept;
    assert.notEqual(second, first);

    // Without a network the kept page is the new one.
    await context.setOffline(true);
    await page.reload({ waitUntil: 'load' });
    assert.equal(await page.locator('meta[name="build"]').count(), 1);
    await shown(page.getByText('VELMORA')).first().waitFor({ timeout: 30_000 });
  },
  { env: { WEB_DIST: ownBuild }, allowConsoleErrors: [/net::ERR_INTERNET_DISCONNECTED/, /Failed to load resource/] },
);

journey(
  'a warm start asks the salon again and moves no catalog bytes',
  async (j) => {
    const { page } = j;
    await j.open('/home?tab=1');
    await timeRadios(page).first().waitFor({ timeout: 30_000 });
    // Without the app's own copy, the lists are asked of the salon again; the browser's copy names its tag.
    await page.evaluate(() => localStorage.clear());
    const before = j.salon.output().length;
    await page.reload({ waitUntil: 'load' });
    await timeRadios(page).first().waitFor({ timeout: 30_000 });
    // The salon's access lines: each list answered 304, without a body.
    const answered = new Map<string, number[]>();
    for (const line of j.salon.output().slice(before).split('\n')) {
      if (!line.startsWith('{')) continue;
      const entry = JSON.parse(line) as { path?: string; status?: number; msg?: string };
      if (entry.msg === 'request' && entry.path && entry.status) {
        answered.set(entry.path, [...(answered.get(entry.path) ?? []), entry.status]);
      }
    }
    for (const p of ['/api/layanan', '/api/products', '/api/karyawan']) {
      const statuses = answered.get(p) ?? [];
      assert.ok(statuses.length > 0, `${p} was asked again`);
      assert.ok(
        statuses.every((s) => s === 304),
        `${p}: ${statuses.join(', ')}`,
      );
    }
  },
  { env: { LOG_LEVEL: 'info' } },
);
