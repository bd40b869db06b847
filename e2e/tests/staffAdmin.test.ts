import assert from 'node:assert/strict';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { BrowserContext, Locator, Page } from 'playwright-core';
import { ARTIFACTS, journey, type Journey } from '../support/journey.ts';

const STAFF_PASSWORD = 'velmora-staff';
// A real JPEG of the app's own, as an owner would upload a photo.
const PHOTO = path.resolve(
  path.dirname(fileURLToPath(import.meta.url)),
  '..',
  '..',
  'app',
  'assets',
  'icon',
  'icon.jpg',
);

const shown = (l: Locator) => l.filter({ visible: true });

/** The owner signed in on the staff pages, in a browser of a desk's size. */
async function ownerPage(j: Journey): Promise<{ page: Page; context: BrowserContext }> {
  const context = await j.browser.newContext({ baseURL: j.salon.baseUrl, viewport: { width: 1280, height: 900 } });
  const page = await context.newPage();
  await page.goto('/staff/signin');
  await page.getByLabel('Email').fill('owner@velmora.jo');
  await page.getByLabel('Password').fill(STAFF_PASSWORD);
  await page.getByRole('button', { name: 'Sign in' }).click();
  await page.getByRole('link', { name: 'Back office' }).waitFor();
  return { page, context };
}

journey('the owner adds a service with a picture and guests see it in both languages with its price', async (j) => {
  const { page, context } = await ownerPage(j);
  try {
    await page.goto('/staff/admin');
    await page.getByRole('link', { name: /^Services/ }).click();
    await page.getByRole('link', { name: 'New service' }).click();
    await page.getByLabel('Name (English)').fill('Fringe trim');
    await page.getByLabel('Name (Arabic)').fill('قص الغرة');
    await page.getByLabel('Duration (minutes)').fill('30');
    await page.getByLabel('Price (JOD)').fill('7.250');
    await page.getByLabel('Picture').setInputFiles(PHOTO);
    await page.getByRole('button', { name: 'Save' }).click();
    await page.getByText('Added. Guests see it at once.').waitFor();
    await page.getByRole('img', { name: 'The picture guests see now' }).waitFor();
  } finally {
    await context.close();
  }

  const services = (await (await j.api('/api/layanan')).json()) as { nama_en: string; foto: string }[];
  const added = services.find((s) => s.nama_en === 'Fringe trim');
  assert.ok(added, 'listed by the API');
  const stem = added.foto.replace(/\.jpg$/, '');

  // The guest's booking page, in English, then in Arabic.
  for (const [locale, name] of [
    ['en-US', /^Fringe trim, 30 min, JOD 7\.250$/],
    ['ar', /^قص الغرة, 30 دقيقة, .?7\.250 د\.أ/],
  ] as const) {
    const guest =
      locale === 'en-US'
        ? j.page
        : await (await j.browser.newContext({ locale: 'ar', viewport: { width: 412, height: 915 } })).newPage();
    try {
      // A browser in Arabic opens the app in Arabic.
      const picture = guest.waitForResponse((r) => r.url().includes(stem) && r.status() === 200, { timeout: 60_000 });
      await guest.goto(j.url('/home?tab=1'));
      const card = shown(guest.getByRole('checkbox', { name }));
      await card.waitFor({ timeout: 30_000 });
      await card.scrollIntoViewIfNeeded();
      await picture;
      await guest.screenshot({ path: path.join(ARTIFACTS, `admin-service-in-app-${locale}.png`) });
    } finally {
      if (guest !== j.page) await guest.context().close();
    }
  }
});

journey("a stylist's day off: the guest app offers no times with that stylist that day", async (j) => {
  // A day ahead (not today) on which Rania (1) takes bookings for the first service.
  const days = (await (await j.api('/api/reservasi/available-days?days=14&service_ids%5B%5D=1')).json()) as {
    date: string;
    employee_ids: number[];
  }[];
  const off = days.slice(2).find((d) => d.employee_ids.includes(1) && d.employee_ids.length > 1);
  assert.ok(off, 'a day with Rania and another stylist');

  const { page, context } = await ownerPage(j);
  try {
    await page.goto('/staff/admin/stylists');
    await page.getByRole('link', { name: 'Rania Haddad' }).click();
    await page.getByRole('heading', { name: 'Days off' }).waitFor();
    await page.getByLabel('Date').fill(off.date);
    await page.getByRole('button', { name: 'Add', exact: true }).click();
    await page.getByText('Saved.').waitFor();
    await page.locator('#days-off li').first().waitFor();
  } finally {
    await context.close();
  }

  await j.open('/home?tab=1');
  const cells = shown(j.page.getByRole('radio')).filter({ hasText: /^\D+\s*\d{1,2}$/ });
  await cells.nth(13).waitFor({ timeout: 30_000 });
  const day = Number(off.date.slice(8, 10));
  await cells
    .filter({ hasText: new RegExp(`\\D${day}$`) })
    .first()
    .click();
  const stylists = shown(j.page.getByRole('radiogroup', { name: 'Choose your stylist' }).getByRole('radio'));
  await stylists.first().waitFor({ timeout: 30_000 });
  await j.page
    .getByRole('radio', { name: /^\d{2}:\d{2}$/ })
    .first()
    .waitFor({ timeout: 30_000 });
  const names = await stylists.evaluateAll((els) => els.map((e) => e.getAttribute('aria-label')));
  assert.ok(!names.includes('Rania Haddad'), `Rania is off on ${off.date}: ${names.join(', ')}`);
  assert.ok(names.length > 0);
  const slots = (await (
    await j.api(`/api/reservasi/available?tanggal_pemesanan=${off.date}&id_karyawan=1&service_ids%5B%5D=1`)
  ).json()) as unknown[];
  assert.deepEqual(slots, []);
});

journey("the owner changes the salon's phone and /api/salon says so", async (j) => {
  const { page, context } = await ownerPage(j);
  try {
    await page.goto('/staff/admin/salon');
    await page.getByLabel('Phone', { exact: true }).fill('06 555 0199');
    await page.getByRole('button', { name: 'Save' }).click();
    await page.getByText('Saved.').waitFor();
    assert.equal(await page.getByLabel('Phone', { exact: true }).inputValue(), '+96265550199');
  } finally {
    await context.close();
  }
  const salon = (await (await j.api('/api/salon')).json()) as { phone: string; name: string };
  assert.equal(salon.phone, '+96265550199');
  assert.equal(salon.name, 'Velmora Hair Studio');
});
