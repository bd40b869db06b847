import assert from 'node:assert/strict';
import { journey } from '../support/journey.ts';

for (const lang of ['en', 'ar'] as const) {
  const ar = lang === 'ar';
  journey(
    `the home page opens the salon's information: address, map, hours and phone (${lang})`,
    async (j) => {
      const { page } = j;
      const salon = (await (await j.api('/api/salon')).json()) as {
        name: string;
        name_ar: string;
        address: string;
        address_ar: string;
        phone: string;
        opening_hours: { open: string; close: string }[];
      };
      await j.open('/home');
      // The first start follows the browser's language.
      await page.getByRole('button', { name: ar ? 'EN' : 'عربي', exact: true }).waitFor({ timeout: 30_000 });
      await page.getByRole('button', { name: ar ? 'معلومات الصالون' : 'Salon info', exact: true }).click();
      await page.waitForURL(/\/salon$/);
      await page.getByText(ar ? salon.address_ar : salon.address, { exact: true }).waitFor({ timeout: 30_000 });
      await page.getByRole('heading', { name: ar ? salon.name_ar : salon.name }).waitFor();
      await page.getByRole('button', { name: ar ? 'افتح في الخرائط' : 'Open in Maps' }).waitFor();
      // Seven days from the salon's today, each with its hours, the first named as today.
      const hours = `${salon.opening_hours[0].open}–${salon.opening_hours[0].close}`;
      assert.equal(await page.getByText(hours, { exact: true }).count(), 7);
      await page.getByText(ar ? /^اليوم، / : /^Today, /).waitFor();
      await page.getByRole('button', { name: `${ar ? 'اتصال' : 'Call'} ${salon.phone}` }).waitFor();
      await page.getByRole('button', { name: new RegExp(`^${ar ? 'واتساب' : 'WhatsApp'} `) }).waitFor();
      assert.equal(await page.title(), ar ? 'معلومات الصالون · فيلمورا' : 'Salon info · Velmora');

      // Back is the home page.
      await page.getByRole('button', { name: ar ? 'رجوع' : 'Back', exact: true }).click();
      await page.waitForURL((url) => url.pathname === '/' || url.pathname === '/home');
      await page
        .getByText(ar ? 'احجز دورك' : 'Book your turn')
        .first()
        .waitFor();
    },
    { locale: ar ? 'ar' : 'en-US' },
  );
}
