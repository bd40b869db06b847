import assert from 'node:assert/strict';
import type { Locator, Page } from 'playwright-core';
import { journey, type Journey } from '../support/journey.ts';

// The web build behaves like the web: the address names what is on screen, a reload opens it again, and
// the browser's back never brings back pages the app removed.

interface Texts {
  home: string;
  booking: string;
  shop: string;
  shopHeading: string;
  bookingHeading: string;
}

const EN: Texts = {
  home: 'Home',
  booking: 'Book an appointment',
  shop: 'Shop',
  shopHeading: 'Discover products',
  bookingHeading: 'Choose your day',
};

const AR: Texts = {
  home: 'الرئيسية',
  booking: 'احجز موعدك',
  shop: 'المتجر',
  shopHeading: 'اكتشف المنتجات',
  bookingHeading: 'اختر اليوم',
};

const LANGUAGES = [
  ['en', EN],
  ['ar', AR],
] as const;

const shown = (l: Locator) => l.filter({ visible: true });

function tab(page: Page, name: string) {
  return page
    .getByRole('tab', { name, exact: true })
    .or(page.getByRole('button', { name, exact: true }))
    .first();
}

/** The main layout at the site's root, in the journey's language. */
async function openHome(j: Journey, lang: 'en' | 'ar') {
  await j.open('/');
  await shown(j.page.getByRole('button', { name: 'عربي', exact: true })).waitFor({ timeout: 30_000 });
  if (lang === 'ar') {
    await j.page.getByRole('button', { name: 'عربي', exact: true }).click();
    await shown(j.page.getByRole('button', { name: 'EN', exact: true })).waitFor();
  }
}

const address = (page: Page) => {
  const url = new URL(page.url());
  return url.pathname + url.search;
};

for (const [lang, t] of LANGUAGES) {
  journey(`the address follows the tab, and a reload opens the same tab (${lang})`, async (j) => {
    const { page } = j;
    await openHome(j, lang);
    assert.equal(address(page), '/');

    await tab(page, t.shop).click();
    await page.waitForURL((url) => url.pathname + url.search === '/home?tab=2');
    await page.reload();
    await shown(page.getByText(t.shopHeading)).waitFor({ timeout: 30_000 });
    assert.equal(address(page), '/home?tab=2');

    await tab(page, t.booking).click();
    await page.waitForURL((url) => url.pathname + url.search === '/home?tab=1');
    await page.reload();
    await shown(page.getByText(t.bookingHeading)).waitFor({ timeout: 30_000 });
    assert.equal(await page.getByText(t.shopHeading).filter({ visible: true }).count(), 0);

    // The home tab is the site's root again; a shared link opens the shop in a new page.
    await tab(page, t.home).click();
    await page.waitForURL((url) => url.pathname === '/' && url.search === '');
    const other = await j.context.newPage();
    await other.goto(j.url('/home?tab=2'));
    await shown(other.getByText(t.shopHeading)).waitFor({ timeout: 30_000 });
    await other.close();
  });

  journey(`a reload of the booking page opened from the home page keeps its service (${lang})`, async (j) => {
    const { page } = j;
    const services = (await (await j.api('/api/layanan')).json()) as { id: number; nama: string; nama_en: string }[];
    const chosen = services[2];
    const name = lang === 'ar' ? chosen.nama : chosen.nama_en;
    await openHome(j, lang);
    await shown(page.getByText(name, { exact: true }))
      .first()
      .click();
    await page.waitForURL((url) => url.pathname === '/book' && url.searchParams.get('service') === String(chosen.id));

    const checkbox = () => shown(page.getByRole('checkbox', { name: new RegExp(`^${name}, `) }));
    await page.reload();
    await checkbox().waitFor({ timeout: 30_000 });
    await page.waitForFunction(
      (label) =>
        Array.from(document.querySelectorAll('[role=checkbox]')).some(
          (c) => c.getAttribute('aria-label')?.startsWith(`${label}, `) && c.getAttribute('aria-checked') === 'true',
        ),
      name,
      { timeout: 30_000 },
    );
    const checked = await shown(page.locator('[role=checkbox][aria-checked=true]')).count();
    assert.equal(checked, 1, 'only the tapped service is chosen after the reload');

    // Below the pushed page lies the main layout, as before the reload.
    await page.goBack();
    await shown(tab(page, t.home)).waitFor({ timeout: 30_000 });
  });
}

async function signIn(page: Page) {
  await page.getByRole('textbox', { name: 'Email', exact: true }).fill('demo@velmora.jo');
  await page.getByRole('textbox', { name: 'Password', exact: true }).fill('velmora-demo');
  await page.getByRole('button', { name: 'Sign in', exact: true }).last().click();
  await page.getByText('Signed in successfully.').waitFor({ timeout: 30_000 });
}

journey(
  'after a sign-out the sign-in page stands alone: back brings neither the profile nor the main layout',
  async (j) => {
    const { page } = j;
    await j.open('/signin');
    await signIn(page);
    await j.open('/me');
    await page.getByText('demo@velmora.jo').waitFor({ timeout: 30_000 });
    await page.getByRole('button', { name: 'Sign out' }).first().click();
    await page.getByText('Sign out of your account?').waitFor();
    await page.getByRole('button', { name: 'Sign out' }).last().click();
    await page.waitForURL(/\/signin$/, { timeout: 30_000 });
    await page.getByText('Welcome').waitFor();

    // Both earlier entries of the tab (the sign-in page and the main layout above it) were removed.
    for (let i = 0; i < 2; i++) {
      await page.goBack();
      await shown(page.getByText('Welcome')).waitFor({ timeout: 30_000 });
      assert.equal(await page.getByText('My profile').count(), 0, 'the profile stays gone');
      assert.equal(await shown(tab(page, 'Home')).count(), 0, 'the main layout stays gone');
      assert.match(page.url(), /\/signin$/);
    }
  },
  { allowConsoleErrors: [/status of 401/] },
);

journey(
  "after the ticket's Back the main layout stands alone: back brings neither the ticket nor the sign-in page",
  async (j) => {
    const { page } = j;
    await j.open('/signin');
    await signIn(page);
    await j.open('/ticket/1002');
    await page.getByText('Reservation #1002').waitFor({ timeout: 30_000 });
    await page.getByRole('button', { name: 'Back', exact: true }).last().click();
    await page.waitForURL((url) => url.pathname === '/', { timeout: 30_000 });
    await shown(page.getByText('VELMORA')).first().waitFor({ timeout: 30_000 });

    await page.goBack();
    await shown(page.getByText('VELMORA')).first().waitFor({ timeout: 30_000 });
    assert.equal(await page.getByText('Reservation #1002').count(), 0, 'the ticket stays gone');
    assert.equal(await page.getByText('Welcome').count(), 0, 'the sign-in page stays gone');
    assert.equal(new URL(page.url()).pathname, '/');
  },
);
