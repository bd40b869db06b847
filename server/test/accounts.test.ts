import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { tokenDigest } from '../src/auth';
import { bearer, startSalon, type TestSalon } from './support';

describe('customer accounts', () => {
  let salon: TestSalon;
  before(async () => (salon = await startSalon({ env: { SIGNIN_MAX_ATTEMPTS: '5', TOKEN_TTL_HOURS: '1' } })));
  after(() => salon.close());

  const register = (email: string, password = 'correct horse') =>
    salon.postForm('/api/auth/register', {
      nama: 'Huda Saleh',
      alamat: 'Jabal Amman',
      no_telp: '0795556666',
      email,
      password,
    });

  it('registers, then signs in with the new account; passwords and tokens are stored only as hashes', async () => {
    const made = await register('huda@example.com');
    assert.equal(made.status, 201, made.text);
    const { id_user, id_pelanggan } = made.json as { id_user: number; id_pelanggan: number };
    const [user] = (await salon.sql('SELECT password_hash FROM users WHERE id = ?', [id_user])) as {
      password_hash: string;
    }[];
    assert.match(user.password_hash, /^scrypt\$/);
    assert.ok(!user.password_hash.includes('correct horse'));

    const token = await salon.signIn('HUDA@example.com', 'correct horse');
    assert.equal(token.length >= 43, true);
    const stored = (await salon.sql('SELECT token_hash FROM tokens WHERE id_user = ?', [id_user])) as {
      token_hash: string;
    }[];
    assert.deepEqual(stored, [{ token_hash: tokenDigest(token) }]);
    const profile = await salon.get(`/api/pelanggan/${id_pelanggan}`, bearer(token));
    assert.equal(profile.status, 200);
    assert.equal((profile.json as { count_reservasi: number }).count_reservasi, 0);
  });

  it('refuses a taken address with errors.email, whatever its case', async () => {
    for (const email of ['demo@velmora.jo', 'DEMO@Velmora.jo']) {
      const a = await register(email);
      assert.equal(a.status, 422);
      assert.deepEqual(Object.keys((a.json as { errors: object }).errors), ['email']);
    }
  });

  it('refuses a NUL character in the name or address, and a sign-in with one is just wrong', async () => {
    const a = await salon.postForm('/api/auth/register', {
      nama: 'Huda\u0000',
      alamat: 'Jabal\u0000Amman',
      no_telp: '0795556666',
      email: 'nul@example.com',
      password: 'correct horse',
    });
    assert.equal(a.status, 422);
    assert.deepEqual(Object.keys((a.json as { errors: object }).errors), ['nama', 'alamat']);
    const signIn = await salon.postForm('/api/auth', { email: 'demo@velmora.jo\u0000', password: 'nope' });
    assert.equal(signIn.status, 401);
  });

  it('refuses bad registrations field by field', async () => {
    const a = await salon.postForm('/api/auth/register', {
      nama: '',
      alamat: '',
      no_telp: '123',
      email: 'not-an-email',
      password: '',
    });
    assert.equal(a.status, 422);
    assert.deepEqual(Object.keys((a.json as { errors: object }).errors), [
      'nama',
      'alamat',
      'no_telp',
      'email',
      'password',
    ]);
  });

  it('a wrong password and an unknown address get the same 401', async () => {
    const wrong = await salon.postForm('/api/auth', { email: 'demo@velmora.jo', password: 'nope' });
    const unknown = await salon.postForm('/api/auth', { email: 'nobody@velmora.jo', password: 'nope' });
    assert.equal(wrong.status, 401);
    assert.deepEqual(unknown.json, wrong.json);
    assert.equal(unknown.status, 401);
  });

  it('a customer reads only their own profile and tickets; others are 404, no token is 401', async () => {
    const token = await salon.signIn();
    const other = (await register('other@example.com')).json as { id_pelanggan: number };
    const [{ id: otherTicket }] = await salon.sql(
      `INSERT INTO reservasi (id_pelanggan, nama, no_telp, tanggal_pemesanan, jam_awal, jam_berakhir, id_karyawan, biaya_fils)
       VALUES (?, 'Other', '0790000000', '2026-03-10', 600, 645, 2, 15000) RETURNING id`,
      [other.id_pelanggan],
    );
    const [{ id: guestTicket }] = await salon.sql(
      `INSERT INTO reservasi (nama, no_telp, tanggal_pemesanan, jam_awal, jam_berakhir, id_karyawan, biaya_fils)
       VALUES ('Guest', '0790000000', '2026-03-10', 645, 690, 2, 15000) RETURNING id`,
    );
    const [own] = (await salon.sql('SELECT id FROM reservasi WHERE id_pelanggan = 1 LIMIT 1')) as { id: number }[];

    const cases: [string, Record<string, string>, number][] = [
      ['/api/pelanggan/1', bearer(token), 200],
      [`/api/pelanggan/${other.id_pelanggan}`, bearer(token), 404],
      ['/api/pelanggan/null', bearer(token), 404],
      [`/api/reservasi/ticket/${own.id}`, bearer(token), 200],
      [`/api/reservasi/ticket/${otherTicket}`, bearer(token), 404],
      [`/api/reservasi/ticket/${guestTicket}`, bearer(token), 404],
      ['/api/reservasi/ticket/987654', bearer(token), 404],
      ['/api/pelanggan/1', {}, 401],
      ['/api/pelanggan/1', { Authorization: 'Bearer null' }, 401],
      ['/api/pelanggan/1', { Authorization: `Bearer ${token}x` }, 401],
      [`/api/reservasi/ticket/${own.id}`, { Authorization: token }, 401],
    ];
    for (const [p, headers, status] of cases) {
      const a = await salon.get(p, headers);
      assert.equal(a.status, status, `${p} ${JSON.stringify(headers).slice(0, 30)}`);
      if (status !== 200) assert.equal(typeof (a.json as { message: unknown }).message, 'string');
    }
  });

  it("a ticket names its services in the reader's language", async () => {
    const token = await salon.signIn();
    const [own] = (await salon.sql(
      `SELECT r.id, l.nama AS ar, l.nama_en AS en FROM reservasi r
         JOIN reservasi_layanan rl ON rl.id_reservasi = r.id JOIN layanan l ON l.id = rl.id_layanan
        WHERE r.id_pelanggan = 1 AND rl.urutan = (SELECT MIN(urutan) FROM reservasi_layanan WHERE id_reservasi = r.id)
        ORDER BY r.id LIMIT 1`,
    )) as { id: number; ar: string; en: string }[];
    assert.notEqual(own.ar, own.en);
    for (const [language, name] of [
      ['ar', own.ar],
      ['en-US,en;q=0.9', own.en],
      [undefined, own.en],
    ] as const) {
      const headers = { ...bearer(token), ...(language ? { 'Accept-Language': language } : {}) };
      const ticket = (await salon.get(`/api/reservasi/ticket/${own.id}`, headers)).json as { layanan: string };
      assert.ok(ticket.layanan.startsWith(name), `${language}: ${ticket.layanan}`);
    }
  });

  it('sign-out answers 201 and revokes the token; an expired token is refused too', async () => {
    const token = await salon.signIn();
    assert.equal((await salon.post('/api/auth/logout', bearer(token))).status, 201);
    assert.equal((await salon.get('/api/pelanggan/1', bearer(token))).status, 401);
    assert.equal((await salon.post('/api/auth/logout', bearer(token))).status, 401);

    const later = await salon.signIn();
    assert.equal((await salon.get('/api/pelanggan/1', bearer(later))).status, 200);
    salon.setNow(new Date(Date.parse('2026-03-09T07:00:00Z') + 61 * 60_000).toISOString()); // past the 1-hour lifetime
    assert.equal((await salon.get('/api/pelanggan/1', bearer(later))).status, 401);
    salon.setNow('2026-03-09T07:00:00Z');
  });

  it('limits failed sign-ins of one address with 429 and Retry-After, even for the right password', async () => {
    const attempt = (password: string) => salon.postForm('/api/auth', { email: 'limited@example.com', password });
    assert.equal((await register('limited@example.com', 'right one')).status, 201);
    for (let i = 0; i < 5; i++) assert.equal((await attempt('wrong')).status, 401);
    const limited = await attempt('right one');
    assert.equal(limited.status, 429);
    assert.ok(Number(limited.headers.get('retry-after')) > 0);
    assert.equal(typeof (limited.json as { message: unknown }).message, 'string');
    salon.setNow(new Date(Date.parse('2026-03-09T07:00:00Z') + 16 * 60_000).toISOString());
    assert.equal((await attempt('right one')).status, 200);
    salon.setNow('2026-03-09T07:00:00Z');
  });

  it('logs never carry a token, a password or the Authorization header', async () => {
    const token = await salon.signIn();
    await salon.get('/api/pelanggan/1', bearer(token));
    await salon.postForm('/api/auth', { email: 'demo@velmora.jo', password: 'a-wrong-secret' });
    const all = salon.logs.join('');
    assert.ok(salon.logs.length > 0);
    for (const secret of [
      token,
      'a-wrong-secret',
      salon.settings.demoPassword,
      'correct horse',
      'Bearer',
      'authorization',
    ]) {
      assert.ok(!all.includes(secret), secret);
    }
  });
});
