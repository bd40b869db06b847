import assert from 'node:assert/strict';
import type { Locator, Page, Route } from 'playwright-core';
import { withDatabase } from '../support/database.ts';
import { journey, type Journey } from '../support/journey.ts';
import { settled } from '../support/settled.ts';

interface Texts {
  firstService: string;
  secondService: string;
  tab: string;
  book: string;
  details: string;
  name: string;
  phone: string;
  confirm: string;
  nameMissing: string;
  phoneInvalid: string;
  confirmed: string;
  numberLabel: string;
  done: string;
  /** The bottom bar's count of two services. */
  twoServices: string;
  stylists: string;
}

const EN: Texts = {
  firstService: "Women's haircut",
  secondService: "Men's haircut",
  tab: 'Book an appointment',
  book: 'Book your turn',
  details: 'Your details',
  name: 'Name',
  phone: 'Phone number',
  confirm: 'Confirm appointment',
  nameMissing: 'Enter your name',
  phoneInvalid: 'Enter a valid phone number',
  confirmed: 'Appointment confirmed',
  numberLabel: 'Booking number',
  done: 'Done',
  twoServices: '2 services',
  stylists: 'Choose your stylist',
};

const AR: Texts = {
  firstService: 'قص شعر نسائي',
  secondService: 'قص شعر رجالي',
  tab: 'احجز موعدك',
  book: 'احجز دورك',
  details: 'بياناتك',
  name: 'الاسم',
  phone: 'رقم الهاتف',
  confirm: 'تأكيد الحجز',
  nameMissing: 'أدخل اسمك',
  phoneInvalid: 'أدخل رقم هاتف صحيحًا',
  confirmed: 'تم تأكيد الموعد',
  numberLabel: 'رقم دورك',
  done: 'تم',
  twoServices: 'خدمتان',
  stylists: 'اختر المختص',
};

const TIME = /^\d{2}:\d{2}$/;

/** The booking page's controls that a guest can see (the tabs beneath stay alive but hidden). */
const shown = (l: Locator) => l.filter({ visible: true });

/** The day cells of the strip: radios of a weekday and a day of the month. */
function dayCells(page: Page): Locator {
  return shown(page.getByRole('radio')).filter({ hasText: /^\D+\s*\d{1,2}$/ });
}

/** A service's checkbox, named by the service, its duration and its price. */
function serviceBox(page: Page, name: string): Locator {
  return shown(page.getByRole('checkbox', { name: new RegExp(`^${name}, `) }));
}

/** The times on screen: the radios of the times' group. */
function timeRadios(page: Page): Locator {
  return shown(page.getByRole('radio', { name: TIME }));
}

interface Chosen {
  day: number;
  stylist: string;
  time: string;
}

/** Adds the second service, then takes the last offered day, the second stylist and the first time. */
async function choose(page: Page, t: Texts): Promise<Chosen> {
  await serviceBox(page, t.secondService).click();
  await timeRadios(page).first().waitFor({ timeout: 30_000 });

  const cells = dayCells(page);
  assert.equal(await cells.count(), 14, 'the strip shows 14 days');
  let last = -1;
  for (let i = 0; i < 14; i++) if ((await cells.nth(i).getAttribute('aria-disabled')) !== 'true') last = i;
  assert.ok(last > 0, 'some later day is offered');
  const dayCell = cells.nth(last);
  const day = Number(/(\d{1,2})\s*$/.exec(await dayCell.innerText())?.[1]);
  await dayCell.click();

  const stylists = shown(page.getByRole('radiogroup', { name: t.stylists }).getByRole('radio'));
  await stylists.nth(1).waitFor({ timeout: 30_000 });
  const stylist = (await stylists.nth(1).getAttribute('aria-label')) ?? '';
  await stylists.nth(1).click();
  await stylists.and(page.getByRole('radio', { checked: true })).waitFor();

  const firstTime = timeRadios(page).first();
  await firstTime.waitFor({ timeout: 30_000 });
  const time = (await firstTime.innerText()).trim();
  await firstTime.click();
  await shown(page.getByText(`${t.twoServices} • ${time}`)).waitFor();
  return { day, stylist, time };
}

/** Presses the book control, checks the sheet's messages, fills it in and confirms; gives the booking number. */
async function confirm(j: Journey, t: Texts, lang: string): Promise<{ number: number; dialog: string }> {
  const { page } = j;
  await shown(page.getByRole('button', { name: t.book, exact: true })).click();
  await page.getByText(t.details).waitFor({ timeout: 30_000 });
  // Nothing is checked until the confirm control is pressed.
  assert.equal(await page.getByText(t.nameMissing).count(), 0);
  await page.getByRole('button', { name: t.confirm }).click();
  await page.getByText(t.nameMissing).waitFor();
  await page.getByText(t.phoneInvalid).waitFor();

  const nameField = page.getByLabel(t.name, { exact: true });
  const phoneField = page.getByLabel(t.phone, { exact: true });
  await nameField.fill('Huda Haddad');
  await phoneField.fill(' +962 79-123 4567 ');
  await page.getByText('11/100').waitFor();
  // Typed text starts at the page's start edge; a phone number still reads left to right.
  const start = lang === 'ar' ? 'right' : 'left';
  assert.deepEqual(
    await typedText(nameField),
    { edge: start, direction: lang === 'ar' ? 'rtl' : 'ltr' },
    'the name field',
  );
  assert.deepEqual(await typedText(phoneField), { edge: start, direction: 'ltr' }, 'the phone field');
  await j.screenshot(`booking-sheet-${lang}`);
  await page.getByRole('button', { name: t.confirm }).click();

  await page.getByText(t.confirmed).waitFor({ timeout: 30_000 });
  const dialogText = await shown(page.getByText(new RegExp(`^${t.numberLabel}: #\\d+`))).innerText();
  const number = Number(/#(\d+)/.exec(dialogText)?.[1]);
  await j.screenshot(`booking-dialog-${lang}`);
  return { number, dialog: dialogText };
}

/** The edge a field aligns its typed text to, and the direction the text reads in. */
function typedText(field: Locator): Promise<{ edge: string; direction: string }> {
  return field.evaluate((el) => {
    const style = getComputedStyle(el);
    const rtl = style.direction === 'rtl';
    const align = style.textAlign.replace('-webkit-', '');
    const right = align === 'right' || (align === 'start' && rtl) || (align === 'end' && !rtl);
    const left = align === 'left' || (align === 'start' && !rtl) || (align === 'end' && rtl);
    return { edge: right ? 'right' : left ? 'left' : align, direction: style.direction };
  });
}

/** What the server stored for a booking number. */
function stored(j: Journey, number: number) {
  return withDatabase(j.salon.dbFile, (db) => {
    const row = db
      .prepare(
        `SELECT r.nama, r.no_telp, r.tanggal_pemesanan, r.jam_awal, k.nama AS stylist
           FROM reservasi r JOIN karyawan k ON k.id = r.id_karyawan WHERE r.id = ?`,
      )
      .get(number) as
      { nama: string; no_telp: string; tanggal_pemesanan: string; jam_awal: number; stylist: string } | undefined;
    const services = db
      .prepare('SELECT id_layanan FROM reservasi_layanan WHERE id_reservasi = ? ORDER BY urutan')
      .all(number)
      .map((r) => (r as { id_layanan: number }).id_layanan);
    return { row, services };
  });
}

function minutes(time: string): number {
  const [h, m] = time.split(':').map(Number);
  return h * 60 + m;
}

function assertStored(j: Journey, number: number, chosen: Chosen, serviceIds: number[]) {
  const { row, services } = stored(j, number);
  assert.ok(row, `the server stored booking ${number}`);
  assert.equal(row.nama, 'Huda Haddad');
  assert.equal(row.no_telp, '+962 79-123 4567');
  assert.equal(Number(row.tanggal_pemesanan.slice(8, 10)), chosen.day);
  assert.equal(row.jam_awal, minutes(chosen.time));
  assert.equal(row.stylist, chosen.stylist);
  assert.deepEqual(services, serviceIds);
}

journey('a guest books two services with a stylist and a time from the booking tab', async (j) => {
  const { page } = j;
  await j.open('/home?tab=1');
  // The first service is chosen for the guest.
  const first = serviceBox(page, "Women's haircut");
  await first.waitFor({ timeout: 30_000 });
  assert.equal(await first.getAttribute('aria-checked'), 'true');

  const chosen = await choose(page, EN);
  await j.screenshot('booking-page-en');
  await shown(page.getByText('Choose your day', { exact: true })).scrollIntoViewIfNeeded();
  await j.screenshot('booking-days-en');
  const { number, dialog } = await confirm(j, EN, 'en');
  assert.ok(number >= 1003, `a new booking number: ${dialog}`);
  assert.match(dialog, new RegExp(`\\n[A-Z][a-z]{2} \\d{1,2} [A-Z][a-z]{2} \\d{4} · ${chosen.time}\\n`));
  assert.ok(dialog.endsWith(`Women's haircut, Men's haircut · ${chosen.stylist}`), dialog);
  assertStored(j, number, chosen, [1, 2]);

  await page.getByRole('button', { name: EN.done }).click();
  await page.getByText(EN.confirmed).waitFor({ state: 'detached' });
  // Availability is loaded again: the same services stay chosen and a time is left to choose.
  await shown(page.getByText(`${EN.twoServices} • Choose time`)).waitFor({ timeout: 30_000 });
});

journey('in Arabic, a service tapped on the home page opens the booking page right to left', async (j) => {
  const { page } = j;
  await j.open('/');
  await page.getByRole('button', { name: 'عربي', exact: true }).click();
  await shown(page.getByText('تونر للشعر', { exact: true }))
    .first()
    .click();

  // The pushed page has the tapped service chosen.
  const toner = serviceBox(page, 'تونر للشعر');
  await toner.waitFor({ timeout: 30_000 });
  assert.equal(await toner.getAttribute('aria-checked'), 'true');
  assert.equal(await page.evaluate(() => document.documentElement.dir), 'rtl');

  const chosen = await choose(page, AR);
  // Arabic lines start at the right edge: the section title ends near the right of the screen, and a
  // service card shows its photo on the right of its name.
  const title = shown(page.getByText('اختر المختص', { exact: true }));
  const edges = await title.evaluate((el) => {
    const range = document.createRange();
    range.selectNodeContents(el);
    const text = range.getBoundingClientRect();
    return { right: text.right, left: text.left, width: window.innerWidth, direction: getComputedStyle(el).direction };
  });
  assert.equal(edges.direction, 'rtl');
  assert.ok(
    edges.right > edges.width - 40 && edges.left > edges.width / 2,
    `the title sits on the right: ${JSON.stringify(edges)}`,
  );
  const card = await toner.boundingBox();
  const name = await toner.getByText('تونر للشعر', { exact: true }).boundingBox();
  const photo = await toner.locator('img').first().boundingBox();
  assert.ok(card && name && photo && photo.x > name.x, 'the photo is on the start (right) side of the name');
  await j.screenshot('booking-page-ar');
  await shown(page.getByText('اختر اليوم', { exact: true })).scrollIntoViewIfNeeded();
  await j.screenshot('booking-days-ar');

  const { number, dialog } = await confirm(j, AR, 'ar');
  assert.match(dialog, new RegExp(`\\n\\S+ [٠-٩]{1,2} \\S+ [٠-٩]{4} · ${chosen.time}\\n`));
  assert.ok(dialog.endsWith(`تونر للشعر، قص شعر رجالي · ${chosen.stylist}`), dialog);
  assertStored(j, number, chosen, [4, 2]);
  await page.getByRole('button', { name: AR.done }).click();
  await page.getByText(AR.confirmed).waitFor({ state: 'detached' });
});

journey(
  'a time another guest took meanwhile is refused before the sheet opens, and the times are loaded again',
  async (j) => {
    const { page } = j;
    await j.open('/home?tab=1');
    await serviceBox(page, "Women's haircut").waitFor({ timeout: 30_000 });
    const chosen = await choose(page, EN);

    // Another guest books the same stylist at the same time through the API.
    const days = (await (
      await j.api('/api/reservasi/available-days?days=14&service_ids%5B%5D=1&service_ids%5B%5D=2')
    ).json()) as {
      date: string;
    }[];
    const date = days.map((d) => d.date).find((d) => Number(d.slice(8, 10)) === chosen.day);
    const stylists = (await (await j.api(`/api/karyawan?tanggal_pemesanan=${date}`)).json()) as {
      id: number;
      nama: string;
    }[];
    const stylist = stylists.find((k) => k.nama === chosen.stylist);
    const taken = await j.api('/api/guest/reservations', {
      method: 'POST',
      headers: { Accept: 'application/json', 'Content-Type': 'application/json' },
      body: JSON.stringify({
        nama: 'Other guest',
        guest_phone: '0790000000',
        tanggal_pemesanan: date,
        jam_awal: chosen.time,
        id_karyawan: String(stylist?.id),
        service_ids: [1, 2],
      }),
    });
    assert.equal(taken.status, 201);

    await shown(page.getByRole('button', { name: EN.book, exact: true })).click();
    const gone = page.getByText('This time is no longer available. Choose another.');
    await gone.waitFor({ timeout: 30_000 });
    // The snack has faded in, for the picture.
    await settled(gone);
    await j.screenshot('booking-time-gone-en');
    assert.equal(await page.getByText(EN.details).count(), 0, 'no sheet opens');
    await shown(page.getByText(`${EN.twoServices} • Choose time`)).waitFor();
    await timeRadios(page).first().waitFor({ timeout: 30_000 });
    assert.equal(
      await shown(page.getByRole('radio', { name: chosen.time, exact: true })).count(),
      0,
      'the taken time is gone',
    );
  },
);

/** Holds the answers to the requests it matches until the journey lets them through. */
class Held {
  private waiting: Route[] = [];
  private holding = true;
  seen = 0;

  constructor(
    private readonly page: Page,
    private readonly path: string,
  ) {}

  async start(): Promise<void> {
    await this.page.route(
      (url) => url.pathname === this.path,
      async (route) => {
        this.seen++;
        if (this.holding) this.waiting.push(route);
        else await route.continue();
      },
    );
  }

  async release(): Promise<void> {
    this.holding = false;
    await Promise.all(this.waiting.splice(0).map((r) => r.continue()));
  }
}

interface Box {
  top: number;
  bottom: number;
  height: number;
}

async function boxOf(l: Locator): Promise<Box> {
  const b = await l.boundingBox();
  assert.ok(b, 'the element is laid out');
  return { top: b.y, bottom: b.y + b.height, height: b.height };
}

/** The height of the horizontal scroller around an element (the day strip around a day cell). */
function scrollerHeight(l: Locator): Promise<number> {
  return l.evaluate((el) => {
    for (let e: Element | null = el.parentElement; e; e = e.parentElement) {
      if (['auto', 'scroll'].includes(getComputedStyle(e).overflowX)) return e.getBoundingClientRect().height;
    }
    return -1;
  });
}

/** A loading bar is a thin line right under its section title, and the page goes on below it. */
async function assertThinBar(page: Page, testId: string, title: string): Promise<Box> {
  const holder = shown(page.getByTestId(testId));
  await holder.waitFor({ timeout: 30_000 });
  const bar = await boxOf(holder.locator('xpath=self::*[@role="progressbar"] | .//*[@role="progressbar"]').first());
  assert.ok(bar.height > 0 && bar.height <= 8, `the ${testId} bar is thin: ${JSON.stringify(bar)}`);
  const heading = await boxOf(shown(page.getByText(title, { exact: true })));
  assert.ok(bar.top >= heading.bottom && bar.top - heading.bottom < 30, `the ${testId} bar sits under "${title}"`);
  return bar;
}

for (const [lang, t, chooseDay, times] of [
  ['en', EN, 'Choose your day', 'Available times'],
  ['ar', AR, 'اختر اليوم', 'الأوقات المتاحة'],
] as const) {
  journey(`while days and times load (${lang}), the booking tab keeps its layout with thin loading bars`, async (j) => {
    const { page } = j;
    await j.open('/');
    if (lang === 'ar') await page.getByRole('button', { name: 'عربي', exact: true }).click();
    await shown(page.getByRole('tab', { name: t.tab, exact: true })).click();
    await serviceBox(page, t.firstService).waitFor({ timeout: 30_000 });
    await timeRadios(page).first().waitFor({ timeout: 30_000 });

    // The page title keeps the same gap from the start edge in both languages.
    const title = shown(page.getByRole('heading', { name: t.book, exact: true }));
    const gap = await title.evaluate((el, rtl) => {
      const range = document.createRange();
      range.selectNodeContents(el);
      const text = range.getBoundingClientRect();
      return rtl ? window.innerWidth - text.right : text.left;
    }, lang === 'ar');
    assert.ok(Math.abs(gap - 16) <= 1, `the title is 16 from the start edge: ${gap}`);

    const days = new Held(page, '/api/reservasi/available-days');
    const slots = new Held(page, '/api/reservasi/available');
    await days.start();
    await slots.start();
    await serviceBox(page, t.secondService).click();

    // Availability: the strip keeps its 14 dimmed days at full height under a thin bar.
    const bar = await assertThinBar(page, 'days-progress', chooseDay);
    assert.equal(days.seen, 1);
    const cells = dayCells(page);
    assert.equal(await cells.count(), 14);
    for (let i = 0; i < 14; i++)
      assert.equal(await cells.nth(i).getAttribute('aria-disabled'), 'true', `day ${i} is dimmed`);
    const cell = await boxOf(cells.first());
    assert.ok(cell.top >= bar.bottom && cell.top - bar.bottom < 20, 'the strip follows the bar');
    const strip = await scrollerHeight(cells.first());
    assert.ok(strip >= 80 && strip <= 100, `the day strip keeps its height: ${strip}`);
    await shown(page.getByText(t.firstService, { exact: true })).waitFor();
    await j.screenshot(`booking-days-loading-${lang}`);

    // Times: the bar under the times' title is thin as well.
    await days.release();
    await assertThinBar(page, 'times-progress', times);
    assert.ok(slots.seen >= 1);
    assert.ok((await scrollerHeight(dayCells(page).first())) >= 80, 'the day strip keeps its height');
    await shown(page.getByRole('radiogroup', { name: t.stylists }).getByRole('radio'))
      .first()
      .waitFor();
    await j.screenshot(`booking-times-loading-${lang}`);

    await slots.release();
    await timeRadios(page).first().waitFor({ timeout: 30_000 });
    assert.equal(await shown(page.getByTestId('days-progress')).count(), 0);
    assert.equal(await shown(page.getByTestId('times-progress')).count(), 0);
  });
}

for (const [lang, t] of [
  ['en', EN],
  ['ar', AR],
] as const) {
  journey(
    `a booking sent while the salon is down keeps the sheet and the choices, says it was not sent, and Retry books it (${lang})`,
    async (j) => {
      const { page } = j;
      if (lang === 'ar') {
        // The browser is in Arabic: so is the app, from its first start.
        await j.open('/home');
        await page.getByRole('button', { name: 'EN', exact: true }).waitFor({ timeout: 30_000 });
      }
      await j.open('/home?tab=1');
      await serviceBox(page, t.firstService).waitFor({ timeout: 30_000 });
      const chosen = await choose(page, t);
      await shown(page.getByRole('button', { name: t.book, exact: true })).click();
      await page.getByText(t.details).waitFor({ timeout: 30_000 });
      await page.getByLabel(t.name, { exact: true }).fill('Huda Haddad');
      await page.getByLabel(t.phone, { exact: true }).fill('0791234567');

      // The salon is down: the connection is refused.
      const down = (route: { abort(code: string): Promise<void> }) => route.abort('connectionrefused');
      await page.route('**/api/guest/reservations', down);
      await page.getByRole('button', { name: t.confirm }).click();
      const notSent = lang === 'en' ? /Your booking was not sent/ : /لم يُرسل حجزك/;
      await page.getByText(notSent).waitFor({ timeout: 30_000 });
      const retry = page.getByRole('button', { name: lang === 'en' ? 'Retry' : 'أعد المحاولة' });
      await retry.waitFor();
      await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
      await j.screenshot(`booking-not-sent-${lang}`);
      assert.equal(await page.getByLabel(t.name, { exact: true }).inputValue(), 'Huda Haddad');
      assert.equal(
        await shown(page.getByRole('radio', { name: chosen.time, exact: true }))
          .first()
          .getAttribute('aria-checked'),
        'true',
        'the chosen time stays chosen',
      );
      assert.equal(await shown(page.getByText(/No stylist|لا يوجد مختص|لا يتسع/)).count(), 0);

      // The salon is back: Retry books it.
      await page.unroute('**/api/guest/reservations', down);
      await retry.click();
      await page.getByText(t.confirmed).waitFor({ timeout: 30_000 });
    },
    {
      locale: lang === 'en' ? 'en-US' : 'ar',
      allowConsoleErrors: [/ERR_CONNECTION_REFUSED/, /Failed to load resource/],
    },
  );
}
