import assert from 'node:assert/strict';
import type { Locator, Page } from 'playwright-core';
import { journey, type Journey } from '../support/journey.ts';

// The browser's back over an open sheet or dialog closes it and stays on the page.

interface Texts {
  booking: string;
  shop: string;
  book: string;
  details: string;
  cart: string;
  addToCart: string;
  placeOrder: string;
  pickup: string;
  total: string;
  signIn: string;
  email: string;
  password: string;
  signOut: string;
  signOutQuestion: string;
  profile: string;
}

const EN: Texts = {
  booking: 'Book an appointment',
  shop: 'Shop',
  book: 'Book your turn',
  details: 'Your details',
  cart: 'Cart',
  addToCart: 'Add to cart',
  placeOrder: 'Place order',
  pickup: 'Pickup order',
  total: 'Total',
  signIn: 'Sign in',
  email: 'Email',
  password: 'Password',
  signOut: 'Sign out',
  signOutQuestion: 'Sign out of your account?',
  profile: 'My profile',
};

const AR: Texts = {
  booking: 'احجز موعدك',
  shop: 'المتجر',
  book: 'احجز دورك',
  details: 'بياناتك',
  cart: 'السلة',
  addToCart: 'أضف للسلة',
  placeOrder: 'تأكيد الطلب',
  pickup: 'طلب للاستلام من الصالون',
  total: 'الإجمالي',
  signIn: 'تسجيل الدخول',
  email: 'البريد الإلكتروني',
  password: 'كلمة المرور',
  signOut: 'تسجيل الخروج',
  signOutQuestion: 'هل تريد تسجيل الخروج من حسابك؟',
  profile: 'حسابي',
};

const TIME = /^\d{2}:\d{2}$/;
const shown = (l: Locator) => l.filter({ visible: true });

function tab(page: Page, name: string) {
  return page
    .getByRole('tab', { name, exact: true })
    .or(page.getByRole('button', { name, exact: true }))
    .first();
}

/** Presses the browser's back; the layer goes and the page with its address stays. */
async function backCloses(page: Page, layer: Locator, stays: Locator) {
  const before = page.url();
  await page.goBack();
  await layer.waitFor({ state: 'detached', timeout: 30_000 });
  await stays.waitFor({ timeout: 30_000 });
  assert.equal(page.url(), before, 'the page stays where it was');
}

for (const [lang, t] of [
  ['en', EN],
  ['ar', AR],
] as const) {
  journey(
    `the browser's back closes the details sheet, the pickup sheet and the sign-out dialog first (${lang})`,
    async (j: Journey) => {
      const { page } = j;
      if (lang === 'ar') {
        await j.open('/');
        await shown(page.getByRole('button', { name: 'عربي', exact: true })).click();
        await shown(page.getByRole('button', { name: 'EN', exact: true })).waitFor();
      }

      // The details sheet over the booking tab.
      await j.open('/home?tab=1');
      const firstTime = shown(page.getByRole('radio', { name: TIME })).first();
      await firstTime.waitFor({ timeout: 30_000 });
      await firstTime.click();
      await shown(page.getByRole('button', { name: t.book, exact: true })).click();
      await page.getByText(t.details).waitFor({ timeout: 30_000 });
      await backCloses(page, page.getByText(t.details), shown(page.getByRole('button', { name: t.book, exact: true })));
      // The sheet opens again, and its own close still leaves the page's history as it was.
      await shown(page.getByRole('button', { name: t.book, exact: true })).click();
      await page.getByText(t.details).waitFor({ timeout: 30_000 });
      // A tap on the dimmed page above the sheet (no Tab stop, so it has no name on the web), once the sheet has
      // risen and is announced as a dialog.
      await page.getByRole('dialog', { name: t.details }).waitFor({ timeout: 30_000 });
      await page.mouse.click(20, 20);
      await page.getByText(t.details).waitFor({ state: 'detached' });

      // The pickup sheet over the cart.
      await tab(page, t.shop).click();
      await shown(page.getByRole('button', { name: new RegExp(`^${t.addToCart}: `) }))
        .first()
        .click();
      // The cart button is named with what the cart holds.
      await page.getByRole('button', { name: `${t.cart}: 1`, exact: true }).click();
      await page.getByRole('button', { name: t.placeOrder }).click();
      await page.getByText(t.pickup).waitFor({ timeout: 30_000 });
      await backCloses(page, page.getByText(t.pickup), page.getByRole('button', { name: t.placeOrder }));
      assert.match(page.url(), /\/cart$/);
      // The cart's own back still leads to the shop.
      await page.goBack();
      await shown(tab(page, t.shop)).waitFor({ timeout: 30_000 });

      // The sign-out dialog over the profile.
      await j.open('/signin');
      await page.getByRole('textbox', { name: t.email, exact: true }).fill('demo@velmora.jo');
      await page.getByRole('textbox', { name: t.password, exact: true }).fill('velmora-demo');
      await page.getByRole('button', { name: t.signIn, exact: true }).last().click();
      await shown(tab(page, t.booking)).waitFor({ timeout: 30_000 });
      await j.open('/me');
      await page.getByText('demo@velmora.jo').waitFor({ timeout: 30_000 });
      await page.getByRole('button', { name: t.signOut }).first().click();
      await page.getByText(t.signOutQuestion).waitFor();
      await backCloses(page, page.getByText(t.signOutQuestion), page.getByText('demo@velmora.jo'));
      assert.match(page.url(), /\/me$/);
      await page.getByText(t.profile).waitFor();
    },
  );
}
