/** @jest-environment node */
import { setLogSink } from '../platform/log';
import { MemoryPreferences, setPreferenceStore } from '../platform/preferences';
import { setSecureStore } from '../platform/secureStore';
import { MemorySecretStore } from '../platform/secureStoreTypes';
import { AuthService, bodyForLog, forgetTokenOfEarlierInstall } from './authService';
import { PelangganService } from './pelangganService';
import { ReservationService } from './reservationService';
import { deadOrigin, json, wireFixture, type CraftedAnswer } from '../testing/testServer';

const fixture = wireFixture();
const TOKEN = 'tok-3f9a-SECRET';
/**
 * The space, the ampersand and the plus all have a meaning of their own in a form body, so this
 * password arrives whole only when it is encoded: it must go out as `pa+ss%26word%2B1`.
 */
const PASSWORD = 'pa ss&word+1';

let prefs: MemoryPreferences;
let secrets: MemorySecretStore;
let logLines: string[];
/**
 * A function, so the origin is read from the fixture when a test builds its service and not while
 * the module loads.
 */
const base = () => fixture.server().origin + '/api';

// The services reach storage and the log through module-wide setters, so every test gets new
// stores and an empty log here. Without that, a token or id kept by one test would decide the
// outcome of the next.
beforeEach(() => {
  prefs = new MemoryPreferences();
  secrets = new MemorySecretStore();
  setPreferenceStore(prefs);
  setSecureStore(secrets);
  logLines = [];
  setLogSink((line) => logLines.push(line));
});

afterEach(() => {
  // No log line ever holds the token or the password, whatever the test did.
  for (const line of logLines) {
    expect(line).not.toContain(TOKEN);
    expect(line).not.toContain(PASSWORD);
  }
});

/**
 * Fills the stores directly instead of calling login, so the server records no request and tests
 * can still assert on `requests` or `last`. The ids are strings because the preference store holds
 * text.
 */
function signedIn() {
  secrets.values.set('token', TOKEN);
  prefs.values.set('id_user', '7');
  prefs.values.set('id_pelanggan', '12');
}

/**
 * Token, user id, customer id, in that order. An entry that was never written or was removed reads
 * as undefined here, while one stored as the text "null" reads as 'null'.
 */
const entries = () => [secrets.values.get('token'), prefs.values.get('id_user'), prefs.values.get('id_pelanggan')];

describe('login', () => {
  const login = () => new AuthService(base()).login('huda@x.jo', PASSWORD);

  it('posts the form and keeps the token in secure storage only', async () => {
    fixture.server().always(json(200, { token: TOKEN, id_user: 7, id_pelanggan: 12 }));
    expect(await login()).toEqual({ status: true, message: 'Signed in successfully' });
    const request = fixture.server().last;
    expect([request.method, request.path]).toEqual(['POST', '/api/auth']);
    expect(request.headers.accept).toBe('application/json');
    expect(request.headers['content-type']).toBe('application/x-www-form-urlencoded; charset=utf-8');
    expect(request.headers.authorization).toBeUndefined();
    // The comparison is on the raw body, so it fixes both field order and encoding: a space
    // becomes a plus, which is why the real plus has to travel as %2B.
    expect(request.body.toString()).toBe('email=huda%40x.jo&password=pa+ss%26word%2B1');
    expect(entries()).toEqual([TOKEN, '7', '12']);
    expect([...prefs.values.values()]).not.toContain(TOKEN);
    // Login logs the status and not the body, since a successful body carries the token.
    expect(logLines).toEqual(['Status Code: 200']);
  });

  // The absent `id_pelanggan` is stored as the text "null", not left out. This matters to
  // `forgetTokenOfEarlierInstall`, which takes any stored id, even that text, as a sign that the
  // token belongs to this installation. A user id sent as the string '7' is stored just like the
  // number 7.
  it('stores "null" for a missing id and still signs in', async () => {
    fixture.server().always(json(200, { token: TOKEN, id_user: '7' }));
    expect((await login()).status).toBe(true);
    expect(entries()).toEqual([TOKEN, '7', 'null']);
  });

  // Two kinds of refusal meet here. A reply that parses and has no message gives 'Sign-in failed',
  // while anything that throws on the way, such as a numeric token or an HTML page, gives the
  // connection text. The token's type is checked before the first write, so nothing is stored. In
  // the broken-body case parsing fails before login has a token to pass to `describeForLog`, so
  // the check in `afterEach` is what proves that the body's text stays out of the log.
  it.each<[string, CraftedAnswer, string]>([
    ['200 without a token', json(200, { id_user: 7, id_pelanggan: 12 }), 'Tidak ada Koneksi, Coba Lagi!'],
    ['200 with a numeric token', json(200, { token: 12345, id_user: 7 }), 'Tidak ada Koneksi, Coba Lagi!'],
    ['200 with an empty body', { status: 200, body: '' }, 'Tidak ada Koneksi, Coba Lagi!'],
    [
      '200 with a broken body holding the token',
      { status: 200, body: `{"token":"${TOKEN}"` },
      'Tidak ada Koneksi, Coba Lagi!',
    ],
    ['401 with a message', json(401, { message: 'Wrong email or password' }), 'Wrong email or password'],
    ['401 with {}', json(401, {}), 'Sign-in failed'],
    ['401 with a numeric message', json(401, { message: 5 }), 'Tidak ada Koneksi, Coba Lagi!'],
    ['500 with an HTML page', { status: 500, body: '<html>oops</html>' }, 'Tidak ada Koneksi, Coba Lagi!'],
  ])('%s: signed out, nothing stored', async (_, answer, message) => {
    fixture.server().always(answer);
    expect(await login()).toEqual({ status: false, message });
    expect(entries()).toEqual([undefined, undefined, undefined]);
  });

  it('gives the connection message when the server cannot be reached or storage fails', async () => {
    expect(await new AuthService((await deadOrigin()) + '/api').login('a@b.jo', PASSWORD)).toEqual({
      status: false,
      message: 'Tidak ada Koneksi, Coba Lagi!',
    });
    fixture.server().always(json(200, { token: TOKEN, id_user: 7, id_pelanggan: 12 }));
    // Login writes the token first and the ids after it, so failing preference writes stop it
    // halfway: the result is a failure, yet the token is already in secure storage. A token
    // without ids is the state `forgetTokenOfEarlierInstall` wipes.
    prefs.failWritesWith = new Error('disk full');
    expect(await login()).toEqual({ status: false, message: 'Tidak ada Koneksi, Coba Lagi!' });
    expect(secrets.values.get('token')).toBe(TOKEN); // written before the failure
  });
});

describe('register', () => {
  const register = () =>
    new AuthService(base()).register('Huda Ali', 'Amman, 3rd Circle', '0791234567', 'h@x.jo', PASSWORD);

  it('posts the five fields in order, stores the ids only, and logs the body without secrets', async () => {
    fixture
      .server()
      .always(json(201, { id_user: 7, id_pelanggan: 12, token: TOKEN, user: { password: PASSWORD, nama: 'Huda' } }));
    expect(await register()).toEqual({ success: true, message: 'Registration completed successfully' });
    const request = fixture.server().last;
    expect([request.method, request.path, request.headers.accept]).toEqual([
      'POST',
      '/api/auth/register',
      'application/json',
    ]);
    expect(request.body.toString()).toBe(
      'nama=Huda+Ali&alamat=Amman%2C+3rd+Circle&no_telp=0791234567&email=h%40x.jo&password=pa+ss%26word%2B1',
    );
    // Registration does not sign the customer in: the answer holds a token, but only the two ids
    // are kept.
    expect(entries()).toEqual([undefined, '7', '12']);
    // `bodyForLog` drops secret members at every depth: the outer `token` goes, and so does
    // `password` inside `user`, while `nama` beside it stays.
    expect(logLines).toEqual([
      'Status Code: 201',
      'Response Body: {"id_user":7,"id_pelanggan":12,"user":{"nama":"Huda"}}',
    ]);
  });

  // The expected message is `unknown` because the server's `errors` value is handed on as decoded,
  // here an object of field name to messages. Only 201 counts as success, so a 200 with both ids
  // is still refused and stores nothing. The body is parsed before the status is looked at, so an
  // HTML page gives the connection text under 500 and 201 alike.
  it.each<[string, CraftedAnswer, unknown]>([
    [
      '422 with errors',
      json(422, { errors: { email: ['The email has already been taken.'] } }),
      { email: ['The email has already been taken.'] },
    ],
    ['200 (not 201)', json(200, { id_user: 7, id_pelanggan: 12 }), 'Registration failed'],
    ['422 with null errors', json(422, { errors: null }), 'Registration failed'],
    ['500 with an HTML page', { status: 500, body: '<html>oops</html>' }, 'Terjadi masalah pada koneksi'],
    ['201 with an HTML page', { status: 201, body: '<html>oops</html>' }, 'Terjadi masalah pada koneksi'],
    ['201 with an array', json(201, [{ id_user: 7, id_pelanggan: 12 }]), 'Terjadi masalah pada koneksi'],
  ])('%s is a refusal', async (_, answer, message) => {
    fixture.server().always(answer);
    expect(await register()).toEqual({ success: false, message });
    expect(entries()).toEqual([undefined, undefined, undefined]);
  });

  // The request fails before the status line is logged, and the catch in `register` writes
  // nothing, unlike the one in `login`.
  it('logs nothing when the server cannot be reached', async () => {
    const result = await new AuthService((await deadOrigin()) + '/api').register('a', 'b', 'c', 'd@e.jo', PASSWORD);
    expect(result).toEqual({ success: false, message: 'Terjadi masalah pada koneksi' });
    expect(logLines).toEqual([]);
  });

  // Member names are matched by part and without regard to case, so both `access_token` and
  // `Password` go, and an object inside an array is cleaned down to `{}`. Text that is not JSON
  // cannot be cleaned member by member, so it is withheld whole once it mentions a token or
  // password.
  it.each([
    ['{"access_token":"T","Password":"P","ok":[{"token":"T"}]}', '{"ok":[{}]}'],
    ['plain text', 'plain text'],
    ['not json but token=T', '(withheld: not JSON and may hold a secret)'],
  ])('the logged body of %s is %s', (body, logged) => {
    expect(bodyForLog(body)).toBe(logged);
  });
});

describe('logout', () => {
  const logout = () => new AuthService(base()).logout();

  it('on 201 signs out and removes the token and both ids from the device', async () => {
    signedIn();
    fixture.server().always({ status: 201, body: '' });
    expect(await logout()).toBe('signedOut');
    const request = fixture.server().last;
    expect([request.method, request.path, request.headers.authorization]).toEqual([
      'POST',
      '/api/auth/logout',
      `Bearer ${TOKEN}`,
    ]);
    expect(request.headers.accept).toBe('application/json');
    expect(request.body.length).toBe(0);
    expect(entries()).toEqual([undefined, undefined, undefined]);
    expect(logLines).toEqual(['201']);
  });

  // Even a 200 is a refusal, because logout accepts 201 alone. The entries must stay: the server
  // has not confirmed the end of the session, and the customer needs the token to try again.
  it.each([200, 401, 500])('on %s is refused and keeps the entries', async (status) => {
    signedIn();
    fixture.server().always({ status, body: '{}' });
    expect(await logout()).toBe('refused');
    expect(entries()).toEqual([TOKEN, '7', '12']);
    expect(logLines).toEqual([String(status), `Error: ${status}`]);
  });

  it('fails without an answer and keeps the entries', async () => {
    signedIn();
    expect(await new AuthService((await deadOrigin()) + '/api').logout()).toBe('failed');
    expect(entries()).toEqual([TOKEN, '7', '12']);
    expect(logLines).toHaveLength(1);
  });

  // A NUL character is not allowed in a header value, so each request fails on the device and the
  // server sees none. The platform's error may quote the value it refused. As the stored value
  // begins with `TOKEN`, the check in `afterEach` would find it in any of the three lines, one
  // from each service call.
  it('keeps a token out of the log when the platform refuses it as a header value', async () => {
    secrets.values.set('token', TOKEN + '\u0000x');
    expect(await logout()).toBe('failed');
    expect(await new PelangganService(base()).getDataPelangganId()).toBeNull();
    expect(await new ReservationService(base()).getDataReservasiId('58')).toBeNull();
    expect(logLines).toHaveLength(3);
    expect(fixture.server().requests).toEqual([]);
  });

  // Logout does not stop when no token is stored; it sends the header anyway and leaves the
  // refusal to the server.
  it('sends "Bearer null" when no token is stored', async () => {
    fixture.server().always({ status: 401, body: '' });
    expect(await logout()).toBe('refused');
    expect(fixture.server().last.headers.authorization).toBe('Bearer null');
  });

  it('still removes the ids and reports signed out when the token cannot be deleted', async () => {
    signedIn();
    // Replaces the method on this test's store only; `beforeEach` builds a new one for the next
    // test. The token is removed first, so this shows that its failure does not keep the two id
    // removals from running. The outcome is still 'signedOut' because the server has already
    // confirmed.
    secrets.deleteItem = async () => {
      throw new Error('keystore locked');
    };
    fixture.server().always({ status: 201, body: '' });
    expect(await logout()).toBe('signedOut');
    expect(entries()).toEqual([TOKEN, undefined, undefined]);
  });
});

/**
 * A complete record that decodes. The cases below spread it and spoil one field at a time, so a
 * null result can be traced to that field.
 */
const customer = {
  id: 12,
  nama: 'Huda',
  email: 'h@x.jo',
  no_telp: '079',
  alamat: 'Amman',
  poin: 0,
  foto: 'h.jpg',
  count_reservasi: 2,
};

describe('getDataPelangganId', () => {
  const load = () => new PelangganService(base()).getDataPelangganId();

  it('asks for the stored customer with the token and decodes the record', async () => {
    signedIn();
    fixture.server().always(json(200, customer));
    expect(await load()).toMatchObject({ name: 'Huda', email: 'h@x.jo', phone: '079', address: 'Amman' });
    const request = fixture.server().last;
    expect([request.method, request.path, request.headers.authorization]).toEqual([
      'GET',
      '/api/pelanggan/12',
      `Bearer ${TOKEN}`,
    ]);
    expect(request.headers.accept).toBe('application/json');
  });

  // The boolean says whether a log line is expected. A 200 that cannot be decoded is logged, but
  // another status gives null silently, and its body may be HTML without causing a parse error.
  // Setting `count_reservasi` to undefined leaves it out of the body, as JSON has no such value.
  it.each<[string, CraftedAnswer, boolean]>([
    ['200 with a null foto', json(200, { ...customer, foto: null }), true],
    ['200 without count_reservasi', json(200, { ...customer, count_reservasi: undefined }), true],
    ['200 with an array', json(200, [customer]), true],
    ['404', json(404, { message: 'Not found' }), false],
    ['401 with an HTML page', { status: 401, body: '<html></html>' }, false],
  ])('%s gives nothing', async (_, answer, logged) => {
    signedIn();
    fixture.server().always(answer);
    expect(await load()).toBeNull();
    // Comparing the mapped array checks the number of lines as well as the prefix: exactly one
    // line, or none.
    expect(logLines.map((l) => l.startsWith('PELANGGAN_SERVICE '))).toEqual(logged ? [true] : []);
  });

  it('gives nothing, with a log line, when the server cannot be reached', async () => {
    expect(await new PelangganService((await deadOrigin()) + '/api').getDataPelangganId()).toBeNull();
    expect(logLines).toEqual([expect.stringMatching(/^PELANGGAN_SERVICE /)]);
  });
});

describe('profile', () => {
  const load = () => new PelangganService(base()).profile();

  it('decodes the record with its points and bookings', async () => {
    signedIn();
    fixture.server().always(json(200, { ...customer, poin: 40 }));
    expect(await load()).toEqual({ customer: expect.objectContaining({ name: 'Huda', points: 40, bookingCount: 2 }) });
    expect(fixture.server().last.headers.authorization).toBe(`Bearer ${TOKEN}`);
  });

  // `profile` tells apart what `getDataPelangganId` reduces to null. 401 and 404 mean the kept
  // sign-in is of no use, while other statuses and an undecodable 200 are 'failed' and say nothing
  // about the session.
  it.each<[string, CraftedAnswer, string]>([
    ['401', json(401, { message: 'Please sign in again.' }), 'signed out'],
    ["404 (the kept id is another account's)", json(404, { message: 'Customer not found.' }), 'signed out'],
    ['500', json(500, { message: 'boom' }), 'failed'],
    ['503 with an HTML page', { status: 503, body: '<html></html>' }, 'failed'],
    ['200 with a null foto', json(200, { ...customer, foto: null }), 'failed'],
  ])('%s: %s', async (_, answer, missing) => {
    signedIn();
    fixture.server().always(answer);
    expect(await load()).toEqual({ missing });
  });

  // The order matters: the first half needs the stores still empty, and `signedIn` is called only
  // after the server is shown to have had no request.
  it('is signed out without asking when no token is kept, and failed when the salon cannot be reached', async () => {
    expect(await load()).toEqual({ missing: 'signed out' });
    expect(fixture.server().requests).toEqual([]);
    signedIn();
    expect(await new PelangganService((await deadOrigin()) + '/api').profile()).toEqual({ missing: 'failed' });
  });
});

describe('path ids', () => {
  // The id must stay one path segment whatever it holds. In `1/../../auth/logout` each slash
  // becomes %2F, so the request cannot climb to another endpoint, and an encoded `?` or `#` cannot
  // start a query or fragment. Dots inside a longer id, as in `a..b`, have no special meaning and
  // pass unchanged.
  it.each<[string | null, string]>([
    ['12', '/api/pelanggan/12'],
    [null, '/api/pelanggan/null'],
    ['', '/api/pelanggan/'],
    ['1/../../auth/logout', '/api/pelanggan/1%2F..%2F..%2Fauth%2Flogout'],
    ['12?x=1#frag', '/api/pelanggan/12%3Fx%3D1%23frag'],
    ['a..b', '/api/pelanggan/a..b'],
  ])('the stored customer id %j is sent as %s', async (id, path) => {
    secrets.values.set('token', TOKEN);
    if (id !== null) prefs.values.set('id_pelanggan', id);
    // Only the path is under test, so a plain 404 is enough and no record has to decode.
    fixture.server().always(json(404, {}));
    await new PelangganService(base()).getDataPelangganId();
    expect(fixture.server().last.path).toBe(path);
  });

  // In a path a space becomes %20, not the plus of a form body, and Arabic letters go out as their
  // percent-encoded UTF-8 bytes.
  it.each<[string, string]>([
    ['58', '/api/reservasi/ticket/58'],
    ['', '/api/reservasi/ticket/'],
    ['null', '/api/reservasi/ticket/null'],
    ['58/../../../pelanggan/3', '/api/reservasi/ticket/58%2F..%2F..%2F..%2Fpelanggan%2F3'],
    ['58?all=1', '/api/reservasi/ticket/58%3Fall%3D1'],
    ['58#x', '/api/reservasi/ticket/58%23x'],
    ['تذكرة 1', '/api/reservasi/ticket/%D8%AA%D8%B0%D9%83%D8%B1%D8%A9%201'],
  ])('the reservation id %j is sent as %s', async (id, path) => {
    fixture.server().always(json(404, {}));
    await new ReservationService(base()).getDataReservasiId(id);
    expect(fixture.server().last.path).toBe(path);
  });

  // Percent-encoding leaves dots as they are, and URL parsing resolves a segment that is just `.`
  // or `..`: `/api/pelanggan/..` would turn into `/api/`. Encoding cannot help with these two ids,
  // so the services must give up before sending.
  it.each(['.', '..'])('an id of %j is never sent, so the token stays on its path', async (id) => {
    signedIn();
    prefs.values.set('id_pelanggan', id);
    await new PelangganService(base()).getDataPelangganId();
    expect(await new ReservationService(base()).getDataReservasiId(id)).toBeNull();
    expect(fixture.server().requests).toEqual([]);
  });
});

describe('getDataReservasiId', () => {
  const load = (id = '58') => new ReservationService(base()).getDataReservasiId(id);

  it('loads one reservation with the token', async () => {
    signedIn();
    fixture
      .server()
      .always(json(200, { id: 58, jam_awal: '10:00:00', jam_berakhir: null, biaya: 15, poin_digunakan: null }));
    const reservation = await load();
    // `nama` is absent from the answer and `jam_berakhir` is null, yet both decode to null;
    // `jam_awal` has no such freedom, as the failures below show.
    expect(reservation).toMatchObject({
      jamAwal: '10:00:00',
      jamBerakhir: null,
      biaya: 15,
      poinDigunakan: null,
      nama: null,
    });
    const request = fixture.server().last;
    expect([request.method, request.headers.authorization, request.headers.accept]).toEqual([
      'GET',
      `Bearer ${TOKEN}`,
      'application/json',
    ]);
  });

  // Every failure is logged here, unlike in `getDataPelangganId`. A status other than 200 gives
  // the same fixed text whatever the code, while a decoding error names the field, so a price of
  // 15.5 is reported under "biaya", which must be a whole number.
  it.each<[string, CraftedAnswer, RegExp]>([
    ['401', json(401, { message: 'Unauthenticated.' }), /^Error: Exception: Failed to load data$/],
    ['404', { status: 404, body: '' }, /^Error: Exception: Failed to load data$/],
    ['200 with an array', json(200, [{ jam_awal: '10:00' }]), /^Error: TypeError: /],
    ['200 without jam_awal', json(200, { biaya: 15 }), /^Error: TypeError: .*"jam_awal"/],
    ['200 with a real price', json(200, { jam_awal: '10:00', biaya: 15.5 }), /^Error: TypeError: .*"biaya"/],
    ['200 with a numeric status', json(200, { jam_awal: '10:00', status: 3 }), /^Error: TypeError: .*"status"/],
    ['200 with an HTML page', { status: 200, body: '<html></html>' }, /^Error: SyntaxError/],
  ])('%s gives nothing and one log line', async (_, answer, line) => {
    fixture.server().always(answer);
    expect(await load()).toBeNull();
    expect(logLines).toEqual([expect.stringMatching(line)]);
  });

  it('sends "Bearer null" without a token, and gives nothing when the server cannot be reached', async () => {
    fixture.server().always(json(401, {}));
    expect(await load()).toBeNull();
    expect(fixture.server().last.headers.authorization).toBe('Bearer null');
    expect(await new ReservationService((await deadOrigin()) + '/api').getDataReservasiId('58')).toBeNull();
    // Index 1, because the 401 above has already logged the first line. The text "fetch failed" is
    // the TypeError of Node's own fetch.
    expect(logLines[1]).toMatch(/^Error: TypeError: fetch failed/);
  });
});

describe('a token left by an earlier installation', () => {
  // One stored id is enough to keep the token; it is wiped only when both are absent. The last
  // case is the state a sign-in leaves when the server sends no ids, and wiping there would sign
  // out a customer whose token is in use.
  it.each<[string, Record<string, string>, boolean]>([
    ['without either id is wiped', {}, true],
    ['beside the customer id stays', { id_pelanggan: '12' }, false],
    ['beside the user id stays', { id_user: '7' }, false],
    ['beside ids stored as "null" stays', { id_user: 'null', id_pelanggan: 'null' }, false],
  ])('%s', async (_case, ids, wiped) => {
    for (const [key, value] of Object.entries(ids)) await prefs.setString(key, value);
    await secrets.setItem('token', 'old-install');
    expect(await forgetTokenOfEarlierInstall()).toBe(wiped);
    expect(await secrets.getItem('token')).toBe(wiped ? null : 'old-install');
  });
});
