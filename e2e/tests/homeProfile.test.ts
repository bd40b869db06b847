import assert from 'node:assert/strict';
import { journey } from '../support/journey.ts';

journey(
  'signed out, the home page person control opens sign-in; signed in, it is named Profile and opens the profile',
  async (j) => {
    const { page } = j;
    await j.open('/home');
    await page.getByRole('button', { name: 'Sign in', exact: true }).first().click();
    await page.waitForURL(/\/signin$/);
    await page.getByRole('textbox', { name: 'Email', exact: true }).fill('demo@velmora.jo');
    await page.getByRole('textbox', { name: 'Password', exact: true }).fill('velmora-demo');
    await page.getByRole('button', { name: 'Sign in', exact: true }).last().click();
    await page.getByText('Signed in successfully.').waitFor({ timeout: 30_000 });

    const profile = page.getByRole('button', { name: 'Profile', exact: true });
    await profile.waitFor({ timeout: 30_000 });
    assert.equal(await page.getByRole('button', { name: 'Sign in', exact: true }).count(), 0);
    await j.screenshot('home-signed-in-en');
    await profile.click();
    await page.waitForURL(/\/me$/);
    await page.getByText('My profile').waitFor({ timeout: 30_000 });
    await page.getByText('demo@velmora.jo').first().waitFor({ timeout: 30_000 });

    // In Arabic the same control is named in Arabic, and the app opened again still knows the customer.
    await j.open('/home');
    await page.getByRole('button', { name: 'عربي', exact: true }).click();
    await page.getByRole('button', { name: 'الملف الشخصي', exact: true }).click();
    await page.getByText('حسابي').waitFor({ timeout: 30_000 });
    await j.screenshot('profile-from-home-ar');
  },
);
