import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { spawn, type ChildProcess } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { after, before, describe, it } from 'node:test';
import { openDb, type Db } from '../src/db';
import { settingsFromEnv } from '../src/config';
import { ENGINE, MANY_GUESTS, MONDAY_10AM, freshDatabase, startSalon, type TestSalon } from './support';

const serverRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

interface Instance {
  base: string;
  child: ChildProcess;
}

/** One server process as in production; resolves once it listens. */
function startInstance(env: Record<string, string>): Promise<Instance> {
  const child = spawn(process.execPath, ['--import', 'tsx', path.join(serverRoot, 'src', 'main.ts')], {
    cwd: serverRoot,
    env: {
      ...process.env,
      PORT: '0',
      HOST: '127.0.0.1',
      SALON_NOW: MONDAY_10AM,
      LOG_LEVEL: 'warn',
      DEMO_PASSWORD: 'velmora-demo',
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  return new Promise((resolve, reject) => {
    const look = (d: Buffer) => {
      output += d;
      const m = /at http:\/\/localhost:(\d+)/.exec(output);
      if (m) resolve({ base: `http://127.0.0.1:${m[1]}`, child });
    };
    child.stdout!.on('data', look);
    child.stderr!.on('data', (d) => (output += d));
    child.once('exit', (code) => reject(new Error(`server exited (${code}) before it listened:\n${output}`)));
  });
}

function stop(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null) return Promise.resolve();
  return new Promise((resolve) => {
    child.once('exit', () => resolve());
    child.kill('SIGTERM');
  });
}

const postJson = async (url: string, body: unknown, headers: Record<string, string> = {}) => {
  const res = await fetch(url, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', ...headers },
    body: JSON.stringify(body),
  });
  return { status: res.status, json: (await res.json()) as Record<string, unknown> };
};

describe(`two server instances on one database (${ENGINE})`, () => {
  let dir: string;
  let database: Awaited<ReturnType<typeof freshDatabase>>;
  let db: Db;
  let a: Instance;
  let b: Instance;

  before(async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-instances-'));
    database = await freshDatabase(dir);
    const env = {
      SALON_DB: path.join(dir, 'salon.sqlite'),
      SALON_IMG_DIR: path.join(os.tmpdir(), 'velmora-pictures-v1'),
      ...MANY_GUESTS,
      ...database.env,
    };
    // Both start at once on the empty database: one migrates and seeds, the other waits and finds it done.
    [a, b] = await Promise.all([startInstance(env), startInstance(env)]);
    db = await openDb(settingsFromEnv(env));
  });
  after(async () => {
    await Promise.all([a, b].filter(Boolean).map((i) => stop(i.child)));
    await db?.close();
    await database?.drop();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  it('migrated and seeded the database once', async () => {
    const steps = (await db.sql('SELECT version FROM schema_migrations ORDER BY version')).map((s) => s.version);
    assert.ok(steps.length >= 5);
    assert.deepEqual(
      steps,
      steps.map((_, i) => i + 1),
    );
    const [{ n }] = (await db.sql('SELECT COUNT(*) AS n FROM layanan')) as { n: number }[];
    assert.equal(n, 8);
    const [{ users }] = (await db.sql('SELECT COUNT(*) AS users FROM users')) as { users: number }[];
    assert.equal(users, 1);
  });

  it('50 concurrent bookings of one time across both instances: exactly one is accepted', async () => {
    const booking = {
      guest_phone: '0791234567',
      tanggal_pemesanan: '2026-03-10',
      jam_awal: '10:00:00',
      id_karyawan: '2',
      service_ids: [1],
    };
    const answers = await Promise.all(
      Array.from({ length: 50 }, (_, i) =>
        postJson(`${(i % 2 ? a : b).base}/api/guest/reservations`, { ...booking, nama: `Guest ${i}` }),
      ),
    );
    assert.equal(answers.filter((x) => x.status === 201).length, 1);
    const refused = answers.filter((x) => x.status === 422);
    assert.equal(refused.length, 49);
    assert.ok(refused.every((x) => (x.json.errors as Record<string, unknown>).jam_awal));
    const rows = await db.sql(
      "SELECT id FROM reservasi WHERE id_karyawan = 2 AND tanggal_pemesanan = '2026-03-10' AND jam_awal < 645 AND jam_berakhir > 600",
    );
    assert.equal(rows.length, 1);
  });

  it('20 concurrent orders across both instances against a stock of 5: exactly 5', async () => {
    await db.sql('UPDATE products SET stock = 5 WHERE id = 12');
    const answers = await Promise.all(
      Array.from({ length: 20 }, (_, i) =>
        postJson(`${(i % 2 ? a : b).base}/api/guest/orders`, {
          customer_name: 'Nour',
          customer_phone: '0791112222',
          expected_total: '16.000',
          items: [{ product_id: 12, quantity: 1 }],
        }),
      ),
    );
    assert.equal(answers.filter((x) => x.status === 201).length, 5);
    assert.equal(answers.filter((x) => x.status === 422).length, 15);
    const [{ stock }] = (await db.sql('SELECT stock FROM products WHERE id = 12')) as { stock: number }[];
    assert.equal(stock, 0);
  });

  it('a sign-in on one instance opens the profile on the other; a sign-out there ends it on both', async () => {
    const signIn = await fetch(`${a.base}/api/auth`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ email: 'demo@velmora.jo', password: 'velmora-demo' }).toString(),
    });
    assert.equal(signIn.status, 200);
    const { token, id_pelanggan } = (await signIn.json()) as { token: string; id_pelanggan: number };
    const auth = { Authorization: `Bearer ${token}` };
    const profile = await fetch(`${b.base}/api/pelanggan/${id_pelanggan}`, { headers: auth });
    assert.equal(profile.status, 200);
    assert.equal(((await profile.json()) as { email: string }).email, 'demo@velmora.jo');
    assert.equal((await fetch(`${b.base}/api/auth/logout`, { method: 'POST', headers: auth })).status, 201);
    assert.equal((await fetch(`${a.base}/api/pelanggan/${id_pelanggan}`, { headers: auth })).status, 401);
  });
});

describe(`limits of two servers on one database (${ENGINE})`, () => {
  let a: TestSalon;
  let b: TestSalon;
  const env = {
    ...MANY_GUESTS,
    GUEST_BOOKINGS_PER_HOUR: '10',
    TRUST_PROXY: 'loopback',
    SIGNIN_MAX_ATTEMPTS: '10',
    SIGNIN_WINDOW_SECONDS: '3600',
    SIGNIN_DELAY_SECONDS: '3600',
  };
  before(async () => {
    a = await startSalon({ env });
    b = await startSalon({ env: { ...env, ...a.databaseEnv } });
    await a.clearDiary();
  });
  after(async () => {
    await b?.close();
    await a?.close();
  });

  it('one address gets no more bookings an hour than the limit, however they are spread', async () => {
    const times = ['09:00', '09:45', '10:30', '11:15', '12:00', '12:45', '13:30', '14:15', '15:00', '15:45'];
    const answers = await Promise.all(
      Array.from({ length: 20 }, (_, i) =>
        (i % 2 ? a : b).postJson(
          '/api/guest/reservations',
          {
            nama: 'Huda',
            guest_phone: `07950000${String(i).padStart(2, '0')}`,
            tanggal_pemesanan: i < 10 ? '2026-03-10' : '2026-03-11',
            jam_awal: `${times[i % 10]}:00`,
            id_karyawan: '2',
            service_ids: [1],
          },
          { 'X-Forwarded-For': '10.77.0.1' },
        ),
      ),
    );
    assert.equal(answers.filter((x) => x.status === 201).length, 10, answers.map((x) => x.status).join());
    assert.ok(answers.filter((x) => x.status !== 201).every((x) => x.status === 429));
  });

  it('one account gets no more wrong passwords checked than the limit, however they are spread', async () => {
    const answers = await Promise.all(
      Array.from({ length: 20 }, (_, i) =>
        (i % 2 ? a : b).postForm(
          '/api/auth',
          { email: 'demo@velmora.jo', password: `guess ${i}` },
          { 'X-Forwarded-For': '10.77.0.2' },
        ),
      ),
    );
    assert.equal(answers.filter((x) => x.status === 401).length, 10, answers.map((x) => x.status).join());
    assert.ok(answers.filter((x) => x.status !== 401).every((x) => x.status === 429));
  });
});
