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
    change: 'Change time',
    moved: 'Booking moved to the new time',
    salonCancelled: 'The salon cancelled this booking.',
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
    change: 'تغيير الموعد',
    moved: 'نُقل الحجز إلى الموعد الجديد',
    salonCancelled: 'ألغى الصالون هذا الحجز.',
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
    // The browser is in Arabic: so is the app, from its first start.
    await j.open('/home');
    await page.getByRole('button', { name: 'EN', exact: true }).waitFor({ timeout: 30_000 });
  }
  await j.open('/home?tab=1');
  await shown(page.getByRole('checkbox')).first().waitFor({ timeout: 30_000 });
  await shown(page.getByRole('radio', { name: TIME }))
    .first()
    .waitFor({ timeout: 30_000 });
  await (await lastDay(page)).click();
  const stylists = shown(page.getByRole('radiogroup', { name: x.stylists }).getByRole('radio'));
  // The guest takes the first stylist by name: late in the day the list may still be today's when it is read,
  // and the chosen day's list then takes its place.
  const stylist = (await stylists.first().getAttribute('aria-label')) ?? '';
  await stylists.and(page.getByRole('radio', { name: stylist, exact: true })).click();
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

function halfHourLater(time: string): string {
  const [h, m] = time.split(':').map(Number);
  const minutes = h * 60 + m + 30;
  return `${String(Math.floor(minutes / 60)).padStart(2, '0')}:${String(minutes % 60).padStart(2, '0')}`;
}

/** The salon's wall-clock time in Amman (UTC+3) as an iCalendar UTC stamp. */
/** The pattern of a day as the app writes it: "Mon 21 Dec 2026", "الاثنين ٢١ ديسمبر ٢٠٢٦". */
function shownDay(date: string, lang: 'en' | 'ar'): string {
  const [y, m, d] = date.split('-').map(Number);
  if (lang === 'ar') {
    const digits = (n: number) => String(n).replace(/[0-9]/g, (c) => String.fromCharCode(0x0660 + Number(c)));
    return `\\S+ ${digits(d)} \\S+ ${digits(y)}`;
  }
  const when = new Date(Date.UTC(y, m - 1, d));
  const weekday = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'][when.getUTCDay()];
  const month = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'][m - 1];
  return `${weekday} ${d} ${month} ${y}`;
}

function ammanInUtc(date: string, time: string): string {
  const [y, m, d] = date.split('-').map(Number);
  const [h, mi] = time.split(':').map(Number);
  return new Date(Date.UTC(y, m - 1, d, h - 3, mi)).toISOString().replace(/[-:]/g, '').replace('.000', '');
}

/** The desk cancels a booking on the staff page of its day. */
async function deskCancels(j: Journey, b: Booked): Promise<void> {
  const desk = await j.browser.newContext({ baseURL: j.salon.baseUrl, viewport: { width: 1100, height: 900 } });
  try {
    const staff = await desk.newPage();
    await staff.goto('/staff');
    await staff.getByLabel('Email').fill('desk@velmora.jo');
    await staff.getByLabel('Password').fill('velmora-staff');
    await staff.getByRole('button', { name: 'Sign in' }).click();
    await staff.getByRole('link', { name: 'Next day' }).waitFor();
    await staff.goto(`/staff?day=${b.date}`);
    const row = staff.getByRole('listitem').filter({ hasText: `#${b.number}` });
    await row.getByText('Cancel…').click();
    await row.getByRole('button', { name: `Cancel booking #${b.number}` }).click();
    await staff.getByText(`Booking #${b.number} is cancelled; its time is free for guests again.`).waitFor();
  } finally {
    await desk.close();
  }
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
      assert.match(await row.innerText(), new RegExp(`${shownDay(b.date, lang)} · ${b.time}`));
      await j.screenshot(`bookings-list-${lang}`);

      const file = await calendarFile(page, row.getByRole('button', { name: x.calendar }));
      assert.equal(file.name, `velmora-booking-${b.number}.ics`);
      const unfolded = file.text.replace(/\r\n /g, '');
      assert.match(unfolded, new RegExp(`\r\nDTSTART:${ammanInUtc(b.date, b.time)}\r\n`));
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

      // The ticket stays cancelled after the app is opened again; the home page's card shows only what is to come.
      await j.open('/bookings');
      await shown(page.getByText(x.cancelled, { exact: true })).waitFor({ timeout: 30_000 });
      await j.open('/home');
      await shown(page.getByText('VELMORA').or(page.getByText('فيلمورا')))
        .first()
        .waitFor({ timeout: 30_000 });
      assert.equal(await shown(page.getByText(`#${b.number}`, { exact: true })).count(), 0);
    },
    { locale: lang === 'en' ? 'en-US' : 'ar' },
  );
}

for (const lang of ['en', 'ar'] as const) {
  const x = TEXTS[lang];
  journey(
    `a guest in New York files the booking at the salon's hour, moves it, and reads that the salon cancelled it (${lang})`,
    async (j) => {
      const { page } = j;
      const b = await guestBooks(j, x);
      await page.getByRole('button', { name: x.myBookings }).click();
      await page.waitForURL(/\/bookings$/);
      const card = shown(page.getByText(`#${b.number}`, { exact: true }));
      await card.waitFor({ timeout: 30_000 });
      const row = shown(page.locator('div').filter({ has: card }).filter({ hasText: x.cancel })).last();

      // 10:00 in Amman is 07:00 UTC, whatever the zone of the guest's own clock.
      const file = await calendarFile(page, row.getByRole('button', { name: x.calendar }));
      const unfolded = file.text.replace(/\r\n /g, '');
      assert.match(unfolded, new RegExp(`\r\nDTSTART:${ammanInUtc(b.date, b.time)}\r\n`));
      assert.match(unfolded, /\r\nLOCATION:.+\r\n/);
      assert.match(unfolded, /\r\nBEGIN:VALARM\r\n/);

      // Change time: the booking page with the same services, the same day and stylist; half an hour later, a
      // time the 45-minute booking itself still overlaps, is offered to it.
      await row.getByRole('button', { name: x.change }).click();
      await page.waitForURL(/\/book\?move=\d+$/);
      const newTime = halfHourLater(b.time);
      assert.ok(!(await offeredTimes(j, b)).includes(newTime), 'not offered to anyone else');
      const other = shown(page.getByRole('radio', { name: newTime, exact: true }));
      await other.waitFor({ timeout: 30_000 });
      await other.click();
      await j.screenshot(`bookings-change-time-${lang}`);
      const moved = page.waitForResponse((r) => /\/reschedule$/.test(r.url()));
      await shown(page.getByRole('button', { name: x.change, exact: true })).click();
      assert.equal((await moved).status(), 200);
      await shown(page.getByText(x.moved)).waitFor({ timeout: 30_000 });
      await page.waitForURL(/\/bookings$/);
      const movedRow = shown(page.locator('div').filter({ has: card }).filter({ hasText: x.cancel })).last();
      await movedRow.getByText(new RegExp(`· ${newTime}`)).waitFor({ timeout: 30_000 });
      assert.ok(!(await offeredTimes(j, b)).includes(newTime), 'the new time is taken');

      // The salon cancels it at the desk; the next look at My bookings says so plainly.
      await deskCancels(j, { ...b, time: newTime });
      await j.open('/bookings');
      await shown(page.getByText(x.salonCancelled)).waitFor({ timeout: 30_000 });
      assert.equal(await shown(page.getByRole('button', { name: x.cancel })).count(), 0, 'no cancel is offered');
      assert.equal(await shown(page.getByRole('button', { name: x.change })).count(), 0, 'no change is offered');
      await j.screenshot(`bookings-salon-cancelled-${lang}`);
    },
    { locale: lang === 'en' ? 'en-US' : 'ar', timezoneId: 'America/New_York' },
  );
}
