import assert from 'node:assert/strict';
import http from 'node:http';
import zlib from 'node:zlib';
import { after, before, describe, it } from 'node:test';
import { startSalon, type TestSalon } from './support';

/** One GET with exactly these headers; the body as it came over the wire (fetch would decode it). */
function rawGet(
  base: string,
  pathname: string,
  headers: Record<string, string> = {},
): Promise<{ status: number; headers: http.IncomingHttpHeaders; body: Buffer }> {
  return new Promise((resolve, reject) => {
    http
      .get(base + pathname, { headers }, (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () =>
          resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }),
        );
      })
      .on('error', reject);
  });
}

const SCRIPT = `console.log(${JSON.stringify('velmora '.repeat(400))});`;
const SCRIPT_PATH = '/_expo/static/js/web/index-0123456789abcdef0123456789abcdef.js';
const FONT_PATH = '/assets/fonts/Icons.fedcba9876543210fedcba9876543210.ttf';

describe('one origin: the web app, pictures and the API', () => {
  let salon: TestSalon;
  before(async () => {
    salon = await startSalon({
      web: {
        'index.html': '<!doctype html><html><body><div id="root"></div></body></html>',
        'app.js': 'console.log(1)',
        [SCRIPT_PATH.slice(1)]: SCRIPT,
        [FONT_PATH.slice(1)]: 'glyphs',
        'favicon.ico': 'icon',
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
    const { image } = ((await salon.get('/api/products')).json as { image: string }[])[0];
    const cases: [string, number][] = [
      [`/img/products/${image}`, 200],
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

  it('keeps hashed files for a year and has the index page and unhashed files asked about again', async () => {
    const cases: [string, string][] = [
      [SCRIPT_PATH, 'public, max-age=31536000, immutable'],
      [FONT_PATH, 'public, max-age=31536000, immutable'],
      ['/', 'no-cache'],
      ['/index.html', 'no-cache'],
      ['/me', 'no-cache'],
      ['/favicon.ico', 'no-cache'],
      ['/app.js', 'no-cache'],
    ];
    for (const [p, cacheControl] of cases) {
      const a = await rawGet(salon.base, p);
      assert.equal(a.status, 200, p);
      assert.equal(a.headers['cache-control'], cacheControl, p);
    }
    // Revalidating the index page costs a 304 without a body.
    const first = await rawGet(salon.base, '/');
    const tag = first.headers.etag;
    assert.ok(tag);
    const again = await rawGet(salon.base, '/', { 'If-None-Match': tag });
    assert.equal(again.status, 304);
    assert.equal(again.body.length, 0);
  });

  it('answers 404 for a missing file under the build folders, and the app for every other unknown path', async () => {
    const missing = [
      '/_expo/static/js/web/index-ffffffffffffffffffffffffffffffff.js',
      '/_expo/',
      '/assets/fonts/gone.ttf',
      '/%5Fexpo/static/js/web/old.js',
    ];
    for (const p of missing) {
      const a = await salon.get(p);
      assert.equal(a.status, 404, p);
      assert.deepEqual(a.json, { message: 'Not found.' }, p);
    }
    for (const p of ['/book', '/cart', '/home?tab=2', '/ticket/1002', '/expo-like', '/assetsmore/x']) {
      const a = await salon.get(p, { Accept: 'text/html' });
      assert.equal(a.status, 200, p);
      assert.match(a.text, /<div id="root">/, p);
      assert.equal(a.headers.get('cache-control'), 'no-cache', p);
    }
  });

  it('sends scripts and JSON lists compressed to clients that accept it, and plain to those that do not', async () => {
    const br = await rawGet(salon.base, SCRIPT_PATH, { 'Accept-Encoding': 'gzip, deflate, br' });
    assert.equal(br.headers['content-encoding'], 'br');
    assert.match(String(br.headers.vary), /accept-encoding/i);
    assert.equal(zlib.brotliDecompressSync(br.body).toString(), SCRIPT);
    assert.ok(br.body.length < SCRIPT.length / 4);

    const gzip = await rawGet(salon.base, SCRIPT_PATH, { 'Accept-Encoding': 'gzip' });
    assert.equal(gzip.headers['content-encoding'], 'gzip');
    assert.equal(zlib.gunzipSync(gzip.body).toString(), SCRIPT);

    const plain = await rawGet(salon.base, SCRIPT_PATH);
    assert.equal(plain.headers['content-encoding'], undefined);
    assert.equal(plain.body.toString(), SCRIPT);

    const products = await rawGet(salon.base, '/api/products', { 'Accept-Encoding': 'gzip' });
    assert.equal(products.headers['content-encoding'], 'gzip');
    assert.equal(JSON.parse(zlib.gunzipSync(products.body).toString()).length, 12);
  });
});
