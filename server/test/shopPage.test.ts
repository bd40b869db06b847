import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { startSalon, type TestSalon } from './support';
import { PRODUCTS_ANSWER_ID, ShopPage } from '../src/shopPage';
import { money } from '../src/staff/present';
import {
  ANSWER_SLOT,
  SHOP_TEMPLATE,
  SHOP_TEMPLATE_COUNT,
  SHOP_TEMPLATE_TILES,
  shopMarker,
  tileMarks,
} from '../src/webPrerender';

/** A tile as the shop draws one: picture at both sizes, name (also in the button's name), price and button. */
function tile(i: number, inStock: boolean): string {
  const m = shopMarker(i);
  const img = (name: string) => `/img/products/${encodeURIComponent(name)}`;
  const button = inStock ? 'Add to cart' : 'Out of stock';
  return (
    `<div class="tile"><img src="${img(m.image)}" srcset="${img(m.image)} 264w, ${img(m.image_2x)} 528w">` +
    `<div>${m.name}</div><div>${money(m.price * 1000, 'en')}</div>` +
    `<button aria-label="${button}: ${m.name}">${button}</button></div>`
  );
}

const STANDINS = Array.from({ length: SHOP_TEMPLATE_COUNT }, (_, i) => i);
const TEMPLATE =
  '<!doctype html><html><head><title>The shop</title></head><body><div id="root"><div class="grid">' +
  STANDINS.map((i) => `${tileMarks(i)[0]}${tile(i, true)}${tileMarks(i)[1]}`).join('') +
  `</div></div>\n${ANSWER_SLOT}\n<script src="/start.js" async></script></body></html>`;
const TILES = JSON.stringify(STANDINS.map((i) => tile(i, false)));
const LOADING_PAGE = '<!doctype html><html><body><div id="root">The shop, loading</div></body></html>';
const SHELL = '<!doctype html><html><body><div id="root">Loading</div></body></html>';

const NAME = 'Oil </script><!-- <b>& "Shine"';
const PICTURE = 'oil-0123456789abcdef.jpg';

describe('the shop page written with the salon’s products', () => {
  let salon: TestSalon;
  before(async () => {
    salon = await startSalon({
      web: {
        'index.html': SHELL,
        'shell.html': SHELL,
        'home-shop.html': LOADING_PAGE,
        [SHOP_TEMPLATE]: TEMPLATE,
        [SHOP_TEMPLATE_TILES]: TILES,
      },
    });
    await salon.sql('UPDATE products SET name = ?, name_ar = ?, price_fils = ?, image = ? WHERE id = 1', [
      NAME,
      'زيت <لامع>',
      12_345,
      PICTURE,
    ]);
  });
  after(() => salon.close());

  const shop = (headers: Record<string, string> = {}) => salon.get('/home?tab=2', { Accept: 'text/html', ...headers });
  const products = async () =>
    (await salon.get('/api/products')).json as { id: number; name: string; stock: number; image: string }[];

  it('fills in the first screen’s products, escaped, in stock or not, and carries the list for the app', async () => {
    const list = await products();
    assert.ok(list[0].name === NAME && list.slice(0, SHOP_TEMPLATE_COUNT).some((p) => p.stock === 0));
    const page = await shop();
    assert.equal(page.status, 200);
    assert.match(page.headers.get('content-type')!, /^text\/html/);
    assert.equal(page.headers.get('cache-control'), 'no-cache');
    assert.match(page.headers.get('vary')!, /^Cookie, Accept-Language\b/);
    const escaped = 'Oil &lt;/script&gt;&lt;!-- &lt;b&gt;&amp; &quot;Shine&quot;';
    assert.ok(page.text.includes(`<div>${escaped}</div><div>JOD 12.345</div>`));
    assert.ok(page.text.includes(`aria-label="Add to cart: ${escaped}"`));
    assert.ok(page.text.includes(`srcset="/img/products/${PICTURE} 264w, /img/products/oil-0123456789abcdef%402x.jpg`));
    // Each tile as its product is.
    for (const p of list.slice(0, SHOP_TEMPLATE_COUNT)) {
      const button = p.stock > 0 ? 'Add to cart' : 'Out of stock';
      assert.ok(page.text.includes(`<button aria-label="${button}: ${p.name === NAME ? escaped : p.name}">`), p.name);
    }
    assert.doesNotMatch(page.text, /velmora_product|\u2063|<!--tile/);
    // The list itself, as the API answers it, inside a script element that nothing in it can end.
    const carried = new RegExp(
      `<script type="application/json" id="${PRODUCTS_ANSWER_ID}" data-etag="([^"]+)">(.*?)</script>`,
    ).exec(page.text)!;
    assert.doesNotMatch(carried[2], /[<>&]/);
    assert.deepEqual(JSON.parse(carried[2]), list);
    assert.equal(carried[1].replace(/&quot;/g, '"'), (await salon.get('/api/products')).headers.get('etag'));

    const again = await shop({ 'If-None-Match': page.headers.get('etag')! });
    assert.equal(again.status, 304);
  });

  it('is another page, with another tag, once a product changes', async () => {
    const first = await shop();
    await salon.sql('UPDATE products SET price_fils = 12500 WHERE id = 1');
    const next = await shop({ 'If-None-Match': first.headers.get('etag')! });
    assert.equal(next.status, 200);
    assert.notEqual(next.headers.get('etag'), first.headers.get('etag'));
    assert.ok(next.text.includes('<div>JOD 12.500</div>') && !next.text.includes('JOD 12.345'));
  });

  it('sends the page that loads the products when the list cannot be shown in it', async () => {
    const first = (await products()).slice(0, SHOP_TEMPLATE_COUNT).map((p) => p.id);
    const cases: [what: string, arrange: string, undo: string][] = [
      ['a first product without a picture', `UPDATE products SET image = NULL WHERE id = ${first[2]}`, 'image'],
      // A picture from before pictures came in two sizes.
      [
        'a first product without its larger picture',
        `UPDATE products SET image = 'old.jpg' WHERE id = ${first[1]}`,
        '',
      ],
      [
        'fewer products than the page shows',
        `UPDATE products SET aktif = 0 WHERE id NOT IN (${first.slice(0, 3)})`,
        '',
      ],
    ];
    for (const [what, arrange] of cases) {
      const rows = await salon.sql('SELECT id, image, aktif FROM products');
      await salon.sql(arrange);
      const page = await shop();
      assert.equal(page.text, LOADING_PAGE, what);
      assert.match(page.headers.get('vary')!, /^Cookie, Accept-Language\b/, what);
      for (const r of rows)
        await salon.sql('UPDATE products SET image = ?, aktif = ? WHERE id = ?', [r.image, r.aktif, r.id]);
    }
    assert.notEqual((await shop()).text, LOADING_PAGE);
    // A reader of the app in Arabic gets the page that only says it is loading, as before.
    assert.equal((await shop({ Cookie: 'velmora_lang=ar' })).text, SHELL);
  });

  it('takes a template only with every stand-in and the places it fills in', () => {
    assert.ok(ShopPage.of(TEMPLATE, JSON.parse(TILES)));
    const broken: [string, string, unknown][] = [
      ['no place for the list', TEMPLATE.replace(ANSWER_SLOT, ''), JSON.parse(TILES)],
      ['a stand-in missing', TEMPLATE.split(shopMarker(4).name).join('x'), JSON.parse(TILES)],
      ['a tile unmarked', TEMPLATE.replace(tileMarks(5)[1], ''), JSON.parse(TILES)],
      ['a tile out of stock missing', TEMPLATE, JSON.parse(TILES).slice(1)],
    ];
    for (const [what, template, tiles] of broken) assert.equal(ShopPage.of(template, tiles), null, what);
  });
});
