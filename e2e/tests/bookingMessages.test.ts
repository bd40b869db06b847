import assert from 'node:assert/strict';
import { after } from 'node:test';
import type { Locator } from 'playwright-core';
import { withDatabase } from '../support/database.ts';
import { journey } from '../support/journey.ts';
import { smsGateway } from '../support/smsGateway.ts';

const gateway = await smsGateway();
after(() => gateway.close());

/** The booking page's controls that a guest can see (the tabs beneath stay alive but hidden). */
const shown = (l: Locator) => l.filter({ visible: true });

journey(
  'a guest books in Arabic and is texted the confirmation in Arabic; the desk moves it, the guest is texted the new time and My bookings shows it',
  async (j) => {
    const { page } = j;
    await j.open('/');
    // The browser is in Arabic: so is the app, from its first start.
    await page.getByText('احجز الآن').first().waitFor({ timeout: 30_000 });
    await j.open('/home?tab=1');
    const firstTime = shown(page.getByRole('radio', { name: /^\d{2}:\d{2}$/ })).first();
    await firstTime.waitFor({ timeout: 30_000 });
    const time = (await firstTime.innerText()).trim();
    await firstTime.click();
    await shown(page.getByRole('button', { name: 'احجز دورك', exact: true })).click();
    await page.getByText('بياناتك').waitFor({ timeout: 30_000 });
    // The sheet says what the salon will send before the guest gives the number.
    await page.getByText(/تذكيراً مساء اليوم السابق/).waitFor();
    // The sheet gives the name field the focus as it opens; typing starts after that.
    const nameField = page.getByLabel('الاسم', { exact: true });
    await nameField.evaluate(
      (el) =>
        new Promise((resolve) =>
          document.activeElement === el ? resolve(null) : el.addEventListener('focus', resolve, { once: true }),
        ),
    );
    await nameField.fill('هدى حداد');
    // Typed with an Arabic keyboard's digits, as many guests here do.
    await page.getByLabel('رقم الهاتف', { exact: true }).fill('٠٧٩١٢٣٤٥٦٧');
    await j.screenshot('booking-messages-sheet-ar');
    await page.getByRole('button', { name: 'تأكيد الحجز' }).click();
    await page.getByText('تم تأكيد الموعد').waitFor({ timeout: 30_000 });
    const dialog = await shown(page.getByText(/^رقم دورك: #\d+/)).innerText();
    const number = Number(/#(\d+)/.exec(dialog)?.[1]);

    const sms = await gateway.waitFor(new RegExp(`تم تأكيد حجزك رقم ${number}`));
    assert.equal(sms.to, '+962791234567');
    assert.equal(sms.authorization, 'Bearer journey-key');
    assert.match(sms.text, new RegExp(`^فيلمورا لتصفيف الشعر: تم تأكيد حجزك رقم ${number}: \\S+ [٠-٩]+ \\S+ ${time}،`));
    assert.match(sms.text, /\/bookings/);

    // The desk moves the booking to a later free time of the stylist: the same day's, else a later day's (late in
    // the day the booking may have taken the last time that fits).
    const [row] = withDatabase(j.salon.dbFile, (db) =>
      db.prepare('SELECT tanggal_pemesanan AS day, id_karyawan AS stylist FROM reservasi WHERE id = ?').all(number),
    ) as { day: string; stylist: number }[];
    const freeOn = async (day: string) =>
      (
        (await (
          await j.api(
            `/api/reservasi/available?tanggal_pemesanan=${day}&id_karyawan=${row.stylist}&service_ids%5B%5D=1`,
          )
        ).json()) as { jam_awal: string }[]
      ).map((s) => s.jam_awal.slice(0, 5));
    let moveDay = row.day;
    let later = (await freeOn(moveDay)).find((t) => t > time);
    for (let i = 1; i <= 13 && !later; i++) {
      moveDay = new Date(Date.parse(`${row.day}T12:00:00Z`) + i * 86_400_000).toISOString().slice(0, 10);
      later = (await freeOn(moveDay))[0];
    }
    assert.ok(later, `a later free time from ${row.day}`);
    const desk = await j.browser.newContext({ baseURL: j.salon.baseUrl, locale: 'en-GB' });
    try {
      const staff = await desk.newPage();
      await staff.goto('/staff/signin');
      await staff.getByLabel('Email').fill('desk@velmora.jo');
      await staff.getByLabel('Password').fill('velmora-staff');
      await staff.getByRole('button', { name: 'Sign in' }).click();
      await staff.waitForURL(/\/staff(\?|$)/);
      await staff.goto(`/staff?day=${row.day}`);
      await staff.locator(`#booking-${number}`).getByRole('link', { name: 'Move' }).click();
      if (moveDay !== row.day) await staff.locator('#m-day').fill(moveDay);
      await staff.getByLabel('Time', { exact: true }).fill(later);
      await staff.getByRole('button', { name: 'Save', exact: true }).click();
      await staff.getByText(`Booking #${number} is moved; its old time is free for guests again.`).waitFor();

      const notice = await gateway.waitFor(new RegExp(`تم نقل حجزك رقم ${number} إلى \\S+ [٠-٩]+ \\S+ ${later}،`));
      assert.equal(notice.to, '+962791234567');
      // The desk reads both messages as sent.
      await staff.goto(`/staff/bookings/${number}/messages`);
      assert.equal(await staff.getByText(/^Sent /).count(), 2);
      await staff.screenshot({ path: await j.screenshot('booking-messages-desk-en') });
    } finally {
      await desk.close();
    }

    // My bookings asks the salon and shows the new time.
    await j.open('/bookings');
    await shown(page.getByText(new RegExp(`· ${later}$`)))
      .first()
      .waitFor({ timeout: 30_000 });
    await j.screenshot('booking-messages-moved-ar');
  },
  { locale: 'ar', env: gateway.env },
);
