import assert from 'node:assert/strict';
import { after } from 'node:test';
import type { Locator } from 'playwright-core';
import { journey } from '../support/journey.ts';
import { smsGateway } from '../support/smsGateway.ts';

const gateway = await smsGateway();
after(() => gateway.close());

/** The booking page's controls that a guest can see (the tabs beneath stay alive but hidden). */
const shown = (l: Locator) => l.filter({ visible: true });

journey(
  'a guest books in Arabic and the salon texts the confirmation in Arabic',
  async (j) => {
    const { page } = j;
    await j.open('/');
    await page.getByRole('button', { name: 'عربي', exact: true }).click();
    await page.getByText('احجز الآن').first().waitFor({ timeout: 30_000 });
    // The choice is kept on the device: the booking page opens in Arabic.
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
  },
  { locale: 'ar', env: gateway.env },
);
