import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import crypto from 'node:crypto';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { after, before, describe, test } from 'node:test';
import { buildApp } from '../src/app';
import { removalRule } from '../src/staff/accounts';
import { MANY_GUESTS, serviceQuery, startSalon, type TestSalon } from './support';

const STAFF_ADD = path.join(path.dirname(fileURLToPath(import.meta.url)), '..', 'src', 'staffAdd.ts');
const PASSWORD = 'velmora-staff';
const DESK = 'desk@velmora.jo';
const OWNER = 'owner@velmora.jo';
const TUESDAY = '2026-03-10';

interface Page {
  status: number;
  location: string | null;
  cookies: string[];
  headers: Headers;
  html: string;
}

/** A browser of the staff page: keeps its session cookie, follows no redirect, posts forms. */
class Desk {
  cookie = '';

  constructor(private readonly salon: TestSalon) {}

  async send(
    method: 'GET' | 'POST',
    path: string,
    form?: Record<string, string>,
    headers: Record<string, string> = {},
  ) {
    const res = await fetch(this.salon.base + path, {
      method,
      redirect: 'manual',
      headers: {
        ...(this.cookie ? { Cookie: this.cookie } : {}),
        ...(form ? { 'Content-Type': 'application/x-www-form-urlencoded' } : {}),
        ...headers,
      },
      body: form ? new URLSearchParams(form).toString() : undefined,
    });
    const page: Page = {
      status: res.status,
      location: res.headers.get('location'),
      cookies: res.headers.getSetCookie(),
      headers: res.headers,
      html: await res.text(),
    };
    const session = page.cookies.find((c) => c.startsWith('velmora_staff='));
    if (session) this.cookie = session.split(';')[0];
    return page;
  }

  /** A form body already encoded (repeated fields). */
  async sendRaw(method: 'POST', path: string, body: string) {
    const res = await fetch(this.salon.base + path, {
      method,
      redirect: 'manual',
      headers: { Cookie: this.cookie, 'Content-Type': 'application/x-www-form-urlencoded' },
      body,
    });
    return { status: res.status, location: res.headers.get('location'), html: await res.text() };
  }

  get(path: string, headers?: Record<string, string>) {
    return this.send('GET', path, undefined, headers);
  }

  signIn(email = DESK, password = PASSWORD, headers?: Record<string, string>) {
    return this.send('POST', '/staff/signin', { email, password }, headers);
  }

  /** The form token of the signed-in page. */
  async csrf(): Promise<string> {
    const page = await this.get('/staff/orders');
    const m = /name="_csrf" value="([^"]+)"/.exec(page.html);
    assert.ok(m, `the page carries a form token: ${page.status} ${page.location}`);
    return m[1];
  }

  async post(path: string, fields: Record<string, string>, headers?: Record<string, string>) {
    return this.send('POST', path, { _csrf: await this.csrf(), ...fields }, headers);
  }
}

async function signedIn(salon: TestSalon, email = DESK, password = PASSWORD): Promise<Desk> {
  const desk = new Desk(salon);
  const page = await desk.signIn(email, password);
  assert.equal(page.status, 303, page.html);
  return desk;
}

async function book(salon: TestSalon, nama: string, jam: string, stylist = 1, day = TUESDAY): Promise<number> {
  const answer = await salon.postJson('/api/guest/reservations', {
    nama,
    guest_phone: '0791234567',
    tanggal_pemesanan: day,
    jam_awal: jam,
    id_karyawan: String(stylist),
    service_ids: [1],
  });
  assert.equal(answer.status, 201, answer.text);
  return (answer.json as { reservationId: number }).reservationId;
}

async function offered(salon: TestSalon, stylist = 1, day = TUESDAY): Promise<string[]> {
  const answer = await salon.get(
    `/api/reservasi/available?tanggal_pemesanan=${day}&id_karyawan=${stylist}&${serviceQuery([1])}`,
  );
  return (answer.json as { jam_awal: string }[]).map((s) => s.jam_awal.slice(0, 5));
}

const statusOf = async (salon: TestSalon, id: number) =>
  (await salon.sql('SELECT status, arrived_at FROM reservasi WHERE id = ?', [id]))[0];

describe('staff sign-in', () => {
  let salon: TestSalon;
  before(async () => (salon = await startSalon({ env: { SIGNIN_MAX_ATTEMPTS: '3' } })));
  after(() => salon.close());

  test('the right email and password open an expiring session kept only as digests; others are refused', async () => {
    const desk = new Desk(salon);
    for (const [email, password] of [
      [DESK, 'velmora-demo'],
      ['nobody@velmora.jo', PASSWORD],
      ['demo@velmora.jo', 'velmora-demo'],
    ]) {
      const wrong = await desk.signIn(email, password);
      assert.equal(wrong.status, 401, email);
      assert.match(wrong.html, /The email or password is incorrect\./);
      assert.deepEqual(wrong.cookies, []);
    }
    salon.setNow('2026-03-09T07:15:01Z');

    const right = await desk.signIn();
    assert.equal(right.status, 303);
    assert.equal(right.location, '/staff');
    const cookie = right.cookies.find((c) => c.startsWith('velmora_staff='));
    assert.ok(cookie);
    assert.match(cookie, /; Max-Age=43200; Path=\/staff; HttpOnly; SameSite=Strict$/);
    assert.doesNotMatch(cookie, /Secure/, 'plain http here');
    const token = desk.cookie.split('=')[1];
    const sessions = await salon.sql(
      'SELECT token_hash, a.email FROM staff_sessions s JOIN staff_accounts a ON a.id = s.staff_id',
    );
    assert.deepEqual(sessions, [{ token_hash: crypto.createHash('sha256').update(token).digest('hex'), email: DESK }]);
    const stored = await salon.sql('SELECT email, role, password_hash FROM staff_accounts ORDER BY id');
    assert.deepEqual(
      stored.map((r) => [r.email, r.role]),
      [
        [OWNER, 'owner'],
        [DESK, 'desk'],
      ],
    );
    for (const r of stored) assert.match(String(r.password_hash), /^scrypt\$/);
    assert.ok(!JSON.stringify(stored).includes(PASSWORD));
    assert.ok(!salon.logs.join('').includes(PASSWORD) && !salon.logs.join('').includes(token));

    const day = await desk.get('/staff');
    assert.equal(day.status, 200);
    assert.equal(day.headers.get('cache-control'), 'no-store');
    assert.match(day.html, /Dana Aziz/, 'the page names who is signed in');
    // The email is found in any case.
    assert.equal((await new Desk(salon).signIn('Desk@Velmora.JO')).status, 303);
    // Twelve hours on, the session is over.
    salon.setNow('2026-03-09T19:15:02Z');
    assert.equal((await desk.get('/staff')).location, '/staff/signin');
    salon.setNow('2026-03-09T07:00:00Z');
  });

  test('attempts past the limit are refused, also when sent at once and also with the right password', async () => {
    const answers = await Promise.all(Array.from({ length: 8 }, () => new Desk(salon).signIn('wrong')));
    const statuses = answers.map((a) => a.status).sort();
    assert.deepEqual(statuses, [401, 401, 401, 429, 429, 429, 429, 429]);
    const limited = await new Desk(salon).signIn(OWNER);
    assert.equal(limited.status, 429);
    assert.match(limited.html, /Too many sign-in attempts/);
    assert.ok(Number(limited.headers.get('retry-after')) > 0);
    assert.deepEqual(limited.cookies, []);
    // The window passes.
    salon.setNow('2026-03-09T07:15:01Z');
    assert.equal((await new Desk(salon).signIn()).status, 303);
    salon.setNow('2026-03-09T07:00:00Z');
  });

  test('signing out ends the session', async () => {
    const desk = await signedIn(salon);
    const kept = desk.cookie;
    assert.equal((await desk.post('/staff/signout', {})).location, '/staff/signin');
    desk.cookie = kept;
    assert.equal((await desk.get('/staff/orders')).location, '/staff/signin');
  });
});

describe('staff page settings and HTTPS', () => {
  test('behind a proxy that ends TLS the cookie is Secure and the page’s https origin may post', async () => {
    const salon = await startSalon();
    try {
      const https = { 'X-Forwarded-Proto': 'https' };
      const host = new URL(salon.base).host;
      const desk = new Desk(salon);
      const page = await desk.signIn(DESK, PASSWORD, { ...https, Origin: `https://${host}` });
      assert.equal(page.status, 303);
      assert.match(
        page.cookies.find((c) => c.startsWith('velmora_staff='))!,
        /; Secure/,
      );
      const plain = await new Desk(salon).signIn(DESK, PASSWORD, { ...https, Origin: `http://${host}` });
      assert.equal(plain.status, 403, 'the http origin of an https page is another site');
    } finally {
      await salon.close();
    }
  });

  test('a server beyond this machine has no demo accounts; its first owner comes from OWNER_EMAIL', async () => {
    const owner = { OWNER_EMAIL: 'rana@salon.example', OWNER_PASSWORD: 'first-owner-pass' };
    const cases: [Record<string, string>, string[]][] = [
      [{ HOST: '0.0.0.0' }, []],
      [{ HOST: '0.0.0.0', ...owner }, ['rana@salon.example']],
      [{ HOST: '0.0.0.0', SALON_SEED_DEMO: '1', STAFF_PASSWORD: 'a-chosen-one' }, [OWNER, DESK]],
      [{ HOST: '127.0.0.1', ...owner }, ['rana@salon.example']],
    ];
    for (const [env, accounts] of cases) {
      const salon = await startSalon({ env });
      try {
        const rows = await salon.sql('SELECT email, role FROM staff_accounts ORDER BY id');
        assert.deepEqual(
          rows.map((r) => r.email),
          accounts,
          JSON.stringify(env),
        );
        const page = await new Desk(salon).get('/staff/signin');
        assert.equal(/No staff account exists yet/.test(page.html), accounts.length === 0);
        const password = env.STAFF_PASSWORD ?? PASSWORD;
        assert.equal((await new Desk(salon).signIn(DESK, password)).status, accounts.includes(DESK) ? 303 : 401);
        if ('OWNER_EMAIL' in env) {
          assert.equal(rows[0].role, 'owner');
          await signedIn(salon, owner.OWNER_EMAIL, owner.OWNER_PASSWORD);
        }
      } finally {
        await salon.close();
      }
    }
  });

  test('a changed OWNER_PASSWORD replaces the stored one at start and ends that owner’s sessions', async () => {
    const env = { OWNER_EMAIL: 'rana@salon.example', OWNER_PASSWORD: 'first-owner-pass' };
    const salon = await startSalon({ env });
    try {
      const rana = await signedIn(salon, env.OWNER_EMAIL, env.OWNER_PASSWORD);
      const fields = { name: 'Sami', email: 'sami@salon.example', password: 'sami-at-the-desk', role: 'desk' };
      assert.equal((await rana.post('/staff/accounts', fields)).status, 303);
      const desk = await signedIn(salon, fields.email, fields.password);
      const restarted = await buildApp({
        db: salon.db,
        settings: { ...salon.settings, ownerPassword: 'second-owner-pass' },
      });
      try {
        await restarted.ready();
        assert.equal((await rana.get('/staff')).location, '/staff/signin');
        assert.equal((await desk.get('/staff')).status, 200, 'other people stay signed in');
        assert.equal((await new Desk(salon).signIn(env.OWNER_EMAIL, env.OWNER_PASSWORD)).status, 401);
        await signedIn(salon, env.OWNER_EMAIL, 'second-owner-pass');
      } finally {
        await restarted.close();
      }
    } finally {
      await salon.close();
    }
  });
});

/** Runs `npm run staff:add` as a salon's operator would, the password typed into standard input. */
function staffAdd(salon: TestSalon, args: string[], input: string): Promise<{ code: number | null; output: string }> {
  return new Promise((resolve) => {
    const child = spawn(process.execPath, ['--import', 'tsx', STAFF_ADD, ...args], {
      env: { ...process.env, ...salon.databaseEnv },
      stdio: ['pipe', 'pipe', 'pipe'],
    });
    let output = '';
    child.stdout.on('data', (d) => (output += d));
    child.stderr.on('data', (d) => (output += d));
    child.on('exit', (code) => resolve({ code, output }));
    child.stdin.end(input);
  });
}

describe('npm run staff:add', () => {
  test('adds an account with the password read; again with the same email, a new password and role', async () => {
    const salon = await startSalon();
    try {
      const refused = await staffAdd(salon, ['--owner', 'new@salon.example'], 'short\n');
      assert.equal(refused.code, 1);
      assert.match(refused.output, /at least 8 characters/);
      const added = await staffAdd(salon, ['--desk', 'new@salon.example', '--name', 'Nadia Desk'], 'nadia-password\n');
      assert.equal(added.code, 0, added.output);
      assert.match(added.output, /Added the desk account new@salon\.example/);
      assert.ok(!added.output.includes('nadia-password'));
      const nadia = await signedIn(salon, 'new@salon.example', 'nadia-password');
      assert.equal((await nadia.get('/staff/log')).status, 403);

      const promoted = await staffAdd(salon, ['--owner', 'new@salon.example'], 'nadia-owner-pass\n');
      assert.equal(promoted.code, 0, promoted.output);
      assert.equal((await nadia.get('/staff')).location, '/staff/signin', 'the old session ends');
      const owner = await signedIn(salon, 'new@salon.example', 'nadia-owner-pass');
      assert.equal((await owner.get('/staff/log')).status, 200);
      const rows = await salon.sql("SELECT name, role FROM staff_accounts WHERE email = 'new@salon.example'");
      assert.deepEqual(rows, [{ name: 'Nadia Desk', role: 'owner' }]);
    } finally {
      await salon.close();
    }
  });
});

describe('roles, accounts and the change log', () => {
  let salon: TestSalon;
  before(async () => (salon = await startSalon()));
  after(() => salon.close());

  test('a desk account gets 403 on the owner’s pages and forms; the owner opens them', async () => {
    const desk = await signedIn(salon);
    const owner = await signedIn(salon, OWNER);
    for (const path of ['/staff/log', '/staff/accounts', '/staff/log?before=5']) {
      const page = await desk.get(path);
      assert.equal(page.status, 403, path);
      assert.match(page.html, /for the salon’s owner only/);
      assert.equal((await owner.get(path)).status, 200, path);
    }
    const before = await salon.sql('SELECT id FROM staff_accounts ORDER BY id');
    const add = await desk.post('/staff/accounts', {
      name: 'Sneaky',
      email: 'sneaky@velmora.jo',
      password: 'sneaky-password',
      role: 'owner',
    });
    assert.equal(add.status, 403);
    assert.equal((await desk.post(`/staff/accounts/${before[0].id}/remove`, {})).status, 403);
    assert.deepEqual(await salon.sql('SELECT id FROM staff_accounts ORDER BY id'), before);
    assert.doesNotMatch((await desk.get('/staff')).html, /href="\/staff\/log"/, 'the desk is not shown the link');
    assert.match((await owner.get('/staff')).html, /href="\/staff\/log"/);
  });

  test('every desk change is a log row with who, when, before and after; a refused one writes none', async () => {
    const id = await book(salon, 'Huda Haddad', '15:00');
    const desk = await signedIn(salon);
    assert.equal((await desk.post(`/staff/bookings/${id}`, { action: 'arrived', day: TUESDAY })).status, 303);
    assert.equal((await desk.post(`/staff/bookings/${id}`, { action: 'arrived', day: TUESDAY })).status, 409);
    const stock = Number((await salon.sql('SELECT stock FROM products WHERE id = 3'))[0].stock);
    assert.equal(
      (await desk.post('/staff/products/3/stock', { stock: String(stock + 4), was: String(stock) })).status,
      303,
    );
    const rows = await salon.sql(
      `SELECT at, staff_name, action, kind, ref, value_before, value_after FROM change_log
        WHERE kind IN ('reservasi', 'product') ORDER BY id`,
    );
    assert.deepEqual(
      rows.map((r) => [r.staff_name, r.action, r.kind, r.ref, r.at]),
      [
        ['Dana Aziz', 'booking.arrived', 'reservasi', String(id), '2026-03-09T07:00:00.000Z'],
        ['Dana Aziz', 'product.stock', 'product', '3', '2026-03-09T07:00:00.000Z'],
      ],
    );
    assert.deepEqual(JSON.parse(String(rows[0].value_before)), {
      status: 'menunggu',
      arrivedAt: null,
      day: TUESDAY,
      start: 900,
      end: 945,
      stylistId: 1,
    });
    assert.equal(JSON.parse(String(rows[0].value_after)).arrivedAt, '2026-03-09T07:00:00.000Z');
    assert.deepEqual(JSON.parse(String(rows[1].value_after)), { stock: stock + 4 });

    const owner = await signedIn(salon, OWNER);
    const log = await owner.get('/staff/log');
    const line = log.html.slice(log.html.indexOf(`Booking #${id}: guest arrived`) - 400);
    assert.match(line, /Dana Aziz/);
    assert.match(line, /Before:<\/span> <bdi>Booked<\/bdi>[\s\S]*After:<\/span> <bdi>Arrived<\/bdi>/);
    assert.match((await owner.get('/staff/log?lang=ar')).html, /حضر الضيف/);
  });

  test('the owner adds and removes accounts; a removed one is signed out; nobody removes the last owner', async () => {
    const owner = await signedIn(salon, OWNER);
    for (const [fields, problem] of [
      [{ name: '', email: 'x@velmora.jo', password: 'long-enough-1', role: 'desk' }, 'Enter the name.'],
      [{ name: 'Omar', email: 'not-an-email', password: 'long-enough-1', role: 'desk' }, 'Enter a valid email'],
      [{ name: 'Omar', email: 'o@velmora.jo', password: 'short', role: 'desk' }, 'at least 8 characters'],
      [{ name: 'Omar', email: 'o@velmora.jo', password: 'long-enough-1', role: 'admin' }, 'Choose owner or desk'],
      [{ name: 'Omar', email: 'DESK@velmora.jo', password: 'long-enough-1', role: 'desk' }, 'already has an account'],
    ] as const) {
      const page = await owner.post('/staff/accounts', fields);
      assert.ok(page.status === 422 || page.status === 409, `${problem}: ${page.status}`);
      assert.match(page.html, new RegExp(problem));
    }
    const added = await owner.post('/staff/accounts', {
      name: 'Omar Desk',
      email: 'omar@velmora.jo',
      password: 'omar-at-the-desk',
      role: 'desk',
    });
    assert.equal(added.status, 303);
    assert.match((await owner.get(added.location!)).html, /Account added: omar@velmora\.jo can sign in now\./);
    const omar = await signedIn(salon, 'omar@velmora.jo', 'omar-at-the-desk');
    const omarId = (await salon.sql("SELECT id FROM staff_accounts WHERE email = 'omar@velmora.jo'"))[0].id;
    assert.equal((await owner.post(`/staff/accounts/${omarId}/remove`, {})).status, 303);
    assert.equal((await omar.get('/staff')).location, '/staff/signin', 'the removed account’s session ends');

    const ownerId = (await salon.sql('SELECT id FROM staff_accounts WHERE email = ?', [OWNER]))[0].id;
    const self = await owner.post(`/staff/accounts/${ownerId}/remove`, {});
    assert.equal(self.status, 409);
    assert.match(self.html, /cannot remove your own account/);
    const actions = await salon.sql(
      "SELECT staff_name, action, value_after FROM change_log WHERE kind = 'staff' ORDER BY id",
    );
    assert.deepEqual(
      actions.slice(-2).map((r) => [r.staff_name, r.action]),
      [
        ['Layla Mansour', 'staff.added'],
        ['Layla Mansour', 'staff.removed'],
      ],
    );
    assert.ok(!JSON.stringify(actions).includes('scrypt'), 'no password hash in the log');
    const rule = removalRule(1);
    const owners = [{ id: 2, email: 'b@x.jo', name: 'B', role: 'owner' as const }];
    assert.equal(rule(owners[0], owners), 'last owner');
    assert.equal(rule({ ...owners[0], id: 1 }, owners), 'self');
  });
});

describe('a staff member changes their own password', () => {
  let salon: TestSalon;
  before(async () => (salon = await startSalon({ env: { SIGNIN_MAX_ATTEMPTS: '3' } })));
  after(() => salon.close());

  const hashOf = async (email: string) =>
    String((await salon.sql('SELECT password_hash FROM staff_accounts WHERE email = ?', [email]))[0].password_hash);

  test('with the current password and the new one twice; other sessions end, this one goes on', async () => {
    const desk = await signedIn(salon);
    const phone = await signedIn(salon);
    const owner = await signedIn(salon, OWNER);
    const page = await desk.get('/staff/password?lang=ar');
    assert.equal(page.status, 200);
    assert.match(page.html, /<h1>تغيير كلمة المرور<\/h1>/);
    assert.match(page.html, /مسجَّل الدخول باسم <bdi dir="ltr">desk@velmora.jo<\/bdi>/);
    assert.match((await desk.get('/staff?lang=en')).html, /href="\/staff\/password">Change password</);

    const before = await hashOf(DESK);
    const next = 'a-new-desk-password';
    const refused: [Record<string, string>, number, RegExp][] = [
      [{ current: 'not-the-password', password: next, again: next }, 422, /The current password is not right\./],
      [{ current: '', password: next, again: next }, 422, /Enter your current password\./],
      [{ current: PASSWORD, password: 'short', again: 'short' }, 422, /at least 8 characters/],
      [{ current: PASSWORD, password: next, again: `${next}!` }, 422, /The two new passwords are not the same\./],
    ];
    for (const [fields, status, text] of refused) {
      const answer = await desk.post('/staff/password', fields);
      assert.equal(answer.status, status, String(text));
      assert.match(answer.html, text);
    }
    const forged = await desk.send('POST', '/staff/password', { current: PASSWORD, password: next, again: next });
    assert.equal(forged.status, 403, 'a form without its token');
    assert.equal(await hashOf(DESK), before, 'nothing changed');

    const changed = await desk.post('/staff/password', { current: PASSWORD, password: next, again: next });
    assert.equal(changed.status, 303, changed.html);
    assert.match((await desk.get(changed.location!)).html, /Your password is changed\./);
    assert.equal((await desk.get('/staff')).status, 200, 'this session goes on');
    assert.equal((await phone.get('/staff')).location, '/staff/signin', 'the other session ended');
    assert.equal((await owner.get('/staff')).status, 200, 'another account is untouched');
    assert.equal((await new Desk(salon).signIn(DESK, PASSWORD)).status, 401);
    await signedIn(salon, DESK, next);

    const [row] = await salon.sql(
      "SELECT staff_name, action, value_after FROM change_log WHERE action = 'staff.ownPassword'",
    );
    assert.equal(row.staff_name, 'Dana Aziz');
    assert.ok(!String(row.value_after).includes('scrypt') && !String(row.value_after).includes(next));
    assert.match((await owner.get('/staff/log')).html, /Changed own password/);
  });

  test('wrong current passwords count as sign-in attempts: past the limit even the right one waits', async () => {
    const owner = await signedIn(salon, OWNER);
    const before = await hashOf(OWNER);
    const statuses = [];
    for (let i = 0; i < 3; i++) {
      statuses.push(
        (
          await owner.post('/staff/password', {
            current: `wrong-${i}`,
            password: 'x'.repeat(12),
            again: 'x'.repeat(12),
          })
        ).status,
      );
    }
    const held = await owner.post('/staff/password', {
      current: PASSWORD,
      password: 'x'.repeat(12),
      again: 'x'.repeat(12),
    });
    assert.deepEqual([...statuses, held.status], [422, 422, 422, 429]);
    assert.ok(Number(held.headers.get('retry-after')) > 0);
    assert.match(held.html, /Too many password attempts/);
    assert.equal(await hashOf(OWNER), before);
  });
});

describe('the staff page without a session', () => {
  let salon: TestSalon;
  before(async () => (salon = await startSalon()));
  after(() => salon.close());

  test('shows no page and changes nothing, with no cookie, a made-up one or an ended one', async () => {
    await book(salon, 'Huda Haddad', '14:00');
    const ended = await signedIn(salon);
    await ended.post('/staff/signout', {});
    const rows = await salon.sql('SELECT id, status FROM reservasi UNION ALL SELECT id, status FROM orders ORDER BY 1');
    const stock = await salon.sql('SELECT stock FROM products WHERE id = 1');

    for (const cookie of ['', `velmora_staff=${'A'.repeat(43)}`, ended.cookie]) {
      const desk = new Desk(salon);
      desk.cookie = cookie;
      for (const path of ['/staff', `/staff?day=${TUESDAY}`, '/staff/orders']) {
        const page = await desk.get(path);
        assert.equal(page.status, 303, path);
        assert.equal(page.location, '/staff/signin');
        assert.equal(page.html, '');
      }
      for (const [path, fields] of [
        ['/staff/bookings/1001', { action: 'cancelled', day: TUESDAY }],
        ['/staff/orders/501/collected', {}],
        ['/staff/products/1/stock', { stock: '99', was: '14' }],
        ['/staff/signout', {}],
      ] as const) {
        const page = await desk.send('POST', path, { _csrf: 'x', ...fields });
        assert.equal(page.status, 401, path);
        assert.match(page.html, /Please sign in again/);
      }
    }
    assert.deepEqual(
      await salon.sql('SELECT id, status FROM reservasi UNION ALL SELECT id, status FROM orders ORDER BY 1'),
      rows,
    );
    assert.deepEqual(await salon.sql('SELECT stock FROM products WHERE id = 1'), stock);
    assert.doesNotMatch((await new Desk(salon).get('/staff/signin')).html, /Huda/);
  });
});

describe('a fault nobody expected', () => {
  let salon: TestSalon;
  before(async () => (salon = await startSalon()));
  after(() => salon.close());

  test('a staff page answers 500 with a page of the staff layout in its language, the API its JSON', async () => {
    const desk = await signedIn(salon);
    // The table of blocked phones gone from under the page that lists them, and the booking that checks them.
    await salon.sql('ALTER TABLE blocked_phones RENAME TO blocked_phones_away');
    try {
      for (const [lang, text, again] of [
        ['en', 'Something went wrong on this page. Please try again.', 'Try again'],
        ['ar', 'حدث خطأ في هذه الصفحة. يرجى المحاولة مرة أخرى.', 'حاول مجددًا'],
      ]) {
        const page = await desk.get(`/staff/phones?lang=${lang}`);
        assert.equal(page.status, 500, page.html);
        assert.match(page.headers.get('content-type') ?? '', /^text\/html/);
        assert.match(page.html, new RegExp(`^<!doctype html>[\\s\\S]*<html lang="${lang}"`));
        assert.ok(page.html.includes(text), page.html);
        assert.match(page.html, new RegExp(`<a href="/staff/phones\\?lang=${lang}">${again}</a>`));
        assert.doesNotMatch(page.html, /blocked_phones|SQL|relation|no such table|at \//i);
      }
      const api = await salon.postJson('/api/guest/reservations', {
        nama: 'Huda',
        guest_phone: '0791234567',
        tanggal_pemesanan: TUESDAY,
        jam_awal: '10:00',
        id_karyawan: 1,
        service_ids: [1],
      });
      assert.equal(api.status, 500, api.text);
      assert.deepEqual(api.json, { message: 'Something went wrong at the salon. Please try again.' });
    } finally {
      await salon.sql('ALTER TABLE blocked_phones_away RENAME TO blocked_phones');
    }
    assert.equal((await desk.get('/staff/phones')).status, 200);
  });
});

describe('cross-site posts', () => {
  let salon: TestSalon;
  before(async () => (salon = await startSalon()));
  after(() => salon.close());

  test('are refused: a foreign origin, a cross-site fetch, a missing or another session’s form token', async () => {
    const id = await book(salon, 'Huda Haddad', '14:00');
    const desk = await signedIn(salon);
    const otherToken = await (await signedIn(salon)).csrf();
    const token = await desk.csrf();
    const cancel = { action: 'cancelled', day: TUESDAY };
    for (const [what, fields, headers] of [
      ['a foreign origin', { _csrf: token, ...cancel }, { Origin: 'https://evil.example' }],
      ['a look-alike origin', { _csrf: token, ...cancel }, { Origin: `${salon.base}.evil.example` }],
      ['a cross-site fetch', { _csrf: token, ...cancel }, { 'Sec-Fetch-Site': 'cross-site' }],
      ['no form token', cancel, {}],
      ['another session’s token', { _csrf: otherToken, ...cancel }, {}],
    ] as const) {
      const page = await desk.send('POST', `/staff/bookings/${id}`, fields, headers);
      assert.equal(page.status, 403, what);
      assert.match(page.html, /This form was not sent from the staff page/);
    }
    assert.equal((await statusOf(salon, id)).status, 'menunggu');
    const signIn = await new Desk(salon).signIn(DESK, PASSWORD, { Origin: 'https://evil.example' });
    assert.equal(signIn.status, 403);
    assert.deepEqual(signIn.cookies, []);

    // The page's own form, sent by a browser that names the origin.
    const own = await desk.send('POST', `/staff/bookings/${id}`, { _csrf: token, ...cancel }, { Origin: salon.base });
    assert.equal(own.status, 303);
  });
});

describe('the day at the desk', () => {
  let salon: TestSalon;
  before(async () => (salon = await startSalon()));
  after(() => salon.close());

  test('lists the day per stylist in time order with number, times, services, name, phone and status', async () => {
    await salon.clearDiary();
    const late = await book(salon, 'Late Guest', '16:00');
    const early = await book(salon, '<b>Huda</b> & co', '11:00');
    const omar = await book(salon, 'Sara Nasser', '09:30', 2);
    const desk = await signedIn(salon);
    const { html } = await desk.get(`/staff?day=${TUESDAY}`);
    assert.match(html, /<h1>Tuesday,? 10 March 2026/);
    assert.ok(html.includes('href="/staff?day=2026-03-09"') && html.includes('href="/staff?day=2026-03-11"'));
    // Rania (1) before Omar (2); Rania's morning before her afternoon; Lina is off on Tuesdays.
    const order = [early, late, omar].map((n) => html.indexOf(`#${n}<`));
    assert.ok(order[0] > 0 && order[0] < order[1] && order[1] < order[2], `order ${order}`);
    assert.ok(html.indexOf('Rania Haddad') < order[0] && order[1] < html.indexOf('Omar Saleh'));
    assert.doesNotMatch(html, /Lina Nasser/);
    const row = html.slice(html.indexOf(`id="booking-${early}"`), html.indexOf(`id="booking-${late}"`));
    assert.match(row, /11:00–11:45/);
    assert.match(row, /Women&#39;s haircut/);
    assert.match(row, /&lt;b&gt;Huda&lt;\/b&gt; &amp; co/, 'a name is text, never markup');
    assert.match(row, /href="tel:0791234567">0791234567</);
    assert.match(row, />Booked</);

    const ar = await desk.get(`/staff?day=${TUESDAY}&lang=ar`);
    assert.match(ar.html, /<html lang="ar" dir="rtl">/);
    assert.match(ar.html, /قص شعر نسائي/);
    assert.match(ar.html, />محجوز</);
    // The count is one piece the header never breaks.
    assert.match(ar.html, /<span class="count">عدد الحجوزات: 2<\/span>/);
    // The choice is remembered for the next page.
    const langCookie = ar.cookies.find((c) => c.startsWith('velmora_staff_lang=ar'));
    assert.ok(langCookie);
    const next = await desk.get('/staff/orders', { Cookie: `${desk.cookie}; velmora_staff_lang=ar` });
    assert.match(next.html, /طلبات بانتظار الاستلام/);
  });

  test('cancelling frees the time for guests at once; done and cancelled are final', async () => {
    const id = await book(salon, 'Huda Haddad', '14:00');
    assert.ok(!(await offered(salon)).includes('14:00'), 'the booked time is taken');
    const desk = await signedIn(salon);

    const steps: [string, number, string | RegExp][] = [
      ['arrived', 303, ''],
      ['arrived', 409, 'already marked arrived'],
      ['cancelled', 303, ''],
      ['done', 409, `Booking #${id} is cancelled`],
      ['cancelled', 409, `Booking #${id} is cancelled`],
      ['gone', 422, 'Choose confirm, arrived, done or cancel'],
    ];
    for (const [action, status, text] of steps) {
      const page = await desk.post(`/staff/bookings/${id}`, { action, day: TUESDAY });
      assert.equal(page.status, status, action);
      if (status === 303) assert.equal(page.location, `/staff?day=${TUESDAY}&done=${action}&n=${id}#booking-${id}`);
      else assert.match(page.html, new RegExp(text));
    }
    assert.equal((await statusOf(salon, id)).status, 'dibatalkan');
    assert.ok((await offered(salon)).includes('14:00'), 'the time is offered again');
    const again = await book(salon, 'Next Guest', '14:00');

    const day = await desk.get(`/staff?day=${TUESDAY}&done=cancelled&n=${id}`);
    assert.match(day.html, new RegExp(`Booking #${id} is cancelled; its time is free for guests again\\.`));
    const row = day.html.slice(day.html.indexOf(`id="booking-${id}"`));
    assert.match(row, /class="booking closed"[\s\S]*?>Cancelled</);

    // Done only once the booking has started: not the day before, nor a minute before its start.
    for (const [now, status] of [
      ['2026-03-09T07:00:00Z', 409],
      ['2026-03-10T10:59:00Z', 409],
      ['2026-03-10T11:00:00Z', 303],
    ] as const) {
      salon.setNow(now);
      const page = await (await signedIn(salon)).post(`/staff/bookings/${again}`, { action: 'done', day: TUESDAY });
      assert.equal(page.status, status, now);
      if (status === 409) assert.match(page.html, /has not started yet/);
    }
    salon.setNow('2026-03-09T07:00:00Z');
    assert.equal((await statusOf(salon, again)).status, 'selesai');
    const later = await signedIn(salon);
    assert.equal((await later.post(`/staff/bookings/${again}`, { action: 'cancelled', day: TUESDAY })).status, 409);
    assert.equal((await later.post('/staff/bookings/999999', { action: 'done', day: TUESDAY })).status, 404);
  });
});

/** The desk's new-booking form as a browser sends it (services repeated). */
function bookingForm(fields: {
  services?: readonly number[];
  stylist?: number;
  day?: string;
  time?: string;
  name?: string;
  phone?: string;
}) {
  const form = new URLSearchParams();
  for (const id of fields.services ?? [1]) form.append('service', String(id));
  form.set('stylist', String(fields.stylist ?? 1));
  form.set('day', fields.day ?? TUESDAY);
  form.set('time', fields.time ?? '14:00');
  form.set('name', fields.name ?? 'Caller Guest');
  form.set('phone', fields.phone ?? '079 555 1234');
  form.set('intent', 'book');
  return form;
}

async function postBooking(desk: Desk, path: string, form: URLSearchParams) {
  form.set('_csrf', await desk.csrf());
  return desk.sendRaw('POST', path, form.toString());
}

async function guestBooks(salon: TestSalon, jam: string, stylist = 1, day = TUESDAY) {
  return salon.postJson('/api/guest/reservations', {
    nama: 'Racing Guest',
    guest_phone: '0797777777',
    tanggal_pemesanan: day,
    jam_awal: jam,
    id_karyawan: String(stylist),
    service_ids: [1],
  });
}

describe('bookings made and moved at the desk', () => {
  let salon: TestSalon;
  before(async () => (salon = await startSalon({ env: MANY_GUESTS })));
  after(() => salon.close());

  test('a desk booking takes its time from guests at once and is logged; the same diary rules hold', async () => {
    await salon.clearDiary();
    const desk = await signedIn(salon);
    const made = await postBooking(
      desk,
      '/staff/bookings/new',
      bookingForm({ time: '14:00', phone: '+962 ٧٩ ٥٥٥ ١٢٣٤' }),
    );
    assert.equal(made.status, 303, made.html);
    const id = Number(/n=(\d+)/.exec(made.location!)![1]);
    assert.equal(made.location, `/staff?day=${TUESDAY}&done=created&n=${id}#booking-${id}`);
    assert.ok(!(await offered(salon)).includes('14:00'), 'guests are no longer offered the time');
    assert.equal((await guestBooks(salon, '14:00')).status, 422);
    const [row] = await salon.sql('SELECT no_telp, phone_key, biaya_fils FROM reservasi WHERE id = ?', [id]);
    assert.deepEqual(row, { no_telp: '+962 79 555 1234', phone_key: '+962795551234', biaya_fils: 15000 });
    const [log] = await salon.sql("SELECT staff_name, action FROM change_log WHERE kind = 'reservasi' AND ref = ?", [
      String(id),
    ]);
    assert.deepEqual(log, { staff_name: 'Dana Aziz', action: 'booking.created' });

    for (const [fields, status, text] of [
      [{ time: '14:30' }, 409, 'This time is no longer free'],
      [{ services: [] }, 422, 'Choose from 1 to 8 services'],
      [{ stylist: 3 }, 422, 'Lina Nasser does not work on this day'],
      [{ time: '18:45' }, 422, 'works 10:00–19:00 that day'],
      [{ day: '2026-03-08' }, 422, 'This day has passed'],
      [{ name: '' }, 422, 'Enter the guest’s name'],
      [{ phone: '12' }, 422, 'Enter a valid phone number'],
    ] as const) {
      const page = await postBooking(desk, '/staff/bookings/new', bookingForm(fields));
      assert.equal(page.status, status, JSON.stringify(fields));
      assert.match(page.html, new RegExp(text), JSON.stringify(fields));
    }
    // A walk-in starts now, with no lead time; a minute already gone cannot be booked.
    const now = await postBooking(desk, '/staff/bookings/new', bookingForm({ day: '2026-03-09', time: '10:00' }));
    assert.equal(now.status, 303, now.html);
    salon.setNow('2026-03-09T07:20:30Z');
    const gone = await postBooking(
      desk,
      '/staff/bookings/new',
      bookingForm({ day: '2026-03-09', time: '10:19', stylist: 2 }),
    );
    assert.equal(gone.status, 422);
    assert.match(gone.html, /This time has passed/);
    assert.equal(
      (await postBooking(desk, '/staff/bookings/new', bookingForm({ day: '2026-03-09', time: '10:20', stylist: 2 })))
        .status,
      303,
    );
    salon.setNow('2026-03-09T07:00:00Z');
    assert.equal((await salon.sql('SELECT COUNT(*) AS n FROM reservasi'))[0].n, 3);
  });

  test('a move frees the old time and takes the new one together; onto a taken time nothing changes', async () => {
    await salon.clearDiary();
    const desk = await signedIn(salon);
    const id = await book(salon, 'Huda Haddad', '15:00');
    const other = await book(salon, 'Other Guest', '11:00', 2);
    const move = (fields: Record<string, string>) => {
      const form = new URLSearchParams({ intent: 'save', ...fields });
      return postBooking(desk, `/staff/bookings/${id}/move`, form);
    };
    const taken = await move({ stylist: '2', day: TUESDAY, time: '11:30' });
    assert.equal(taken.status, 409);
    assert.match(taken.html, /Nothing was changed/);
    const moved = await move({ stylist: '2', day: TUESDAY, time: '12:00' });
    assert.equal(moved.status, 303, moved.html);
    assert.equal(moved.location, `/staff?day=${TUESDAY}&done=moved&n=${id}#booking-${id}`);
    const rows = await salon.sql('SELECT id_karyawan, jam_awal, jam_berakhir FROM reservasi WHERE id = ?', [id]);
    assert.deepEqual(rows, [{ id_karyawan: 2, jam_awal: 720, jam_berakhir: 765 }]);
    assert.ok((await offered(salon, 1)).includes('15:00'), 'the old time is offered again');
    assert.ok(!(await offered(salon, 2)).includes('12:00'), 'the new time is taken');
    const log = await salon.sql(
      "SELECT staff_name, value_before, value_after FROM change_log WHERE action = 'booking.moved' AND ref = ?",
      [String(id)],
    );
    assert.equal(log.length, 1, 'the refused move left no row');
    assert.equal(JSON.parse(String(log[0].value_before)).start, 900);
    assert.deepEqual((({ stylistId, start }) => ({ stylistId, start }))(JSON.parse(String(log[0].value_after))), {
      stylistId: 2,
      start: 720,
    });
    // A booking keeps its own time when moved a little later on the same stylist.
    assert.equal((await move({ stylist: '2', day: TUESDAY, time: '12:15' })).status, 303);
    // The page offers the free times without the booking's own.
    const page = await desk.get(`/staff/bookings/${other}/move`);
    assert.match(page.html, /value="11:00"/);
    // Done and cancelled bookings do not move.
    await desk.post(`/staff/bookings/${other}`, { action: 'cancelled', day: TUESDAY });
    const closed = await postBooking(
      desk,
      `/staff/bookings/${other}/move`,
      new URLSearchParams({ intent: 'save', stylist: '1', day: TUESDAY, time: '16:00' }),
    );
    assert.equal(closed.status, 409);
    assert.match(closed.html, /is cancelled; it cannot be changed/);
  });

  test('a move racing a guest booking of the same new time: exactly one of them gets it', async () => {
    const desk = await signedIn(salon);
    for (const [i, time] of ['10:00', '13:00', '16:00', '16:15'].entries()) {
      await salon.clearDiary();
      const id = await book(salon, 'Mover', '11:00', 1, '2026-03-11');
      const form = new URLSearchParams({ intent: 'save', stylist: '2', day: '2026-03-11', time });
      form.set('_csrf', await desk.csrf());
      const [moved, guest] = await Promise.all([
        desk.sendRaw('POST', `/staff/bookings/${id}/move`, form.toString()),
        guestBooks(salon, time, 2, '2026-03-11'),
      ]);
      const wins = [moved.status === 303, guest.status === 201];
      assert.equal(wins.filter(Boolean).length, 1, `round ${i}: move ${moved.status}, guest ${guest.status}`);
      const active = await salon.sql(
        "SELECT id FROM reservasi WHERE id_karyawan = 2 AND tanggal_pemesanan = '2026-03-11' AND status <> 'dibatalkan'",
      );
      assert.equal(active.length, 1);
      const [mover] = await salon.sql('SELECT id_karyawan FROM reservasi WHERE id = ?', [id]);
      assert.equal(mover.id_karyawan, wins[0] ? 2 : 1, 'a refused move leaves the booking where it was');
    }
  });

  test('confirm; a mistaken Arrived, Done or Cancel is undone within 10 minutes by whoever made it', async () => {
    await salon.clearDiary();
    const desk = await signedIn(salon);
    const owner = await signedIn(salon, OWNER);
    const id = await book(salon, 'Huda Haddad', '10:30', 1, '2026-03-09');
    salon.setNow('2026-03-09T07:30:00Z');
    assert.equal((await desk.post(`/staff/bookings/${id}`, { action: 'confirmed', day: '2026-03-09' })).status, 303);
    assert.equal((await statusOf(salon, id)).status, 'dikonfirmasi');
    assert.equal((await desk.post(`/staff/bookings/${id}`, { action: 'confirmed', day: '2026-03-09' })).status, 409);

    const undoOf = async (who: Desk, booking = id) => {
      const { html } = await who.get('/staff?day=2026-03-09');
      const row = html.slice(html.indexOf(`id="booking-${booking}"`)).split('</li>')[0];
      return /action="\/staff\/changes\/(\d+)\/undo"/.exec(row)?.[1];
    };
    await desk.post(`/staff/bookings/${id}`, { action: 'arrived', day: '2026-03-09' });
    const arrivedUndo = await undoOf(desk);
    assert.ok(arrivedUndo, 'the row offers the undo to whoever marked it');
    assert.equal(await undoOf(owner), undefined, 'and to nobody else');
    const notYours = await owner.post(`/staff/changes/${arrivedUndo}/undo`, { day: '2026-03-09' });
    assert.equal(notYours.status, 409);
    assert.match(notYours.html, /Only the person who made a change can undo it/);
    const undone = await desk.post(`/staff/changes/${arrivedUndo}/undo`, { day: '2026-03-09' });
    assert.equal(undone.status, 303);
    assert.deepEqual(await statusOf(salon, id), { status: 'dikonfirmasi', arrived_at: null });
    assert.equal((await desk.post(`/staff/changes/${arrivedUndo}/undo`, { day: '2026-03-09' })).status, 409, 'once');

    await desk.post(`/staff/bookings/${id}`, { action: 'done', day: '2026-03-09' });
    const doneUndo = await undoOf(desk);
    salon.setNow('2026-03-09T07:40:01Z');
    const late = await desk.post(`/staff/changes/${doneUndo}/undo`, { day: '2026-03-09' });
    assert.equal(late.status, 409);
    assert.match(late.html, /can be undone for 10 minutes/);
    assert.equal((await statusOf(salon, id)).status, 'selesai');
    salon.setNow('2026-03-09T07:30:00Z');

    // An undone cancel takes the time back only while nobody else has it.
    const other = await book(salon, 'Sara Nasser', '15:00', 1, '2026-03-09');
    await desk.post(`/staff/bookings/${other}`, { action: 'cancelled', day: '2026-03-09' });
    const cancelUndo = await undoOf(desk, other);
    assert.equal((await guestBooks(salon, '15:00', 1, '2026-03-09')).status, 201);
    const taken = await desk.post(`/staff/changes/${cancelUndo}/undo`, { day: '2026-03-09' });
    assert.equal(taken.status, 409);
    assert.match(taken.html, /has been booked by someone else since/);
    assert.equal((await statusOf(salon, other)).status, 'dibatalkan');
    const actions = await salon.sql(
      "SELECT action FROM change_log WHERE kind = 'reservasi' AND ref IN (?, ?) ORDER BY id",
      [String(id), String(other)],
    );
    assert.deepEqual(
      actions.map((r) => r.action),
      ['booking.confirmed', 'booking.arrived', 'booking.undone', 'booking.done', 'booking.cancelled'],
    );
    salon.setNow('2026-03-09T07:00:00Z');
  });
});

describe('the week, finding a booking, and pages that keep themselves current', () => {
  let salon: TestSalon;
  before(async () => (salon = await startSalon({ env: MANY_GUESTS })));
  after(() => salon.close());

  test('the week shows each stylist’s seven days; the stamp an open page asks moves with every change', async () => {
    await salon.clearDiary();
    const desk = await signedIn(salon);
    const stamp = async (from: string, days: number) =>
      ((await desk.get(`/staff/fresh?from=${from}&days=${days}`)).html.match(/"stamp":"([^"]+)"/) ?? [])[1];
    const before = await stamp('2026-03-09', 7);
    const dayBefore = await stamp('2026-03-12', 1);
    const tuesday = await book(salon, 'Huda Haddad', '14:00');
    const sunday = await book(salon, 'Sara Nasser', '12:00', 3, '2026-03-15');
    const later = await book(salon, 'Next Week', '12:00', 3, '2026-03-16');
    const week = await desk.get('/staff/week?day=2026-03-09');
    assert.equal(week.status, 200);
    assert.match(week.html, /Week of Monday,? 9 March 2026/);
    for (const id of [tuesday, sunday]) assert.match(week.html, new RegExp(`id="booking-${id}"`));
    assert.doesNotMatch(week.html, new RegExp(`#${later}<`), 'the eighth day is the next week');
    const lina = week.html.slice(week.html.indexOf('Lina Nasser'));
    assert.match(lina.slice(0, lina.indexOf('</section>')), new RegExp(`#${sunday}`));
    assert.match(week.html, /href="\/staff\/bookings\/new\?day=2026-03-10&amp;stylist=1"/);
    assert.match(week.html, /href="\/staff\/week\?day=2026-03-16" rel="next"/);
    assert.match((await desk.get('/staff/week?day=2026-03-09&lang=ar')).html, /الأسبوع التالي/);

    const after = await stamp('2026-03-09', 7);
    assert.ok(before && after && before !== after, 'new bookings move the week’s stamp');
    assert.equal(await stamp('2026-03-12', 1), dayBefore, 'a day without changes keeps its stamp');
    await desk.post(`/staff/bookings/${tuesday}`, { action: 'cancelled', day: TUESDAY });
    assert.notEqual(await stamp('2026-03-09', 7), after, 'a cancel moves it too');
    const day = await desk.get(`/staff?day=${TUESDAY}`);
    assert.match(day.html, /data-fresh="\/staff\/fresh\?from=2026-03-10&amp;days=1"/);
    assert.match(day.html, /<script src="\/staff\/fresh.js" defer><\/script>/);
    assert.equal((await desk.get('/staff/fresh.js')).status, 200);
    assert.equal((await desk.get('/staff/fresh?from=nope&days=1')).status, 400);
    assert.equal((await new Desk(salon).get('/staff/fresh?from=2026-03-09&days=7')).status, 303, 'only signed in');
  });

  test('search finds a booking by its number, by its phone however it is written, and by part of the name', async () => {
    await salon.clearDiary();
    const desk = await signedIn(salon);
    const huda = await book(salon, 'Huda Haddad', '14:00');
    const other = await salon.postJson('/api/guest/reservations', {
      nama: '100% Sara_Nasser',
      guest_phone: '0799999999',
      tanggal_pemesanan: TUESDAY,
      jam_awal: '11:00',
      id_karyawan: '2',
      service_ids: [1],
    });
    const sara = (other.json as { reservationId: number }).reservationId;
    const found = async (q: string) => {
      const { html } = await desk.get(`/staff/search?q=${encodeURIComponent(q)}`);
      return [huda, sara].filter((id) => html.includes(`id="booking-${id}"`));
    };
    for (const [q, ids] of [
      [String(huda), [huda]],
      [`#${sara}`, [sara]],
      ['0791234567', [huda]],
      ['+962 79 123 4567', [huda]],
      ['00962-79-123-4567', [huda]],
      ['٠٧٩١٢٣٤٥٦٧', [huda]],
      ['huda', [huda]],
      ['HADDAD', [huda]],
      ['100%', [sara]],
      ['a_H', []],
      ['%H', []],
      ['a_N', [sara]],
      ['nobody', []],
      ['', []],
    ] as const) {
      assert.deepEqual(await found(q), ids, q);
    }
    const page = await desk.get(`/staff/search?q=${huda}`);
    assert.match(page.html, /1 booking found\./);
    assert.match(page.html, /Rania Haddad/, 'with the stylist');
    assert.match(page.html, /Tuesday,? 10 March 2026/, 'and the day');
  });
});

describe('pickup orders and stock', () => {
  let salon: TestSalon;
  before(async () => (salon = await startSalon()));
  after(() => salon.close());

  test('a waiting order shows its lines, total, name and phone; Collected marks it done once', async () => {
    const placed = await salon.postJson('/api/guest/orders', {
      customer_name: 'Mona Saleh',
      customer_phone: '0799876543',
      expected_total: '34.750',
      items: [
        { product_id: 1, quantity: 2 },
        { product_id: 2, quantity: 1 },
      ],
    });
    assert.equal(placed.status, 201, placed.text);
    const id = (placed.json as { orderId: number }).orderId;
    const desk = await signedIn(salon);

    const page = await desk.get('/staff/orders');
    const card = page.html.slice(page.html.indexOf(`id="order-${id}"`), page.html.indexOf('</article>'));
    assert.match(card, new RegExp(`#${id} · Mona Saleh · <a class="phone" href="tel:0799876543">0799876543</a>`));
    assert.match(card, /2 ×<\/bdi> Argan Oil Hair Serum · <bdi>JOD 25\.000/);
    assert.match(card, /1 ×<\/bdi> Keratin Repair Shampoo · <bdi>JOD 9\.750/);
    assert.match(card, /Total <bdi>JOD 34\.750/);
    assert.match(card, /Placed <bdi>9 Mar, 10:00<\/bdi> · held until <bdi>12 Mar, 10:00</);

    const collected = await desk.post(`/staff/orders/${id}/collected`, {});
    assert.equal(collected.status, 303);
    assert.equal((await salon.sql('SELECT status FROM orders WHERE id = ?', [id]))[0].status, 'collected');
    const after = await desk.get(collected.location!);
    assert.match(after.html, new RegExp(`Order #${id} is collected\\.`));
    assert.doesNotMatch(after.html, new RegExp(`id="order-${id}"`));
    const twice = await desk.post(`/staff/orders/${id}/collected`, {});
    assert.equal(twice.status, 409);
    assert.match(twice.html, /already collected/);

    // An order the hold released in the meantime is not handed over.
    const late = await salon.postJson('/api/guest/orders', {
      customer_name: 'Mona Saleh',
      customer_phone: '0799876543',
      expected_total: '3.500',
      items: [{ product_id: 9, quantity: 1 }],
    });
    const lateId = (late.json as { orderId: number }).orderId;
    await salon.sql("UPDATE orders SET status = 'cancelled' WHERE id = ?", [lateId]);
    const released = await desk.post(`/staff/orders/${lateId}/collected`, {});
    assert.equal(released.status, 409);
    assert.match(released.html, new RegExp(`Order #${lateId} is cancelled; it cannot be collected\\.`));
  });

  test('stock is saved only over the value the page showed; a sale in between is not overwritten', async () => {
    const desk = await signedIn(salon);
    const shown = Number((await salon.sql('SELECT stock FROM products WHERE id = 5'))[0].stock);
    const saved = await desk.post('/staff/products/5/stock', { stock: '40', was: String(shown) });
    assert.equal(saved.status, 303);
    assert.match((await desk.get(saved.location!)).html, /Stock saved: Heat Protection Spray now has 40\./);
    const products = (await salon.get('/api/products')).json as { id: number; stock: number }[];
    assert.equal(products.find((p) => p.id === 5)?.stock, 40, 'guests see the new stock');

    // A guest buys one while the form still shows 40.
    await salon.sql('UPDATE products SET stock = 39 WHERE id = 5');
    const stale = await desk.post('/staff/products/5/stock', { stock: '50', was: '40' });
    assert.equal(stale.status, 409);
    assert.match(stale.html, /changed to 39 meanwhile/);
    for (const stock of ['-1', '2.5', 'ten', '100000', '']) {
      assert.equal((await desk.post('/staff/products/5/stock', { stock, was: '39' })).status, 422, stock);
    }
    assert.equal((await salon.sql('SELECT stock FROM products WHERE id = 5'))[0].stock, 39);
  });
});

describe('against abuse: a phone’s bookings and orders together, cancel all, block; orders cancelled', () => {
  let salon: TestSalon;
  before(async () => (salon = await startSalon({ env: MANY_GUESTS })));
  after(() => salon.close());

  const order = (phone: string, quantity = 2) =>
    salon.postJson('/api/guest/orders', {
      customer_name: 'Mona Saleh',
      customer_phone: phone,
      expected_total: (12.5 * quantity).toFixed(3),
      items: [{ product_id: 1, quantity }],
    });
  const stockOf = async (id = 1) => Number((await salon.sql('SELECT stock FROM products WHERE id = ?', [id]))[0].stock);

  test('"Cancel order" returns its stock once; the page shows free, held and shelf apart', async () => {
    const desk = await signedIn(salon);
    const free = await stockOf();
    const placed = await order('0799876543');
    assert.equal(placed.status, 201, placed.text);
    const id = (placed.json as { orderId: number }).orderId;
    assert.equal(await stockOf(), free - 2);
    const page = await desk.get('/staff/orders');
    const row = page.html.slice(page.html.indexOf('id="product-1"')).split('</li>')[0];
    assert.match(row, new RegExp(`Held: </span>2<[\\s\\S]*On the shelf: </span>${free}<`));
    assert.match(row, new RegExp(`name="stock" value="${free - 2}"`));

    assert.equal((await desk.post(`/staff/orders/${id}/cancel`, {})).status, 303);
    assert.equal(await stockOf(), free, 'the two pieces are free again');
    const twice = await desk.post(`/staff/orders/${id}/cancel`, {});
    assert.equal(twice.status, 409);
    assert.match(twice.html, /already cancelled/);
    salon.setNow('2026-03-13T07:00:00Z');
    await salon.maintain();
    salon.setNow('2026-03-09T07:00:00Z');
    assert.equal(await stockOf(), free, 'the hold’s release does not add them a second time');
    const [log] = await salon.sql("SELECT staff_name FROM change_log WHERE action = 'order.cancelled' AND ref = ?", [
      String(id),
    ]);
    assert.equal(log.staff_name, 'Dana Aziz');
  });

  test('a blocked phone is refused by the guest API in any spelling; cancel all; only the owner unblocks', async () => {
    await salon.clearDiary();
    const desk = await signedIn(salon);
    const owner = await signedIn(salon, OWNER);
    const a = await book(salon, 'Spam One', '11:00');
    const b = await book(salon, 'Spam Two', '12:00', 2);
    const placed = await order('0791234567', 1);
    const orderId = (placed.json as { orderId: number }).orderId;
    const free = await stockOf();

    const panel = await desk.get('/staff/search?q=%2B962791234567');
    assert.match(panel.html, /This phone has 2 upcoming bookings and 1 waiting order\./);
    assert.match(panel.html, new RegExp(`Order #${orderId}`));
    const all = await desk.post('/staff/phones/cancel-all', { phone: '+962791234567' });
    assert.equal(all.status, 303);
    assert.match((await desk.get(all.location!)).html, /Cancelled: 2 bookings and 1 order\./);
    for (const id of [a, b]) assert.equal((await statusOf(salon, id)).status, 'dibatalkan');
    assert.equal(await stockOf(), free + 1);

    assert.equal((await desk.post('/staff/phones/block', { phone: '079 123 4567' })).status, 303);
    for (const phone of ['0791234567', '+962 79 123 4567', '00962 79 123 4567']) {
      const booking = await salon.postJson(
        '/api/guest/reservations',
        {
          nama: 'Spam',
          guest_phone: phone,
          tanggal_pemesanan: TUESDAY,
          jam_awal: '15:00',
          id_karyawan: '1',
          service_ids: [1],
        },
        { 'Accept-Language': 'en' },
      );
      assert.equal(booking.status, 422, phone);
      assert.equal(
        (booking.json as { message: string }).message,
        'This booking cannot be made online. Please call the salon.',
      );
    }
    const refusedOrder = await order('0791234567', 1);
    assert.equal(refusedOrder.status, 422);
    assert.match(refusedOrder.text, /cannot be placed online/);
    assert.equal((await guestBooks(salon, '15:00')).status, 201, 'other phones book as before');

    const blocked = await desk.get('/staff/phones');
    assert.match(blocked.html, /079 123 4567/);
    assert.doesNotMatch(blocked.html, /action="\/staff\/phones\/unblock"/, 'the desk is not offered the unblock');
    assert.equal((await desk.post('/staff/phones/unblock', { phone: '0791234567' })).status, 403);
    assert.equal((await owner.post('/staff/phones/unblock', { phone: '0791234567' })).status, 303);
    const again = await salon.postJson('/api/guest/reservations', {
      nama: 'Huda',
      guest_phone: '0791234567',
      tanggal_pemesanan: TUESDAY,
      jam_awal: '16:00',
      id_karyawan: '1',
      service_ids: [1],
    });
    assert.equal(again.status, 201);
    const actions = await salon.sql("SELECT action, staff_name FROM change_log WHERE kind = 'phone' ORDER BY id");
    assert.deepEqual(
      actions.map((r) => [r.action, r.staff_name]),
      [
        ['phone.blocked', 'Dana Aziz'],
        ['phone.unblocked', 'Layla Mansour'],
      ],
    );
  });
});

describe('against abuse: one network address’s bookings and orders together, cancel all', () => {
  let salon: TestSalon;
  before(async () => (salon = await startSalon({ env: { ...MANY_GUESTS, TRUST_PROXY: 'loopback' } })));
  after(() => salon.close());

  const from = (address: string) => ({ 'X-Forwarded-For': address });
  const guestBooking = async (address: string, phone: string, jam: string, stylist: number) => {
    const answer = await salon.postJson(
      '/api/guest/reservations',
      {
        nama: 'Spam',
        guest_phone: phone,
        tanggal_pemesanan: TUESDAY,
        jam_awal: jam,
        id_karyawan: String(stylist),
        service_ids: [1],
      },
      from(address),
    );
    assert.equal(answer.status, 201, answer.text);
    return (answer.json as { reservationId: number }).reservationId;
  };
  const stockOf = async () => Number((await salon.sql('SELECT stock FROM products WHERE id = 1'))[0].stock);

  test('two phones from one address are listed together and cancelled at once; times and stock come back once', async () => {
    await salon.clearDiary();
    const desk = await signedIn(salon);
    const a = await guestBooking('10.9.0.1', '0791112223', '11:00', 1);
    const b = await guestBooking('10.9.0.1', '0784445556', '12:00', 2);
    const other = await guestBooking('10.9.0.2', '0797778889', '13:00', 1);
    const free = await stockOf();
    const placed = await salon.postJson(
      '/api/guest/orders',
      {
        customer_name: 'Spam',
        customer_phone: '0784445556',
        expected_total: '25.000',
        items: [{ product_id: 1, quantity: 2 }],
      },
      from('10.9.0.1'),
    );
    assert.equal(placed.status, 201, placed.text);
    const orderId = (placed.json as { orderId: number }).orderId;
    assert.equal(await stockOf(), free - 2);
    assert.ok(!(await offered(salon, 1)).includes('11:00'));

    // Reached from the booking's card in the search results and from the order's card.
    const found = await desk.get('/staff/search?q=0791112223');
    assert.match(found.html, new RegExp(`href="/staff/addresses\\?booking=${a}"`));
    assert.match((await desk.get('/staff/orders')).html, new RegExp(`href="/staff/addresses\\?order=${orderId}"`));
    const [{ client_key: digest }] = await salon.sql('SELECT client_key FROM reservasi WHERE id = ?', [a]);
    for (const path of [`/staff/addresses?booking=${a}`, `/staff/addresses?order=${orderId}`]) {
      const panel = await desk.get(path);
      assert.equal(panel.status, 200);
      assert.match(panel.html, /This address has 2 upcoming bookings and 1 waiting order\./, path);
      for (const id of [a, b]) assert.match(panel.html, new RegExp(`id="booking-${id}"`), path);
      assert.doesNotMatch(panel.html, new RegExp(`id="booking-${other}"`), path);
      assert.match(panel.html, new RegExp(`Order #${orderId}`), path);
      assert.ok(!panel.html.includes(String(digest)), 'the digest is never shown');
    }
    const arabic = await desk.get(`/staff/addresses?booking=${a}`, { 'Accept-Language': 'ar' });
    assert.match(arabic.html, /إلغاء الكل…/);

    const outbox = async () => Number((await salon.sql('SELECT COUNT(*) AS n FROM outbox'))[0].n);
    const messagesBefore = await outbox();
    const all = await desk.post('/staff/addresses/cancel-all', { booking: String(a) });
    assert.equal(all.status, 303);
    assert.match((await desk.get(all.location!)).html, /Cancelled: 2 bookings and 1 order\./);
    for (const id of [a, b]) assert.equal((await statusOf(salon, id)).status, 'dibatalkan');
    assert.notEqual((await statusOf(salon, other)).status, 'dibatalkan', 'another address keeps its booking');
    assert.ok((await offered(salon, 1)).includes('11:00'), 'the time is offered again at once');
    assert.ok((await offered(salon, 2)).includes('12:00'));
    assert.equal(await stockOf(), free);

    const again = await desk.post('/staff/addresses/cancel-all', { order: String(orderId) });
    assert.match((await desk.get(again.location!)).html, /Cancelled: 0 bookings and 0 orders\./);
    assert.equal(await stockOf(), free, 'the stock comes back once');
    const log = await salon.sql(
      "SELECT action, ref, staff_name FROM change_log WHERE action IN ('booking.cancelled', 'order.cancelled') ORDER BY id",
    );
    assert.deepEqual(
      log.map((r) => [r.action, r.ref, r.staff_name]),
      [
        ['booking.cancelled', String(a), 'Dana Aziz'],
        ['booking.cancelled', String(b), 'Dana Aziz'],
        ['order.cancelled', String(orderId), 'Dana Aziz'],
      ],
    );
    assert.equal(await outbox(), messagesBefore, 'nothing is sent to the guests');
  });

  test('a desk booking has no address: its card offers no "Same address", the panel says so', async () => {
    await salon.clearDiary();
    const desk = await signedIn(salon);
    const made = await postBooking(desk, '/staff/bookings/new', bookingForm({ time: '15:00' }));
    assert.equal(made.status, 303, made.html);
    const [{ id }] = await salon.sql('SELECT id FROM reservasi WHERE jam_awal = 900');
    const guest = await guestBooking('10.9.0.3', '0791112224', '11:00', 1);
    for (const page of [`/staff?day=${TUESDAY}`, `/staff/search?q=${id}`]) {
      const html = (await desk.get(page)).html;
      assert.match(html, new RegExp(`id="booking-${id}"`), page);
      assert.doesNotMatch(html, new RegExp(`/staff/addresses\\?booking=${id}"`), page);
      if (!page.includes('search')) assert.match(html, new RegExp(`/staff/addresses\\?booking=${guest}"`), page);
    }
    const panel = await desk.get(`/staff/addresses?booking=${id}`);
    assert.match(panel.html, /Made at the desk: the salon keeps no address for it\./);
    assert.doesNotMatch(panel.html, /action="\/staff\/addresses\/cancel-all"/);
    assert.equal((await desk.get('/staff/addresses')).status, 303);
  });
});
