import assert from 'node:assert/strict';
import { journey } from '../support/journey.ts';

journey('the web build served by the salon server opens on /home without console errors', async (j) => {
  await j.open('/home');
  // The brand in the main layout's bar, once start-up has drawn the first frame of /home.
  await j.page
    .getByText(/velmora/i)
    .filter({ visible: true })
    .first()
    .waitFor({ timeout: 30_000 });
  // The three tabs' first loads (services, products) come from the real API.
  await j.page.waitForLoadState('networkidle');
  assert.ok(['/', '/home'].includes(new URL(j.page.url()).pathname), j.page.url());
  await j.screenshot('start-home');
  // Functions handed to the page keep the names the TypeScript loader gives them.
  const direction = await j.page.evaluate(() => {
    const dir = function pageDirection() {
      return getComputedStyle(document.body).direction;
    };
    return dir();
  });
  assert.equal(direction, 'ltr');
});

journey('deep links load the app; unknown API paths answer JSON', async (j) => {
  for (const deep of ['/me', '/ticket/5', '/signin']) {
    const answer = await j.api(deep, { headers: { Accept: 'text/html' } });
    assert.equal(answer.status, 200, deep);
    assert.match(await answer.text(), /<html/i, deep);
  }
  const unknownApi = await j.api('/api/nothing-here');
  assert.equal(unknownApi.status, 404);
  assert.deepEqual(await unknownApi.json(), { message: 'Not found.' });
});

// With nothing saved the app speaks the browser's language when it is Arabic or English; a choice made in the
// app is kept and wins over the browser's.
for (const [locale, lang, brand, toggle] of [
  ['ar', 'ar', 'فيلمورا', 'EN'],
  ['en-US', 'en', 'VELMORA', 'عربي'],
  ['fr-FR', 'en', 'VELMORA', 'عربي'],
] as const) {
  journey(
    `a first start in a browser set to ${locale} opens in ${lang === 'ar' ? 'Arabic' : 'English'}; a choice made in the app wins`,
    async (j) => {
      const { page } = j;
      await j.open('/home');
      await page.getByText(brand, { exact: true }).filter({ visible: true }).first().waitFor({ timeout: 30_000 });
      assert.equal(await page.evaluate(() => document.documentElement.lang), lang);
      assert.equal(await page.evaluate(() => document.documentElement.dir), lang === 'ar' ? 'rtl' : 'ltr');
      await page.getByRole('button', { name: toggle, exact: true }).click();
      const other = lang === 'ar' ? 'VELMORA' : 'فيلمورا';
      await page.getByText(other, { exact: true }).filter({ visible: true }).first().waitFor();
      await page.reload();
      await page.getByText(other, { exact: true }).filter({ visible: true }).first().waitFor({ timeout: 30_000 });
      assert.equal(await page.evaluate(() => document.documentElement.lang), lang === 'ar' ? 'en' : 'ar');
    },
    { locale },
  );
}
