import assert from 'node:assert/strict';
import { journey } from '../support/journey.ts';

journey(
  'a booking made in the app shows its number on the home page, and copying puts its digits on the clipboard',
  async (j) => {
    const { page } = j;
    await j.context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: j.salon.baseUrl });
    await j.open('/');
    await page.getByRole('button', { name: 'Book now' }).click();

    // The booking tab: the first service is chosen; take the first free time on the day it lands on.
    const firstTime = page.getByRole('radio', { name: /^\d{1,2}:\d{2}$/ }).first();
    await firstTime.waitFor({ timeout: 30_000 });
    await firstTime.click();
    await page.getByRole('button', { name: 'Book your turn' }).last().click();
    await page.getByLabel('Name').fill('Lina Haddad');
    await page.getByLabel('Phone number').fill('0791234567');
    await page.getByRole('button', { name: 'Confirm appointment' }).click();
    await page.getByText('Appointment confirmed').waitFor({ timeout: 30_000 });
    const confirmation = await page.getByText(/#\d+/).filter({ visible: true }).first().innerText();
    const number = /#(\d+)/.exec(confirmation)?.[1];
    assert.ok(number, `the confirmation shows a booking number: ${confirmation}`);
    await page.getByRole('button', { name: 'Done' }).click();

    await page
      .getByRole('tab', { name: 'Home' })
      .or(page.getByRole('button', { name: 'Home', exact: true }))
      .first()
      .click();
    await page.getByText(`#${number}`, { exact: true }).waitFor();
    await page.getByText('Your booking number').waitFor();
    await page.getByRole('button', { name: 'Copy booking number' }).click();
    await page.getByText('Booking number copied').waitFor();
    assert.equal(await page.evaluate(() => navigator.clipboard.readText()), number);
    await j.screenshot('home-en-with-booking');

    // The number stays on the device: a reload shows it again.
    await page.reload();
    await page.getByText(`#${number}`, { exact: true }).waitFor({ timeout: 30_000 });

    // In Arabic the digits-only date and time line keeps to the right edge like the lines around it.
    await page.getByRole('button', { name: 'عربي', exact: true }).click();
    const title = page.getByText('رقم دورك', { exact: true });
    await title.waitFor();
    const when = page.getByTestId('ticket-when');
    // Where the text itself ends, not its box, which may span the card's width.
    const rightEdge = async (element: typeof when) =>
      element.evaluate((e) => {
        const range = document.createRange();
        range.selectNodeContents(e);
        return range.getBoundingClientRect().right;
      });
    const [titleRight, whenRight] = [await rightEdge(title), await rightEdge(when)];
    assert.ok(Math.abs(titleRight - whenRight) <= 2, `the date line ends at ${whenRight}, the title at ${titleRight}`);
    await j.screenshot('home-ar-with-booking');
  },
);

journey('the home page in Arabic: brand, sliders and the language button', async (j) => {
  const { page } = j;
  await j.open('/');
  await page.getByText('Products', { exact: true }).filter({ visible: true }).waitFor({ timeout: 30_000 });
  await page.getByRole('button', { name: 'عربي', exact: true }).click();
  await page.getByRole('button', { name: 'EN', exact: true }).waitFor();
  await page.getByText('احجز دورك').filter({ visible: true }).first().waitFor();
  await page.getByText('المنتجات', { exact: true }).filter({ visible: true }).waitFor();
  assert.equal(await page.evaluate(() => document.documentElement.dir), 'rtl');
  // Next moves the services slider toward the end of the list in Arabic too, stops at the end, and
  // Previous goes back to the start and no further. Positions count from the start edge.
  // Where the slider comes to rest: its position, once unchanged over five frames in a row.
  const slider = async () =>
    page.evaluate(async () => {
      const rows = Array.from(document.querySelectorAll<HTMLElement>('div')).filter(
        (d) => getComputedStyle(d).overflowX === 'auto' || getComputedStyle(d).overflowX === 'scroll',
      );
      const s = rows.find((d) => d.scrollWidth > d.clientWidth)!;
      const at = () => Math.round(Math.abs(s.scrollLeft));
      let last = at();
      for (let still = 0; still < 5;) {
        await new Promise((resolve) => requestAnimationFrame(resolve));
        const now = at();
        still = now === last ? still + 1 : 0;
        last = now;
      }
      return { at: last, end: s.scrollWidth - s.clientWidth };
    });
  const press = async (name: string, times: number) => {
    const control = page.getByRole('button', { name, exact: true }).first();
    for (let i = 0; i < times; i++) await control.click();
  };
  assert.equal((await slider()).at, 0);
  await press('السابق', 1);
  assert.equal((await slider()).at, 0, 'Previous at the start stays');
  await press('التالي', 1);
  const { at: once, end } = await slider();
  assert.equal(once, Math.min(240, end), 'one Next moves one step toward the end');
  await j.screenshot('home-ar');
  await press('التالي', 12);
  // Right to left, the browser may rest half a pixel short of the end, which rounds to one pixel.
  const last = (await slider()).at;
  assert.ok(Math.abs(last - end) <= 1, `Next stops at the end (${last} of ${end})`);
  await press('السابق', 14);
  assert.equal((await slider()).at, 0, 'Previous stops at the start');
  await page.getByRole('button', { name: 'EN', exact: true }).click();
  await page.getByText('Book your turn').filter({ visible: true }).first().waitFor();
  await j.screenshot('home-en');
});

// The copy control sits at the card's end edge; its tooltip stays on the screen in both directions.
for (const [locale, copy] of [
  ['en-US', 'Copy booking number'],
  ['ar', 'نسخ رقم الدور'],
] as const) {
  journey(
    `the copy tooltip of the home card stays inside a 390-point screen (${locale})`,
    async (j) => {
      const { page } = j;
      const ticket = {
        number: 4821,
        date: '2099-03-07',
        time: '10:30:00',
        serviceName: 'قص شعر',
        serviceNameEn: 'Haircut',
        stylistName: 'Rana',
      };
      await page.addInitScript(
        (kept) => {
          localStorage.setItem('guest_booking_tickets_v1', kept);
        },
        JSON.stringify([ticket]),
      );
      await j.open('/home');
      const button = page.getByRole('button', { name: copy, exact: true });
      await button.waitFor({ timeout: 30_000 });
      await button.hover();
      const tip = page.getByTestId('tooltip');
      await tip.getByText(copy, { exact: true }).waitFor();
      // Placed once it has been measured: wait for it to be drawn for real.
      await page.waitForFunction(() => {
        const e = document.querySelector('[data-testid="tooltip"]');
        return e !== null && getComputedStyle(e).opacity === '1';
      });
      const [box, control] = [await tip.boundingBox(), await button.boundingBox()];
      assert.ok(box && control);
      assert.ok(box.x >= 0 && box.x + box.width <= 390, `the tip spans ${box.x}..${box.x + box.width}`);
      assert.ok(box.y >= control.y + control.height, 'the tip is under the control');
      await j.screenshot(`home-copy-tooltip-${locale}`);
    },
    { locale, viewport: { width: 390, height: 844 } },
  );
}
