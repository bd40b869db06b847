import assert from 'node:assert/strict';
import type Database from 'better-sqlite3';
import type { Page } from 'playwright-core';
import { withDatabase } from '../support/database.ts';
import { journey, type Journey } from '../support/journey.ts';
import { settled } from '../support/settled.ts';

interface Product {
  id: number;
  name: string;
  name_ar: string | null;
  price: number;
  stock: number;
}

async function products(j: Journey): Promise<Product[]> {
  const answer = await j.api('/api/products', { headers: { Accept: 'application/json' } });
  assert.equal(answer.status, 200);
  return (await answer.json()) as Product[];
}

function tab(page: Page, name: string) {
  return page
    .getByRole('tab', { name, exact: true })
    .or(page.getByRole('button', { name, exact: true }))
    .first();
}

/** The cart button, named with the number of pieces once it holds some. */
function cartButton(page: Page, cart = 'Cart') {
  return page.getByRole('button', { name: new RegExp(`^${cart}(: \\d+)?$`) });
}

async function openShop(j: Journey) {
  await j.open('/');
  await tab(j.page, 'Shop').click();
  await j.page.getByText('Discover products').waitFor({ timeout: 30_000 });
}

/** Opens the shop and puts one piece of a product that is in stock into the cart. */
async function oneInCart(j: Journey): Promise<Product> {
  const [target] = (await products(j)).filter((p) => p.stock >= 1);
  await openShop(j);
  await j.page.getByRole('button', { name: `Add to cart: ${target.name}` }).click();
  await j.page.getByLabel('Cart: 1').waitFor();
  return target;
}

async function checkout(page: Page, name: string, phone: string) {
  await page.getByRole('button', { name: 'Place order' }).click();
  await page.getByText('Pickup order').waitFor();
  await page.getByLabel('Your name').fill(name);
  await page.getByLabel('Phone number').fill(phone);
  await page.getByRole('button', { name: 'Send order to salon' }).click();
}

journey('search in both languages, two products in the cart, an order the salon accepts', async (j) => {
  const { page } = j;
  const before = await products(j);
  const inStock = before.filter((p) => p.stock >= 2 && p.name_ar);
  const [first, second] = inStock;
  assert.ok(first && second, 'the demo salon has two products in stock');

  await openShop(j);
  const search = page.getByRole('textbox', { name: 'Search products' });
  await search.fill(first.name.toUpperCase());
  await page.getByRole('button', { name: `Add to cart: ${first.name}` }).click();
  await page.getByRole('button', { name: `Add to cart: ${first.name}` }).click();
  await search.fill('');
  await page.getByRole('button', { name: `Add to cart: ${second.name}` }).click();
  await page.getByLabel('Cart: 3').waitFor();
  await j.screenshot('shop-en');

  // Arabic search finds by the Arabic name.
  await tab(page, 'Home').click();
  await page.getByRole('button', { name: 'عربي', exact: true }).click();
  await tab(page, 'المتجر').click();
  const searchAr = page.getByRole('textbox', { name: 'ابحث عن منتج' });
  await searchAr.fill(second.name_ar!);
  await page.getByText(second.name_ar!, { exact: true }).filter({ visible: true }).waitFor();
  assert.equal(await page.getByRole('button', { name: /^أضف للسلة: / }).count(), 1);
  await j.screenshot('shop-ar');
  await cartButton(page, 'السلة').click();
  await page.getByText('الإجمالي').first().waitFor();
  await page.getByRole('button', { name: 'تأكيد الطلب' }).waitFor();
  await j.screenshot('cart-ar');
  await page.goBack();
  await tab(page, 'الرئيسية').click();
  await page.getByRole('button', { name: 'EN', exact: true }).click();
  await tab(page, 'Shop').click();

  await cartButton(page).click();
  const total = 2 * first.price + second.price;
  const totalText = `JOD ${total.toFixed(3)}`;
  await page.getByText(totalText).filter({ visible: true }).waitFor();
  await j.screenshot('cart-en');
  await checkout(page, '  Lina Haddad ', '079 123 4567');

  await page.getByText('Order sent').waitFor({ timeout: 30_000 });
  const receipt = await page
    .getByText(/Order number: #\d+/)
    .filter({ visible: true })
    .innerText();
  const orderId = Number(/#(\d+)/.exec(receipt)?.[1]);
  assert.ok(orderId > 0, `the receipt shows the order number: ${receipt}`);
  assert.match(receipt, new RegExp(`Total: ${totalText.replace('.', '\\.')}`));

  const order = withDatabase(j.salon.dbFile, (db) =>
    db.prepare('SELECT customer_name, customer_phone, total_fils FROM orders WHERE id = ?').get(orderId),
  ) as { customer_name: string; customer_phone: string; total_fils: number } | undefined;
  assert.deepEqual(order, {
    customer_name: 'Lina Haddad',
    customer_phone: '079 123 4567',
    total_fils: Math.round(total * 1000),
  });

  await page.getByRole('button', { name: 'Done' }).click();
  await page.getByText('Discover products').waitFor();
  assert.equal(await page.getByLabel(/^Cart: /).count(), 0, 'the badge is gone');
  await cartButton(page).click();
  await page.getByText('Your cart is empty').waitFor();

  const after = await products(j);
  const stockOf = (list: Product[], id: number) => list.find((p) => p.id === id)!.stock;
  assert.equal(stockOf(after, first.id), stockOf(before, first.id) - 2);
  assert.equal(stockOf(after, second.id), stockOf(before, second.id) - 1);
});

journey(
  'a product sold out on the server after the shop loaded is refused, and nothing is ordered',
  async (j) => {
    const { page } = j;
    const target = await oneInCart(j);

    const orderCount = (db: Database.Database) =>
      (db.prepare('SELECT COUNT(*) AS n FROM orders').get() as { n: number }).n;
    const ordersBefore = withDatabase(
      j.salon.dbFile,
      (db) => {
        db.prepare('UPDATE products SET stock = 0 WHERE id = ?').run(target.id);
        return orderCount(db);
      },
      { write: true },
    );

    // The cart prices by the catalog the shop stored a moment ago (fresh for five minutes), so the app lets the
    // order go and the salon refuses it for the stock it has now.
    await cartButton(page).click();
    await checkout(page, 'Lina Haddad', '0791234567');
    const refusal = page.getByText(`${target.name} is out of stock.`);
    await refusal.waitFor({ timeout: 30_000 });
    await page.getByRole('button', { name: 'Place order' }).waitFor();
    // Once the details sheet has slid away, the refusal stands alone on screen.
    await page.getByText('Pickup order').waitFor({ state: 'hidden' });
    await settled(refusal);
    await j.screenshot('cart-refused');
    assert.equal(await page.getByText('Order sent').count(), 0);

    assert.equal(withDatabase(j.salon.dbFile, orderCount), ordersBefore);
  },
  // The refused order answers 422, which the browser reports on its console.
  { allowConsoleErrors: [/422/] },
);

journey(
  'a price raised on the server after the shop loaded: the refusal brings the new total, and the next try is accepted',
  async (j) => {
    const { page } = j;
    const target = await oneInCart(j);

    const raised = Math.round(target.price * 1000) + 1500;
    withDatabase(
      j.salon.dbFile,
      (db) => db.prepare('UPDATE products SET price_fils = ? WHERE id = ?').run(raised, target.id),
      {
        write: true,
      },
    );

    // The app still prices by the catalog it stored a moment ago, so the salon refuses the first try.
    await cartButton(page).click();
    await page
      .getByText(`JOD ${target.price.toFixed(3)}`)
      .filter({ visible: true })
      .first()
      .waitFor();
    await checkout(page, 'Lina Haddad', '0791234567');
    await page.getByText('Prices have changed. Please review your cart and try again.').waitFor({ timeout: 30_000 });
    const newTotal = `JOD ${(raised / 1000).toFixed(3)}`;
    await page.getByText(newTotal).filter({ visible: true }).first().waitFor({ timeout: 30_000 });
    // The message floats above the bottom panel, so the button that tries again stays in view.
    const message = page.getByText('Prices have changed. Please review your cart and try again.');
    await settled(message);
    const refusal = await message.boundingBox();
    const button = await page.getByRole('button', { name: 'Place order' }).boundingBox();
    assert.ok(refusal && button && refusal.y + refusal.height <= button.y, 'the refusal leaves Place order uncovered');
    await j.screenshot('cart-price-refused');

    await page.getByRole('button', { name: 'Place order' }).click();
    await page.getByRole('button', { name: 'Send order to salon' }).click();
    await page.getByText('Order sent').waitFor({ timeout: 30_000 });
    const receipt = await page
      .getByText(/Order number: #\d+/)
      .filter({ visible: true })
      .innerText();
    assert.match(receipt, new RegExp(`Total: ${newTotal.replace('.', '\\.')}`));
  },
  { allowConsoleErrors: [/422/] },
);

journey('the cart survives a reload, and holds no more of a product than can be ordered', async (j) => {
  const { page } = j;
  // The product with 5 in stock: a sixth is not taken, and the shop says why.
  const five = (await products(j)).find((p) => p.stock === 5)!;
  await openShop(j);
  const add = page.getByRole('button', { name: `Add to cart: ${five.name}` });
  for (let i = 1; i <= 5; i++) {
    await add.click();
    await page.getByLabel(`Cart: ${i}`).waitFor();
  }
  await add.click();
  await page.getByText(`Your cart already holds 5 of ${five.name}, as many as can be ordered.`).waitFor();
  assert.equal(await page.getByLabel('Cart: 6').count(), 0);

  await page.reload({ waitUntil: 'load' });
  await tab(page, 'Shop').click();
  await page.getByLabel('Cart: 5').waitFor({ timeout: 30_000 });
  await cartButton(page).click();
  await page.getByRole('button', { name: 'Place order' }).waitFor({ timeout: 30_000 });
  await page.getByLabel('Quantity: 5').waitFor();
  await j.screenshot('cart-after-reload');
});

/**
 * Counts, in `__spinners`, the times a loading spinner was on screen, however briefly, and in `__blankPictures`
 * the times a picture on the first screen stood without its address.
 */
const FLASHES_SEEN = `(() => {
  window.__spinners = 0;
  window.__blankPictures = 0;
  const shown = (e) => e.getClientRects().length > 0;
  new MutationObserver(() => {
    if ([...document.querySelectorAll('#root [role="progressbar"]')].some(shown)) window.__spinners++;
    const pictures = [...document.querySelectorAll('#root img')].filter(
      (img) => shown(img) && img.getBoundingClientRect().top < innerHeight,
    );
    if (pictures.some((img) => !img.getAttribute('src'))) window.__blankPictures++;
  }).observe(document, { childList: true, subtree: true, attributes: true, attributeFilter: ['src'] });
})()`;

journey(
  'the shop opened by its address comes with its products and pictures, and the app goes on from there',
  async (j) => {
    const { page } = j;
    const list = await products(j);
    const asked: string[] = [];
    page.on('request', (r) => {
      if (new URL(r.url()).pathname.startsWith('/api/products')) asked.push(r.url());
    });
    await page.addInitScript(FLASHES_SEEN);
    // The app's scripts wait until the page the server sent has been looked at.
    let release!: () => void;
    const released = new Promise<void>((resolve) => (release = resolve));
    await page.route(/\/_expo\/static\/js\/web\/index-[0-9a-f]+\.js$/, async (route) => {
      await released;
      await route.continue();
    });
    const opened = page.goto(j.url('/home?tab=2'));

    const firstScreen = list.slice(0, 4);
    for (const p of firstScreen) {
      const label = p.stock > 0 ? `Add to cart: ${p.name}` : `Out of stock: ${p.name}`;
      await page.locator('[data-written-page]').getByRole('button', { name: label }).waitFor({ timeout: 30_000 });
    }
    // Its pictures arrive with it, before any script.
    await page.waitForFunction(
      (n) => {
        const pictures = Array.from(
          document.querySelectorAll<HTMLImageElement>('[data-written-page] img[src*="/img/products/"]'),
        );
        return (
          pictures.filter((img) => img.getClientRects().length && img.complete && img.naturalWidth > 0).length >= n
        );
      },
      firstScreen.length,
      { polling: 100, timeout: 30_000 },
    );
    await j.screenshot('shop-written-with-products');

    release();
    await opened;
    const target = list.find((p) => p.stock > 0)!;
    await page.getByRole('button', { name: `Add to cart: ${target.name}` }).click();
    await page.getByLabel('Cart: 1').waitFor();
    const seen = await page.evaluate(() => {
      const w = window as unknown as { __spinners: number; __blankPictures: number };
      return [w.__spinners, w.__blankPictures];
    });
    assert.deepEqual(seen, [0, 0], 'no spinner and no picture gone blank');
    assert.deepEqual(asked, [], 'the app asks for no product list of its own at start');
    await j.screenshot('shop-app-on-written-products');
  },
);
