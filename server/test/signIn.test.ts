import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { Gate, GateFull, hashPassword } from '../src/auth';
import { startSalon, type TestSalon } from './support';

const MONDAY = Date.parse('2026-03-09T07:00:00Z');
const at = (seconds: number) => new Date(MONDAY + seconds * 1000).toISOString();

describe('sign-in attempts', () => {
  let salon: TestSalon;
  before(
    async () =>
      (salon = await startSalon({
        env: { SIGNIN_MAX_ATTEMPTS: '3', SIGNIN_DELAY_SECONDS: '30', SIGNIN_MAX_PER_ADDRESS: '100000' },
      })),
  );
  after(() => salon.close());

  const register = (email: string, password: string) =>
    salon.postForm('/api/auth/register', { nama: 'Huda', alamat: 'Amman', no_telp: '0795556666', email, password });
  const attempt = (email: string, password: string) => salon.postForm('/api/auth', { email, password });

  it('200 attempts sent at once on one account get no more password checks than the limit', async () => {
    assert.equal((await register('burst@example.com', 'the right one')).status, 201);
    const answers = await Promise.all(
      Array.from({ length: 200 }, (_, i) => attempt('burst@example.com', i === 199 ? 'the right one' : `wrong ${i}`)),
    );
    const checked = answers.filter((a) => a.status === 401 || a.status === 200);
    assert.ok(checked.length <= 3, `${checked.length} passwords were checked`);
    assert.equal(answers.filter((a) => a.status === 200).length, 0);
    for (const a of answers.filter((a) => a.status === 429)) assert.ok(Number(a.headers.get('retry-after')) > 0);
  });

  it("a stranger's wrong tries cost the owner a short wait that doubles, not a lockout", async () => {
    assert.equal((await register('owner@example.com', 'owner secret')).status, 201);
    const statusAt = async (seconds: number, password: string) => {
      salon.setNow(at(seconds));
      return (await attempt('owner@example.com', password)).status;
    };
    try {
      for (let i = 0; i < 3; i++) assert.equal(await statusAt(0, 'guess'), 401);
      const held = await attempt('owner@example.com', 'owner secret');
      assert.equal(held.status, 429);
      assert.equal(held.headers.get('retry-after'), '30');
      assert.equal(await statusAt(31, 'guess'), 401); // the fourth failure: the next wait is 60 s
      assert.equal(await statusAt(61, 'owner secret'), 429);
      assert.equal(await statusAt(92, 'owner secret'), 200);
      // A success forgets the failures.
      assert.equal(await statusAt(92, 'guess'), 401);
    } finally {
      salon.setNow(at(0));
    }
  });

  it('failed sign-ins and held-back attempts leave a log line without the password or the address typed', () => {
    const lines = salon.logs.join('');
    assert.match(lines, /"security":"sign-in failed"/);
    assert.match(lines, /"security":"sign-in of an account delayed"/);
    for (const secret of ['owner secret', 'the right one', 'wrong 5', 'owner@example.com']) {
      assert.ok(!lines.includes(secret), secret);
    }
  });
});

describe('sign-in attempts of one address', () => {
  let salon: TestSalon;
  before(async () => (salon = await startSalon({ env: { SIGNIN_MAX_PER_ADDRESS: '5' } })));
  after(() => salon.close());

  it('are held back after SIGNIN_MAX_PER_ADDRESS failures, whatever the accounts; successes are given back', async () => {
    const attempt = (email: string, password: string) => salon.postForm('/api/auth', { email, password });
    const statuses: number[] = [];
    for (let i = 0; i < 4; i++) statuses.push((await attempt(`nobody${i}@example.com`, 'guess')).status);
    for (let i = 0; i < 3; i++) statuses.push((await attempt('demo@velmora.jo', salon.settings.demoPassword)).status);
    statuses.push((await attempt('nobody@example.com', 'guess')).status);
    const held = await attempt('demo@velmora.jo', salon.settings.demoPassword);
    assert.deepEqual([...statuses, held.status], [401, 401, 401, 401, 200, 200, 200, 401, 429]);
    assert.ok(Number(held.headers.get('retry-after')) > 0);
    assert.match(salon.logs.join(''), /"security":"sign-in limit of an address reached"/);
  });
});

describe('passwords', () => {
  let salon: TestSalon;
  before(async () => (salon = await startSalon()));
  after(() => salon.close());

  const register = (email: string, password: string) =>
    salon.postForm('/api/auth/register', { nama: 'Huda', alamat: 'Amman', no_telp: '0795556666', email, password });

  it('a new password has at least 8 characters and is not one of the most common; errors.password says why', async () => {
    const cases: [string, number, RegExp?][] = [
      ['x', 422, /at least 8 characters/],
      ['1234567', 422, /at least 8 characters/],
      ['password', 422, /too common/],
      ['Password1', 422, /too common/],
      ['12345678', 422, /too common/],
      ['مرحبا بكم', 201],
      ['eight ch', 201],
    ];
    for (const [i, [password, status, message]] of cases.entries()) {
      const a = await register(`rule${i}@example.com`, password);
      assert.equal(a.status, status, password);
      if (message) {
        const errors = (a.json as { errors: Record<string, string[]> }).errors;
        assert.deepEqual(Object.keys(errors), ['password'], password);
        assert.match(errors.password[0], message);
      }
    }
  });

  it('the same letters typed composed or decomposed sign in alike; older accounts keep their password as typed', async () => {
    const composed = 'café crème';
    const decomposed = composed.normalize('NFD');
    assert.notEqual(composed, decomposed);
    assert.equal((await register('cafe@example.com', decomposed)).status, 201);
    assert.equal(typeof (await salon.signIn('cafe@example.com', composed)), 'string');
    assert.equal(typeof (await salon.signIn('cafe@example.com', decomposed)), 'string');

    // An account stored before passwords were normalised: its hash is of the decomposed text.
    assert.equal((await register('older@example.com', 'placeholder pass')).status, 201);
    await salon.sql('UPDATE users SET password_hash = ? WHERE email = ?', [
      await hashPassword(decomposed),
      'older@example.com',
    ]);
    assert.equal(typeof (await salon.signIn('older@example.com', decomposed)), 'string');
  });
});

describe('registration', () => {
  let salon: TestSalon;
  before(async () => (salon = await startSalon({ env: { REGISTRATIONS_PER_HOUR: '3' } })));
  after(() => salon.close());

  it('is limited per address', async () => {
    const answers = [];
    for (let i = 0; i < 5; i++) {
      answers.push(
        await salon.postForm('/api/auth/register', {
          nama: 'Huda',
          alamat: 'Amman',
          no_telp: '0795556666',
          email: `many${i}@example.com`,
          password: 'correct horse',
        }),
      );
    }
    assert.deepEqual(
      answers.map((a) => a.status),
      [201, 201, 201, 429, 429],
    );
    assert.ok(Number(answers[3].headers.get('retry-after')) > 0);
    assert.match((answers[3].json as { message: string }).message, /Too many new accounts/);
    assert.equal((await salon.sql("SELECT COUNT(*) AS n FROM users WHERE email LIKE 'many%'"))[0].n, 3);
  });
});

describe('password hashing under a burst of new accounts', () => {
  let salon: TestSalon;
  before(async () => (salon = await startSalon({ env: { HASH_CONCURRENCY: '2', TRUST_PROXY: '127.0.0.1' } })));
  after(() => salon.close());

  it('a customer signing in does not queue behind the new accounts', async () => {
    const done: string[] = [];
    const burst = Array.from({ length: 16 }, (_, i) =>
      salon
        .postForm(
          '/api/auth/register',
          {
            nama: 'Huda',
            alamat: 'Amman',
            no_telp: '0795556666',
            email: `wave${i}@example.com`,
            password: 'correct horse',
          },
          { 'X-Forwarded-For': `10.2.0.${i + 1}` },
        )
        .then((a) => (done.push('registration'), a)),
    );
    const signIn = salon.signIn().then(() => done.push('sign-in'));
    const answers = await Promise.all(burst);
    await signIn;
    assert.ok(answers.every((a) => a.status === 201));
    // Registrations hash one at a time beside the sign-ins: the sign-in is through long before the last of them.
    assert.ok(done.indexOf('sign-in') < 8, done.join());
  });
});

describe('tokens', () => {
  let salon: TestSalon;
  before(async () => (salon = await startSalon({ env: { TOKEN_TTL_HOURS: '1' } })));
  after(() => salon.close());

  it('expired and revoked token rows are deleted by the housekeeping', async () => {
    const revoked = await salon.signIn();
    assert.equal((await salon.post('/api/auth/logout', { Authorization: `Bearer ${revoked}` })).status, 201);
    await salon.signIn(); // expires within the hour
    try {
      salon.setNow(at(2 * 3600));
      const live = await salon.signIn();
      await salon.maintain();
      const rows = await salon.sql('SELECT COUNT(*) AS n FROM tokens');
      assert.equal(rows[0].n, 1);
      assert.equal((await salon.get('/api/pelanggan/1', { Authorization: `Bearer ${live}` })).status, 200);
    } finally {
      salon.setNow(at(0));
    }
  });
});

describe('Gate', () => {
  it('refuses a task at once when its queue is full', async () => {
    const gate = new Gate(1, 1);
    let release!: () => void;
    const first = gate.run(() => new Promise<void>((resolve) => (release = resolve)));
    const second = gate.run(async () => 'second');
    await assert.rejects(
      gate.run(async () => 'third'),
      GateFull,
    );
    release();
    await first;
    assert.equal(await second, 'second');
  });

  it('runs at most its limit of tasks at once, the rest in arrival order', async () => {
    const gate = new Gate(2);
    let running = 0;
    let most = 0;
    const order: number[] = [];
    await Promise.all(
      Array.from({ length: 8 }, (_, i) =>
        gate.run(async () => {
          running++;
          most = Math.max(most, running);
          await new Promise((resolve) => setImmediate(resolve));
          order.push(i);
          running--;
        }),
      ),
    );
    assert.equal(most, 2);
    assert.deepEqual(order, [0, 1, 2, 3, 4, 5, 6, 7]);
  });
});

describe('sign-in attempts by address and across addresses', () => {
  let salon: TestSalon;
  before(
    async () =>
      (salon = await startSalon({
        env: {
          TRUST_PROXY: 'loopback',
          SIGNIN_MAX_ATTEMPTS: '3',
          SIGNIN_MAX_PER_ACCOUNT: '6',
          SIGNIN_MAX_PER_ADDRESS: '100000',
        },
      })),
  );
  after(() => salon.close());
  const from = (address: string) => ({ 'X-Forwarded-For': address });
  const attempt = (email: string, password: string, address: string) =>
    salon.postForm('/api/auth', { email, password }, from(address));
  const statuses = (answers: { status: number }[]) => answers.map((a) => a.status);

  it("a stranger's failures hold back the stranger's address (its whole /64), not the owner elsewhere", async () => {
    const stranger = [];
    for (let i = 0; i < 5; i++) stranger.push(await attempt('demo@velmora.jo', 'guess', `2001:db8:5:6::${i + 1}`));
    assert.deepEqual(statuses(stranger), [401, 401, 401, 429, 429]);
    const owner = await attempt('demo@velmora.jo', salon.settings.demoPassword, '10.40.0.1');
    assert.equal(owner.status, 200, owner.text);
    assert.equal((await attempt('demo@velmora.jo', salon.settings.demoPassword, '2001:db8:5:6::99')).status, 429);
  });

  it('guesses on one account spread over many addresses stop at SIGNIN_MAX_PER_ACCOUNT', async () => {
    await salon.postForm('/api/auth/register', {
      nama: 'Huda',
      alamat: 'Amman',
      no_telp: '0795556666',
      email: 'spread@example.com',
      password: 'the right one',
    });
    const answers = [];
    for (let i = 0; i < 8; i++) answers.push(await attempt('spread@example.com', `guess ${i}`, `10.41.0.${i + 1}`));
    assert.deepEqual(statuses(answers), [401, 401, 401, 401, 401, 401, 429, 429]);
  });
});

describe('password checks waiting their turn', () => {
  let salon: TestSalon;
  before(
    async () =>
      (salon = await startSalon({
        env: { TRUST_PROXY: 'loopback', HASH_CONCURRENCY: '1', HASH_QUEUE_MAX: '0', SIGNIN_MAX_ATTEMPTS: '1000' },
      })),
  );
  after(() => salon.close());

  it('past HASH_QUEUE_MAX are refused at once with 429', async () => {
    const answers = await Promise.all(
      Array.from({ length: 40 }, (_, i) =>
        salon.postForm(
          '/api/auth',
          { email: 'demo@velmora.jo', password: 'guess' },
          { 'X-Forwarded-For': `10.43.0.${i}` },
        ),
      ),
    );
    const busy = answers.filter((a) => a.status === 429);
    assert.ok(busy.length > 0, answers.map((a) => a.status).join());
    assert.ok(busy.every((a) => /very busy/.test(a.text) && a.headers.get('retry-after') === '1'));
    assert.ok(answers.every((a) => a.status === 401 || a.status === 429));
    assert.equal(typeof (await salon.signIn()), 'string');
  });
});

describe('staff sign-in attempts', () => {
  let salon: TestSalon;
  before(async () => (salon = await startSalon({ env: { TRUST_PROXY: 'loopback', STAFF_SIGNIN_MAX_FAILURES: '15' } })));
  after(() => salon.close());
  const guess = (password: string, address: string) =>
    salon.postForm('/staff/signin', { email: 'desk@velmora.jo', password }, { 'X-Forwarded-For': address });

  it('30 guesses from one IPv6 /64 get at most 10 checked; all addresses together at most the cap', async () => {
    const burst = await Promise.all(
      Array.from({ length: 30 }, (_, i) => guess(`guess ${i}`, `2001:db8:7:8::${i + 1}`)),
    );
    const checked = burst.filter((a) => a.status === 401).length;
    assert.ok(checked <= 10, burst.map((a) => a.status).join());
    assert.ok(
      burst.filter((a) => a.status !== 401).every((a) => a.status === 429 && Number(a.headers.get('retry-after')) > 0),
    );
    // Other addresses, one guess each: the cap across addresses holds the rest back.
    const spread = [];
    for (let i = 0; i < 10; i++) spread.push((await guess('guess', `10.42.0.${i + 1}`)).status);
    assert.equal(spread.filter((s) => s === 401).length, 15 - checked, spread.join());
    assert.equal(spread.at(-1), 429);
    const lines = salon.logs.filter((l) => l.includes('"staff: sign-in failed"'));
    assert.ok(lines.length > 0 && lines.every((l) => /"address":"(10\.42|2001:db8:7:8)/.test(l)), lines.join());
  });
});
