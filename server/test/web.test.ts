import assert from 'node:assert/strict';
import zlib from 'node:zlib';
import { after, before, describe, it } from 'node:test';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { rawGet, startSalon, type TestSalon } from './support';
import { repoRoot } from '../src/config';
import vm from 'node:vm';
import { APP_PATHS, appPageFile } from '../src/webApp';
import { finishWebBuild } from '../src/webShell';
import { START_SCRIPT_FILE, steppedBundle, writtenPage } from '../src/webPrerender';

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
      const a = await rawGet(salon.base + p);
      assert.equal(a.status, 200, p);
      assert.equal(a.headers['cache-control'], cacheControl, p);
    }
    // Revalidating the index page costs a 304 without a body.
    const first = await rawGet(salon.base + '/');
    const tag = first.headers.etag;
    assert.ok(tag);
    const again = await rawGet(salon.base + '/', { 'If-None-Match': tag });
    assert.equal(again.status, 304);
    assert.equal(again.body.length, 0);
  });

  it('answers 404 for a missing build file and an unknown path, and the app for each of its own addresses', async () => {
    const missing = [
      '/_expo/static/js/web/index-ffffffffffffffffffffffffffffffff.js',
      '/_expo/',
      '/assets/fonts/gone.ttf',
      '/%5Fexpo/static/js/web/old.js',
      '/expo-like',
      '/assetsmore/x',
      '/wp-login.php',
      '/index.php/home',
      '/HOME',
    ];
    for (const p of missing) {
      const a = await salon.get(p);
      assert.equal(a.status, 404, p);
      assert.deepEqual(a.json, { message: 'Not found.' }, p);
    }
    // A browser opening an unknown address gets a page that leads back to the app; a missing file stays JSON.
    for (const p of ['/expo-like', '/manifest.webmanifest', '/staffroom']) {
      const a = await salon.get(p, { Accept: 'text/html,application/xhtml+xml' });
      assert.equal(a.status, 404, p);
      assert.match(a.headers.get('content-type') ?? '', /^text\/html/, p);
      assert.match(a.text, /Page not found[\s\S]*href="\/"[\s\S]*الصفحة غير موجودة/, p);
    }
    assert.deepEqual((await salon.get('/_expo/gone.js', { Accept: 'text/html' })).json, { message: 'Not found.' });
    const app = [
      '/',
      '/home',
      '/home?tab=2',
      '/signin',
      '/me',
      '/ticket/1002',
      '/book?service=3',
      '/cart',
      '/bookings',
    ];
    for (const p of app) {
      const a = await salon.get(p, { Accept: 'text/html' });
      assert.equal(a.status, 200, p);
      assert.match(a.text, /<div id="root">/, p);
      assert.equal(a.headers.get('cache-control'), 'no-cache', p);
    }
  });

  it("knows every address of the app's route table", () => {
    const table = fs.readFileSync(path.join(repoRoot, 'app/src/navigation/routes.ts'), 'utf8');
    const paths = [...table.matchAll(/\bpath: '([^']*)'/g)].map((m) => m[1]);
    assert.ok(paths.length >= 5);
    assert.deepEqual([...paths, ''].sort(), [...APP_PATHS].sort());
  });

  it('tells search engines to leave the staff pages and personal pages alone', async () => {
    const a = await salon.get('/robots.txt');
    assert.equal(a.status, 200);
    assert.match(a.headers.get('content-type') ?? '', /^text\/plain/);
    const rules = a.text.split('\n');
    assert.equal(rules[0], 'User-agent: *');
    for (const rule of ['Disallow: /staff', 'Disallow: /ticket/', 'Disallow: /me'])
      assert.ok(rules.includes(rule), rule);
    assert.ok(!rules.includes('Disallow: /'));
  });

  it('sends scripts and JSON lists compressed to clients that accept it, and plain to those that do not', async () => {
    const br = await rawGet(salon.base + SCRIPT_PATH, { 'Accept-Encoding': 'gzip, deflate, br' });
    assert.equal(br.headers['content-encoding'], 'br');
    assert.match(String(br.headers.vary), /accept-encoding/i);
    assert.equal(zlib.brotliDecompressSync(br.body).toString(), SCRIPT);
    assert.ok(br.body.length < SCRIPT.length / 4);

    const gzip = await rawGet(salon.base + SCRIPT_PATH, { 'Accept-Encoding': 'gzip' });
    assert.equal(gzip.headers['content-encoding'], 'gzip');
    assert.equal(zlib.gunzipSync(gzip.body).toString(), SCRIPT);

    const plain = await rawGet(salon.base + SCRIPT_PATH);
    assert.equal(plain.headers['content-encoding'], undefined);
    assert.equal(plain.body.toString(), SCRIPT);

    const products = await rawGet(salon.base + '/api/products', { 'Accept-Encoding': 'gzip' });
    assert.equal(products.headers['content-encoding'], 'gzip');
    assert.equal(JSON.parse(zlib.gunzipSync(products.body).toString()).length, 12);
  });
});

describe('what makes the web app installable', () => {
  const publicDir = path.join(repoRoot, 'app', 'public');
  const pngSize = (file: string) => {
    const bytes = fs.readFileSync(file);
    assert.equal(bytes.subarray(1, 4).toString(), 'PNG', file);
    return `${bytes.readUInt32BE(16)}x${bytes.readUInt32BE(20)}`;
  };

  it('has a manifest with a name, a start, standalone display, colours and icons of the sizes it names', () => {
    const manifest = JSON.parse(fs.readFileSync(path.join(publicDir, 'manifest.json'), 'utf8')) as {
      name: string;
      short_name: string;
      start_url: string;
      display: string;
      theme_color: string;
      background_color: string;
      icons: { src: string; sizes: string; type: string; purpose?: string }[];
    };
    assert.equal(manifest.name, 'Velmora');
    assert.ok(manifest.short_name.length > 0 && manifest.short_name.length <= 12);
    assert.equal(manifest.start_url, '/');
    assert.equal(manifest.display, 'standalone');
    assert.match(manifest.theme_color, /^#[0-9a-f]{6}$/i);
    assert.match(manifest.background_color, /^#[0-9a-f]{6}$/i);
    for (const icon of manifest.icons) {
      assert.equal(icon.type, 'image/png');
      assert.equal(pngSize(path.join(publicDir, icon.src)), icon.sizes, icon.src);
    }
    const sizes = (purpose: string) =>
      manifest.icons.filter((i) => (i.purpose ?? 'any') === purpose).map((i) => i.sizes);
    assert.deepEqual(sizes('any').sort(), ['192x192', '512x512']);
    assert.ok(sizes('maskable').length > 0);
    const index = fs.readFileSync(path.join(publicDir, 'index.html'), 'utf8');
    assert.match(index, /<link rel="manifest" href="\/manifest.json" \/>/);
    const touch = /<link rel="apple-touch-icon" href="([^"]+)" \/>/.exec(index);
    assert.ok(touch);
    assert.equal(pngSize(path.join(publicDir, touch[1])), '180x180');
    assert.match(index, /<meta\s+name="description"\s+content="[^"]*Velmora[^"]*[\u0600-\u06ff][^"]*"/);
  });

  it("finishes a build: the hero asked for from the page's head, and a worker that names this build", () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-build-test-'));
    try {
      const files: Record<string, string> = {
        'index.html': '<html><head><title>x</title></head><body></body></html>',
        '_expo/static/js/web/index-0123456789abcdef0123456789abcdef.js': 'one',
        'assets/assets/icon/salon_hero.0123456789abcdef0123456789abcdef.jpg': 'hero',
        'assets/assets/fonts/Icons.fedcba9876543210fedcba9876543210.ttf': 'font',
        // A compressed copy is no file the worker may ask for.
        'assets/assets/fonts/Icons.fedcba9876543210fedcba9876543210.ttf.br': 'packed',
        'manifest.json': '{}',
        '.velmora-build.json': '{}',
      };
      for (const [file, text] of Object.entries(files)) {
        fs.mkdirSync(path.dirname(path.join(dir, file)), { recursive: true });
        fs.writeFileSync(path.join(dir, file), text);
      }
      finishWebBuild(dir);
      const index = fs.readFileSync(path.join(dir, 'index.html'), 'utf8');
      assert.match(
        index,
        /<link rel="preload" as="image" href="\/assets\/assets\/icon\/salon_hero\.0123456789abcdef0123456789abcdef\.jpg" fetchpriority="high" \/>\n<\/head>/,
      );
      const worker = fs.readFileSync(path.join(dir, 'sw.js'), 'utf8');
      const shell = JSON.parse(/const SHELL = (\[.*\]);/.exec(worker)![1]) as string[];
      assert.deepEqual(shell, [
        '/',
        '/_expo/static/js/web/index-0123456789abcdef0123456789abcdef.js',
        '/assets/assets/fonts/Icons.fedcba9876543210fedcba9876543210.ttf',
        '/assets/assets/icon/salon_hero.0123456789abcdef0123456789abcdef.jpg',
      ]);
      assert.match(worker, /p\.startsWith\('\/api\/'\)[^\n]*return;/, 'the API never passes through the worker');
      const build = /const BUILD = "([0-9a-f]+)"/.exec(worker)![1];
      // Finishing again changes nothing; a changed page is a new build.
      finishWebBuild(dir);
      assert.equal(fs.readFileSync(path.join(dir, 'sw.js'), 'utf8'), worker);
      fs.writeFileSync(path.join(dir, 'index.html'), index.replace('<title>x', '<title>y'));
      finishWebBuild(dir);
      assert.notEqual(/const BUILD = "([0-9a-f]+)"/.exec(fs.readFileSync(path.join(dir, 'sw.js'), 'utf8'))![1], build);
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('pages written ahead into a build', () => {
  const written = new Set(['index.html', 'home-booking.html', 'home-shop.html', 'shell.html']);
  it('sends each address its written page, and the loading page to other addresses and to Arabic readers', () => {
    type Headers = { cookie?: string; 'accept-language'?: string };
    const ar = { cookie: 'a=b; velmora_lang=ar' };
    const cases: [url: string, headers: Headers, files: Set<string>, file: string][] = [
      ['/', {}, written, 'index.html'],
      ['/home', { cookie: 'x=1' }, written, 'index.html'],
      ['/home?tab=0', {}, written, 'shell.html'],
      ['/home?tab=1', {}, written, 'home-booking.html'],
      ['/home?tab=2', { cookie: 'velmora_lang=en', 'accept-language': 'ar' }, written, 'home-shop.html'],
      ['/home?tab=2', ar, written, 'shell.html'],
      ['/', ar, written, 'shell.html'],
      // A first start follows the browser's languages, as the app does.
      ['/', { 'accept-language': 'fr-FR,ar;q=0.8,en;q=0.5' }, written, 'shell.html'],
      ['/', { 'accept-language': 'ar;q=0.3, en-US;q=0.9' }, written, 'index.html'],
      ['/', { 'accept-language': 'fr-FR' }, written, 'index.html'],
      ['/ticket/12', {}, written, 'shell.html'],
      ['/signin', {}, written, 'shell.html'],
      // A build made without a browser has its index page only.
      ['/home?tab=1', {}, new Set(['index.html']), 'index.html'],
      ['/', ar, new Set(['index.html']), 'index.html'],
    ];
    for (const [url, headers, files, file] of cases) {
      assert.equal(appPageFile(url, headers, files), file, `${url} ${JSON.stringify(headers)}`);
    }
  });

  it('writes the drawing, its styles and title into the page, and fetches the scripts after the first paint', () => {
    const shell =
      '<html><head><title>Velmora</title></head><body><noscript>no</noscript><div id="root"><div class="boot">…</div></div>' +
      '<script src="/_expo/a.js" defer></script><script src="/_expo/b.js" defer></script>\n</body></html>';
    // Replacement patterns ($&, $1, $$) in a drawing are text like any other.
    const page = writtenPage(shell, {
      markup: '<div class="r-1"><p>Hi $& $1 $$</p></div>',
      css: '.r-1{flex:1}.r-2::after{content:"$\'"}',
      title: 'Book <now> $&',
    });
    assert.ok(page.includes('<title>Book &lt;now&gt; $&amp;</title>'), page);
    assert.ok(page.includes('<style id="written-page">.r-1{flex:1}.r-2::after{content:"$\'"}</style>\n</head>'), page);
    assert.ok(
      page.includes('<div id="root"><div data-written-page="" class="r-1"><p>Hi $& $1 $$</p></div></div>'),
      page,
    );
    assert.doesNotMatch(page, /boot|defer/);
    const start = /<script src="\/([^"]+)" data-scripts="([^"]+)" async><\/script>/.exec(page)!;
    assert.equal(start[1], START_SCRIPT_FILE);
    assert.deepEqual(JSON.parse(start[2].replace(/&quot;/g, '"')), ['/_expo/a.js', '/_expo/b.js']);
    assert.match(page, /<noscript>no<\/noscript>/);
  });

  it('sets the modules up in the order given, in steps, and runs the entry last', async () => {
    // A bundle as the bundler writes it: modules defined, then the entry required.
    const bundle = [
      '__d(function(){log.push(1);busy()},1,[]);',
      '__d(function(){log.push(2);busy()},2,[1]);',
      '__d(function(){log.push(3);busy()},3,[]);',
      '__d(function(){r(2);r(3);log.push(0)},0,[2,3]);',
      '__r(0);',
    ].join('\n');
    const log: number[] = [];
    const factories = new Map<number, () => void>();
    const done = new Set<number>();
    const r = (id: number) => {
      if (done.has(id)) return;
      done.add(id);
      factories.get(id)!();
    };
    const busy = () => {
      const end = performance.now() + 3;
      while (performance.now() < end);
    };
    let steps = 0;
    class Channel {
      port1: { onmessage?: () => void } = {};
      port2 = { postMessage: () => setImmediate(() => (steps++, this.port1.onmessage!())) };
    }
    const finished = new Promise<void>((resolve) => {
      const context = {
        log,
        busy,
        r,
        performance,
        MessageChannel: Channel,
        __d: (f: () => void, id: number) => factories.set(id, f),
        __r: (id: number) => {
          r(id);
          if (id === 0) resolve();
        },
      };
      vm.runInNewContext(steppedBundle(bundle, [3, 1, 2]), context);
    });
    await finished;
    assert.deepEqual(log, [3, 1, 2, 0]);
    assert.ok(steps >= 1, 'the browser had its turn between steps');
  });
});
