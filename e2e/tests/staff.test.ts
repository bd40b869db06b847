import assert from 'node:assert/strict';
import path from 'node:path';
import type { Locator, Page } from 'playwright-core';
import { ARTIFACTS, journey, type Journey } from '../support/journey.ts';

const TIME = /^\d{2}:\d{2}$/;
const STAFF_PASSWORD = 'velmora-staff';

/** The booking page's controls that a guest can see (the tabs beneath stay alive but hidden). */
const shown = (l: Locator) => l.filter({ visible: true });

interface Chosen {
  /** yyyy-MM-dd */
  date: string;
  stylist: string;
  time: string;
}

/** The day cell of the strip whose day of the month is `day`, or the last one offered. */
async function dayCell(page: Page, day?: number): Promise<Locator> {
  const cells = shown(page.getByRole('radio')).filter({ hasText: /^\D+\s*\d{1,2}$/ });
  await cells.nth(13).waitFor({ timeout: 30_000 });
  if (day !== undefined) return cells.filter({ hasText: new RegExp(`\\D${day}$`) }).first();
  let last = -1;
  for (let i = 0; i < 14; i++) if ((await cells.nth(i).getAttribute('aria-disabled')) !== 'true') last = i;
  assert.ok(last > 0, 'some later day is offered');
  return cells.nth(last);
}

async function openBooking(j: Journey): Promise<void> {
  await j.open('/home?tab=1');
  await shown(j.page.getByRole('checkbox', { name: /^Women's haircut, / })).waitFor({ timeout: 30_000 });
  await shown(j.page.getByRole('radio', { name: TIME }))
    .first()
    .waitFor({ timeout: 30_000 });
}

/** Picks the stylist on the day shown and waits until their times are the ones on screen. */
async function pickStylist(page: Page, name?: string): Promise<string> {
  const radios = shown(page.getByRole('radiogroup', { name: 'Choose your stylist' }).getByRole('radio'));
  await radios.first().waitFor({ timeout: 30_000 });
  const radio = name ? radios.and(page.getByRole('radio', { name, exact: true })) : radios.first();
  const stylist = (await radio.getAttribute('aria-label')) ?? '';
  await radio.click();
  await radios.and(page.getByRole('radio', { name: stylist, exact: true, checked: true })).waitFor();
  return stylist;
}

/** The guest books the first time of the first stylist on the last offered day, with the first service. */
async function guestBooks(j: Journey): Promise<Chosen & { number: number }> {
  const { page } = j;
  await openBooking(j);
  const cell = await dayCell(page);
  const day = Number(/(\d{1,2})\s*$/.exec(await cell.innerText())?.[1]);
  await cell.click();
  const stylist = await pickStylist(page);
  const firstTime = shown(page.getByRole('radio', { name: TIME })).first();
  await firstTime.waitFor({ timeout: 30_000 });
  const time = (await firstTime.innerText()).trim();
  await firstTime.click();

  await shown(page.getByRole('button', { name: 'Book your turn', exact: true })).click();
  await page.getByText('Your details').waitFor({ timeout: 30_000 });
  await page.getByLabel('Name', { exact: true }).fill('Huda Haddad');
  await page.getByLabel('Phone number', { exact: true }).fill('+962 79-123 4567');
  await page.getByRole('button', { name: 'Confirm appointment' }).click();
  await page.getByText('Appointment confirmed').waitFor({ timeout: 30_000 });
  const dialog = await shown(page.getByText(/^Booking number: #\d+/)).innerText();
  const number = Number(/#(\d+)/.exec(dialog)?.[1]);
  await page.getByRole('button', { name: 'Done' }).click();
  await page.getByText('Appointment confirmed').waitFor({ state: 'detached' });

  const days = (await (await j.api('/api/reservasi/available-days?days=14&service_ids%5B%5D=1')).json()) as {
    date: string;
  }[];
  const date = days.map((d) => d.date).find((d) => Number(d.slice(8, 10)) === day);
  assert.ok(date, `day ${day} is in the window`);
  return { number, date, stylist, time };
}

/** The times the server offers the stylist that day for the first service. */
async function offeredTimes(j: Journey, chosen: Chosen): Promise<string[]> {
  const stylists = (await (await j.api(`/api/karyawan?tanggal_pemesanan=${chosen.date}`)).json()) as {
    id: number;
    nama: string;
  }[];
  const id = stylists.find((k) => k.nama === chosen.stylist)?.id;
  const slots = (await (
    await j.api(`/api/reservasi/available?tanggal_pemesanan=${chosen.date}&id_karyawan=${id}&service_ids%5B%5D=1`)
  ).json()) as { jam_awal: string }[];
  return slots.map((s) => s.jam_awal.slice(0, 5));
}

journey(
  'a guest books in the app, the staff page of that day shows it, staff cancel it, the time is offered again',
  async (j) => {
    const chosen = await guestBooks(j);
    assert.ok(chosen.number > 1002, `a new booking number: ${chosen.number}`);
    assert.ok(!(await offeredTimes(j, chosen)).includes(chosen.time), 'the booked time is taken');

    // The desk: a browser of its own, the size of a desk screen.
    const desk = await j.browser.newContext({ baseURL: j.salon.baseUrl, viewport: { width: 1100, height: 900 } });
    try {
      const staff = await desk.newPage();
      const pageErrors: string[] = [];
      staff.on('pageerror', (e) => pageErrors.push(e.message));
      staff.on('console', (m) => {
        if (m.type() === 'error') pageErrors.push(m.text());
      });
      await staff.goto('/staff');
      await staff.getByRole('heading', { name: 'Staff sign-in' }).waitFor();
      await staff.getByLabel('Email').fill('desk@velmora.jo');
      await staff.getByLabel('Password').fill(STAFF_PASSWORD);
      await staff.getByRole('button', { name: 'Sign in' }).click();
      await staff.getByRole('link', { name: 'Next day' }).waitFor();

      await staff.goto(`/staff?day=${chosen.date}`);
      const section = staff.getByRole('region', { name: chosen.stylist });
      const row = section.getByRole('listitem').filter({ hasText: `#${chosen.number}` });
      await row.waitFor();
      assert.match(await row.innerText(), new RegExp(`${chosen.time}–\\d{2}:\\d{2}`));
      assert.match(await row.innerText(), /Huda Haddad/);
      assert.match(await row.innerText(), /Women's haircut/);
      assert.match(await row.innerText(), /\+962 79-123 4567/);
      assert.match(await row.innerText(), /Booked/);
      await row.scrollIntoViewIfNeeded();
      await staff.screenshot({ path: path.join(ARTIFACTS, 'staff-day-en.png') });

      await row.getByText('Cancel…').click();
      await row.getByRole('button', { name: `Cancel booking #${chosen.number}` }).click();
      await staff
        .getByText(`Booking #${chosen.number} is cancelled; its time is free for guests again.`, { exact: true })
        .waitFor();
      await section
        .getByRole('listitem')
        .filter({ hasText: `#${chosen.number}` })
        .getByText('Cancelled')
        .waitFor();

      await staff.getByRole('link', { name: 'العربية' }).click();
      await staff.getByRole('link', { name: 'اليوم التالي' }).waitFor();
      assert.equal(await staff.evaluate(() => document.documentElement.dir), 'rtl');
      const arRow = staff
        .getByRole('region', { name: chosen.stylist })
        .getByRole('listitem')
        .filter({ hasText: `#${chosen.number}` });
      assert.match(await arRow.innerText(), /Huda Haddad/);
      assert.match(await arRow.innerText(), /ملغى/);
      await arRow.scrollIntoViewIfNeeded();
      await staff.screenshot({ path: path.join(ARTIFACTS, 'staff-day-ar.png') });
      assert.deepEqual(pageErrors, []);
    } finally {
      await desk.close();
    }

    // The guest's booking page offers the time again.
    await openBooking(j);
    await (await dayCell(j.page, Number(chosen.date.slice(8, 10)))).click();
    await pickStylist(j.page, chosen.stylist);
    await shown(j.page.getByRole('radio', { name: chosen.time, exact: true })).waitFor({ timeout: 30_000 });
    await j.screenshot('staff-time-offered-again');
  },
);
