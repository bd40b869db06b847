/*
 * Checks over real HTTP the lists a client loads at its start: their entity tags, 304 answers and
 * compression, and how a write made through one server reaches the lists of another. Two salons
 * run on one database for the whole suite and the tests change its rows, so stock, prices and
 * counts are compared with a reading taken earlier in the same test. Where news has to travel
 * between servers, heard or until repeats the reading. The last test needs no server and calls the
 * header functions directly.
 */
import assert from 'node:assert/strict';
import zlib from 'node:zlib';
import { after, before, describe, it } from 'node:test';
import { ENGINE, MANY_GUESTS, MONDAY_10AM, heard, rawGet, startSalon, until, type TestSalon } from './support';
import { chosenEncoding, matchesTag } from '../src/keptLists';

/**
 * The day after the salons' starting clock (Monday 9 March, 10:00), so the 13:00 booking below
 * lies in the future.
 */
const DAY = '2026-03-10';
/**
 * Tests pick from this by position: 0 is services, 1 products, 2 the stylists for DAY.
 */
const LISTS = ['/api/layanan', '/api/products', `/api/karyawan?tanggal_pemesanan=${DAY}`];

async function listOf(base: string, p: string): Promise<{ etag: string; json: unknown }> {
  // No Accept-Encoding is sent, so the body arrives uncompressed and can be parsed as it is.
  const a = await rawGet(base + p);
  assert.equal(a.status, 200, p);
  return { etag: String(a.headers.etag), json: JSON.parse(a.body.toString()) };
}

describe(`the lists every start asks for: validators and kept copies (${ENGINE})`, () => {
  let salon: TestSalon;
  let other: TestSalon;
  before(async () => {
    salon = await startSalon({ env: MANY_GUESTS });
    // A second instance on the same database.
    other = await startSalon({ env: { ...MANY_GUESTS, ...salon.databaseEnv } });
  });
  after(async () => {
    // Closed first, because closing salon drops the database both use; the ?. covers a start that
    // failed before either was set.
    await other?.close();
    await salon?.close();
  });

  it('answers a repeated start with a bodiless 304, and sends the list compressed when asked', async () => {
    for (const p of LISTS) {
      const first = await rawGet(salon.base + p, { 'Accept-Encoding': 'gzip, deflate, br' });
      assert.equal(first.status, 200, p);
      assert.equal(first.headers['cache-control'], 'no-cache', p);
      assert.match(String(first.headers.vary), /accept-language.*accept-encoding/i, p);
      const tag = String(first.headers.etag);
      assert.match(tag, /^"[\w-]{10,}"$/, p);
      const plain = await rawGet(salon.base + p);
      assert.equal(plain.headers['content-encoding'], undefined, p);
      // One tag stands for the list whatever its encoding, so a client may validate a compressed
      // copy with it.
      assert.equal(plain.headers.etag, tag, p);
      const text = plain.body.toString();
      const encoding = first.headers['content-encoding'];
      // Compression is expected from 1024 bytes up; for a shorter list the encoding is left
      // unchecked.
      if (plain.body.length >= 1024) {
        assert.equal(encoding, 'br', p);
        assert.equal(zlib.brotliDecompressSync(first.body).toString(), text, p);
        const gzip = await rawGet(salon.base + p, { 'Accept-Encoding': 'gzip' });
        assert.equal(zlib.gunzipSync(gzip.body).toString(), text, p);
      }
      // Each form must count as a match: the exact tag, its weak form, a list that contains it,
      // and the star.
      for (const header of [tag, `W/${tag}`, `"other", ${tag}`, '*']) {
        const again = await rawGet(salon.base + p, { 'If-None-Match': header, 'Accept-Encoding': 'br' });
        assert.equal(again.status, 304, `${p} ${header}`);
        assert.equal(again.body.length, 0, p);
        assert.equal(again.headers.etag, tag, p);
      }
      assert.equal((await rawGet(salon.base + p, { 'If-None-Match': '"other"' })).status, 200, p);
    }
    assert.equal((await salon.get('/api/products')).json instanceof Array, true);
    assert.equal((await salon.get('/api/karyawan?tanggal_pemesanan=2026-13-01')).status, 422);
  });

  it('follows every change at once, on this instance and on another one sharing the database', async () => {
    const before = await Promise.all(LISTS.map((p) => listOf(salon.base, p)));
    // The same data gives the same tag on every instance.
    assert.deepEqual(
      (await Promise.all(LISTS.map((p) => listOf(other.base, p)))).map((l) => l.etag),
      before.map((l) => l.etag),
    );

    await salon.sql('UPDATE layanan SET harga_fils = harga_fils + 1000 WHERE id = 1');
    const price = (l: { json: unknown }) =>
      Number((l.json as { id: number; harga: string }[]).find((s) => s.id === 1)!.harga);
    // The instance that wrote shows it in its very next answer; the other once it has heard of the commit.
    const services = await listOf(salon.base, LISTS[0]);
    assert.notEqual(services.etag, before[0].etag);
    // 1000 fils make one unit of harga, so the raise of 1000 shows as a difference of 1.
    assert.equal(price(services) - price(before[0]), 1);
    assert.equal((await rawGet(salon.base + LISTS[0], { 'If-None-Match': before[0].etag })).status, 200);
    await heard(
      'the other instance shows the new price',
      async () => (await listOf(other.base, LISTS[0])).etag === services.etag,
    );

    // An order on one instance: the other shows the stock taken; a booking: the day's stylists count it.
    const order = await other.postJson('/api/guest/orders', {
      customer_name: 'Nour',
      customer_phone: '0791112222',
      expected_total: '16.000',
      items: [{ product_id: 12, quantity: 1 }],
    });
    assert.equal(order.status, 201, order.text);
    const stock = (l: { json: unknown }) => (l.json as { id: number; stock: number }[]).find((x) => x.id === 12)!.stock;
    assert.equal(stock(await listOf(other.base, LISTS[1])), stock(before[1]) - 1);
    await heard(
      'the stock taken shows on the other instance',
      async () => stock(await listOf(salon.base, LISTS[1])) === stock(before[1]) - 1,
    );

    const booking = await salon.postJson('/api/guest/reservations', {
      nama: 'Rana',
      guest_phone: '0791234567',
      tanggal_pemesanan: DAY,
      jam_awal: '13:00:00',
      id_karyawan: '2',
      service_ids: [1],
    });
    assert.equal(booking.status, 201, booking.text);
    const count = (l: { json: unknown }) =>
      (l.json as { id: number; total_reservasi: number }[]).find((x) => x.id === 2)!.total_reservasi;
    assert.equal(count(await listOf(salon.base, LISTS[2])), count(before[2]) + 1);
    await heard(
      'the booking counts on the other instance',
      async () => count(await listOf(other.base, LISTS[2])) === count(before[2]) + 1,
    );
  });

  it(
    'goes on following the other instance when the database ends the connection it hears changes on',
    {
      skip: ENGINE !== 'postgres',
    },
    async () => {
      // pg_stat_activity shows a connection's latest statement, so this finds those that ran
      // LISTEN and nothing since. The datname condition leaves out other databases on the same
      // server.
      const listeners = async () =>
        (
          await salon.sql(
            "SELECT pid FROM pg_stat_activity WHERE datname = current_database() AND query = 'LISTEN salon_changes'",
          )
        ).map((r) => Number(r.pid));
      await listOf(salon.base, LISTS[0]);
      await listOf(other.base, LISTS[0]);
      await until(
        'both instances hear changes',
        async () => salon.db.hearsChanges() === true && other.db.hearsChanges() === true,
      );
      const first = await listeners();
      assert.equal(first.length, 2);

      // Ends just the listening connections; unnest turns the array of pids into rows, so one
      // statement reaches both.
      await salon.sql('SELECT pg_terminate_backend(pid) FROM unnest(?::int[]) AS pid', [first]);
      // Written while neither instance listens: no notification reaches them, yet both show it.
      await other.sql('UPDATE layanan SET harga_fils = harga_fils + 1000 WHERE id = 2');
      const price = async (base: string) =>
        Number(((await listOf(base, LISTS[0])).json as { id: number; harga: string }[]).find((x) => x.id === 2)!.harga);
      // Read from the instance that wrote, this is the value the other one has to reach.
      const raised = await price(other.base);
      await until('this instance shows the price written unheard', async () => (await price(salon.base)) === raised);

      // Both listen again on new connections, and hear the next write.
      await until('both instances hear changes again', async () => {
        const now = await listeners();
        // Two listeners are not enough: a pid kept from before would mean an old connection was
        // still there. The flag is asked of salon because its price is read next.
        return now.length === 2 && !now.some((pid) => first.includes(pid)) && salon.db.hearsChanges() === true;
      });
      // Lowering the price gives a value different from raised, so a stale list can't pass; it
      // also undoes the raise above.
      await other.sql('UPDATE layanan SET harga_fils = harga_fils - 1000 WHERE id = 2');
      await until('this instance shows the next price', async () => (await price(salon.base)) === raised - 1);
    },
  );

  it("puts an uncollected order's stock back on the shelf once its pickup time is over", async () => {
    // Only this salon's clock moves; the hold below is counted from this instant.
    salon.setNow(MONDAY_10AM);
    const productThree = async () =>
      ((await listOf(salon.base, '/api/products')).json as { id: number; stock: number; price: string }[]).find(
        (x) => x.id === 3,
      )!;
    const stockOf = async () => (await productThree()).stock;
    const { stock: start, price } = await productThree();
    const order = await salon.postJson('/api/guest/orders', {
      customer_name: 'Huda',
      customer_phone: '0795556666',
      expected_total: price,
      items: [{ product_id: 3, quantity: 1 }],
    });
    assert.equal(order.status, 201, order.text);
    assert.equal(await stockOf(), start - 1);
    // Hours to milliseconds: a hold of 2 hours would give 7,200,000.
    const hold = salon.settings.orderHoldHours * 3_600_000;
    salon.setNow(new Date(Date.parse(MONDAY_10AM) + hold - 60_000).toISOString());
    assert.equal(await stockOf(), start - 1);
    // Two seconds past the end, the next reading has the piece back; the test itself runs no
    // maintain() in between.
    salon.setNow(new Date(Date.parse(MONDAY_10AM) + hold + 2_000).toISOString());
    assert.equal(await stockOf(), start);
    salon.setNow(MONDAY_10AM);
  });

  it('reads If-None-Match and Accept-Encoding as HTTP means them', () => {
    // A null means the list goes out plain. br wins when both are allowed, q=0 rules an encoding
    // out, and names ignore case. In the last case br is barred and gzip's weight of 0.5 is
    // enough, so gzip is chosen.
    const cases: [string | undefined, 'br' | 'gzip' | null][] = [
      [undefined, null],
      ['', null],
      ['gzip, deflate, br', 'br'],
      ['gzip', 'gzip'],
      ['br;q=0, gzip', 'gzip'],
      ['BR', 'br'],
      ['*', 'br'],
      ['*;q=0', null],
      ['identity', null],
      ['gzip;q=0.5, br;q=0', 'gzip'],
    ];
    for (const [header, expected] of cases) assert.equal(chosenEncoding(header), expected, String(header));
    assert.equal(matchesTag(undefined, '"a"'), false);
    assert.equal(matchesTag('"ab"', '"a"'), false);
    assert.equal(matchesTag(' "b" ,W/"a"', '"a"'), true);
  });
});
