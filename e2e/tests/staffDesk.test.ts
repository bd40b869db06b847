import assert from 'node:assert/strict';
import path from 'node:path';
import type { BrowserContext, Locator, Page } from 'playwright-core';
import { ARTIFACTS, journey, type Journey } from '../support/journey.ts';

const STAFF_PASSWORD = 'velmora-staff';
const TIME = /^\d{2}:\d{2}$/;
const shown = (l: Locator) => l.filter({ visible: true });

/** The desk's words in each language, as a receptionist sees them. */
const WORDS = {
  en: {
    email: 'Email',
    password: 'Password',
    signIn: 'Sign in',
    newBooking: 'New booking',
    service: "Women's haircut",
    stylist: 'Stylist',
    time: 'Time',
    name: 'Name',
    phone: 'Phone',
    book: 'Book',
    move: 'Move',
    save: 'Save',
    find: 'Find',
    query: 'Booking number, phone or name',
    made: (n: number) => `Booking #${n} is made.`,
    moved: (n: number) => `Booking #${n} is moved; its old time is free for guests again.`,
    logMade: (n: number) => `Booking #${n} made at the desk`,
    logMoved: (n: number) => `Booking #${n} moved`,
  },
  ar: {
    email: 'البريد الإلكتروني',
    password: 'كلمة المرور',
    signIn: 'تسجيل الدخول',
    newBooking: 'حجز جديد',
    service: 'قص شعر نسائي',
    stylist: 'المصفف',
    time: 'الوقت',
    name: 'الاسم',
    phone: 'الهاتف',
    book: 'احجز',
    move: 'نقل',
    save: 'حفظ',
    find: 'بحث',
    query: 'رقم الحجز أو الهاتف أو الاسم',
    made: (n: number) => `تم الحجز #${n}.`,
    moved: (n: number) => `نُقل الحجز #${n} وصار وقته القديم متاحًا للضيوف.`,
    logMade: (n: number) => `الحجز #${n} أُنشئ في الاستقبال`,
    logMoved: (n: number) => `نُقل الحجز #${n}`,
  },
};

interface Slot {
  day: string;
  stylistId: number;
  stylist: string;
  times: string[];
}

/** A later day of the guests' window, its first stylist and that stylist's free times for the first service. */
async function freeSlot(j: Journey): Promise<Slot> {
  const days = (await (await j.api('/api/reservasi/available-days?days=14&service_ids%5B%5D=1')).json()) as {
    date: string;
    employee_ids: number[];
  }[];
  const day = days.filter((d) => d.employee_ids.length > 0).at(-2)!;
  const stylists = (await (await j.api(`/api/karyawan?tanggal_pemesanan=${day.date}`)).json()) as {
    id: number;
    nama: string;
  }[];
  const stylist = stylists.find((s) => s.id === day.employee_ids[0])!;
  return { day: day.date, stylistId: stylist.id, stylist: stylist.nama, times: await offered(j, day.date, stylist.id) };
}

async function offered(j: Journey, day: string, stylistId: number): Promise<string[]> {
  const slots = (await (
    await j.api(`/api/reservasi/available?tanggal_pemesanan=${day}&id_karyawan=${stylistId}&service_ids%5B%5D=1`)
  ).json()) as { jam_awal: string }[];
  return slots.map((s) => s.jam_awal.slice(0, 5));
}

/** The guest's booking page on that day and stylist: the times it offers, as a guest sees them. */
async function guestTimes(j: Journey, slot: Slot): Promise<string[]> {
  await j.open('/home?tab=1');
  const cells = shown(j.page.getByRole('radio')).filter({ hasText: /^\D+\s*\d{1,2}$/ });
  await cells.nth(13).waitFor({ timeout: 30_000 });
  await cells
    .filter({ hasText: new RegExp(`\\D${Number(slot.day.slice(8, 10))}$`) })
    .first()
    .click();
  const group = j.page.getByRole('radiogroup').filter({ has: j.page.getByRole('radio', { name: slot.stylist }) });
  const radio = shown(group.getByRole('radio', { name: slot.stylist, exact: true }));
  await radio.click();
  await shown(group.getByRole('radio', { name: slot.stylist, exact: true, checked: true })).waitFor();
  const times = shown(j.page.getByRole('radio', { name: TIME }));
  await times.first().waitFor({ timeout: 30_000 });
  return (await times.allInnerTexts()).map((t) => t.trim());
}

async function signIn(context: BrowserContext, words: (typeof WORDS)['en'], email: string): Promise<Page> {
  const page = await context.newPage();
  await page.goto('/staff/signin');
  await page.getByLabel(words.email).fill(email);
  await page.getByLabel(words.password).fill(STAFF_PASSWORD);
  await page.getByRole('button', { name: words.signIn }).click();
  await page.waitForURL(/\/staff(\?|$)/);
  return page;
}

for (const lang of ['en', 'ar'] as const) {
  const words = WORDS[lang];
  journey(
    `the desk books a caller, moves the booking, finds it by phone and in the week; guests and the owner see it (${lang})`,
    async (j) => {
      const slot = await freeSlot(j);
      const [first, , , , later] = slot.times;
      assert.ok(first && later, `free times on ${slot.day}: ${slot.times.join(' ')}`);
      const width = lang === 'ar' ? 390 : 1280;
      const desk = await j.browser.newContext({
        baseURL: j.salon.baseUrl,
        locale: lang,
        viewport: { width, height: 900 },
      });
      const owner = await j.browser.newContext({ baseURL: j.salon.baseUrl, locale: lang });
      try {
        const staff = await signIn(desk, words, 'desk@velmora.jo');
        await staff.goto(`/staff?day=${slot.day}`);
        await staff.getByRole('link', { name: words.newBooking }).first().click();
        await staff.getByLabel(words.service, { exact: true }).check();
        await staff.getByLabel(words.stylist, { exact: true }).selectOption(String(slot.stylistId));
        await staff.getByLabel(words.time, { exact: true }).fill(first);
        await staff.getByLabel(words.name, { exact: true }).fill('Caller Guest');
        await staff.getByLabel(words.phone, { exact: true }).fill('0795550101');
        await staff.getByRole('button', { name: words.book, exact: true }).click();
        await staff.waitForURL(/done=created/);
        const number = Number(/n=(\d+)/.exec(staff.url())![1]);
        await staff.getByText(words.made(number), { exact: true }).waitFor();
        assert.ok(!(await guestTimes(j, slot)).includes(first), 'the guests no longer see the booked time');

        const row = staff.locator(`#booking-${number}`);
        await row.getByRole('link', { name: words.move }).click();
        await staff.getByLabel(words.time, { exact: true }).fill(later);
        await staff.getByRole('button', { name: words.save, exact: true }).click();
        await staff.getByText(words.moved(number), { exact: true }).waitFor();
        const times = await guestTimes(j, slot);
        assert.ok(times.includes(first) && !times.includes(later), `after the move: ${times.join(' ')}`);

        await staff.goto('/staff/search');
        await staff.getByLabel(words.query).fill('+962 79 555 0101');
        await staff.getByRole('button', { name: words.find, exact: true }).click();
        await staff.locator(`#booking-${number}`).getByText('Caller Guest').waitFor();
        assert.match(await staff.locator(`#booking-${number}`).innerText(), new RegExp(later));

        await staff.goto(`/staff/week?day=${slot.day}`);
        const week = staff.getByRole('region', { name: slot.stylist });
        await week.locator(`#booking-${number}`).getByText('Caller Guest').waitFor();

        for (const size of [390, 1280]) {
          await staff.setViewportSize({ width: size, height: 900 });
          for (const [name, where] of [
            ['day', `/staff?day=${slot.day}`],
            ['week', `/staff/week?day=${slot.day}`],
            ['search', '/staff/search?q=0795550101'],
          ] as const) {
            await staff.goto(where);
            await staff.locator(`#booking-${number}`).first().waitFor();
            const wide = await staff.evaluate(() => document.documentElement.scrollWidth > window.innerWidth + 1);
            assert.ok(!wide, `${name} at ${size} px fits the screen`);
            if (name === 'day') {
              // The column heads belong to the desk's table; a phone's cards go without them.
              const heads = await staff.locator('.listhead').first().isVisible();
              assert.equal(heads, size >= 900, `the day's column heads at ${size} px`);
            }
            await staff.screenshot({ path: path.join(ARTIFACTS, `staff-${name}-${lang}-${size}.png`), fullPage: true });
          }
        }

        const log = await signIn(owner, words, 'owner@velmora.jo');
        await log.goto('/staff/log');
        for (const what of [words.logMade(number), words.logMoved(number)]) {
          const entry = log.getByRole('listitem').filter({ hasText: what });
          await entry.waitFor();
          assert.match(await entry.innerText(), /Dana Aziz/);
        }
      } finally {
        await desk.close();
        await owner.close();
      }
    },
    { locale: lang === 'ar' ? 'ar' : 'en-US', timeoutMs: 240_000, allowConsoleErrors: ['favicon'] },
  );
}

journey(
  'on a desk-sized screen every stylist choice of the booking forms reads whole (en, ar)',
  async (j) => {
    const desk = await j.browser.newContext({ baseURL: j.salon.baseUrl, viewport: { width: 1280, height: 800 } });
    try {
      const staff = await signIn(desk, WORDS.en, 'desk@velmora.jo');
      for (const lang of ['en', 'ar'] as const) {
        await staff.goto(`/staff/bookings/new?lang=${lang}`);
        const stylist = staff.getByLabel(WORDS[lang].stylist, { exact: true });
        // A choice shows whole when the field is as wide as the browser would make it for its longest choice.
        const { have, need } = await stylist.evaluate((select) => {
          const probe = select.cloneNode(true) as HTMLElement;
          probe.style.width = 'auto';
          probe.style.position = 'absolute';
          probe.style.visibility = 'hidden';
          select.parentElement!.append(probe);
          const need = probe.offsetWidth;
          probe.remove();
          return { have: (select as HTMLElement).offsetWidth, need };
        });
        assert.ok(have >= need, `the stylist field is ${have} px wide; its longest choice needs ${need} px (${lang})`);
        await stylist.selectOption({ index: 1 });
        await staff.screenshot({ path: path.join(ARTIFACTS, `staff-new-booking-${lang}-1280.png`) });
      }
    } finally {
      await desk.close();
    }
  },
  { allowConsoleErrors: ['favicon'] },
);
