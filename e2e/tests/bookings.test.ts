import assert from 'node:assert/strict';
import fs from 'node:fs';
import type { Locator, Page } from 'playwright-core';
import { journey, type Journey } from '../support/journey.ts';

const TIME = /^\d{2}:\d{2}$/;

/** What a guest can see (the tabs beneath stay alive but hidden). */
const shown = (l: Locator) => l.filter({ visible: true });

const TEXTS = {
  en: {
    book: 'Book your turn',
    stylists: 'Choose your stylist',
    details: 'Your details',
    name: 'Name',
    phone: 'Phone number',
    confirm: 'Confirm appointment',
    confirmed: 'Appointment confirmed',
    number: /Booking number: #(\d+)/,
    done: 'Done',
    myBookings: 'My bookings',
    calendar: 'Add to calendar',
    cancel: 'Cancel booking',
    yes: 'Yes, cancel',
    cancelled: 'Cancelled',
    cancelledSnack: 'Booking cancelled',
  },
  ar: {
    book: 'احجز دورك',
    stylists: 'اختر المختص',
    details: 'بياناتك',
    name: 'الاسم',
    phone: 'رقم الهاتف',
    confirm: 'تأكيد الحجز',
    confirmed: 'تم تأكيد الموعد',
    number: /رقم دورك: #(\d+)/,
    done: 'تم',
    myBookings: 'حجوزاتي',
    calendar: 'أضف إلى التقويم',
    cancel: 'إلغاء الحجز',
    yes: 'نعم، ألغِ الحجز',
    cancelled: 'ملغى',
    cancelledSnack: 'تم إلغاء الحجز',
  },
};
type Texts = (typeof TEXTS)['en'];

interface Booked {
  number: number;
  /** yyyy-MM-dd */
  date: string;
  stylistId: number;
  time: string;
}

/** The day cell of the strip that is offered last. */
async function lastDay(page: Page): Promise<Locator> {
  const cells = shown(page.getByRole('radio')).filter({ hasText: /^\D+\s*[\d٠-٩]{1,2}$/ });
  await cells.nth(13).waitFor({ timeout: 30_000 });
  let last = -1;
  for (let i = 0; i < 14; i++) if ((await cells.nth(i).getAttribute('aria-disabled')) !== 'true') last = i;
  assert.ok(last > 0, 'some later day is offered');
  return cells.nth(last);
}

/** The guest books the first time of the first stylist on the last offered day, with the first service. */
async function guestBooks(j: Journey, x: Texts): Promise<Booked> {
  const { page } = j;
  if (x === TEXTS.ar) {
    // The language is the app's own choice, kept on the device.
    await j.open('/home');
    await page.getByRole('button', { name: 'عربي', exact: true }).click();
    await page.getByRole('button', { name: 'EN', exact: true }).waitFor();
  }
  await j.open('/home?tab=1');
  await shown(page.getByRole('checkbox')).first().waitFor({ timeout: 30_000 });
  await shown(page.getByRole('radio', { name: TIME }))
    .first()
    .waitFor({ timeout: 30_000 });
  await (await lastDay(page)).click();
  const stylists = shown(page.getByRole('radiogroup', { name: x.stylists }).getByRole('radio'));
  const radio = stylists.first();
  await radio.click();
  const stylist = (await radio.getAttribute('aria-label')) ?? '';
  await stylists.and(page.getByRole('radio', { name: stylist, exact: true, checked: true })).waitFor();
  const firstTime = shown(page.getByRole('radio', { name: TIME })).first();
  await firstTime.waitFor({ timeout: 30_000 });
  const time = (await firstTime.innerText()).trim();
  await firstTime.click();

  await shown(page.getByRole('button', { name: x.book, exact: true })).click();
  await page.getByText(x.details).waitFor({ timeout: 30_000 });
  await page.getByLabel(x.name, { exact: true }).fill('Huda Haddad');
  await page.getByLabel(x.phone, { exact: true }).fill('+962 79-123 4567');
  const booked = page.waitForResponse((r) => r.url().endsWith('/api/guest/reservations') && r.status() === 201);
  await page.getByRole('button', { name: x.confirm }).click();
  await page.getByText(x.confirmed).waitFor({ timeout: 30_000 });
  const body = (await (await booked).request().postDataJSON()) as { tanggal_pemesanan: string; id_karyawan: string };
  const line = await shown(page.getByText(x.number)).innerText();
  const number = Number(x.number.exec(line)?.[1]);
  return { number, date: body.tanggal_pemesanan, stylistId: Number(body.id_karyawan), time };
}

async function offeredTimes(j: Journey, b: Booked): Promise<string[]> {
  const answer = await j.api(
    `/api/reservasi/available?tanggal_pemesanan=${b.date}&id_karyawan=${b.stylistId}&service_ids%5B%5D=1`,
  );
  return ((await answer.json()) as { jam_awal: string }[]).map((s) => s.jam_awal.slice(0, 5));
}

/** Presses "Add to calendar" and reads the downloaded file. */
async function calendarFile(page: Page, control: Locator): Promise<{ name: string; text: string }> {
  const download = page.waitForEvent('download');
  await control.click();
  const file = await download;
  return { name: file.suggestedFilename(), text: fs.readFileSync((await file.path())!, 'utf8') };
}

for (const lang of ['en', 'ar'] as const) {
  const x = TEXTS[lang];
  journey(
    `a guest books, finds it in My bookings, downloads it for the calendar and cancels it (${lang})`,
    async (j) => {
      const { page } = j;
      const b = await guestBooks(j, x);
      assert.ok(!(await offeredTimes(j, b)).includes(b.time), 'the booked time is taken');
      await j.screenshot(`bookings-confirmation-${lang}`);

      // English reaches the page from the home page's ticket card, Arabic from the confirmation dialog.
      if (lang === 'en') {
        await page.getByRole('button', { name: x.done }).click();
        await page.getByText(x.confirmed).waitFor({ state: 'detached' });
        await j.open('/home');
        await shown(page.getByRole('button', { name: x.myBookings })).waitFor({ timeout: 30_000 });
        await j.screenshot('bookings-home-card-en');
        await shown(page.getByRole('button', { name: x.myBookings })).click();
      } else {
        await page.getByRole('button', { name: x.myBookings }).click();
      }
      await page.waitForURL(/\/bookings$/);
      const card = shown(page.getByText(`#${b.number}`, { exact: true }));
      await card.waitFor({ timeout: 30_000 });
      const row = shown(page.locator('div').filter({ has: card }).filter({ hasText: x.cancel })).last();
      assert.match(await row.innerText(), new RegExp(`${b.date} · ${b.time}`));
      await j.screenshot(`bookings-list-${lang}`);

      const file = await calendarFile(page, row.getByRole('button', { name: x.calendar }));
      assert.equal(file.name, `velmora-booking-${b.number}.ics`);
      const unfolded = file.text.replace(/\r\n /g, '');
      assert.match(unfolded, new RegExp(`\r\nDTSTART:${b.date.replace(/-/g, '')}T${b.time.replace(':', '')}00\r\n`));
      assert.match(unfolded, new RegExp(`\r\nUID:booking-${b.number}@`));
      assert.match(unfolded, lang === 'en' ? /\r\nSUMMARY:Velmora: Women's haircut\r\n/ : /\r\nSUMMARY:فيلمورا: /);

      await row.getByRole('button', { name: x.cancel }).click();
      await page.getByRole('button', { name: x.yes }).waitFor();
      await j.screenshot(`bookings-cancel-dialog-${lang}`);
      await page.getByRole('button', { name: x.yes }).click();
      await shown(page.getByText(x.cancelled, { exact: true })).waitFor({ timeout: 30_000 });
      await shown(page.getByText(x.cancelledSnack, { exact: true })).waitFor();
      assert.ok((await offeredTimes(j, b)).includes(b.time), 'the time is offered again');
      assert.equal(await shown(page.getByRole('button', { name: x.cancel })).count(), 0, 'no cancel is offered');
      await j.screenshot(`bookings-cancelled-${lang}`);

      // The ticket stays cancelled after the app is opened again, on the home page's card too.
      await j.open('/bookings');
      await shown(page.getByText(x.cancelled, { exact: true })).waitFor({ timeout: 30_000 });
      await j.open('/home');
      await shown(page.getByText(x.cancelled, { exact: true })).waitFor({ timeout: 30_000 });
    },
    { locale: lang === 'en' ? 'en-US' : 'ar' },
  );
}
