/*
 * Starts two servers, one with a metrics token, a booking limit and a trusted proxy setting, the
 * other with defaults, and checks what they reveal to an operator. Requests go in over HTTP, and
 * their effects are read back from the metrics text, the readiness and health answers, the request
 * id header and the captured log lines. The servers are shared by the tests, so the counter checks
 * need the first test to start from zero bookings, and the log check picks out its own request by
 * id.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { ENGINE, MANY_GUESTS, bearer, startSalon, until, type TestSalon } from './support';

const TOKEN = 'metrics-secret-for-tests';

/** The value of one series in Prometheus text, or undefined when it is not there. */
function series(text: string, name: string, labels = ''): number | undefined {
  // The space after the name or the closing brace stops a name from matching a longer one that
  // begins the same way. Labels are compared as text, so a caller must give them in the order the
  // server prints them. The value is what follows the last space: `x_total{route="/a"} 3` gives 3.
  const line = text.split('\n').find((l) => l.startsWith(`${name}${labels ? `{${labels}}` : ''} `));
  return line === undefined ? undefined : Number(line.slice(line.lastIndexOf(' ') + 1));
}

/**
 * Only the start time varies, so two calls with different times ask for different slots of the
 * same employee on the same day.
 */
const booking = (jam_awal: string) => ({
  nama: 'Guest',
  guest_phone: '0791234567',
  tanggal_pemesanan: '2026-03-10',
  id_karyawan: 2,
  jam_awal,
  service_ids: [1],
});

describe(`what the operator sees (${ENGINE})`, () => {
  let salon: TestSalon;
  let plain: TestSalon;
  before(async () => {
    // The spread comes first, so the limit of 2 wins over any value MANY_GUESTS may hold for the
    // same variable. The second server gets no token and no proxy setting, which makes it the
    // contrast case below.
    [salon, plain] = await Promise.all([
      startSalon({
        env: { ...MANY_GUESTS, GUEST_BOOKINGS_PER_HOUR: '2', METRICS_TOKEN: TOKEN, TRUST_PROXY: 'loopback' },
      }),
      startSalon(),
    ]);
    await salon.clearDiary();
  });
  // A server that failed to start leaves its variable undefined; the optional calls let this hook
  // still close the other one.
  after(() => Promise.all([salon?.close(), plain?.close()]));

  it('/metrics is not there without the token; with it, bookings and orders are counted once each', async () => {
    // Four ways to fail: the right token on a server that has none configured, no header, a wrong
    // token, and the token sent without the form that bearer() gives it. Each gets the same 404
    // and body, so the answer does not tell a caller which case applied.
    for (const [who, headers] of [
      [plain, bearer(TOKEN)],
      [salon, {}],
      [salon, bearer('wrong')],
      [salon, { Authorization: TOKEN }],
    ] as const) {
      const answer = await who.get('/metrics', headers);
      assert.equal(answer.status, 404);
      assert.deepEqual(answer.json, { message: 'Not found.' });
    }

    // Fetches afresh on each call, because the counters must be compared before and after the
    // requests in between.
    const metrics = async () => {
      const answer = await salon.get('/metrics', bearer(TOKEN));
      assert.equal(answer.status, 200);
      assert.match(answer.headers.get('content-type') ?? '', /^text\/plain; version=0\.0\.4/);
      return answer.text;
    };
    const before = await metrics();
    // Strict equality with 0 also proves that the series is printed before the first booking; an
    // absent series would give undefined.
    assert.equal(series(before, 'velmora_bookings_made_total'), 0);

    const key = { 'Idempotency-Key': 'metrics-booking-1' };
    const first = await salon.postJson('/api/guest/reservations', booking('10:00'), key);
    assert.equal(first.status, 201, first.text);
    // Same key and same body: the stored answer must come back, marked by the header, without a
    // second booking being made.
    const repeat = await salon.postJson('/api/guest/reservations', booking('10:00'), key);
    assert.deepEqual(repeat.json, first.json);
    assert.equal(repeat.headers.get('idempotent-replayed'), 'true');
    assert.equal(first.headers.get('idempotent-replayed'), null);
    // Sent without a key, this is the second real booking. It fits the limit of 2 only because the
    // replay did not use up a place.
    assert.equal((await salon.postJson('/api/guest/reservations', booking('11:00'))).status, 201);
    // The third booking of the hour from this address is over GUEST_BOOKINGS_PER_HOUR.
    assert.equal((await salon.postJson('/api/guest/reservations', booking('12:00'))).status, 429);
    const order = await salon.postJson('/api/guest/orders', {
      customer_name: 'Nour',
      customer_phone: '0791112222',
      expected_total: '16.000',
      items: [{ product_id: 12, quantity: 1 }],
    });
    assert.equal(order.status, 201, order.text);

    const text = await metrics();
    // Two, although three requests were answered 201: the replay is not counted as a booking.
    assert.equal(series(text, 'velmora_bookings_made_total'), 2);
    assert.equal(series(text, 'velmora_orders_made_total'), 1);
    assert.equal(series(text, 'velmora_limit_refusals_total', 'route="/api/guest/reservations"'), 1);
    const route = 'method="POST",route="/api/guest/reservations"';
    // The HTTP counter does include the replay: first, repeat and 11:00 make 3. The duration count
    // has no status label, so the 429 joins them and makes 4.
    assert.equal(series(text, 'velmora_http_requests_total', `${route},status="201"`), 3);
    assert.equal(series(text, 'velmora_http_request_duration_seconds_count', route), 4);
    // Here `le` has to come before the route labels to match the printed text. The +Inf bucket
    // holds every observation, so it equals the count above.
    assert.ok(series(text, 'velmora_http_request_duration_seconds_bucket', `le="+Inf",${route}`) === 4);
    assert.ok(series(text, 'velmora_process_resident_memory_bytes')! > 0);
    if (ENGINE === 'postgres') {
      assert.ok(series(text, 'velmora_db_connections', 'state="open"')! >= 1);
      // The first kept list starts listening for other instances' commits.
      await salon.get('/api/layanan');
      // Listening starts in the background after the read above, so the gauge is polled until it
      // turns 1 instead of being checked once.
      await until('the instance hears changes', async () => series(await metrics(), 'velmora_db_changes_heard') === 1);
    } else {
      // On other engines the series must be missing altogether, not present with the value 0.
      assert.equal(series(text, 'velmora_db_changes_heard'), undefined);
    }
  });

  it('/api/ready answers when the database does; /api/health never asks it', async () => {
    const ready = await salon.get('/api/ready');
    assert.equal(ready.status, 200);
    assert.deepEqual(ready.json, { status: 'ready' });
    assert.deepEqual((await salon.get('/api/health')).json, { status: 'ok' });
  });

  it('every answer carries a request id, unique across servers; a trusted proxy’s own id is kept', async () => {
    const ids = await Promise.all(
      [salon, salon, plain, plain].map(async (s) => (await s.get('/api/health')).headers.get('x-request-id')),
    );
    // The shape of a random (version 4) UUID: the third group starts with 4 and the fourth with 8,
    // 9, a or b.
    for (const id of ids)
      assert.match(id ?? '', /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    assert.equal(new Set(ids).size, 4);

    const given = { 'X-Request-Id': 'proxy-7f3a.1' };
    assert.equal((await salon.get('/api/health', given)).headers.get('x-request-id'), 'proxy-7f3a.1');
    // Not from a proxy the server trusts, or not a usable id: the server makes its own.
    assert.notEqual((await plain.get('/api/health', given)).headers.get('x-request-id'), 'proxy-7f3a.1');
    // A space and a quote make this id unusable even from a trusted proxy, so a generated one of
    // 36 characters replaces it.
    const odd = (await salon.get('/api/health', { 'X-Request-Id': 'a b"c' })).headers.get('x-request-id');
    assert.match(odd ?? '', /^[0-9a-f-]{36}$/);
  });

  it('one access line per request at info, with its id, route and status, and without the query', async () => {
    const answer = await plain.get('/api/karyawan?tanggal_pemesanan=2026-03-10');
    const id = answer.headers.get('x-request-id');
    // The log also holds lines from earlier requests to this server; the id from the response
    // header singles out the ones for this request.
    const lines = plain.logs.map((l) => JSON.parse(l) as Record<string, unknown>).filter((l) => l.reqId === id);
    assert.equal(lines.length, 1, JSON.stringify(lines));
    const [line] = lines;
    assert.equal(line.level, 30);
    assert.equal(line.msg, 'request');
    assert.equal(line.method, 'GET');
    assert.equal(line.path, '/api/karyawan');
    assert.equal(line.route, '/api/karyawan');
    assert.equal(line.status, 200);
    assert.equal(typeof line.ms, 'number');
    // Searches the whole line, so the query string cannot slip in through a field other than path.
    assert.doesNotMatch(JSON.stringify(line), /tanggal_pemesanan/);
  });
});
