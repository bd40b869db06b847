import assert from 'node:assert/strict';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { ARTIFACTS, journey, type Journey } from '../support/journey.ts';

// Monday 10:00 in Amman: the order is held 72 hours, until Thursday 10:00.
const NOW = '2026-03-09T07:00:00Z';

interface Product {
  id: number;
  name: string;
  name_ar: string | null;
  stock: number;
}

const WORDS = {
  en: {
    home: 'Home',
    shop: 'Shop',
    add: (p: Product) => `Add to cart: ${p.name}`,
    cart: /^Cart: 1$/,
    place: 'Place order',
    name: 'Your name',
    phone: 'Phone number',
    send: 'Send order to salon',
    sent: 'Order sent',
    number: 'Order number',
    pickUpAt: 'Pick up at',
    heldUntil: 'Thu 12 Mar 2026 · 10:00',
    hours: 'Opening hours',
    done: 'Done',
    myOrders: 'My orders',
    waiting: 'The salon is preparing your order.',
  },
  ar: {
    home: 'الرئيسية',
    shop: 'المتجر',
    add: (p: Product) => `أضف للسلة: ${p.name_ar}`,
    cart: /^السلة: 1$/,
    place: 'تأكيد الطلب',
    name: 'اسمك',
    phone: 'رقم الهاتف',
    send: 'أرسل الطلب إلى الصالون',
    sent: 'تم إرسال الطلب',
    number: 'رقم الطلب',
    pickUpAt: 'الاستلام من',
    heldUntil: 'الخميس ١٢ مارس ٢٠٢٦ · 10:00',
    hours: 'ساعات العمل',
    done: 'تم',
    myOrders: 'طلباتي',
    waiting: 'يجهّز الصالون طلبك.',
  },
};

const visible = (page: Page, text: string | RegExp) => page.getByText(text).filter({ visible: true }).first();

function tab(page: Page, name: string) {
  return page
    .getByRole('tab', { name, exact: true })
    .or(page.getByRole('button', { name, exact: true }))
    .first();
}

/** Both window sizes of one screen, for looking at. */
async function shoot(j: Journey, name: string): Promise<void> {
  for (const [width, height] of [
    [390, 844],
    [1280, 800],
  ]) {
    await j.page.setViewportSize({ width, height });
    await j.page.screenshot({ path: path.join(ARTIFACTS, `${name}-${width}.png`) });
  }
  await j.page.setViewportSize({ width: 412, height: 915 });
}

/** The desk marks the order ready or cancels it, signed in as the desk does. */
async function atTheDesk(j: Journey, order: number, action: 'ready' | 'cancel'): Promise<void> {
  const desk = await j.browser.newContext({ baseURL: j.salon.baseUrl, locale: 'en-US' });
  try {
    const staff = await desk.newPage();
    await staff.goto('/staff/signin');
    await staff.getByLabel('Email').fill('desk@velmora.jo');
    await staff.getByLabel('Password').fill('velmora-staff');
    await staff.getByRole('button', { name: 'Sign in' }).click();
    await staff.waitForURL(/\/staff(\?|$)/);
    await staff.goto('/staff/orders');
    const row = staff.locator(`#order-${order}`);
    // The order's state stands on a line of its own, not run into the times before it.
    const times = await row.getByText('held until').boundingBox();
    const state = await row.getByText('Not ready yet', { exact: true }).boundingBox();
    assert.ok(times && state && state.y >= times.y + times.height - 1, 'the state is below the times');
    if (action === 'ready') {
      await row.getByRole('button', { name: `Ready for pickup #${order}` }).click();
    } else {
      await row.getByText('Cancel order…').click();
      await row.getByRole('button', { name: `Cancel order #${order}` }).click();
    }
    await staff.getByRole('status').first().waitFor();
  } finally {
    await desk.close();
  }
}

for (const lang of ['en', 'ar'] as const) {
  const w = WORDS[lang];
  const action = lang === 'en' ? 'ready' : 'cancel';
  const after = {
    ready: { en: 'Ready for pickup.', ar: 'طلبك جاهز للاستلام.' },
    cancel: { en: 'The salon cancelled this order.', ar: 'ألغى الصالون هذا الطلب.' },
  }[action][lang];
  journey(
    `(${lang}) the receipt says where, until when and the hours; My orders keeps the order and tells what the desk did`,
    async (j) => {
      const { page } = j;
      const salon = (await (await j.api('/api/salon')).json()) as {
        name: string;
        name_ar: string;
        address: string;
        address_ar: string;
      };
      const products = (await (await j.api('/api/products')).json()) as Product[];
      const product = products.find((p) => p.stock >= 1 && p.name_ar)!;
      assert.ok(product, 'the demo salon has a product in stock');

      await j.open('/home');
      if (lang === 'ar') await page.getByRole('button', { name: 'عربي', exact: true }).click();
      await tab(page, w.shop).click();
      await page.getByRole('button', { name: w.add(product) }).click();
      await page.getByRole('button', { name: w.cart }).click();
      await page.getByRole('button', { name: w.place }).click();
      await page.getByLabel(w.name).fill('Lina Haddad');
      await page.getByLabel(w.phone).fill('0791234567');
      await page.getByRole('button', { name: w.send }).click();

      await visible(page, w.sent).waitFor({ timeout: 30_000 });
      const lines = await visible(page, new RegExp(`${w.number}: #\\d+`)).innerText();
      const order = Number(/#(\d+)/.exec(lines)![1]);
      const place = lang === 'ar' ? `${salon.name_ar}\n${salon.address_ar}` : `${salon.name}\n${salon.address}`;
      for (const text of [w.pickUpAt, place, w.heldUntil, w.hours]) await visible(page, text).waitFor();
      await shoot(j, `receipt-${lang}`);

      await page.getByRole('button', { name: w.done, exact: true }).click();
      await tab(page, w.home).click();
      await page.getByRole('button', { name: w.myOrders, exact: true }).waitFor();
      await j.screenshot(`home-my-orders-${lang}`);
      await page.getByRole('button', { name: w.myOrders, exact: true }).click();
      await page.waitForURL(/\/bookings\?show=orders$/);
      const row = page.getByRole('group', { name: new RegExp(`#${order}$`) });
      await row.getByText(w.waiting).waitFor({ timeout: 30_000 });
      await row.getByText(w.heldUntil).waitFor();
      await shoot(j, `my-orders-${lang}`);

      await atTheDesk(j, order, action);
      // Opened again, My orders asks the salon and says what the desk did.
      await page.goBack();
      await page.getByRole('button', { name: w.myOrders, exact: true }).click();
      await row.getByText(after).waitFor({ timeout: 30_000 });
      await shoot(j, `my-orders-${action}-${lang}`);
    },
    { env: { SALON_NOW: NOW }, timeoutMs: 240_000, allowConsoleErrors: ['favicon'] },
  );
}
