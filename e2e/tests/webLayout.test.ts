import assert from 'node:assert/strict';
import type { Locator, Page } from 'playwright-core';
import { journey } from '../support/journey.ts';

const shown = (l: Locator) => l.filter({ visible: true });
const TIME = /^\d{2}:\d{2}$/;

async function box(l: Locator) {
  const b = await shown(l).first().boundingBox();
  assert.ok(b, 'the element is on screen');
  return b;
}

/** Left and right of the column a page's content keeps to, at 1280 wide. */
const COLUMN = { left: (1280 - 920) / 2, right: (1280 + 920) / 2 };

journey(
  'at desktop width the booking page, its sheet and its top bar keep to the centred column of the home page',
  async (j) => {
    const { page } = j;
    await j.open('/');
    const brand = await box(page.getByText('VELMORA', { exact: true }));
    const services = await box(page.getByText('Services', { exact: true }));
    const next = await box(page.getByRole('button', { name: 'Next' }));
    assert.ok(services.x >= COLUMN.left && next.x + next.width <= COLUMN.right, `home: ${services.x}, ${next.x}`);

    await j.open('/home?tab=1');
    const firstTime = shown(page.getByRole('radio', { name: TIME })).first();
    await firstTime.waitFor({ timeout: 30_000 });
    await firstTime.click();
    const title = await box(page.getByText('Choose your day'));
    const book = await box(page.getByRole('button', { name: 'Book your turn', exact: true }));
    const barTitle = await box(page.getByText('Book your turn', { exact: true }));
    assert.ok(title.x >= COLUMN.left && title.x < COLUMN.left + 40, `the list keeps to the column: ${title.x}`);
    assert.ok(
      book.x >= COLUMN.left && book.x + book.width <= COLUMN.right,
      `the book control: ${JSON.stringify(book)}`,
    );
    // The top bar's title starts where the home page's brand does, above the column.
    assert.ok(Math.abs(barTitle.x - brand.x) <= 16, `bar title at ${barTitle.x}, home brand at ${brand.x}`);
    await j.screenshot('desktop-booking-1280');

    await page.getByRole('button', { name: 'Book your turn', exact: true }).click();
    await page.getByText('Your details').waitFor({ timeout: 30_000 });
    const confirm = await box(page.getByRole('button', { name: 'Confirm appointment' }));
    assert.ok(
      confirm.x >= COLUMN.left && confirm.x + confirm.width <= COLUMN.right,
      `the sheet keeps to the column: ${JSON.stringify(confirm)}`,
    );
    await j.screenshot('desktop-booking-sheet-1280');
  },
  { viewport: { width: 1280, height: 800 } },
);

/** How far the text of an element ends from the element's own right edge (0 when aligned right). */
async function gapAtRight(page: Page, l: Locator): Promise<number> {
  return (await shown(l).first().elementHandle())!.evaluate((el) => {
    const range = document.createRange();
    range.selectNodeContents(el);
    return el.getBoundingClientRect().right - range.getBoundingClientRect().right;
  });
}

journey(
  'in Arabic: a name without Arabic keeps to the start edge, emails and passwords read left to right, the cart names its back',
  async (j) => {
    const { page } = j;
    const products = (await (await j.api('/api/products')).json()) as {
      id: number;
      name: string;
      name_ar: string | null;
      stock: number;
    }[];
    // Every demo product has an Arabic name: the salon's answer drops one, as for a product named in English only.
    const latinOnly = products[products.length - 1];
    await page.route('**/api/products', async (route) => {
      const answer = await route.fetch();
      const list = (await answer.json()) as { id: number }[];
      await route.fulfill({
        response: answer,
        json: list.map((p) => (p.id === latinOnly.id ? { ...p, name_ar: null } : p)),
      });
    });
    const arabic = products.find((p) => p.name_ar && p.id !== latinOnly.id)!;
    await j.open('/');
    await shown(page.getByRole('button', { name: 'عربي', exact: true })).click();
    await page
      .getByRole('tab', { name: 'المتجر', exact: true })
      .or(page.getByRole('button', { name: 'المتجر', exact: true }))
      .first()
      .click();
    await shown(page.getByText(latinOnly.name, { exact: true }))
      .first()
      .waitFor({ timeout: 30_000 });
    for (const name of [latinOnly.name, arabic.name_ar!]) {
      const gap = await gapAtRight(page, page.getByText(name, { exact: true }));
      assert.ok(gap <= 1, `"${name}" ends at the right edge of its card (gap ${gap})`);
    }
    await j.screenshot('shop-ar-latin-name');

    // The cart's back control, named in Arabic.
    const inStock = products.find((p) => p.stock > 0 && p.name_ar)!;
    await shown(page.getByRole('button', { name: `أضف للسلة: ${inStock.name_ar}` })).click();
    await page.getByRole('button', { name: 'السلة: 1', exact: true }).click();
    await page.getByRole('button', { name: 'تأكيد الطلب' }).waitFor({ timeout: 30_000 });
    await page.getByRole('button', { name: 'رجوع', exact: true }).click();
    await shown(page.getByText('اكتشف المنتجات')).waitFor();

    // Email and password keep their Latin text left to right, at the start edge.
    await j.open('/signin');
    await page.getByText('أهلاً بك').waitFor({ timeout: 30_000 });
    for (const [name, text] of [
      ['البريد الإلكتروني', 'bad@'],
      ['كلمة المرور', 'pass!'],
    ]) {
      const input = page.getByRole('textbox', { name, exact: true });
      await input.fill(text);
      const look = await input.evaluate((el) => ({
        direction: getComputedStyle(el).direction,
        align: getComputedStyle(el).textAlign,
      }));
      assert.deepEqual(look, { direction: 'ltr', align: 'right' }, name);
    }
    await j.screenshot('signin-ar-latin-fields');
  },
);
