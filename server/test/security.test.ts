import assert from 'node:assert/strict';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { spawn } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { after, before, describe, it } from 'node:test';
import { settingsFromEnv, unseededLine } from '../src/config';
import { openDb } from '../src/db';
import { MANY_GUESTS, bearer, startSalon, type TestSalon } from './support';

const CSP =
  "default-src 'self';script-src 'self';style-src 'self' 'unsafe-inline';img-src 'self' data: blob:;" +
  "font-src 'self' data:;connect-src 'self';object-src 'none';base-uri 'none';frame-ancestors 'none';" +
  "form-action 'self'";

const registration = (email: string) => ({
  nama: 'Huda Saleh',
  alamat: 'Jabal Amman',
  no_telp: '0795556666',
  email,
  password: 'correct horse',
});

describe('headers, bodies and origins', () => {
  let salon: TestSalon;
  before(async () => {
    salon = await startSalon({
      env: { ...MANY_GUESTS, CONNECTION_TIMEOUT_SECONDS: '1' },
      web: {
        'index.html': '<!doctype html><html><body><div id="root"></div></body></html>',
        '.velmora-build.json': '{"sources":1}',
      },
    });
  });
  after(() => salon.close());

  it('every answer carries the security headers: the web page, the API, a refusal, a malformed address', async () => {
    for (const p of ['/', '/api/layanan', '/api/pelanggan/1', '/api/unknown', '/api/layanan/%zz', '/staff/%zz']) {
      const { headers } = await salon.get(p);
      assert.match(headers.get('x-request-id') ?? '', /^[0-9a-f-]{36}$/, p);
      assert.equal(headers.get('content-security-policy'), CSP, p);
      assert.equal(headers.get('x-content-type-options'), 'nosniff', p);
      assert.equal(headers.get('referrer-policy'), 'same-origin', p);
      assert.equal(headers.get('x-frame-options'), 'DENY', p);
      assert.match(headers.get('permissions-policy') ?? '', /camera=\(\)/, p);
    }
  });

  it('sign-in, profile and ticket answers are never cached; the catalog still is', async () => {
    const token = await salon.signIn();
    const wrong = await salon.postForm('/api/auth', { email: 'demo@velmora.jo', password: 'not it' });
    const answers = [
      await salon.postForm('/api/auth', { email: 'demo@velmora.jo', password: salon.settings.demoPassword }),
      wrong,
      await salon.get('/api/pelanggan/1', bearer(token)),
      await salon.get('/api/pelanggan/1'),
      await salon.get('/api/reservasi/ticket/1001', bearer(token)),
      await salon.postForm('/api/auth/register', registration('nostore@example.com')),
      await salon.postJson('/api/guest/orders', {
        customer_name: 'Nour',
        customer_phone: '0791112222',
        expected_total: '7.500',
        items: [{ product_id: 7, quantity: 1 }],
      }),
    ];
    assert.deepEqual(
      answers.slice(-2).map((a) => a.status),
      [201, 201],
    );
    for (const a of answers) assert.equal(a.headers.get('cache-control'), 'no-store', `${a.status} ${a.text}`);
    assert.notEqual((await salon.get('/api/products')).headers.get('cache-control'), 'no-store');
  });

  it('a form posted from another site is refused and creates nothing; the salon itself and the app may post', async () => {
    const own = new URL(salon.base).origin;
    const cases: [Record<string, string>, string, number, string?][] = [
      [{ Origin: 'https://evil.example' }, 'cross@example.com', 403],
      [{ Origin: 'null' }, 'sandboxed@example.com', 403],
      // The router reads encoded letters as the letters: so does the guard.
      [{ Origin: 'https://evil.example' }, 'encoded@example.com', 403, '/%61pi/auth/register'],
      [{ Origin: 'https://evil.example' }, 'encoded2@example.com', 403, '/api/auth/%72egister'],
      [{ Origin: own }, 'own@example.com', 201],
      [{}, 'native@example.com', 201],
    ];
    for (const [headers, email, status, pathname = '/api/auth/register'] of cases) {
      const a = await salon.postForm(pathname, registration(email), headers);
      assert.equal(a.status, status, JSON.stringify(headers));
      const stored = await salon.sql('SELECT COUNT(*) AS n FROM users WHERE email = ?', [email]);
      assert.equal(stored[0].n, status === 201 ? 1 : 0);
    }
    const booking = await salon.postJson(
      '/api/guest/reservations',
      { nama: 'Huda', guest_phone: '0791234567' },
      { Origin: 'https://evil.example' },
    );
    assert.equal(booking.status, 403);
    assert.match(salon.logs.join(''), /"security":"cross-site request refused"/);
  });

  it('form and text bodies are refused with 415 outside the sign-in forms', async () => {
    const reservation = {
      nama: 'Huda',
      guest_phone: '0791234567',
      tanggal_pemesanan: '2026-03-10',
      jam_awal: '09:00:00',
      id_karyawan: '2',
      service_ids: '1',
    };
    const cases: [string, string][] = [
      ['/api/guest/reservations', 'application/x-www-form-urlencoded'],
      ['/api/guest/reservations', 'text/plain'],
      ['/api/guest/orders', 'application/x-www-form-urlencoded'],
      ['/api/guest/orders', 'multipart/form-data; boundary=x'],
    ];
    for (const [p, type] of cases) {
      const res = await fetch(salon.base + p, {
        method: 'POST',
        headers: { 'Content-Type': type },
        body: new URLSearchParams(reservation).toString(),
      });
      assert.equal(res.status, 415, `${p} ${type}`);
      assert.equal(typeof ((await res.json()) as { message: unknown }).message, 'string');
    }
    assert.equal((await salon.sql('SELECT COUNT(*) AS n FROM reservasi WHERE nama = ?', ['Huda']))[0].n, 0);
  });

  it("malformed input gets the salon's own 400: a broken address, a body nested too deeply", async () => {
    const deep = '['.repeat(10_000) + ']'.repeat(10_000);
    const nested = `{"nama":"Huda","items":${'['.repeat(40)}${']'.repeat(40)}}`;
    const cases: [string, () => Promise<{ status: number; text: string; json: unknown }>, RegExp][] = [
      ['a broken %-escape', () => salon.get('/api/layanan/%zz'), /This address is not valid/],
      ['a broken %-escape, in Arabic', () => salon.get('/%zz', { 'Accept-Language': 'ar' }), /العنوان غير صالح/],
      [
        '10 000 levels with an Idempotency-Key',
        () => salon.postJson('/api/guest/reservations', deep, { 'Idempotency-Key': 'deep-1' }),
        /./,
      ],
      [
        '40 levels in an object, with a key',
        () => salon.postJson('/api/guest/orders', nested, { 'Idempotency-Key': 'deep-2' }),
        /nested too deeply/,
      ],
    ];
    for (const [name, send, message] of cases) {
      const a = await send();
      assert.equal(a.status, 400, `${name}: ${a.text}`);
      assert.match((a.json as { message: string }).message, message, name);
      assert.doesNotMatch(a.text, /FST_|statusCode/, name);
    }
    assert.doesNotMatch(salon.logs.join(''), /request failed/);
  });

  it('dot-files of the web build are not served', async () => {
    const a = await salon.get('/.velmora-build.json');
    assert.equal(a.status, 403);
    assert.ok(!a.text.includes('sources'));
  });

  it('a client that connects and sends nothing is cut off', async () => {
    const { port } = new URL(salon.base);
    const socket = net.connect(Number(port), '127.0.0.1');
    const opened = Date.now();
    let heard = '';
    socket.on('data', (d) => (heard += d));
    // The salon cuts off after one second; far beyond that, the socket is dropped here, so that a broken
    // timeout fails this test instead of hanging the suite.
    const bound = setTimeout(() => socket.destroy(new Error('still connected after 20 s')), 20_000);
    try {
      await new Promise<void>((resolve, reject) => {
        socket.once('close', () => resolve());
        socket.once('error', reject);
      });
    } finally {
      clearTimeout(bound);
    }
    assert.ok(Date.now() - opened >= 900, 'cut off before its timeout');
    assert.ok(heard === '' || heard.startsWith('HTTP/1.1 408'), heard);
  });
});

describe('names and phones of guests', () => {
  let salon: TestSalon;
  before(async () => (salon = await startSalon({ env: MANY_GUESTS })));
  after(() => salon.close());

  const book = (nama: string, guest_phone: string) =>
    salon.postJson('/api/guest/reservations', {
      nama,
      guest_phone,
      tanggal_pemesanan: '2026-03-10',
      jam_awal: '09:00:00',
      id_karyawan: '2',
      service_ids: [1],
    });

  it('refuses controls, bidi overrides, text without a letter, and phones that are not 8 to 15 digits', async () => {
    await salon.clearDiary();
    const cases: [string, string, string, string][] = [
      ['a right-to-left override', 'Huda \u202Eadmin', '0791234567', 'nama'],
      ['an isolate', 'Huda \u2067x', '0791234567', 'nama'],
      ['a control character', 'Huda\u0007', '0791234567', 'nama'],
      ['zero-width spaces only', '\u200B\u200B\u200B', '0791234567', 'nama'],
      ['a zero-width space', 'Hu\u200Bda', '0791234567', 'nama'],
      ['a word joiner', 'Hu\u2060da', '0791234567', 'nama'],
      ['a byte order mark', 'Hu\uFEFFda', '0791234567', 'nama'],
      ['tag characters', 'Huda\u{E0041}\u{E0042}', '0791234567', 'nama'],
      ['a line separator', 'Huda\u2028Nour', '0791234567', 'nama'],
      ['a paragraph separator', 'Huda\u2029Nour', '0791234567', 'nama'],
      ['99 combining marks', `H${'\u0301'.repeat(99)}uda`, '0791234567', 'nama'],
      ['five combining marks on one letter', 'Hux\u0301\u0302\u0303\u0304\u0305da', '0791234567', 'nama'],
      ['digits only', '12345', '0791234567', 'nama'],
      ['dashes for a phone', 'Huda', '--------', 'guest_phone'],
      ['Unicode spaces in a phone', 'Huda', '0791\u2003234\u2003567', 'guest_phone'],
      ['a phone of 16 digits', 'Huda', '+962 7912 3456 78901', 'guest_phone'],
      ['a second plus', 'Huda', '+962+791234567', 'guest_phone'],
    ];
    for (const [name, nama, phone, field] of cases) {
      const a = await book(nama, phone);
      assert.equal(a.status, 422, name);
      assert.deepEqual(Object.keys((a.json as { errors: object }).errors), [field], name);
    }
    assert.equal(
      (await salon.sql('SELECT COUNT(*) AS n FROM reservasi WHERE tanggal_pemesanan = ?', ['2026-03-10']))[0].n,
      0,
    );
  });

  it('stores a name normalised, and accepts Arabic, joiners and a plain international number', async () => {
    await salon.clearDiary();
    const a = await book(' Le\u0301a \u0646\u0648\u0631\u200C ', '+962 79-123-4567');
    assert.equal(a.status, 201, a.text);
    const rows = await salon.sql('SELECT nama FROM reservasi WHERE id = ?', [
      (a.json as { reservationId: number }).reservationId,
    ]);
    assert.equal(rows[0].nama, 'L\u00e9a \u0646\u0648\u0631\u200C');
    // Arabic with its vowel marks: a shadda and a fatha on one letter.
    await salon.clearDiary();
    assert.equal((await book('\u0645\u064F\u062D\u064E\u0645\u0651\u064E\u062F', '0791234567')).status, 201);
  });
});

describe('the demo salon', () => {
  const main = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../src/main.ts');

  it('is seeded by default on a loopback address only; elsewhere when SALON_SEED_DEMO=1', () => {
    const cases: [Record<string, string>, boolean][] = [
      [{}, true],
      [{ HOST: '127.0.0.1' }, true],
      [{ HOST: 'localhost' }, true],
      [{ HOST: '::1' }, true],
      [{ HOST: '0.0.0.0' }, false],
      [{ HOST: '::' }, false],
      [{ HOST: '192.168.1.20' }, false],
      [{ HOST: '0.0.0.0', SALON_SEED_DEMO: '1' }, true],
      [{ HOST: '127.0.0.1', SALON_SEED_DEMO: '0' }, false],
      // Behind a proxy the loopback address is reached from everywhere.
      [{ HOST: '127.0.0.1', TRUST_PROXY: '127.0.0.1' }, false],
      [{ HOST: '127.0.0.1', TRUST_PROXY: '127.0.0.1', SALON_SEED_DEMO: '1' }, true],
    ];
    for (const [env, seeded] of cases) assert.equal(settingsFromEnv(env).seedDemo, seeded, JSON.stringify(env));
  });

  it('an unseeded start says why it did not seed', () => {
    const cases: [Record<string, string>, RegExp][] = [
      [{ HOST: '127.0.0.1', SALON_SEED_DEMO: '0' }, /not seeded: SALON_SEED_DEMO=0 keeps it empty; SALON_SEED_DEMO=1/],
      [{ HOST: '0.0.0.0', SALON_SEED_DEMO: 'false' }, /SALON_SEED_DEMO=0 keeps it empty/],
      [{ HOST: '0.0.0.0' }, /not seeded: HOST 0\.0\.0\.0 is not a loopback address; SALON_SEED_DEMO=1 seeds it\.$/],
      [{ HOST: '127.0.0.1', TRUST_PROXY: '127.0.0.1' }, /not seeded: TRUST_PROXY puts the server behind a proxy/],
    ];
    for (const [env, line] of cases) {
      assert.equal(settingsFromEnv(env).seedDemo, false);
      assert.match(unseededLine(env), line, JSON.stringify(env));
    }
  });

  it('a server listening on every address starts with an empty database and names no demo sign-in', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-server-test-'));
    const dbFile = path.join(dir, 'salon.sqlite');
    const child = spawn(process.execPath, ['--import', 'tsx', main], {
      env: { ...process.env, HOST: '0.0.0.0', PORT: '0', SALON_DB: dbFile, LOG_LEVEL: 'warn' },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    child.stdout.on('data', (d) => (output += d));
    child.stderr.on('data', (d) => (output += d));
    try {
      await new Promise<void>((resolve, reject) => {
        child.stdout.on('data', () => /API at http/.test(output) && resolve());
        child.once('exit', (code) => reject(new Error(`server exited (${code}):\n${output}`)));
      });
      assert.ok(!output.includes('demo@velmora.jo'), output);
      assert.match(output, /SALON_SEED_DEMO=1/);
      const db = await openDb({ dbFile });
      try {
        assert.equal(await db.isEmpty(), true);
      } finally {
        await db.close();
      }
    } finally {
      child.kill('SIGTERM');
      await new Promise((resolve) => (child.exitCode === null ? child.once('exit', resolve) : resolve(null)));
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});
