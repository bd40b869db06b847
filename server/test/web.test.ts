import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { startSalon, type TestSalon } from './support';

describe('one origin: the web app, pictures and the API', () => {
  let salon: TestSalon;
  before(async () => {
    salon = await startSalon({
      web: {
        'index.html': '<!doctype html><html><body><div id="root"></div></body></html>',
        'app.js': 'console.log(1)',
      },
    });
  });
  after(() => salon.close());

  it('serves the app for its own paths and deep links, and JSON 404 for unknown API paths', async () => {
    for (const p of ['/', '/home', '/me', '/ticket/5', '/signin']) {
      const a = await salon.get(p, { Accept: 'text/html' });
      assert.equal(a.status, 200, p);
      assert.match(a.text, /<div id="root">/, p);
    }
    assert.equal((await salon.get('/app.js')).text, 'console.log(1)');
    for (const p of ['/api/unknown', '/api/layanan/7/extra']) {
      const a = await salon.get(p);
      assert.equal(a.status, 404, p);
      assert.deepEqual(a.json, { message: 'Not found.' });
    }
  });

  it('refuses picture paths that leave their folder or name another folder', async () => {
    const cases: [string, number][] = [
      ['/img/products/argan-serum.png', 200],
      ['/img/products/hair%20oil.png', 404],
      ['/img/products/..%2F..%2Fsalon.sqlite', 400],
      ['/img/products/..%5Csalon.sqlite', 400],
      ['/img/products/.hidden.png', 400],
      ['/img/products/notes.txt', 400],
      ['/img/..%2Fproducts/argan-serum.png', 404],
      ['/img/other/argan-serum.png', 404],
    ];
    for (const [p, status] of cases) {
      const res = await fetch(salon.base + p);
      assert.equal(res.status, status, p);
    }
  });
});
